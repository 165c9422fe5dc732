// Development entry: opens one screen that no built screen leads to yet,
// signed in as the seeded player (screens.html?screen=history). Built only
// for the stand-ins, never into the production bundle.
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/ui/app.css';
import { navigator } from '#/ui/navigator';
import { MyAppFrame } from '#/ui/MyAppFrame';
import { signInAsSeededPlayer } from './dev_sign_in';

interface DevScreen {
  label: string;
  open(): Promise<unknown>;
}

/** Each screen by its name in `?screen=`. */
const screens: Record<string, DevScreen> = {
  history: {
    label: '历史足迹',
    async open() {
      const { VenueHistoryPage } = await import('#/pages/venue_history_page');
      return navigator().push(() => <VenueHistoryPage />, { name: 'venue-history' });
    },
  },
};

function DevHome(): ReactNode {
  return (
    <div style={{ padding: 24, fontSize: 16 }} data-testid="dev-screens-home">
      <p>开发入口：选择页面</p>
      {Object.entries(screens).map(([name, screen]) => (
        <p key={name}>
          <button type="button" onClick={() => void screen.open()}>
            {screen.label}（screen={name}）
          </button>
        </p>
      ))}
    </div>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(<MyAppFrame home={() => <DevHome />} />);
const requested = screens[new URLSearchParams(location.search).get('screen') ?? ''];
void signInAsSeededPlayer().then(() => requested?.open());
