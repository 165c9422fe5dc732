/*
 * Pins how the home screen's carousel items and event notice are read from backend JSON with
 * varying keys and types. The carousel cases cover the choice of the picture key and the filtering
 * of the list; the notice cases cover displayKey, which is undefined when the notice is not to be
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { EventNotice, HomeCarouselItem, readCarouselItems } from './home_carousel_models';

describe('carousel items', () => {
  it.each([
    ['"img" when no other picture key is there', '{"img": "a.png", "link": "p.html"}', ['a.png', 'p.html']],
    ['an empty "image_url" (it stops the search)', '{"image_url": "", "url": "b.png"}', ['', '']],
    ['"url" when "image_url" is null', '{"image_url": null, "url": "b.png", "redirect_url": null, "link_url": "q"}', ['b.png', 'q']],
    ['a number as text', '{"imageUrl": 12, "redirectUrl": "x"}', ['12', 'x']],
  ])('reads %s', (_name, text, [imageUrl, redirectUrl]) => {
    // The cast only satisfies the compiler, since decodeJson returns a wider type than the reader
    // accepts.
    const item = HomeCarouselItem.fromJson(decodeJson(text) as never);
    expect([item.imageUrl, item.redirectUrl]).toEqual([imageUrl, redirectUrl]);
  });

  // Of four entries two remain: the second has an empty "image_url", which ends the search before
  // "url" is tried, and the third is a plain string.
  it('uses any "data" list whatever the code, dropping items without a picture and non-objects', () => {
    const reply = decodeJson('{"code": 500, "data": [{"img": "a.png"}, {"image_url": "", "url": "b.png"}, "c.png", {"url": "d.png"}]}');
    expect(readCarouselItems(reply).map((item) => item.imageUrl)).toEqual(['a.png', 'd.png']);
  });

  // An object under "data", a bare list and a missing "data" each give an empty list instead of an
  // error.
  it.each([['{"data": {"img": "a.png"}}'], ['[{"img": "a.png"}]'], ['{"code": 200}']])('shows nothing for %s', (text) => {
    expect(readCarouselItems(decodeJson(text))).toEqual([]);
  });
});

describe('event notice', () => {
  // The key joins the trimmed announcement and picture with a bar, so a notice without a picture
  // gives 'A|'. It needs success as a real boolean, a display value of 0 and a text that is not
  // blank.
  it.each([
    ['shown', '{"success": true, "is_display": 0, "announcement": " 春季赛 ", "announcement_image": " p.png "}', '春季赛|p.png'],
    ['"is_display" as the text 0', '{"success": true, "is_display": "0", "announcement": "A"}', 'A|'],
    ['"is_display" 0.0 truncates to 0', '{"success": true, "is_display": 0.0, "announcement": "A"}', 'A|'],
    ['an announcement of spaces', '{"success": true, "is_display": 0, "announcement": "  "}', undefined],
    ['"success" as the text true', '{"success": "true", "is_display": 0, "announcement": "A"}', undefined],
    ['no "is_display"', '{"success": true, "announcement": "A"}', undefined],
    ['"is_display" 1', '{"success": true, "is_display": 1, "announcement": "A"}', undefined],
    ['a list', '[{"success": true}]', undefined],
  ])('%s', (_name, text, key) => {
    expect(EventNotice.fromJson(decodeJson(text)).displayKey).toBe(key);
  });

  it('reads a reply that is not an object as the default record', () => {
    expect(EventNotice.fromJson(decodeJson('"x"'))).toEqual(new EventNotice(false, '', '', 1));
  });

  it('keeps the announcement as received for display', () => {
    const notice = EventNotice.fromJson(decodeJson('{"success": true, "is_display": 0, "announcement": " 第一行\\n第二行 "}'));
    // Trimming applies to the key alone; the spaces and the line break reach the popup unchanged.
    expect(notice.announcement).toBe(' 第一行\n第二行 ');
  });
});
