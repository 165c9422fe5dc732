// The framework's floor under the shell's first paint: the app's toolchain,
// Ionic setup and first render drawing an empty page with the app's bottom
// bar, and nothing else. Built and measured by first-paint.bench.ts.
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/ui/app.css';
import '#/shell/main_tab_page.css';
import { _QeBottomBar } from '#/shell/qe_bottom_bar';

setupIonicReact({ mode: 'md' });

const root = createRoot(document.getElementById('root')!);
flushSync(() =>
  root.render(
    <IonApp>
      <IonPage>
        <div className="qe-main-tab-page" data-testid="main-tab-page">
          <div className="qe-tab-stack" />
          <_QeBottomBar currentIndex={0} onSelected={() => undefined} />
        </div>
      </IonPage>
    </IonApp>,
  ),
);
