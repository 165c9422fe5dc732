// Compiled-in settings. Every value can be replaced at build time with a
// VITE_* variable; the defaults are the production values.
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  /** Host (and optional port) of the backend, the web pages and the control hosts. */
  backendHost: setting('VITE_BACKEND_HOST', 'api.yulangu.cn'),
  /** The app's one WeChat AppID (sign-in, mini programs, customer service); supplied with the release build. */
  weChatAppId: setting('VITE_WECHAT_APP_ID', ''),
};

const loopbackHost = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

/**
 * The stand-ins speak plain http on loopback; every other host is reached
 * over https only.
 */
export function backendScheme(host: string = config.backendHost): 'http' | 'https' {
  return loopbackHost.test(host) ? 'http' : 'https';
}

export function backendOrigin(host: string = config.backendHost): string {
  return `${backendScheme(host)}://${host}`;
}
