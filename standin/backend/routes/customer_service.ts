// Which customer service runs, and the stand-in's chat pages: the robot page
// the configuration names and the built-in chatbot's "/webapp/auth/" page.
import type { ServerResponse } from 'node:http';
import type { BackendApi } from '../server';

export const customerServicePath = 'user/customerService/get_customer_service_detail.php';
export const chatPagesPath = '/webapp/';
/** The built-in chatbot's access token of the stand-in build: made up, 30 letters and digits. */
export const standinChatbotToken = 'qeStandinChatbot0123456789abcd';

/** The built-in chatbot address a stand-in build is given. */
export function builtInChatbotAddress(origin: string): string {
  return `${origin}${chatPagesPath}auth/${standinChatbotToken}`;
}

/** The robot page the configuration names; its stale `openid` is replaced by the app, `channel` kept. */
export function robotChatAddress(origin: string): string {
  return `${origin}${chatPagesPath}robot/?channel=app&openid=stale`;
}

export function robotServiceReply(origin: string): Record<string, unknown> {
  return { code: 200, msg: 'success', service_type: 2, robot_service_url: robotChatAddress(origin) };
}

/** The enterprise kind, for tests to script: WeChat's chat, with the robot page behind it. */
export function enterpriseServiceReply(origin: string): Record<string, unknown> {
  return {
    code: 200,
    msg: 'success',
    service_type: 1,
    corpId: 'wwqestandin0001',
    enterprise_customer_service_url: 'https://work.weixin.qq.com/kfid/kfcqestandin',
    robot_service_url: robotChatAddress(origin),
  };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A chat page that lists the query it was opened with; its script marks that scripts run. */
function chatPage(res: ServerResponse, url: URL): void {
  const builtIn = url.pathname.startsWith(`${chatPagesPath}auth/`);
  const title = builtIn ? '内置智能客服' : '智能客服';
  const rows = [...url.searchParams]
    .map(([name, value]) => `<li data-name="${escapeHtml(name)}"><b>${escapeHtml(name)}</b> = <span>${escapeHtml(value)}</span></li>`)
    .join('');
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<script>parent.postMessage({ qeStandinPage: { title: document.title, url: location.href } }, '*');</script>
<style>body{font-family:sans-serif;margin:16px;color:#263238}h1{font-size:20px}li{margin:4px 0;word-break:break-all}#scripts{color:#10b981}</style>
</head><body data-chat="${builtIn ? 'built-in' : 'robot'}"><h1>${title}</h1><p>您好，请问有什么可以帮您？</p>
<p>页面收到的参数：</p><ul id="query">${rows}</ul><p id="scripts">页面脚本未运行</p>
<script>document.getElementById('scripts').textContent = '页面脚本已运行';</script>
</body></html>`;
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

export function register(api: BackendApi): void {
  api.route('GET', customerServicePath, () => ({ json: robotServiceReply(api.origin()) }));
  api.raw(chatPagesPath, (req, res) => chatPage(res, new URL(req.url ?? '/', api.origin())));
}
