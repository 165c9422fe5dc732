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
