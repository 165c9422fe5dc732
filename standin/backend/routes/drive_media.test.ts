/*
 * Checks room tokens, gift sending and the announcement sound through HTTP calls to one shared
 * backend. Some results are also compared with the backend's own records, read through
 * driveMediaData. The gift tests share player 10001's balance and depend on their order: the first
 * expects the balance as seeded, the second overwrites it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandinBackend } from '../server';
import { readRtcToken } from '../../rtc_token';
import { batteryLedger } from '../battery_ledger';
import { driveMediaData } from './drive_media';

let backend: StandinBackend;
beforeAll(async () => {
  backend = await StandinBackend.create();
  await backend.listen(0);
});
afterAll(() => backend.close());

const get = async (path: string, token?: string) =>
  (await fetch(`${backend.origin}/app/${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })).json();
const postForm = async (path: string, fields: Record<string, string>, token?: string) =>
  (
    await fetch(`${backend.origin}/app/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: new URLSearchParams(fields).toString(),
    })
  ).json();

describe('room tokens', () => {
  it('issues a token for the signed-in user, the room and the app', async () => {
    const token = backend.state.issueToken(10001);
    const reply = await get('api/getZegoToken/get_rtc_token.php?room_id=room%20A&zego_appid=123', token);
    expect(reply).toMatchObject({ code: 0, data: { uid: '10001', room_id: 'room A' } });
    // Decoding the token shows that appId ends up as a number, although the query carried it as
    // text.
    expect(readRtcToken(reply.data.token)).toMatchObject({ appId: 123, roomId: 'room A', uid: '10001' });
  });

  it('gives a guest a guest uid and refuses an empty room', async () => {
    // Just the pattern is checked, since the number comes from a counter that grows with each
    // guest.
    expect((await get('api/getZegoToken/get_rtc_token.php?room_id=r&zego_appid=1')).data.uid).toMatch(/^guest_\d+$/);
    expect((await get('api/getZegoToken/get_rtc_token.php?room_id=&zego_appid=1')).code).not.toBe(0);
  });
});

describe('gifts', () => {
  it('charges a request id once, however often it is sent', async () => {
    const token = backend.state.issueToken(10001);
    const fields = { gift_id: '2', venue_id: '7', serial_number: 'SN1', request_id: 'gift_1_a' };
    const first = await postForm('user/Order/sendDrivingGift.php', fields, token);
    const again = await postForm('user/Order/sendDrivingGift.php', fields, token);
    // Gift 2 costs 5, so 95.00 means a starting balance of 100.00 charged once; a second charge
    // would leave 90.00.
    expect(first).toMatchObject({ code: 200, data: { wallet_after: '95.00' } });
    expect(again).toEqual(first);
    expect(driveMediaData(backend.state).sentGifts.filter((g) => g.requestId === 'gift_1_a')).toHaveLength(1);
  });

  it('refuses a send without sign-in and one beyond the balance', async () => {
    expect((await postForm('user/Order/sendDrivingGift.php', { gift_id: '1', request_id: 'x' })).code).toBe(401);
    // 300n is 3.00 in hundredths, too little for gift 3 at 12.50.
    batteryLedger(backend.state).set(10001, 300n);
    const token = backend.state.issueToken(10001);
    const reply = await postForm('user/Order/sendDrivingGift.php', { gift_id: '3', venue_id: '7', request_id: 'gift_2_b' }, token);
    expect(reply).toMatchObject({ code: 400, msg: '电池余额不足' });
  });

  it('serves the announcement sound as a playable WAV', async () => {
    const reply = await fetch(`${backend.origin}/app/img/giftimg/receive_gift.mp3`);
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(reply.headers.get('content-type')).toBe('audio/wav');
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // In a plain 44-byte WAV header, offset 40 holds the length of the sample data, so it must
    // equal the number of bytes after the header.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
  });
});
