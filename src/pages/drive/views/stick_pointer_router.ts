/** What a stick does with the pointer events that land on it. */
export interface StickPointerHandler {
  readonly element: Element;
  down(event: PointerEvent): void;
  move(event: PointerEvent): void;
  /** The pointer lifted, was cancelled or lost its capture. */
  end(event: PointerEvent): void;
}

/** Every event of a finger on a stick; none of them goes on past the window. */
const stickEventTypes = [
  'pointerover',
  'pointerout',
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'gotpointercapture',
  'lostpointercapture',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
] as const;

const listenerOptions = { capture: true, passive: true };
const sticks: StickPointerHandler[] = [];

/**
 * One listener for all the sticks on the screen: a drag of two thumbs sends
 * a move per frame and finger, and a listener per stick would run every
 * stick's listener for each of them.
 */
function route(event: Event): void {
  const target = event.target;
  if (!(target instanceof Node)) return;
  for (const stick of sticks) {
    // A held stick captures its pointer, so its events target the stick itself.
    if (target !== stick.element && !stick.element.contains(target)) continue;
    event.stopPropagation();
    switch (event.type) {
      case 'pointerdown':
        stick.down(event as PointerEvent);
        break;
      case 'pointermove':
        stick.move(event as PointerEvent);
        break;
      case 'pointerup':
      case 'pointercancel':
      case 'lostpointercapture':
        stick.end(event as PointerEvent);
        break;
    }
    return;
  }
}

/**
 * Hands the stick the pointer events that land on it, and stops them and
 * their touch events in the window's capture phase: React's root (which
 * listens in the capture phase too) and the framework's document listeners
 * would otherwise walk the tree for every one of them, costing more than the
 * stick's own work. Answers the function that stops it.
 */
export function routeStickPointers(stick: StickPointerHandler): () => void {
  if (sticks.length === 0) for (const type of stickEventTypes) window.addEventListener(type, route, listenerOptions);
  sticks.push(stick);
  return () => {
    const index = sticks.indexOf(stick);
    if (index >= 0) sticks.splice(index, 1);
    if (sticks.length === 0) for (const type of stickEventTypes) window.removeEventListener(type, route, listenerOptions);
  };
}
