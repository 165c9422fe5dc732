import { registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/**
 * The key-value store of bools, integers and texts. Values keep their type:
 * reading a key with the wrong getter fails, as the host's store does.
 * A write answers whether it was saved.
 */
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  /** The stored value whatever its type; for keys that writers have stored as more than one type. */
  get(key: string): Promise<boolean | number | string | undefined>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, actual: string) {
    super(`preference "${key}" holds a ${actual}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

type Stored = { t: 'bool'; v: boolean } | { t: 'int'; v: number } | { t: 'string'; v: string };

/** Raw text storage underneath the typed store (Capacitor Preferences, or a map in tests). */
export interface TextStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class TypedPreferences implements PreferencesStore {
  constructor(private readonly storage: TextStorage) {}

  private async read(key: string): Promise<Stored | undefined> {
    const text = await this.storage.get(key);
    if (text === null) return undefined;
    return JSON.parse(text) as Stored;
  }

  private async readTyped<T extends Stored['t']>(key: string, type: T) {
    const stored = await this.read(key);
    if (stored === undefined) return undefined;
    if (stored.t !== type) throw new PreferenceTypeError(key, type, stored.t);
    return stored.v as Extract<Stored, { t: T }>['v'];
  }

  private async write(key: string, value: Stored): Promise<boolean> {
    try {
      await this.storage.set(key, JSON.stringify(value));
      return true;
    } catch (error) {
      console.debug(`preferences write ${key} failed: ${String(error)}`);
      return false;
    }
  }

  getBool(key: string) {
    return this.readTyped(key, 'bool');
  }
  getInt(key: string) {
    return this.readTyped(key, 'int');
  }
  getString(key: string) {
    return this.readTyped(key, 'string');
  }
  async get(key: string) {
    return (await this.read(key))?.v;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: 'bool', v: value });
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) throw new TypeError(`preference "${key}" needs an integer, got ${value}`);
    return this.write(key, { t: 'int', v: value });
  }
  setString(key: string, value: string) {
    return this.write(key, { t: 'string', v: value });
  }
  async remove(key: string) {
    try {
      await this.storage.remove(key);
      return true;
    } catch (error) {
      console.debug(`preferences remove ${key} failed: ${String(error)}`);
      return false;
    }
  }
  async containsKey(key: string) {
    return (await this.storage.get(key)) !== null;
  }
}

// Registered here with its browser fallback in the bundle, not as the package's
// lazy chunk: the consent read before the shell's first paint would otherwise
// wait for a second round of requests in a desktop browser.
const CapacitorPreferences = registerPlugin<PreferencesPlugin>('Preferences', { web: () => new PreferencesWeb() });

const capacitorStorage: TextStorage = {
  async get(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
};

/** In-memory text storage whose reads and writes a test can make fail. */
export class MemoryTextStorage implements TextStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async get(key: string) {
    if (this.failReads) throw new Error('preferences read failed');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.delete(key);
  }
}

let instance: PreferencesStore | undefined;

/** The process's store; Capacitor's in the app and in a browser (localStorage there). */
export function preferences(): PreferencesStore {
  instance ??= new TypedPreferences(capacitorStorage);
  return instance;
}

/** Tests swap the store; returns the memory storage behind the new one. */
export function installTestPreferences(storage: TextStorage = new MemoryTextStorage()): TextStorage {
  instance = new TypedPreferences(storage);
  return storage;
}
