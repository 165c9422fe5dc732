// Development entry: opens one of the profile tab's screens straight away,
// signed in as the seeded player (screens.html?screen=history|recharge|energy)
// or, for the gift details, as the streamer of venue 7 (screen=gifts). Built
// only for the stand-ins, never into the production bundle.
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
import { signInAsSeededPlayer, streamerPhone } from './dev_sign_in';

interface DevScreen {
  label: string;
  /** The account it opens for, when not the seeded player. */
  phone?: string;
  open(): Promise<unknown>;
}

/** Each screen by its name in `?screen=`. */
const screens: Record<string, DevScreen> = {
  history: {
    label: '历史足迹',
    async open() {
      const { VenueHistoryPage } = await import('#/pages/venue_history/venue_history_page');
      return navigator().push(() => <VenueHistoryPage />, { name: 'venue-history' });
    },
  },
  recharge: {
    label: '电池充值',
    async open() {
      const { RechargePage } = await import('#/pages/recharge/recharge_page');
      return navigator().push(() => <RechargePage />, { name: 'RechargePage' });
    },
  },
  energy: {
    label: '能量分配',
    async open() {
      const { EnergyAllocationPage } = await import('#/pages/energy_allocation/energy_allocation_page');
      return navigator().push(() => <EnergyAllocationPage />, { name: 'EnergyAllocationPage' });
    },
  },
  gifts: {
    label: '礼物明细（主播账号）',
    phone: streamerPhone,
    async open() {
      const { VenueGiftDetailsPage } = await import('#/pages/venue_gift_details/venue_gift_details_page');
      return navigator().push(() => <VenueGiftDetailsPage />, { name: 'VenueGiftDetailsPage' });
    },
  },
};

function openSignedIn(screen: DevScreen): Promise<unknown> {
  return signInAsSeededPlayer(screen.phone).then(() => screen.open());
}

function DevHome(): ReactNode {
  return (
    <div style={{ padding: 24, fontSize: 16 }} data-testid="dev-screens-home">
      <p>开发入口：选择页面</p>
      {Object.entries(screens).map(([name, screen]) => (
        <p key={name}>
          <button type="button" onClick={() => void openSignedIn(screen)}>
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
if (requested) void openSignedIn(requested);
else void signInAsSeededPlayer();
