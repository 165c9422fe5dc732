/*
 * Draws the customer service screen from its page state: a loading view while the state says so,
 * and a web view once the state has a controller.
 */
import { IonContent, IonPage } from '@ionic/react';
import { BackAppBar } from '#/ui/back_app_bar';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { _CustomerServicePageState } from './customer_service_page_state';
import { _CustomerServiceLoading } from './customer_service_views';

/** "在线客服": WeChat's enterprise chat, or the robot chat page in a web view. */
export function CustomerServicePage() {
  const route = useRoute();
  const s = useScreenState(() => new _CustomerServicePageState(route));
  // Missing until the state has picked a page to show. The div then hands its element to the
  // controller through ref, and stays mounted under the veil while loading lasts.
  const controller = s._webViewController;
  return (
    <IonPage data-testid="customer-service-page">
      <BackAppBar title="在线客服" />
      <IonContent scrollY={false}>
        <div className="qe-cs-body">
          {controller && (
            <div
              className={`qe-cs-web-view${s._loading ? ' qe-cs-web-view--veiled' : ''}`}
              ref={controller.attach}
              data-testid="customer-service-web-view"
            />
          )}
          {s._loading && <_CustomerServiceLoading />}
        </div>
      </IonContent>
    </IonPage>
  );
}
