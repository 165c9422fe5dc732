/*
 * Pins how venues are read from two differently keyed JSON sources and written back for storage.
 * The first group runs rows through `fromJson` and `fromFavoriteJson`, checking key order,
 * fallbacks and defaults one field at a time. The second checks the exact text `toJson` leads to,
 * and that `fromJson` restores an equal venue from it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from '#/utils/json';
import { Venue, type VenueFields } from './venue';

// Rows are written as JSON text so numbers arrive as the decoder gives them (12.9 and 1.0 as doubles).
function row(json: string): JsonObject {
  // The cast is unchecked, so the text given here has to be a JSON object.
  return decodeJson(json) as JsonObject;
}

describe('Venue readers', () => {
  // Two fallback rules show up side by side. For `id`, a value that gives no integer lets the next
  // key decide, so "abc" is passed over for 7. For `show_pay` and `zego_appid`, the first value
  // that is not null decides even when unusable, so "x" ends in the default 0 although a later key
  // holds a number.
  it.each([
    ['"id" text 12', '{"id":"12"}', 'id', 12],
    ['"id" number 12.9 is truncated', '{"id":12.9}', 'id', 12],
    ['"id" text abc lets "venue_id" decide', '{"id":"abc","venue_id":7}', 'id', 7],
    ['"id" text 12.0 is no integer', '{"id":"12.0"}', 'id', 0],
    ['"venueName" null falls to "venue_name"', '{"venueName":null,"venue_name":"A"}', 'venueName', 'A'],
    ['an empty "venueName" is a value', '{"venueName":"","venue_name":"A"}', 'venueName', ''],
    ['"venueName" number 5 gives its text', '{"venueName":5}', 'venueName', '5'],
    ['no name key at all', '{}', 'venueName', ''],
    ['"show_pay" text x: "showPay" is not tried', '{"show_pay":"x","showPay":1}', 'showPay', 0],
    ['"show_pay" null: "showPay" decides', '{"show_pay":null,"showPay":1}', 'showPay', 1],
    ['"zego_appid" bad: later keys not tried', '{"zego_appid":"x","zegoAppId":5}', 'zegoAppid', 0],
    ['"zego_app_id" when "zego_appid" missing', '{"zego_app_id":"77"}', 'zegoAppid', 77],
    ['"online_vehicles" text x lets "onlineVehicles" decide', '{"online_vehicles":"x","onlineVehicles":3}', 'onlineVehicles', 3],
    ['"online_device_count" is read in the history', '{"online_device_count":4}', 'onlineVehicles', 4],
    ['"driving_device_count" is read in the history', '{"driving_device_count":2}', 'drivingVehicles', 2],
    ['"is_live" only', '{"show_live_stream":1}', 'isLive', 0],
    ['"distance" after "distanceText"', '{"distance":"1.2km"}', 'distanceText', '1.2km'],
    ['flag true as a text field', '{"venue_status":true}', 'venueStatus', 'true'],
    ['nullable integer missing', '{}', 'venueType', null],
    ['nullable integer from text', '{"zone_id":"-3"}', 'zoneId', -3],
    ['nullable text missing', '{}', 'liveStreamUrl', null],
  ])('fromJson: %s', (_, json, field, expected) => {
    // `toBe` tells null from undefined and 0, so the nullable rows also prove that a missing value
    // arrives as null.
    expect(Venue.fromJson(row(json))[field as keyof VenueFields]).toBe(expected);
  });

  // Only a value that reads as an integer other than 1 closes a venue: 2 closes it just as 0 does,
  // while a missing or null flag falls back to 1.
  it.each([
    ['missing', '{}', true],
    ['null', '{"is_open":null}', true],
    ['text true', '{"is_open":"true"}', true],
    ['1', '{"is_open":1}', true],
    ['text 1', '{"is_open":"1"}', true],
    ['number 1.0', '{"is_open":1.0}', true],
    ['0', '{"is_open":0}', false],
    ['2', '{"is_open":2}', false],
    ['text 0', '{"is_open":"0"}', false],
  ])('isOpen when "is_open" is %s', (_, json, expected) => {
    expect(Venue.fromJson(row(json)).isOpen).toBe(expected);
    // `is_open` does not depend on the key table, so both readers have to agree.
    expect(Venue.fromFavoriteJson(row(json)).isOpen).toBe(expected);
  });

  // These rows show where the favourites table differs from the history one. For
  // `{"venue_id":0,"id":9}` this reader gives 0, since 0 is a usable integer; the history reader
  // looks at `id` first and would give 9.
  it.each([
    ['"venue_id" 0 is a value, so "id" is not tried', '{"venue_id":0,"id":9}', 'id', 0],
    ['only "venueID" text 9', '{"venueID":"9"}', 'id', 9],
    ['"venue_name" before "venueName"', '{"venueName":"B","venue_name":"A"}', 'venueName', 'A'],
    ['"show_live_stream" stands in for a missing "is_live"', '{"show_live_stream":1}', 'isLive', 1],
    ['no "online_device_count" in favourites', '{"online_device_count":4}', 'onlineVehicles', 0],
    ['no "driving_device_count" in favourites', '{"driving_device_count":2}', 'drivingVehicles', 0],
  ])('fromFavoriteJson: %s', (_, json, field, expected) => {
    expect(Venue.fromFavoriteJson(row(json))[field as keyof VenueFields]).toBe(expected);
  });

  // One row with a wrong type for several fields must still give a whole venue, as a throw here
  // would cost the caller the entire row.
  it('never fails on wrong value types', () => {
    const odd = row('{"id":[1],"venueName":{"a":1},"is_open":[],"zone_id":{},"show_pay":false,"distanceText":[]}');
    const venue = Venue.fromFavoriteJson(odd);
    // The list under `id` yields no integer and becomes 0, and the one under `is_open` falls back
    // to open. Text fields accept anything that is not null, so the object and the empty list turn
    // into their printed forms.
    expect(venue).toMatchObject({ id: 0, venueName: '{a: 1}', isOpen: true, zoneId: null, showPay: 0, distanceText: '[]' });
  });
});

describe('Venue.toJson', () => {
  // Mixes empty texts, zeros and nulls on purpose of the round trip below: each has to come back
  // as itself and not as another kind of nothing.
  const closed = new Venue({
    id: 42,
    venueName: '森林赛道',
    imageUrl: '',
    venueDescription: 'd',
    startTime: '09:00',
    venueStatus: '',
    queueLength: 3,
    showLiveStream: 1,
    showPay: 0,
    zegoAppid: 123456,
    liveStreamUrl: null,
    isOpen: false,
    isLive: 1,
    exclusiveLogo: null,
    venueType: null,
    isBanned: null,
    zoneId: null,
    onlineVehicles: 5,
    drivingVehicles: 2,
    distanceText: null,
  });

  it('writes all twenty keys in order, closed as 0 and nulls as null', () => {
    // Compares encoded text, not objects, because only text shows the order of the keys and the
    // mix of camelCase and snake_case names. A renamed key would also leave items already stored
    // under the old name unread.
    expect(encodeJson(closed.toJson())).toBe(
      '{"id":42,"venueName":"森林赛道","imageUrl":"","venueDescription":"d","startTime":"09:00","venue_status":"",' +
        '"queue_length":3,"show_live_stream":1,"show_pay":0,"zego_appid":123456,"live_stream_url":null,"is_open":0,' +
        '"is_live":1,"exclusive_logo":null,"venue_type":null,"is_banned":null,"zone_id":null,"online_vehicles":5,' +
        '"driving_vehicles":2,"distanceText":null}',
    );
  });

  // The second venue covers the other branch of each nullable field. Its `distanceText` is an
  // empty text, which must not come back as null, and its `isBanned` is 0, which must not either.
  it.each([
    ['closed, nulls', closed],
    [
      'open, every nullable set',
      new Venue({ ...closed, isOpen: true, liveStreamUrl: 'rtmp://x', exclusiveLogo: '独家', venueType: 2, isBanned: 0, zoneId: 7, distanceText: '' }),
    ],
  ])('fromJson reads back what toJson wrote (%s), also through stored text', (_, venue) => {
    // Spreading leaves plain objects with the venue's own fields, so the comparison is about
    // values alone.
    expect({ ...Venue.fromJson(venue.toJson()) }).toEqual({ ...venue });
    // The same trip through JSON text, where the values have to survive encoding and decoding as
    // well.
    expect({ ...Venue.fromJson(row(encodeJson(venue.toJson()))) }).toEqual({ ...venue });
  });
});
