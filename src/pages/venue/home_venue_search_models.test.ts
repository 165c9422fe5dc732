/*
 * Checks how a search keyword becomes a request path and how the JSON that comes back becomes
 * rows, venues and a whole reply. The cases feed JSON text through `decodeJson`, so the readers
 * get values as decoded from a reply. They pin down which key wins when several name the same
 * thing, and which rows are dropped.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/utils/json';
import { HomeVenueSearchResponse, HomeVenueSearchResult, searchVenuesPath } from './home_venue_search_models';

/**
 * The cast holds only for text that is a JSON object; `fromJson` does not check that itself.
 */
const row = (text: string) => HomeVenueSearchResult.fromJson(decodeJson(text) as JsonObject);

describe('search path', () => {
  it.each([
    ['  越野 场 ', 'q=%E8%B6%8A%E9%87%8E+%E5%9C%BA&limit=20'],
    ['a&b=c', 'q=a%26b%3Dc&limit=20'],
    ['2468', 'q=2468&limit=20'],
  ])('%j is sent as %s', (keyword, query) => {
    expect(searchVenuesPath(keyword)).toBe(`index/venues/search_venues.php?${query}`);
  });
});

describe('search rows', () => {
  // "x" does not convert to a number, so the id search moves on to `venue_id` and finds 7; a null
  // title is passed over in the same way.
  it('takes the first key that has a value, converting ids and flags leniently', () => {
    const result = row(
      '{"venueID": "x", "venue_id": 7, "title": null, "venue_name": "越野场", "open_time": "9:00", "showLiveStream": "1", "is_followed": "1", "image_url": "p.png"}',
    );
    expect(result).toMatchObject({ venueId: 7, title: '越野场', openTime: '9:00', showLiveStream: 1, isFollowed: 1, imageUrl: 'p.png' });
  });

  // Raw reading ends at the first key that is not null: "x" under `show_pay` gives 0 although
  // `showPay` holds 1. An empty title likewise counts as a value and hides `venueName`.
  it.each([
    ['"show_pay" as text is not tried further (raw)', '{"show_pay": "x", "showPay": 1}', 'showPay', 0],
    ['"show_pay" null lets "showPay" decide', '{"show_pay": null, "showPay": 1}', 'showPay', 1],
    ['an empty title stops the search', '{"title": "", "venueName": "A"}', 'title', ''],
    ['no follow key leaves it unknown', '{"id": 3}', 'isFollowed', undefined],
    ['"zego_app_id" when "zego_appid" is missing', '{"zego_app_id": 123}', 'zegoAppid', 123],
  ])('%s', (_name, text, field, value) => {
    expect(row(text)[field as keyof HomeVenueSearchResult]).toBe(value);
  });

  it('becomes a venue that is open, live as it streams, with no counts', () => {
    const venue = row('{"id": 9, "title": "A", "description": "d", "open_time": "t", "show_live_stream": 1, "liveStreamUrl": "u", "show_pay": 1}').toVenue();
    expect(venue).toMatchObject({
      id: 9, venueName: 'A', venueDescription: 'd', startTime: 't', venueStatus: '', isOpen: true, isLive: 1,
      showLiveStream: 1, liveStreamUrl: 'u', showPay: 1, onlineVehicles: 0, drivingVehicles: 0, zoneId: null, distanceText: null,
    });
  });
});

describe('search replies', () => {
  // Of 26 entries, the zero id, the empty title and the bare string fall out, leaving 1 + 22 = 23.
  // The 20 in the request path is not enforced on the reply.
  it('lists rows with an id above 0 and a title, in reply order, with no cut', () => {
    const data = [
      '{"venue_id": 7, "venue_name": "越野场"}',
      '{"id": 0, "title": "零"}',
      '{"id": 3, "title": ""}',
      '"row"',
      ...Array.from({ length: 22 }, (_, i) => `{"id": ${i + 10}, "title": "T${i}"}`),
    ];
    const response = HomeVenueSearchResponse.fromJson(decodeJson(`{"code": 200, "data": [${data.join(',')}]}`));
    expect(response.results.map((r) => r.venueId).slice(0, 2)).toEqual([7, 10]);
    expect(response.results).toHaveLength(23);
  });

  // A missing code becomes −1 but keeps its rows, whereas a reply that is a list gives the shared
  // unreadable response with no rows.
  it.each([
    ['code as text', '{"code": "200", "data": []}', 200, 0, ''],
    ['no code, "msg" not read', '{"msg": "m", "data": [{"id": 1, "title": "A"}]}', -1, 1, ''],
    ['a failure with its message', '{"code": 500, "message": "维护中"}', 500, 0, '维护中'],
    ['a list', '[{"id": 1, "title": "A"}]', -1, 0, '解析失败'],
  ])('%s', (_name, text, code, count, message) => {
    const response = HomeVenueSearchResponse.fromJson(decodeJson(text));
    expect([response.code, response.results.length, response.message]).toEqual([code, count, message]);
  });
});
