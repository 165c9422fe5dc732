/*
 * Pins down how the two venue readers treat loosely typed replies, feeding each one decoded JSON
 * as the app would get it. Bad shapes must give false or an empty room id, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { readVenueRoomId, readVenueSoundDisabled } from './venue_sound_readers';

describe('venue sound flag', () => {
  // Number 1, text "1" and 1.0 all read as disabled, while 2 and true do not; the code 500 row
  // still counts.
  it.each([
    ['{"code":200,"data":{"is_disabled_sound":1}}', true],
    ['{"code":500,"data":{"is_disabled_sound":"1"}}', true],
    ['{"data":{"is_disabled_sound":1.0}}', true],
    ['{"data":{"is_disabled_sound":0}}', false],
    ['{"data":{"is_disabled_sound":2}}', false],
    ['{"data":{"is_disabled_sound":true}}', false],
    ['{"data":{}}', false],
    ['{"data":"1"}', false],
    ['[]', false],
  ])('%s gives %s', (json, disabled) => {
    expect(readVenueSoundDisabled(decodeJson(json))).toBe(disabled);
  });
});

describe('venue voice room', () => {
  // Spaces around the id are trimmed and a numeric id becomes text.
  it.each([
    ['{"code":200,"data":{"venue_room_id":" venue_7 "}}', 'venue_7'],
    ['{"data":{"venue_room_id":70001}}', '70001'],
    ['{"data":{"venue_room_id":null}}', ''],
    ['{"data":[]}', ''],
    ['"x"', ''],
  ])('%s gives "%s"', (json, room) => {
    expect(readVenueRoomId(decodeJson(json))).toBe(room);
  });
});
