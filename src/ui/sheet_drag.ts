import { useEffect, type RefObject } from 'react';

/** Movement before a press on the sheet counts as a drag rather than a tap. */
const slop = 8;
/** A release past this share of the sheet's height, or faster than this, closes it. */
const closeFraction = 0.3;
const flingPxPerMs = 0.7;

/**
 * Whether a press may become a drag of the sheet: nothing between the pressed
 * element and the sheet is scrolled down (a downward drag then moves a list),
 * and the press is not on a slider, whose drag is its own however it drifts.
 */
function mayDragSheet(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node.matches('input[type="range"], [role="slider"]')) return false;
    if (node === sheet) break;
  }
  return true;
}

/**
 * Lets the player drag a bottom sheet down to close it, as a sheet's drag
 * handle promises. Touch goes through touch events so a drag can stop the
 * page from scrolling; a mouse through pointer events.
 */
export function useSheetDrag(sheetRef: RefObject<HTMLElement | null>, onDismiss: () => void): void {
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    let tracking = false;
    let dragging = false;
    let startY = 0;
    let offset = 0;
    let last = { y: 0, t: 0 };
    let velocity = 0;

    const begin = (y: number, target: EventTarget | null) => {
      tracking = mayDragSheet(target, sheet);
      dragging = false;
      startY = y;
      offset = 0;
      last = { y, t: performance.now() };
      velocity = 0;
    };
    /** Answers whether the move went to the sheet. */
    const move = (y: number): boolean => {
      if (!tracking) return false;
      const dy = y - startY;
      if (!dragging) {
        if (dy < -slop) tracking = false;
        if (dy < slop) return false;
        dragging = true;
        sheet.classList.add('qe-sheet--dragging');
      }
      const now = performance.now();
      if (now > last.t) velocity = (y - last.y) / (now - last.t);
      last = { y, t: now };
      offset = Math.max(0, dy);
      sheet.style.transform = `translateY(${offset}px)`;
      return true;
    };
    const end = () => {
      const wasDragging = dragging;
      tracking = false;
      dragging = false;
      if (!wasDragging) return;
      sheet.classList.remove('qe-sheet--dragging');
      sheet.style.transform = '';
      if (offset > sheet.offsetHeight * closeFraction || velocity > flingPxPerMs) onDismiss();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientY, event.target);
      else tracking = false;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0]!.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && event.button === 0) begin(event.clientY, event.target);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && move(event.clientY)) sheet.setPointerCapture?.(event.pointerId);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    };
    sheet.addEventListener('touchstart', onTouchStart, { passive: true });
    sheet.addEventListener('touchmove', onTouchMove, { passive: false });
    sheet.addEventListener('touchend', end);
    sheet.addEventListener('touchcancel', end);
    sheet.addEventListener('pointerdown', onPointerDown);
    sheet.addEventListener('pointermove', onPointerMove);
    sheet.addEventListener('pointerup', onPointerUp);
    sheet.addEventListener('pointercancel', onPointerUp);
    return () => {
      sheet.removeEventListener('touchstart', onTouchStart);
      sheet.removeEventListener('touchmove', onTouchMove);
      sheet.removeEventListener('touchend', end);
      sheet.removeEventListener('touchcancel', end);
      sheet.removeEventListener('pointerdown', onPointerDown);
      sheet.removeEventListener('pointermove', onPointerMove);
      sheet.removeEventListener('pointerup', onPointerUp);
      sheet.removeEventListener('pointercancel', onPointerUp);
    };
  }, [sheetRef, onDismiss]);
}
