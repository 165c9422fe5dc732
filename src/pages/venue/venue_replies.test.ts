/*
 * Pins down how lenient the reply readers are, feeding them JSON text through decodeJson as the
 * venue home does. The cases cover numbers sent as text, replies that are not objects and rows
 * that have to be dropped.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { _isSuccessfulResponse, readFavoriteVenues, replyMessageOr } from './venue_replies';

describe('_isSuccessfulResponse', () => {
  // Either field is enough: code 200 passes beside success false. The text "1" counts as 1, but
  // the text "true" does not, and "200.5" is not cut down to 200.
  it.each([
    ['{"success": true}', true],
    ['{"success": "1"}', true],
    ['{"success": 1.0}', true],
    ['{"code": 200.0}', true],
    ['{"code": "200", "success": false}', true],
    ['{"success": "true"}', false],
    ['{"success": false, "code": 500}', false],
    ['{"code": "200.5"}', false],
    ['[{"success": true}]', false],
    ['"success"', false],
  ])('%s -> %s', (text, expected) => {
    expect(_isSuccessfulResponse(decodeJson(text))).toBe(expected);
  });
});

describe('readFavoriteVenues', () => {
  // Two of the four survive: 5, and 8 given as text under another key. The row with venue_id 0 and
  // the bare 7 go.
  const rows = '[{"venue_id": 5, "venue_name": "A"}, {"venue_id": 0, "id": 9}, 7, {"venueID": "8", "venue_name": "B"}]';

  it('keeps the object rows with an id of at least 1, in reply order', () => {
    const venues = readFavoriteVenues(decodeJson(`{"success": true, "data": ${rows}}`));
    expect(venues.map((v) => [v.id, v.venueName])).toEqual([
      [5, 'A'],
      [8, 'B'],
    ]);
  });

  // Stricter than _isSuccessfulResponse: success 1 passes there but yields no favourites here.
  it.each([
    ['code 200 as text', `{"code": "200", "data": ${rows}}`, 2],
    ['success 1 without code 200', `{"success": 1, "data": ${rows}}`, 0],
    ['success true with an object as data', '{"success": true, "data": {"venue_id": 5}}', 0],
    ['a list', rows, 0],
  ])('%s gives %s favourites', (_name, text, count) => {
    expect(readFavoriteVenues(decodeJson(text))).toHaveLength(count);
  });
});

describe('replyMessageOr', () => {
  it.each([
    ['{"msg": "场地已下线"}', '场地已下线'],
    ['{"msg": ""}', '取消收藏失败'],
    ['{"msg": null}', '取消收藏失败'],
    ['{"msg": 42}', '42'],
    ['["msg"]', '取消收藏失败'],
  ])('%s -> %s', (text, expected) => {
    expect(replyMessageOr(decodeJson(text), '取消收藏失败')).toBe(expected);
  });
});
