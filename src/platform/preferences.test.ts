/*
 * Runs the typed store against an in-memory text storage that is replaced before each test, so no
 * value carries over. A setter wraps its value in JSON with a type tag, and the typed getters
 * check that tag on the way back. The tests keep a reference to the storage to switch failures on
 * midway: a failed read rejects, while a failed write or removal answers false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPreferences, MemoryTextStorage, preferences, PreferenceTypeError } from './preferences';

let storage: MemoryTextStorage;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  storage = new MemoryTextStorage();
  installTestPreferences(storage);
});

describe('preferences', () => {
  it('keeps each value with its type', async () => {
    const prefs = preferences();
    expect(await prefs.setBool('privacy_policy_agreed', true)).toBe(true);
    expect(await prefs.setInt('zoneId', -1)).toBe(true);
    expect(await prefs.setString('userToken', '')).toBe(true);
    expect([await prefs.getBool('privacy_policy_agreed'), await prefs.getInt('zoneId'), await prefs.getString('userToken')]).toEqual([
      true,
      -1,
      '',
    ]);
    expect(await prefs.getString('missing')).toBeUndefined();
  });

  // The cases are functions because this table is built before beforeEach runs; calling
  // preferences() here directly would bind them to a store without the fresh storage.
  it.each([
    ['a text read as a bool', () => preferences().setString('k', 'true'), () => preferences().getBool('k')],
    ['a bool read as an int', () => preferences().setBool('k', false), () => preferences().getInt('k')],
    ['an int read as a text', () => preferences().setInt('k', 1), () => preferences().getString('k')],
  ])('refuses %s', async (_, write, read) => {
    await write();
    await expect(read()).rejects.toThrow(PreferenceTypeError);
  });

  it('reads a value of any type untyped', async () => {
    const prefs = preferences();
    await prefs.setInt('wallet', 3);
    await prefs.setString('energy', '12.50');
    await prefs.setBool('gold_balance', false);
    expect([await prefs.get('wallet'), await prefs.get('energy'), await prefs.get('gold_balance'), await prefs.get('none')]).toEqual([
      3,
      '12.50',
      false,
      undefined,
    ]);
  });

  it('refuses a fraction as an int', () => {
    // setInt checks the number before any promise exists, so 1.5 throws synchronously and needs a
    // wrapping function, not rejects.
    expect(() => preferences().setInt('k', 1.5)).toThrow(TypeError);
  });

  it('removes keys and tells whether a key is held', async () => {
    const prefs = preferences();
    await prefs.setString('a', 'x');
    expect(await prefs.containsKey('a')).toBe(true);
    expect(await prefs.remove('a')).toBe(true);
    expect(await prefs.containsKey('a')).toBe(false);
    // Removing an absent key still answers true: the result reports that storage did not fail, not
    // that something was deleted.
    expect(await prefs.remove('a')).toBe(true);
  });

  it('fails a read when the store cannot be read', async () => {
    await preferences().setString('a', 'x');
    storage.failReads = true;
    await expect(preferences().getString('a')).rejects.toThrow('preferences read failed');
  });

  it('answers false for a write or removal that was not saved, and keeps the old value', async () => {
    const prefs = preferences();
    await prefs.setString('a', 'old');
    storage.failWrites = true;
    expect(await prefs.setString('a', 'new')).toBe(false);
    expect(await prefs.setBool('b', true)).toBe(false);
    expect(await prefs.remove('a')).toBe(false);
    storage.failWrites = false;
    // The memory storage throws before touching its map, so "old" survives.
    expect(await prefs.getString('a')).toBe('old');
    expect(await prefs.containsKey('b')).toBe(false);
  });
});
