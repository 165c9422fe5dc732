import { intOrNone, textOrNone } from '#/utils/lenient';
import { isJsonObject, type JsonValue } from '#/utils/json';
import { NetworkException } from './network_exception';

export const transportFailureText = '网络连接失败';
export const timeoutFailureText = '请求超时';
export const formatFailureText = '数据格式错误';

// What transports put in their errors when no answer came: the page's fetch,
// Node's fetch and sockets, the host's native HTTP and sockets, the relay.
const transportPattern =
  /failed to fetch|fetch failed|networkerror|load failed|network request failed|socketexception|socket is closed|econnrefused|econnreset|econnaborted|epipe|enotfound|eai_again|ehostunreach|enetunreach|connection (refused|reset|closed|aborted)|broken pipe|failed to connect|unable to resolve host|unknownhost|connectexception|ioexception|no address associated/i;
const timeoutPattern = /timed? ?out|timeout/i;
const timeoutNames = new Set(['TimeoutError', 'TimeoutException', 'TcpTimeoutException']);
const formatNames = new Set(['FormatException', 'SyntaxError']);

function textOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch says only "fetch failed", the socket's own code sits in its
  // cause; the host's plugins name the Java exception in `code`.
  const { cause, code } = error as { cause?: unknown; code?: unknown };
  return [String(error), cause instanceof Error ? String(cause) : '', typeof code === 'string' ? code : ''].join(' ');
}

/**
 * The short Chinese text for a failure the user can only retry (no answer,
 * a time-out, a reply that cannot be read), or undefined for every other
 * failure, whose own text says more.
 */
export function knownFailureText(error: unknown): string | undefined {
  if (error instanceof NetworkException) return undefined;
  const name = error instanceof Error ? error.name : '';
  if (formatNames.has(name)) return formatFailureText;
  const text = textOf(error);
  if (timeoutNames.has(name) || timeoutPattern.test(text)) return timeoutFailureText;
  if (transportPattern.test(text)) return transportFailureText;
  return undefined;
}

/**
 * A failure as the user reads it: transport, time-out and format failures
 * in short Chinese, every other one (a refused request's
 * `NetworkException(statusCode: …, message: …)` included) in its own text form.
 */
export function failureText(error: unknown): string {
  return knownFailureText(error) ?? String(error);
}

/**
 * Whether a request that failed may still have been carried out: only an
 * HTTP status is the backend's refusal. No answer, a time-out or a reply
 * that cannot be read leave the outcome open, to be checked with the backend.
 */
export function mayHaveBeenCarriedOut(error: unknown): boolean {
  return !(error instanceof NetworkException);
}

/**
 * Why a load's decoded reply holds nothing to show: its own text for a
 * failing code, else the format text. Undefined for a reply whose `data`
 * is what the load reads (`holdsData`) and whose code, when it has one, is 200.
 */
export function loadReplyFailure(json: JsonValue, holdsData: (data: JsonValue | undefined) => boolean): string | undefined {
  if (!isJsonObject(json)) return formatFailureText;
  const code = intOrNone(json.code);
  if ((code === undefined || code === 200) && holdsData(json.data)) return undefined;
  const text = textOrNone(json.msg) ?? textOrNone(json.message) ?? '';
  return text.trim() === '' ? formatFailureText : text;
}
