import { TimeoutException } from '#/utils/with_timeout';
import { NetworkException } from './network_exception';

/**
 * A short Chinese description of why a backend request failed, for texts
 * the player reads; the debug log keeps the error itself. A refused reply's
 * body may be a whole HTML page, so it is never shown.
 */
export function describeRequestFailure(error: unknown): string {
  if (error instanceof NetworkException) return `服务器错误（${error.statusCode}）`;
  if (error instanceof TimeoutException) return '请求超时';
  if (error instanceof SyntaxError) return '数据格式错误';
  if (error instanceof TypeError) return '网络连接失败';
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}
