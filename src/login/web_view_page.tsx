/*
 * Draws a toolbar with a back button above an iframe. The iframe gets no address here: its element
 * goes to the state's controller through the ref, and the state starts the load once the cookie
 * step is over. The title is read from the state, so it changes when the state learns the page's
 * own title.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { navigator } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { _WebViewPageState } from './web_view_page_state';
import './web_view_page.css';

/** A backend page (or any address) in an embedded web view, signed in through the token cookie. */
export function WebViewPage({ url, title }: { url: string; title?: string }) {
  // Kept for the back button, which removes this very route.
  const route = useRoute();
  const state = useScreenState(() => new _WebViewPageState(url, title));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => navigator().removeRoute(route)}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="web-view-title">{state._title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <iframe className="qe-web-view" ref={state._controller.attach} title={state._title} />
      </IonContent>
    </IonPage>
  );
}
