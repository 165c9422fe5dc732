/*
 * Checks where the room, stream and user ids are read from, when an id is decoded from Base64, and
 * which ids make a playback target.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { ZegoPlaybackInfo } from './zego_playback_info';

/**
 * Starts from JSON text, so roots such as an array or null are covered too; they give three empty
 * ids.
 */
const read = (json: string) => ZegoPlaybackInfo.fromJson(decodeJson(json));

describe('ZegoPlaybackInfo.fromJson', () => {
  // Expected ids are in the order room, stream, user. venue_room_id stands in only for a missing
  // or null room_id; an empty one is kept.
  it.each([
    ['fields inside data', '{"code":200,"data":{"room_id":"r1","playing_stream_id":"s1","rtc_user_id":"u1"}}', ['r1', 's1', 'u1']],
    ['fields at the top', '{"room_id":"r1","playing_stream_id":"s1","rtc_user_id":"u1"}', ['r1', 's1', 'u1']],
    ['data not an object reads the top', '{"data":[1],"room_id":"r2"}', ['r2', '', '']],
    ['venue_room_id when room_id is missing', '{"venue_room_id":"v1"}', ['v1', '', '']],
    ['venue_room_id when room_id is null', '{"room_id":null,"venue_room_id":"v1"}', ['v1', '', '']],
    ['an empty room_id does not fall back', '{"room_id":"","venue_room_id":"v1"}', ['', '', '']],
    ['numbers in their decimal text', '{"room_id":1001,"playing_stream_id":2002,"rtc_user_id":7}', ['1001', '2002', '7']],
    ['not an object', '[1,2]', ['', '', '']],
    ['null', 'null', ['', '', '']],
  ])('%s', (_name, json, [roomId, streamId, rtcUserId]) => {
    const info = read(json);
    expect([info.roomId, info.streamId, info.rtcUserId]).toEqual([roomId, streamId, rtcUserId]);
  });

  // Padding decides between two near-equal rows: 'cm9vbTE=' becomes 'room1', while the same text
  // without "=" stays as it is. Input that fails to decode is returned trimmed, not emptied.
  it.each([
    ['a plain id stays, even when it would decode', 'YWI_', 'YWI_'],
    ['a plain id of letters and digits stays', 'cm9vbTE', 'cm9vbTE'],
    ['padded Base64 decodes', 'cm9vbTE=', 'room1'],
    ['URL-safe Base64 with "-" decodes to UTF-8', '6K6-5aSHQQ==', '设备A'],
    ['missing padding is added', 'YQ=', 'a'],
    ['bytes that are not UTF-8 keep the input', '//4=', '//4='],
    ['text that is not Base64 keeps the trimmed input', ' room 1 ', 'room 1'],
    ['blank gives empty', '   ', ''],
    ['surrounding space is trimmed', '  abc ', 'abc'],
  ])('ids: %s', (_name, raw, expected) => {
    expect(ZegoPlaybackInfo.fromJson({ playing_stream_id: raw }).streamId).toBe(expected);
  });

  // A user id alone is not enough.
  it('has a target with a room or a stream', () => {
    expect(new ZegoPlaybackInfo('r', '', '').hasPlaybackTarget).toBe(true);
    expect(new ZegoPlaybackInfo('', 's', '').hasPlaybackTarget).toBe(true);
    expect(new ZegoPlaybackInfo('', '', 'u').hasPlaybackTarget).toBe(false);
  });
});
