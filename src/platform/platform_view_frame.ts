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

let transparentHolds = 0;

/**
 * In the app the host draws its views under the web view, so while one is
 * shown the page is see-through except for what it draws itself (the class
 * on the root element switches the backgrounds off). Answers the release.
 */
export function holdPageTransparency(): () => void {
  transparentHolds++;
  document.documentElement.classList.add('qe-platform-view-active');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    transparentHolds--;
    if (transparentHolds === 0) document.documentElement.classList.remove('qe-platform-view-active');
  };
}
