import { failureText } from '#/network/failure_text';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { NetworkException } from '#/network/network_exception';
import { _string, _toInt } from './admin_readers';
import { hasAdminVenue } from './admin_screen_state';

/**
 * A failure a back-office screen raises itself, mostly with the reply's
 * `msg`; its text form is "Exception: " and the message, or "Exception"
 * when the reply had none.
 */
export class AdminException extends Error {
  constructor(readonly reason?: string) {
    super(reason ?? '');
    this.name = 'AdminException';
  }

  override toString(): string {
    return this.reason === undefined ? 'Exception' : `Exception: ${this.reason}`;
  }
}

/**
 * The failure's text form after a screen's prefix ("请求失败：" and so on):
 * the screen's own and the transport's as they are, any other failure
 * (bad UTF-8 or JSON, a dropped connection) as a short Chinese description.
 */
export function adminFailureText(error: unknown): string {
  if (error instanceof AdminException || error instanceof NetworkException) return error.toString();
  return failureText(error);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The reply body as UTF-8 text; malformed bytes fail the request as malformed JSON does. */
export function decodeAdminText(body: Uint8Array): string {
  try {
    return strictUtf8.decode(body);
  } catch {
    throw new SyntaxError('reply is not valid UTF-8');
  }
}

export function decodeAdminReply(body: Uint8Array): JsonValue {
  return decodeJson(decodeAdminText(body));
}

/** The lenient `code` of an object reply; none for any other body. */
export function adminReplyCode(reply: JsonValue): number | bigint | undefined {
  return isJsonObject(reply) ? _toInt(reply.code) : undefined;
}

/**
 * The reply text: `msg` when the key holds a value (an empty text counts),
 * else `message` where the screen reads it too; none for a body that is no
 * object.
 */
export function adminReplyText(reply: JsonValue, options: { orMessage?: boolean } = {}): string | undefined {
  if (!isJsonObject(reply)) return undefined;
  for (const key of options.orMessage ? ['msg', 'message'] : ['msg']) {
    const value = reply[key];
    if (value !== undefined && value !== null) return _string(value);
  }
  return undefined;
}

/**
 * A load's reply: the object with the screen's success code, or a failure
 * with "接口返回异常" (no object) or the reply's `msg`.
 */
export async function fetchAdminReply(request: Promise<Uint8Array>, successCode = 0): Promise<JsonObject> {
  return checkAdminReply(decodeAdminReply(await request), successCode);
}

/** A decoded load reply as `fetchAdminReply` judges it, for a screen that looks at it first. */
export function checkAdminReply(reply: JsonValue, successCode = 0): JsonObject {
  if (!isJsonObject(reply)) throw new AdminException('接口返回异常');
  if (adminReplyCode(reply) !== successCode) throw new AdminException(adminReplyText(reply));
  return reply;
}

/** What an action's reply said: its lenient code and its text, either possibly none. */
export interface AdminActionReply {
  code: number | bigint | undefined;
  text: string | undefined;
}

export async function sendAdminAction(request: Promise<Uint8Array>, options: { orMessage?: boolean } = {}): Promise<AdminActionReply> {
  const reply = decodeAdminReply(await request);
  return { code: adminReplyCode(reply), text: adminReplyText(reply, options) };
}

/** What a load touches on its screen. */
export interface AdminLoadScreen {
  readonly mounted: boolean;
  setState(update: () => void): void;
}

/**
 * Steps 3 on of every back-office load: send, check the reply, read it, and
 * store the records only while the screen is shown; a failure becomes the
 * error text "请求失败：" and its text form; `finish` (the loading flag) runs
 * last in every case. Answers whether the records were stored.
 */
export interface AdminLoad<T> {
  request: () => Promise<Uint8Array>;
  successCode?: number;
  read: (reply: JsonObject) => T;
  store: (records: T) => void;
  fail: (errorText: string) => void;
  finish: () => void;
}

export async function runAdminLoad<T>(screen: AdminLoadScreen, load: AdminLoad<T>): Promise<boolean> {
  try {
    const records = load.read(await fetchAdminReply(load.request(), load.successCode));
    if (!screen.mounted) return false;
    screen.setState(() => load.store(records));
    return true;
  } catch (error) {
    if (screen.mounted) screen.setState(() => load.fail(`请求失败：${adminFailureText(error)}`));
    return false;
  } finally {
    if (screen.mounted) screen.setState(load.finish);
  }
}

/**
 * The venue guard of a load: with a blank venue id the load fails with
 * "缺少场地ID" (`fail`, then `finish`) and sends nothing. Answers whether it stopped.
 */
export function stopsLoadWithoutVenue(screen: AdminLoadScreen, venueId: string, load: Pick<AdminLoad<unknown>, 'fail' | 'finish'>): boolean {
  if (hasAdminVenue(venueId)) return false;
  screen.setState(() => {
    load.fail('缺少场地ID');
    load.finish();
  });
  return true;
}

/**
 * A whole back-office load of the venue's data: the venue guard, then
 * `start` (loading on, error cleared), then `runAdminLoad`.
 */
export async function runAdminVenueLoad<T>(screen: AdminLoadScreen, venueId: string, load: AdminLoad<T> & { start: () => void }): Promise<boolean> {
  if (stopsLoadWithoutVenue(screen, venueId, load)) return false;
  screen.setState(load.start);
  return runAdminLoad(screen, load);
}

/** The elements of a list payload that are objects, through the screen's reader; any other payload gives none. */
export function adminRecords<T>(data: JsonValue | undefined, read: (json: JsonObject) => T): T[] {
  return Array.isArray(data) ? data.filter(isJsonObject).map(read) : [];
}
