/*
 * Checks which failures get a short Chinese text and which keep their own. The table runs one
 * sample error per source through `failureText`, built by hand or caught from a real decoder. A
 * further test provokes a refused connection in Node itself, and the last one calls
 * `knownFailureText` directly to see undefined where `failureText` would fall back to the error's
 * text.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { FormatException } from '#/utils/format_exception';
import { LoginAuthException } from '#/login/login_auth_exception';
import { PlatformException } from '#/platform/channels';
import { TcpTimeoutException } from '#/platform/tcp';
import { TimeoutException } from '#/utils/with_timeout';
import { failureText, knownFailureText } from './failure_text';
import { decodeJson } from '#/utils/json';
import { NetworkException } from './network_exception';

/** What Node's fetch really throws for a port nobody listens on. */
async function refusedFetch(): Promise<unknown> {
  // Opening and closing a server is a way to learn a port that was free a moment ago.
  const server = createServer();
  // Port 0 lets the system choose; the address is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Awaited, as a fetch sent while the server still listens would not be refused.
  await new Promise((resolve) => server.close(resolve));
  // Hands the error over as a value. An answer would give undefined, which fails the text check in
  // the test.
  return fetch(`http://127.0.0.1:${port}/app/a.php`).then(
    () => undefined,
    (error: unknown) => error,
  );
}

function thrownBy(operation: () => unknown): unknown {
  try {
    operation();
  } catch (error) {
    return error;
  }
  // Outside the `try`, so this error reaches the test and is not returned as if the operation had
  // thrown it.
  throw new Error('did not throw');
}

describe('failure texts', () => {
  // The order of the checks matters for some rows. The refused request has "Connection refused" in
  // its message and would pass for a transport failure if `NetworkException` were not sorted out
  // first. "End of string" matches no pattern, so that row is recognised by the error's name
  // alone.
  it.each<[string, unknown, string]>([
    ['the page fetch without an answer', new TypeError('Failed to fetch'), '网络连接失败'],
    ['a relay refusal', new Error('SocketException: Connection refused, host: 10.0.0.1, port: 6363'), '网络连接失败'],
    ['a reset stream', new Error('SocketException: Connection reset by peer'), '网络连接失败'],
    ['a broken pipe', new Error('SocketException: Broken pipe'), '网络连接失败'],
    ['the host without network', new Error('Unable to resolve host "api.example.com"'), '网络连接失败'],
    ['the host HTTP plugin refused', Object.assign(new Error('Failed to connect to /10.0.2.2:8787'), { code: 'ConnectException' }), '网络连接失败'],
    ['an awaited time-out', new TimeoutException(5000), '请求超时'],
    ['a socket connect time-out', new TcpTimeoutException('10.0.0.1', 6363, 6000), '请求超时'],
    ['the host HTTP time-out', new Error('java.net.SocketTimeoutException: timeout'), '请求超时'],
    ['an abort signal time-out', new DOMException('signal timed out', 'TimeoutError'), '请求超时'],
    ['a reply that is not JSON', thrownBy(() => decodeJson('<html>')), '数据格式错误'],
    ['a reply cut short', new FormatException('End of string'), '数据格式错误'],
    ['a refused request', new NetworkException(500, 'Connection refused'), 'NetworkException(statusCode: 500, message: Connection refused)'],
    ['an authorisation failure', new LoginAuthException('未安装微信'), '未安装微信'],
    ['a host error', new PlatformException('AUTH_ERROR', 'startKwaiAuth failed'), String(new PlatformException('AUTH_ERROR', 'startKwaiAuth failed'))],
    ['an exception with a text of its own', new Error('Exception: 订单不存在'), 'Error: Exception: 订单不存在'],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it("reads Node's refused fetch through its cause", async () => {
    const error = await refusedFetch();
    // Pins Node's outer wording, which does not say that the port refused; that detail sits in the
    // cause.
    expect(String(error)).toBe('TypeError: fetch failed');
    expect(failureText(error)).toBe('网络连接失败');
  });

  it('leaves a refused request and every unknown failure to the caller', () => {
    // The message alone would match the time-out pattern, but an HTTP status means the backend did
    // answer.
    expect(knownFailureText(new NetworkException(404, 'timeout'))).toBeUndefined();
    // A fetch without an answer is a `TypeError` too, so the name cannot decide; this message
    // matches no pattern and stays unknown.
    expect(knownFailureText(new TypeError("Cannot read properties of undefined (reading 'code')"))).toBeUndefined();
    // A thrown text is not an `Error` and has no name, so only its wording is tested.
    expect(knownFailureText('下载失败')).toBeUndefined();
  });
});
