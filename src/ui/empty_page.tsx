import { IonContent, IonPage } from '@ionic/react';
import { BackAppBar } from './back_app_bar';

/** A screen that is not built yet: its title and a way back. */
export function EmptyPage({ title }: { title: string }) {
  return (
    <IonPage>
      <BackAppBar title={title} />
      <IonContent />
    </IonPage>
  );
}
