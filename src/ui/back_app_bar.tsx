import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { navigator } from './navigator';
import { useRoute } from './route_context';

/** A page's top bar: its title, a back arrow that closes the page without a value, and the page's own actions at the end. */
export function BackAppBar({ title, titleTestId, actions }: { title: string; titleTestId?: string; actions?: ReactNode }) {
  const route = useRoute();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={() => navigator().removeRoute(route)}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid={titleTestId}>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
