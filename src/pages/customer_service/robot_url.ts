import { isLoopbackHost } from '#/config';
import { encodeQueryComponent } from '#/network/form_encoding';

/** The cached profile the chat page is told about. */
export interface RobotChatUser {
  uid: string;
  nickname: string;
  phoneNumber: string;
  headImageUrl: string;
}

export const robotName = '驭岚谷';

/**
 * An address the chat page may be loaded from: https, or plain http on this
 * machine only. The page is told the user's phone and id, which must not
 * travel in the clear or to a page of another kind (javascript:, file:, intent:).
 */
function chatAddress(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.host === '') return undefined;
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.host)) return url;
  return undefined;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return text;
  }
}

/** The query's parameters by name, in first-seen order; a repeated name keeps its last value. */
function queryParameters(search: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const element of search.replace(/^\?/, '').split('&')) {
    const eq = element.indexOf('=');
    if (eq === 0 || element === '') continue;
    if (eq < 0) parameters.set(decodeComponent(element), '');
    else parameters.set(decodeComponent(element.slice(0, eq)), decodeComponent(element.slice(eq + 1)));
  }
  return parameters;
}

/** A name whose value is empty is written without "=". */
function queryText(parameters: Map<string, string>): string {
  return [...parameters]
    .map(([name, value]) => (value === '' ? encodeQueryComponent(name) : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`))
    .join('&');
}

/**
 * The chat page's address with the user in its query (`openid`, `nickname`,
 * `avatar`, `robotName`, replacing parameters of those names and keeping the
 * others). An address that is not a usable chat address falls back to the
 * built-in one; undefined when that is not usable either.
 */
export function _robotAddress(address: string, builtInAddress: string, user: RobotChatUser): string | undefined {
  const url = chatAddress(address) ?? chatAddress(builtInAddress);
  if (!url) return undefined;
  const parameters = queryParameters(url.search);
  parameters.set('openid', user.uid);
  parameters.set('nickname', `${user.nickname}(${user.phoneNumber})`);
  parameters.set('avatar', user.headImageUrl);
  parameters.set('robotName', robotName);
  url.search = queryText(parameters);
  return url.toString();
}
