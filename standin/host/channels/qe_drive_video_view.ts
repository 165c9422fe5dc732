import { HostError, type StandinHost } from '../standin_host';
import { startTestPicture, type TestPicture } from '../rtc/test_picture';

interface NativeView {
  params: Record<string, unknown>;
  picture: TestPicture | undefined;
}

const views = new Map<number, NativeView>();
let nextViewId = 1;

function args(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/**
 * The host's native video view: the app reports the area of the page it
 * leaves for the view and the device it shows; the stand-in draws a moving
 * test picture into that area, labelled with the device ("video.testPicture"
 * false keeps it still).
 */
export function register(host: StandinHost): void {
  host.handle('qe_drive_video_view', (method, raw) => {
    const a = args(raw);
    if (method === 'create') {
      const params = args(a.params);
      const element = document.getElementById(String(a.element_id ?? ''));
      if (!element) throw new HostError('NO_VIEW_AREA', `no element ${String(a.element_id)}`);
      const viewId = nextViewId++;
      const label = `${String(params.image_device_name ?? '')} ${String(params.image_device_serial ?? '')}`;
      const moving = host.settings.get('video.testPicture') !== false;
      views.set(viewId, { params, picture: startTestPicture(element, label, 'data-standin-native-view', moving) });
      return viewId;
    }
    if (method === 'setFrame') return null;
    if (method === 'dispose') {
      const view = views.get(Number(a.view_id));
      view?.picture?.stop();
      views.delete(Number(a.view_id));
      return null;
    }
    throw new HostError('UNKNOWN_METHOD', method);
  });

  // The host uploads the native picture itself, to the address the app names.
  host.handle('qe_drive_video_view/actions', async (method, raw) => {
    if (method !== 'captureAndUploadSnapshot') throw new HostError('UNKNOWN_METHOD', method);
    const map = args(raw);
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-standin-native-view]');
    if (!canvas) throw new HostError('NO_PICTURE', 'native view shows no picture');
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    if (!blob) throw new HostError('CAPTURE_FAILED', 'capture failed');
    const form = new FormData();
    for (const [key, value] of Object.entries(map)) if (key !== 'upload_url') form.append(key, String(value));
    form.append('snapshot', blob, `${String(map.image_serial)}_${String(map.timestamp)}.jpg`);
    const reply = await host.fetchAsHost(String(map.upload_url), { method: 'POST', body: form });
    if (!reply.ok) throw new HostError('UPLOAD_FAILED', `upload answered ${reply.status}`);
    return null;
  });
}
