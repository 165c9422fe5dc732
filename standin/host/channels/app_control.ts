import type { StandinHost } from '../standin_host';

/** Leaving the app: a desktop browser cannot close the tab, so the host shows that it would have. */
export function register(host: StandinHost): void {
  host.handle('qe_standin_app', (method) => {
    if (method === 'exitApp') {
      document.body.setAttribute('data-app-closed', 'true');
      document.body.innerHTML = '<p style="font:16px sans-serif;margin:40px;text-align:center">应用已关闭</p>';
    }
    return null;
  });
}
