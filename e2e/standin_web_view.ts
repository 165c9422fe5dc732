import type { BrowserContext, Frame, Route } from 'playwright-core';
import { reportsItself } from '../standin/backend/server';

/** The directives of a Content-Security-Policy without its framing refusal. */
function withoutFrameAncestors(policy: string): string {
  return policy
    .split(';')
    .filter((directive) => !/^\s*frame-ancestors\b/i.test(directive))
    .join(';');
}

async function inStandinWebView(frame: Frame): Promise<boolean> {
  if (frame.parentFrame() === null) return false;
  try {
    return await (await frame.frameElement()).evaluate((element) => (element as Element).closest('[data-standin-web-view]') !== null);
  } catch {
    return false;
  }
}

async function asNativeWebView(route: Route): Promise<void> {
  const request = route.request();
  if (!request.isNavigationRequest() || !(await inStandinWebView(request.frame()))) return route.fallback();
  // Hop by hop, as the view itself would follow them, so each page's own address stays its address.
  const response = await route.fetch({ maxRedirects: 0 });
  const headers = { ...response.headers() };
  delete headers['x-frame-options'];
  if (headers['content-security-policy'] !== undefined) headers['content-security-policy'] = withoutFrameAncestors(headers['content-security-policy']);
  let body = await response.body();
  if ((headers['content-type'] ?? '').includes('text/html')) {
    const html = body.toString('utf8');
    if (!html.includes('qeStandinPage')) body = Buffer.from(reportsItself(html), 'utf8');
    delete headers['content-length'];
  }
  await route.fulfill({ response, headers, body });
}

/**
 * The host's native web view is a view of its own, not a frame of the app's
 * page, so no page refuses to show in it and the host reads every page's
 * title. The stand-in draws it as a frame: in the app mode the pages of the
 * backend that load there lose their framing refusal and report their title,
 * as the native view would show and tell them.
 */
export async function showBackendPagesAsNativeWebView(context: BrowserContext, backendOrigin: string): Promise<void> {
  await context.route(`${backendOrigin}/**`, asNativeWebView);
}
