import { IonContent, IonPage } from '@ionic/react';
import { BackAppBar } from './back_app_bar';
import { navigator } from './navigator';
import { useScreenState } from './screen_state';
import { _WebViewPageState } from './web_view_page_state';
import './web_view_page.css';

/** A backend page (or any address) in an embedded web view, signed in through the token cookie. */
export function WebViewPage({ url, title }: { url: string; title?: string }) {
  const state = useScreenState(() => new _WebViewPageState(url, title));
  return (
    <IonPage>
      <BackAppBar title={state._title} titleTestId="web-view-title" />
      <IonContent scrollY={false}>
        <div className="qe-web-view" ref={state._controller.attach} data-testid="web-view-area" />
      </IonContent>
    </IonPage>
  );
}

/** Opens `url` in a web page above the current route; without a title the page names itself. */
export function openWebViewPage(url: string, title?: string): void {
  void navigator().push(() => <WebViewPage url={url} title={title} />, { name: 'web-view' });
}
