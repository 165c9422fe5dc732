import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { navigator } from './navigator';
import { useRoute } from './route_context';

/** A page's top bar: its title and a back arrow that closes the page without a value. */
export function BackAppBar({ title, titleTestId }: { title: string; titleTestId?: string }) {
  const route = useRoute();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={() => navigator().removeRoute(route)}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid={titleTestId}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
