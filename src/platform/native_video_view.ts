import { debugLog } from '#/utils/log';
import { MethodChannel } from './channels';
import { getPlatform } from './platform';
import { elementFrame, ensureElementId, holdPageTransparency, watchElementFrame } from './platform_view_frame';

const viewChannel = new MethodChannel('qe_drive_video_view');
/** The native view's own channel: it forwards the player's taps and sticks, and takes snapshot requests. */
export const nativeVideoActionsChannel = 'qe_drive_video_view/actions';

/**
 * Creates the host's native video view "qe_drive_video_view" in the area of
 * the element (the host draws it under that transparent part of the page),
 * keeps it on the element's frame and disposes it on detach. Answers the
 * detach function.
 */
export function attachNativeVideoView(element: HTMLElement, params: Record<string, unknown>): () => void {
  let viewId: number | undefined;
  let detached = false;
  const release = getPlatform() === 'app' ? holdPageTransparency() : () => undefined;
  const dispose = (id: number) =>
    void viewChannel.invokeMethod('dispose', { view_id: id }).catch((error: unknown) => debugLog(`dispose native video view failed: ${String(error)}`));
  viewChannel
    .invokeMethod<number>('create', { params, element_id: ensureElementId(element), frame: elementFrame(element) })
    .then((id) => {
      if (id === null) return;
      if (detached) return dispose(id);
      viewId = id;
      // The layout may have moved while the view was being made.
      void viewChannel.invokeMethod('setFrame', { view_id: id, frame: elementFrame(element) }).catch(() => undefined);
    })
    .catch((error: unknown) => debugLog(`create native video view failed: ${String(error)}`));
  const stopWatching = watchElementFrame(element, (frame) => {
    if (viewId !== undefined && !detached) void viewChannel.invokeMethod('setFrame', { view_id: viewId, frame }).catch(() => undefined);
  });
  return () => {
    detached = true;
    release();
    stopWatching();
    if (viewId !== undefined) dispose(viewId);
  };
}
