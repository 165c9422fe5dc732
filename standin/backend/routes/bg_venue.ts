/*
 * Reads and saves a venue's information and takes in new cover pictures. The name, status, hours
 * and stream address live in the venue record, while the cover and its review live on the
 * back-office venue. An upload only fills `pendingCover` and sets the review to pending, so the
 * picture in the list stays as it was. Stored covers are served as raw bytes outside the JSON
 * routes.
 */
import { LosslessNumber } from 'lossless-json';
import { jsonBodyOf, multipartOf } from '../http';
import type { BackendApi } from '../server';
import { backOffice, coverPrefix, isRefusal, pictureAddress, venueAccess } from '../back_office';

const maxCoverBytes = 5 * 1024 * 1024;
/**
 * Looks at the leading bytes instead of the file name or declared type; the rest of the picture is
 * not decoded.
 */
const isJpeg = (bytes: Buffer) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

const refused = (msg: string, code = 1) => ({ json: { code, msg } });

/** A body value as text, when it is one (numbers as their digits). */
function textOf(value: unknown): string | undefined {
  // Booleans, null, arrays and plain objects give undefined, which lets the save tell a wrong kind
  // of value from an empty text.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof LosslessNumber) return String(value);
  return undefined;
}

/** The venue's record, its cover review, the save of its basic information and the cover upload. */
export function register(api: BackendApi): void {
  const world = () => backOffice(api.state);

  api.route('GET', 'bgManagement/getVenueList.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    const { venue } = access;
    const record = world().venueRecord(venue.id);
    // A venue without a record is a success with an empty list, not an error.
    if (!record) return { json: { code: 0, msg: 'success', data: [] } };
    const row = {
      venue_id: venue.id,
      venue_name: record.name,
      image_url: venue.approvedCover ? `${api.origin()}${venue.approvedCover}` : pictureAddress(api, record.picture),
      venue_description: record.description,
      venue_tags: venue.tags,
      start_time: record.startTime,
      live_stream_url: record.liveStreamUrl,
      venue_status: record.status,
    };
    return { json: { code: 0, msg: 'success', data: [row] } };
  });

  api.route('GET', 'bgManagement/getVenueImageStatus.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    const review = access.venue.review;
    return { json: { code: 0, msg: 'success', data: { status: review?.status ?? 'none', reason: review?.reason ?? null } } };
  });

  api.route('POST', 'bgManagement/setVenue.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    const body = jsonBodyOf(req);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refused('参数错误');
    const fields = body as Record<string, unknown>;
    const name = textOf(fields.venue_name)?.trim() ?? '';
    const status = textOf(fields.venue_status);
    const liveStream = textOf(fields.live_stream_url);
    // The hours are optional: left out, the stored ones stay; sent as null or another non-text
    // value, they are refused below.
    const hours = fields.start_time === undefined ? undefined : textOf(fields.start_time);
    // Spreading counts code points, so an emoji that takes two units in `length` counts as one
    // character. The name is already trimmed, so one made of blanks is refused as empty.
    if (name === '' || [...name].length > 30) return refused('场地名称需为1到30个字');
    if (status === undefined || liveStream === undefined || (fields.start_time !== undefined && hours === undefined)) return refused('参数错误');
    const record = world().venueRecord(access.venue.id)!;
    const next = { name, status, liveStreamUrl: liveStream.trim(), startTime: hours ?? record.startTime };
    // Compared after trimming, so sending the stored name with spaces around it still counts as
    // unchanged and gets 1008.
    if (next.name === record.name && next.status === record.status && next.liveStreamUrl === record.liveStreamUrl && next.startTime === record.startTime) {
      return refused('场地信息未变更', 1008);
    }
    // All four fields are written at once after the last check, so a refused save leaves the
    // record untouched.
    Object.assign(record, next);
    return { json: { code: 0, msg: '保存成功' } };
  });

  api.route('POST', 'bgManagement/uploadImg.php', async (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    const form = await multipartOf(req);
    const image = form?.get('image');
    // Covers a body without a form, a form without `image` and an `image` sent as plain text.
    if (!(image instanceof File)) return refused('请选择图片');
    const bytes = Buffer.from(await image.arrayBuffer());
    // Exactly 5242880 bytes still pass; one more is refused, as is an empty file.
    if (bytes.length === 0 || bytes.length > maxCoverBytes) return refused('图片大小需在5MB以内');
    if (!isJpeg(bytes)) return refused('仅支持JPG图片');
    // A later upload replaces the pending one, and the new review object drops any earlier reason,
    // so the status route reports null for it.
    access.venue.pendingCover = { bytes, fileName: image.name };
    access.venue.review = { status: 'pending' };
    return { json: { code: 0, data: { status: 'pending' } } };
  });

  api.raw(coverPrefix, (req, res) => {
    // The query string is cut off before the lookup, so an address ending in `?v=2` finds the same
    // picture.
    const picture = world().covers.get((req.url ?? '').replace(/\?.*$/, ''));
    if (!picture) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('no such picture');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' });
    res.end(picture);
  });
}
