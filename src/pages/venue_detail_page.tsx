import { IonContent, IonPage } from '@ionic/react';
import { BackAppBar } from '#/ui/back_app_bar';
import type { VenueDetailPayload } from './venue_detail/venue_detail_models';

/** One venue, opened with the values of the card it was chosen from. */
export function VenueDetailPage({ payload }: { payload: VenueDetailPayload }) {
  return (
    <IonPage data-testid="venue-detail-page" data-venue-id={payload.id}>
      <BackAppBar title={payload.name} />
      <IonContent />
    </IonPage>
  );
}
