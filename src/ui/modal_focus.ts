import { useEffect, useState, type RefObject } from 'react';
import { tabbable, type FocusableElement } from 'tabbable';
import type { Navigator, Route } from './navigator';

/** What focus lands on first when a dialog or sheet opens: a place to type, ahead of any button. */
const textEntry = 'input:not([type="button"], [type="submit"], [type="reset"], [type="checkbox"], [type="radio"], [type="range"]), textarea, select, [contenteditable="true"]';

/** Which element each open layer took focus from, so a layer opened from inside another can hand focus back beyond it. */
const openers = new WeakMap<Element, Element | null>();
const layerSelector = '[data-modal-layer]';

/** The focused element, inside the shadow roots of Ionic's controls (an `ion-button` holds its native button). */
function focusedElement(document: Document): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function tabStops(layer: HTMLElement): FocusableElement[] {
  return tabbable(layer, { getShadowRoot: true });
}

function focusFirst(layer: HTMLElement): void {
  const stops = tabStops(layer);
  const first = stops.find((element) => element.matches(textEntry)) ?? stops[0] ?? layer;
  first.focus();
}

/** Tab past the last stop comes round to the first, Shift+Tab before the first to the last. */
function keepTabInside(event: KeyboardEvent, layer: HTMLElement): void {
  const stops = tabStops(layer);
  const active = focusedElement(layer.ownerDocument);
  // The document's own active element is the shadow host, which the layer's tree holds.
  const inside = layer.contains(layer.ownerDocument.activeElement);
  const index = active ? stops.indexOf(active as FocusableElement) : -1;
  let next: FocusableElement | undefined;
  if (stops.length === 0) next = layer;
  else if (!inside) next = event.shiftKey ? stops.at(-1) : stops[0];
  else if (event.shiftKey && (index === 0 || active === layer)) next = stops.at(-1);
  else if (!event.shiftKey && index === stops.length - 1) next = stops[0];
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/** Where focus goes back to when `layer` closes: its opener, or, when that left the page with a layer of its own, that layer's opener. */
function returnTarget(layer: Element): HTMLElement | undefined {
  let target = openers.get(layer) ?? null;
  while (target && !target.isConnected) {
    const home = target.closest(layerSelector);
    target = home ? (openers.get(home) ?? null) : null;
  }
  return target instanceof HTMLElement ? target : undefined;
}

/**
 * Makes a dialog or sheet layer modal for the keyboard: focus moves into it
 * when it opens, Tab and Shift+Tab stay inside while it is on top, Escape
 * closes what a tap outside closes (with the same empty value), and focus goes
 * back to the element that opened it. The layers beneath are inert meanwhile
 * (the route stack marks them).
 */
export function useModalFocus(layerRef: RefObject<HTMLElement | null>, navigator: Navigator, route: Route<unknown>): void {
  // Read while rendering: the dialog's own effects may move focus into it before this layer's effect runs.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const document = layer.ownerDocument;
    openers.set(layer, opener);
    if (!layer.contains(document.activeElement)) focusFirst(layer);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !navigator.isCurrent(route)) return;
      if (event.key === 'Tab') keepTabInside(event, layer);
      else if (event.key === 'Escape' && !event.isComposing && route.barrierDismissible) {
        event.preventDefault();
        navigator.removeRoute(route);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // Only focus that left with the layer goes back; focus that something else took stays where it is.
      const active = document.activeElement;
      if (active === null || active === document.body) returnTarget(layer)?.focus();
    };
  }, [layerRef, navigator, route, opener]);
}
