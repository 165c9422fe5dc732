/*
 * Checks how a decoded reply becomes a `_ProfileData` and how `copyWith` derives one record from
 * another. Replies are written as JSON text and go through `decodeJson`, so the cases meet the
 * number forms it yields, a bigint among them, which plain object literals would not show.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/utils/json';
import { _ProfileData } from './profile_data';

/** Values as the token check's JSON decodes them, so 3.0 stays a double. */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('_ProfileData.fromJson', () => {
  it('reads a full profile, amounts as the texts received', () => {
    const profile = _ProfileData.fromJson(
      json(
        '{"uid":10001,"phone_number":"13800000001","nickname":"测试玩家","wallet":3,"energy":"12.50","gold_balance":0.5,' +
          '"headimgurl":"https://cdn/a.jpg","is_streamer":1,"streamer_venue":7,"show_balance":0}',
      ),
    );
    // No decimals are added or dropped: 3 becomes '3', 0.5 becomes '0.5', and "12.50" keeps its
    // trailing zero.
    expect(profile).toMatchObject({
      uid: 10001,
      phoneNumber: '13800000001',
      nickname: '测试玩家',
      wallet: '3',
      energy: '12.50',
      goldBalance: '0.5',
      headImageUrl: 'https://cdn/a.jpg',
      isStreamer: true,
      streamerVenue: 7,
      showBalance: 0,
    });
    expect(profile.uidText).toBe('10001');
    expect(profile.hasAvatar).toBe(true);
  });

  it('fills what is missing or null: "0" for amounts, unlike the default record\'s "0.00"', () => {
    const read = _ProfileData.fromJson(json('{"nickname":null,"wallet":null}'));
    expect([read.nickname, read.wallet, read.energy, read.goldBalance]).toEqual(['昵称的风景', '0', '0', '0']);
    const fresh = new _ProfileData();
    expect([fresh.nickname, fresh.wallet, fresh.energy, fresh.goldBalance, fresh.uidText]).toEqual([
      '昵称的风景',
      '0.00',
      '0.00',
      '0.00',
      '12345',
    ]);
    expect(fresh.hasAvatar).toBe(false);
    expect(fresh.shouldShowBalanceModule).toBe(true);
  });

  // The truncated value has to be exactly 1, so "1" and 1.0 pass while 2 and the boolean true do
  // not.
  it.each([
    ['1', true],
    ['"1"', true],
    ['1.0', true],
    ['0', false],
    ['2', false],
    ['true', false],
  ])('is_streamer %s makes an operator: %s', (value, operator) => {
    expect(_ProfileData.fromJson(json(`{"is_streamer":${value}}`)).isStreamer).toBe(operator);
  });

  // Only 1 hides the cards; "x" reads as no number, falls back to 0 and so shows them.
  it.each([
    ['1', false],
    ['0', true],
    ['2', true],
    ['"x"', true],
    ['"1"', false],
  ])('show_balance %s shows the cards: %s', (value, shown) => {
    expect(_ProfileData.fromJson(json(`{"show_balance":${value}}`)).shouldShowBalanceModule).toBe(shown);
  });

  // Decimals are cut off, not rounded, so 12.9 gives 12. "abc" gives no uid, and `uidText` falls
  // back to its placeholder.
  it.each([
    ['12.9', '12'],
    ['"12.9"', '12'],
    ['"abc"', '12345'],
  ])('uid %s shows as ID %s', (value, text) => {
    expect(_ProfileData.fromJson(json(`{"uid":${value}}`)).uidText).toBe(text);
  });

  it('keeps the operator venue as decoded, a large id exact', () => {
    // This id is above 9007199254740991, the largest integer up to which a double is exact, so it
    // is expected as a bigint.
    expect(_ProfileData.fromJson(json('{"streamer_venue":90071992547409931}')).streamerVenue).toBe(90071992547409931n);
    expect(_ProfileData.fromJson(json('{"streamer_venue":"7"}')).streamerVenue).toBe('7');
    expect(_ProfileData.fromJson(json('{}')).streamerVenue).toBeUndefined();
  });

  it('treats an empty avatar address as none', () => {
    expect(_ProfileData.fromJson(json('{"headimgurl":""}')).hasAvatar).toBe(false);
  });
});

describe('_ProfileData.copyWith', () => {
  it('replaces what is given and never clears a field with an absent value', () => {
    const operator = _ProfileData.fromJson(json('{"uid":7,"nickname":"甲","is_streamer":1,"streamer_venue":7,"headimgurl":"h"}'));
    // `uid` and `headImageUrl` are present as keys holding undefined; a plain spread would
    // overwrite 7 and 'h' with that, so `copyWith` filters them out first.
    const changed = operator.copyWith({ nickname: '乙', uid: undefined, headImageUrl: undefined, showBalance: 1 });
    expect(changed).toMatchObject({ uid: 7, nickname: '乙', headImageUrl: 'h', isStreamer: true, streamerVenue: 7, showBalance: 1 });
    expect(operator.nickname).toBe('甲');
  });
});
