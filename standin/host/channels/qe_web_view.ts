import { HostError, type StandinHost } from '../standin_host';

interface WebView {
  layer: HTMLDivElement;
  frame: HTMLIFrameElement;
  /** The page in the frame has reported itself since it last loaded. */
  reported: boolean;
}

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

const views = new Map<number, WebView>();
let nextViewId = 1;

function args(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/**
 * A native web view is a view of its own: its pages run their scripts but can
 * never navigate the app's page, which the frame standing in for it would
 * otherwise let them do.
 */
function applyScriptMode(frame: HTMLIFrameElement, mode: unknown): void {
  frame.setAttribute('sandbox', mode === 'unrestricted' ? 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals' : 'allow-same-origin allow-forms');
}

function place(layer: HTMLElement, frame: unknown): void {
  const f = args(frame) as Partial<Frame>;
  layer.style.left = `${Number(f.x ?? 0)}px`;
  layer.style.top = `${Number(f.y ?? 0)}px`;
  layer.style.width = `${Number(f.width ?? 0)}px`;
  layer.style.height = `${Number(f.height ?? 0)}px`;
}

/**
 * The host's native web view "qe_web_view": laid over the page in the area
 * the app names, loading what it is told, sharing the host's cookie store
 * (here the browser's), and reporting each finished page with its title on
 * "qe_web_view/events". The stand-in's web pages tell their title themselves.
 */
export function register(host: StandinHost): void {
  window.addEventListener('message', (event: MessageEvent) => {
    const report = (event.data as { qeStandinPage?: { title?: unknown; url?: unknown } } | null)?.qeStandinPage;
    if (!report) return;
    for (const [viewId, view] of views) {
      if (view.frame.contentWindow !== event.source) continue;
      view.reported = true;
      host.send('qe_web_view/events', 'pageFinished', { view_id: viewId, url: String(report.url ?? ''), title: String(report.title ?? '') });
    }
  });

  host.handle('qe_web_view', (method, raw) => {
    const a = args(raw);
    if (method === 'create') {
      if (!document.getElementById(String(a.element_id ?? ''))) throw new HostError('NO_VIEW_AREA', `no element ${String(a.element_id)}`);
      const viewId = nextViewId++;
      const layer = document.createElement('div');
      layer.setAttribute('data-standin-web-view', String(viewId));
      layer.style.cssText = 'position:fixed;z-index:100000;background:#fff;';
      place(layer, a.frame);
      const frame = document.createElement('iframe');
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0;';
      applyScriptMode(frame, args(a.params).javascript_mode);
      const view: WebView = { layer, frame, reported: false };
      // A page that does not report itself still finishes, without a title the stand-in could read.
      frame.addEventListener('load', () => {
        view.reported = false;
        setTimeout(() => {
          if (frame.src === '' || view.reported || !views.has(viewId)) return;
          host.send('qe_web_view/events', 'pageFinished', { view_id: viewId, url: frame.src, title: '' });
        }, 300);
      });
      layer.appendChild(frame);
      document.body.appendChild(layer);
      views.set(viewId, view);
      return viewId;
    }
    const view = views.get(Number(a.view_id));
    if (!view) throw new HostError('NO_VIEW', `no web view ${String(a.view_id)}`);
    if (method === 'setFrame') return void place(view.layer, a.frame);
    if (method === 'loadUrl') return void (view.frame.src = String(a.url ?? ''));
    if (method === 'setJavaScriptMode') return void applyScriptMode(view.frame, a.javascript_mode);
    if (method === 'dispose') {
      view.layer.remove();
      views.delete(Number(a.view_id));
      return null;
    }
    throw new HostError('UNKNOWN_METHOD', method);
  });
}
