import { useCallback, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useModalFocus } from './modal_focus';
import type { Navigator, Route } from './navigator';
import { RouteContext } from './route_context';
import { useSheetDrag } from './sheet_drag';
import { useSurfaceName } from './surface_name';
import './route_stack.css';

/** A sheet closes by a drag down as by a tap outside: with no value, and only when a tap outside would. */
function SheetSurface({ navigator, route, children }: { navigator: Navigator; route: Route<unknown>; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const dismiss = useCallback(() => {
    if (route.barrierDismissible) navigator.removeRoute(route);
  }, [navigator, route]);
  useSheetDrag(ref, dismiss);
  return (
    <div ref={ref} className={`qe-sheet ${route.surfaceClassName}`.trimEnd()}>
      {children}
    </div>
  );
}

/**
 * The whole layer is the dialog, named after its title: a search for a label
 * inside the layer then finds the field, never the dialog whose title holds
 * that label ("昵称" in "修改昵称"). It takes focus itself when it holds
 * nothing to focus.
 */
function OverlayLayer({ navigator, route, inert, children }: { navigator: Navigator; route: Route<unknown>; inert: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useSurfaceName(ref);
  useModalFocus(ref, navigator, route);
  const onScrim = () => {
    if (route.barrierDismissible) navigator.removeRoute(route);
  };
  return (
    <div
      ref={ref}
      className={`qe-route-overlay qe-route-${route.kind}`}
      data-route={route.name}
      data-modal-layer=""
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      inert={inert}
    >
      <div className="qe-scrim" onClick={onScrim} data-testid="scrim" />
      {route.kind === 'sheet' ? (
        <SheetSurface navigator={navigator} route={route}>
          {children}
        </SheetSurface>
      ) : (
        <div className={`qe-dialog ${route.surfaceClassName}`.trimEnd()}>{children}</div>
      )}
    </div>
  );
}

function RouteLayer({ navigator, route, hidden, inert }: { navigator: Navigator; route: Route<unknown>; hidden: boolean; inert: boolean }) {
  const content = <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>;
  if (route.kind === 'page') {
    return (
      <div className="qe-route-page" aria-hidden={hidden || undefined} data-route={route.name} inert={inert}>
        {content}
      </div>
    );
  }
  return (
    <OverlayLayer navigator={navigator} route={route} inert={inert}>
      {content}
    </OverlayLayer>
  );
}

/**
 * Renders every route of the stack; pages below the top stay mounted and keep
 * their state. Only the top route takes input: the layers beneath a dialog or
 * sheet, down to the page it covers, are inert, so neither Tab nor a screen
 * reader reaches that page; the pages below it are hidden already. A hidden
 * page is not made inert as well: an inert home under the drive screen made
 * every stick move cost the browser more.
 */
export function RouteStackView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  let lastPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') lastPage = index;
  });
  return (
    <div className="qe-route-stack">
      {routes.map((route, index) => (
        <RouteLayer key={route.id} navigator={navigator} route={route} hidden={index < lastPage} inert={index >= lastPage && index < routes.length - 1} />
      ))}
    </div>
  );
}
