/** Where a platform view stands on the page, in CSS pixels from the viewport's top left. */
export interface ViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function elementFrame(element: HTMLElement): ViewFrame {
  const r = element.getBoundingClientRect();
  return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
}

let nextElementId = 1;

/** The element's id, given one when it has none, so a host on the same page can find it. */
export function ensureElementId(element: HTMLElement): string {
  if (!element.id) element.id = `qe-platform-view-${nextElementId++}`;
  return element.id;
}

/**
 * Reports the element's frame whenever its size or the window changes, so a
 * view drawn by the host under the page keeps to the element's area.
 */
export function watchElementFrame(element: HTMLElement, onFrame: (frame: ViewFrame) => void): () => void {
  let last = '';
  const report = () => {
    const frame = elementFrame(element);
    const text = `${frame.x},${frame.y},${frame.width},${frame.height}`;
    if (text === last) return;
    last = text;
    onFrame(frame);
  };
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(report);
  observer?.observe(element);
  window.addEventListener('resize', report);
  window.addEventListener('orientationchange', report);
  return () => {
    observer?.disconnect();
    window.removeEventListener('resize', report);
    window.removeEventListener('orientationchange', report);
  };
}
