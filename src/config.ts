// Compiled-in settings. Every value can be replaced at build time with a
// VITE_* variable; the defaults are the production values.
// Node scripts (the benchmarks) load app modules without Vite, so there is no env: production values then.
const env: Record<string, unknown> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  /** Host (and optional port) of the backend, the web pages and the control hosts. */
  backendHost: setting('VITE_BACKEND_HOST', 'api.yulangu.cn'),
  /** The real-time video service's app id for vehicles whose venue names none. */
  zegoDefaultAppId: setting('VITE_ZEGO_APP_ID', '1739272706'),
  /** The app's key with the monitoring service, Android. */
  androidAppKey: setting('VITE_UMENG_ANDROID_APP_KEY', '3f9b27d1c0e845a6b2d7e91c'),
  /** The app's key with the monitoring service, iOS. */
  iosAppKey: setting('VITE_UMENG_IOS_APP_KEY', 'd82e6a0b4c19f7e35a0c6b48'),
  /** The app's one WeChat AppID (sign-in, mini programs, customer service); supplied with the release build. */
  weChatAppId: setting('VITE_WECHAT_APP_ID', ''),
  /** The short-video platform's web site, where a kwai profile link opens when no installed app takes it. */
  kwaiWebHost: setting('VITE_KWAI_WEB_HOST', 'www.kuaishou.com'),
  /**
   * Public address prefix of the bucket the backend's upload credentials name
   * (scheme, host and a final "/"): an avatar's address is this and its object
   * key. Supplied with the release build, as the WeChat AppID is.
   */
  avatarPublicBase: setting('VITE_AVATAR_PUBLIC_BASE', ''),
  /**
   * The built-in chatbot page customer service falls back to: https on the
   * chatbot service's host, "/webapp/auth/" and the service's access token.
   * Supplied with the release build, as the WeChat AppID is; never logged.
   */
  chatbotAddress: setting('VITE_CHATBOT_URL', ''),
  /** The about screen's footer: the year, then this. */
  aboutFooterOwner: setting('VITE_ABOUT_FOOTER_OWNER', '驭岚谷 版权所有'),
};

const loopbackHost = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

/** A host (with an optional port) on this machine, where plain http reaches no network. */
export function isLoopbackHost(host: string): boolean {
  return loopbackHost.test(host);
}

/**
 * The stand-ins speak plain http on loopback; every other host is reached
 * over https only.
 */
export function backendScheme(host: string = config.backendHost): 'http' | 'https' {
  return isLoopbackHost(host) ? 'http' : 'https';
}

export function backendOrigin(host: string = config.backendHost): string {
  return `${backendScheme(host)}://${host}`;
}

/** The backend host without its port: the control host of a vehicle that names none of its own. */
export function backendHostName(host: string = config.backendHost): string {
  return host.replace(/:\d+$/, '');
}
