/*
 * Pins how the text of a version reply becomes an AppUpdateInfo. Each case runs JSON text through
 * decodeJson and fromJson and then looks at the resulting record, so the decoder and the lenient
 * field readers are exercised together. The cases centre on the flags, whose accepted forms
 * differ: success is strict, while the two update flags go through an integer reading.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { AppUpdateInfo } from './app_update_info';

const read = (text: string) => AppUpdateInfo.fromJson(decodeJson(text));

describe('AppUpdateInfo.fromJson', () => {
  it('reads every field, trimming texts', () => {
    const info = read(
      '{"success":true,"latest_version":" 1.2.0 ","version_name":"修复问题","apk_url":"https://x/a.apk","is_updated":1,' +
        '"apk_sha256":"AB","ios_latest_version":"1.1","ios_version_name":"i","ios_url":"https://i","ios_is_updated":0}',
    );
    expect(info).toEqual(new AppUpdateInfo(true, '1.2.0', '修复问题', 'https://x/a.apk', true, 'AB', '1.1', 'i', 'https://i', false));
  });

  // Only the JSON literal true counts, because fromJson compares with ===; a 1, which would set
  // is_updated, leaves success false.
  it.each([
    ['true', true],
    ['1', false],
    ['"true"', false],
    ['null', false],
  ])('success %s reads as %s', (value, expected) => {
    expect(read(`{"success":${value}}`).success).toBe(expected);
  });

  // The flag holds when the lenient integer reading gives exactly 1. The number 1.9 passes, so its
  // fraction is dropped, whereas the text "1.0" does not read as an integer 1.
  it.each([
    ['"1"', true],
    ['1', true],
    ['1.0', true],
    ['1.9', true],
    ['2', false],
    ['"1.0"', false],
    ['"yes"', false],
    ['null', false],
  ])('is_updated %s forces the update: %s', (value, expected) => {
    expect(read(`{"is_updated":${value}}`).isUpdated).toBe(expected);
  });

  // The fallback uses ??, so a missing or null iOS flag takes the value of is_updated, while an
  // explicit 0 stands and gives false even when is_updated is 1.
  it.each([
    ['{"is_updated":1}', true],
    ['{"is_updated":1,"ios_is_updated":null}', true],
    ['{"is_updated":1,"ios_is_updated":0}', false],
    ['{"ios_is_updated":"1"}', true],
  ])('the iOS flag falls back to is_updated: %s', (json, expected) => {
    expect(read(json).iosIsUpdated).toBe(expected);
  });

  it.each(['[1]', '"text"', 'null', '3'])('a reply that is not an object (%s) is the default record', (json) => {
    expect(read(json)).toEqual(new AppUpdateInfo());
  });

  it('gives missing and null texts as "" and numbers in their text form', () => {
    const info = read('{"latest_version":2,"version_name":null}');
    expect([info.latestVersion, info.versionName, info.apkUrl]).toEqual(['2', '', '']);
  });
});
