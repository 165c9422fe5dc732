/*
 * Pins down which tags a finished search leaves behind, and in which order: whole keyword, its
 * parts, venue name, opening time, live tag.
 */
import { describe, expect, it } from 'vitest';
import { Venue } from '#/models/venue';
import { buildSearchTags } from './search_tags';

/**
 * Builds a venue with blank or zero fields, so each case names just the fields that matter to it.
 */
const venue = (fields: Partial<ConstructorParameters<typeof Venue>[0]>) =>
  new Venue({
    id: 1, venueName: '', imageUrl: '', venueDescription: '', startTime: '', venueStatus: '', queueLength: 0, showLiveStream: 0,
    showPay: 0, zegoAppid: 0, liveStreamUrl: null, isOpen: true, isLive: 0, exclusiveLogo: null, venueType: null, isBanned: null,
    zoneId: null, onlineVehicles: 0, drivingVehicles: 0, distanceText: null, ...fields,
  });

describe('search tags', () => {
  // In the first case the name 越野 repeats a part of the keyword and is dropped, so five tags
  // remain.
  it.each([
    ['a full-width comma, name equal to the first word, a live stream', '越野，坦克', { venueName: '越野', startTime: '9:00-18:00', showLiveStream: 1 }, ['越野，坦克', '越野', '坦克', '9:00-18:00', '直播']],
    ['live through isLive, no opening time', '2468', { venueName: '专享场', isLive: 1 }, ['2468', '专享场', '直播']],
    ['blanks, commas and slashes split; blanks trimmed', ' a, b/c  d ', { venueName: ' a ' }, ['a, b/c  d', 'a', 'b', 'c', 'd']],
    ['more than 6 distinct tags keep the first 6', 'a b c d e', { venueName: 'N', startTime: 'T' }, ['a b c d e', 'a', 'b', 'c', 'd', 'e']],
    ['no live tag for a flag of 2', 'x', { venueName: 'y', showLiveStream: 2 }, ['x', 'y']],
  ])('%s', (_name, keyword, fields, tags) => {
    // `toEqual` on arrays compares the order too.
    expect(buildSearchTags(keyword, venue(fields))).toEqual(tags);
  });
});
