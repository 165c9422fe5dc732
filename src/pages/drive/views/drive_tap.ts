import { useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

function disabled(element: Element): boolean {
  return element instanceof HTMLButtonElement && element.disabled;
}

/** Whether the point still lies on the element (its hit area, drawn or not). */
function onElement(element: Element, event: PointerEvent<Element>): boolean {
  if (typeof document.elementFromPoint !== 'function') return true;
  const hit = document.elementFromPoint(event.clientX, event.clientY);
  return hit !== null && element.contains(hit);
}

/**
 * A tap for a drive button, from the one pointer that went down on it to
 * that pointer lifting on it. The browser's click comes only from a lone
 * finger, so it is lost while the other thumb holds a stick or just after
 * it let go; this one is not. A click without a pointer (keyboard,
 * accessibility services) still counts.
 *
 * The lone finger's click comes anyway, after the lift, and lands on
 * whatever the tap has just opened there: the scrim of the back dialog
 * would close it at once. A touch on a drive button therefore ends without
 * a click.
 */
export function useDriveTap(onTap: () => void) {
  const pointer = useRef<number | undefined>(undefined);
  const latest = useRef(onTap);
  latest.current = onTap;
  const forget = (event: PointerEvent<Element>) => {
    if (pointer.current === event.pointerId) pointer.current = undefined;
  };
  return {
    onPointerDown: (event: PointerEvent<Element>) => {
      if (pointer.current !== undefined || event.button !== 0) return;
      pointer.current = event.pointerId;
      // The lift then comes here wherever it happens, so a press never stays pending.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerUp: (event: PointerEvent<Element>) => {
      if (pointer.current !== event.pointerId) return;
      pointer.current = undefined;
      if (!disabled(event.currentTarget) && onElement(event.currentTarget, event)) latest.current();
    },
    onPointerCancel: forget,
    onLostPointerCapture: forget,
    onTouchEnd: (event: TouchEvent<Element>) => {
      if (event.cancelable) event.preventDefault();
    },
    onClick: (event: MouseEvent<Element>) => {
      // detail 0: not from a pointer, which has already been answered above.
      if (event.detail === 0 && !disabled(event.currentTarget)) latest.current();
    },
  };
}
