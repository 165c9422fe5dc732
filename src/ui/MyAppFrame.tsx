import { IonApp } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { navigator } from './navigator';
import { RouteStackView } from './RouteStackView';
import { SnackBarHost } from './SnackBarHost';
import { bindBackGesture } from './back_gesture';

/** The root frame: the route stack with `home` at its root, snack bars and the back gesture. */
export function MyAppFrame({ home }: { home: () => ReactNode }) {
  const nav = navigator();
  nav.setRoot(home);
  useEffect(() => bindBackGesture(nav), [nav]);
  return (
    <IonApp>
      <RouteStackView navigator={nav} />
      <SnackBarHost />
    </IonApp>
  );
}
