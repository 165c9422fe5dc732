import { useSyncExternalStore } from 'react';
import type { Navigator, Route } from './navigator';
import { RouteContext } from './route_context';
import './route_stack.css';

function RouteLayer({ navigator, route, hidden }: { navigator: Navigator; route: Route<unknown>; hidden: boolean }) {
  const content = <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>;
  if (route.kind === 'page') {
    return (
      <div className="qe-route-page" aria-hidden={hidden || undefined} data-route={route.name}>
        {content}
      </div>
    );
  }
  const onScrim = () => {
    if (route.barrierDismissible) navigator.removeRoute(route);
  };
  return (
    <div className={`qe-route-overlay qe-route-${route.kind}`} data-route={route.name}>
      <div className="qe-scrim" onClick={onScrim} data-testid="scrim" />
      <div className={route.kind === 'dialog' ? 'qe-dialog' : 'qe-sheet'} role="dialog" aria-modal="true">
        {content}
      </div>
    </div>
  );
}

/** Renders every route of the stack; pages below the top stay mounted and keep their state. */
export function RouteStackView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  let lastPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') lastPage = index;
  });
  return (
    <div className="qe-route-stack">
      {routes.map((route, index) => (
        <RouteLayer key={route.id} navigator={navigator} route={route} hidden={index < lastPage} />
      ))}
    </div>
  );
}
