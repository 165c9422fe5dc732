/*
 * Checks the pure helpers behind the venue page with tables of inputs and expected results:
 * splitting opening hours, the review strip, the shown status and the save body. No network or
 * screen is involved.
 */
import { describe, expect, it } from 'vitest';
import { _imageStatusView, shownVenueStatus, splitOpeningHours, venueSaveBody } from './venue_info';

describe('opening hours', () => {
  // "a-b-c" drops its third piece, and "-21:00" has an empty start because nothing precedes the
  // dash.
  it.each([
    ['10:00-21:00', '10:00', '21:00'],
    [' 10:00 - 21:00 ', '10:00', '21:00'],
    ['10:00', '10:00', ''],
    ['a-b-c', 'a', 'b'],
    ['', '', ''],
    ['-21:00', '', '21:00'],
  ])('%j fills %j and %j', (hours, start, end) => {
    expect(splitOpeningHours(hours)).toEqual({ start, end });
  });
});

describe('review strip', () => {
  // The "Pending" row pins exact letter case: it falls to the default view.
  it.each([
    ['pending', '无', '图片审核中', '#F59E0B'],
    ['approved', '无', '图片审核已通过', '#10B981'],
    ['rejected', '图片模糊', '图片审核未通过，原因：图片模糊', '#EF4444'],
    ['rejected', '无', '图片审核未通过，原因：无', '#EF4444'],
    ['Pending', '无', '图片状态：暂无最新上传的待审核状态', '#2563EB'],
    ['', '无', '图片状态：暂无最新上传的待审核状态', '#2563EB'],
  ])('%j with reason %j', (status, reason, text, color) => {
    expect(_imageStatusView(status, reason)).toEqual({ text, color });
  });
});

it.each([
  ['营业中', '营业中'],
  ['建设中', '建设中'],
  ['火热', '休息中'],
  ['', '休息中'],
])('the drop-down shows %j as %j', (selected, shown) => {
  expect(shownVenueStatus(selected)).toBe(shown);
});

describe('save body', () => {
  const inputs = { name: ' 新场地 ', openStart: ' 09:00 ', openEnd: '21:30 ', liveStreamUrl: ' live/1 ', status: '火热' };

  it('trims the texts, keeps the status as selected and the keys in order', () => {
    // Compared as a JSON string because toEqual would ignore the order of the keys.
    expect(JSON.stringify(venueSaveBody(inputs))).toBe('{"venue_name":"新场地","venue_status":"火热","live_stream_url":"live/1","start_time":"09:00-21:30"}');
  });

  // The end of two spaces counts as missing because it is trimmed first.
  it.each([
    ['no end', { openEnd: '  ' }],
    ['no start', { openStart: '' }],
  ])('leaves the opening hours out with %s', (_name, change) => {
    expect(Object.keys(venueSaveBody({ ...inputs, ...change }))).toEqual(['venue_name', 'venue_status', 'live_stream_url']);
  });
});
