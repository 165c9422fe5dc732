/*
 * Checks how a profile is built from loosely typed JSON and how it reaches the preferences. The
 * parsing cases feed JSON text through `decodeJson`, so the values have the types a decoded reply
 * gives. The saving cases call `save` and read the same keys back from `preferences()`, which is
 * set up again before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { installTestPreferences, preferences } from '#/platform/preferences';
import { UserProfile } from './user_profile';

describe('UserProfile.fromJson', () => {
  it.each([
    ['an integer uid', '{"uid": 10001}', 10001],
    ['a fractional uid, cut', '{"uid": 12.9}', 12],
    ['a numeric text uid', '{"uid": "-42"}', -42],
    ['a decimal text uid', '{"uid": "12.5"}', undefined],
    ['a text uid that is no number', '{"uid": "abc"}', undefined],
    ['a bool uid', '{"uid": true}', undefined],
    ['no uid', '{}', undefined],
  ])('reads %s', (_case, json, uid) => {
    expect(UserProfile.fromJson(decodeJson(json)).uid).toBe(uid);
  });

  it('reads every text field in its text form, absent when missing or null', () => {
    const profile = UserProfile.fromJson(
      decodeJson(
        '{"phone_number": 13800000001, "wallet": 12.50, "nickname": "小明", "vip_name": null, "headimgurl": "https://x/a.png", "gold_balance": 3, "energy": 200.0}',
      ),
    );
    // Numbers become text as the decoder holds them: 12.50 loses its last zero, while 200.0 still
    // ends in `.0`.
    expect(profile).toMatchObject({
      phoneNumber: '13800000001',
      wallet: '12.5',
      nickname: '小明',
      vipName: undefined,
      headimgurl: 'https://x/a.png',
      goldBalance: '3',
      energy: '200.0',
    });
  });

  it.each([['[1, 2]'], ['"text"'], ['null']])('gives an empty profile for %s', (json) => {
    expect(UserProfile.fromJson(decodeJson(json))).toEqual(new UserProfile());
  });
});

describe('UserProfile.save', () => {
  beforeEach(() => {
    installTestPreferences();
  });

  it('writes uid as an int and the texts under their keys', async () => {
    // The uid text "7" is the number 7 after `fromJson`, so `save` stores it with `setInt`; the
    // number 5 goes the other way and is stored as text.
    await UserProfile.fromJson(decodeJson('{"uid": "7", "nickname": "n", "energy": 5}')).save();
    const prefs = preferences();
    expect(await prefs.getInt('uid')).toBe(7);
    expect(await prefs.getString('nickname')).toBe('n');
    expect(await prefs.getString('energy')).toBe('5');
  });

  it('leaves the cached value of an absent field untouched', async () => {
    const prefs = preferences();
    await prefs.setString('wallet', '99');
    await prefs.setInt('uid', 1);
    // Only `nickname` is present here, so `save` has to skip `wallet` and `uid` and leave the
    // seeded 99 and 1 alone.
    await UserProfile.fromJson(decodeJson('{"nickname": "n"}')).save();
    expect(await prefs.getString('wallet')).toBe('99');
    expect(await prefs.getInt('uid')).toBe(1);
  });
});
