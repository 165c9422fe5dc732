// Development entry: opens the drive screen for one stand-in vehicle, signed
// in as the seeded player, before the venue screens that normally open it
// exist. Built only for the stand-ins, never into the production bundle.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/ui/app.css';
import { DrivePagePayload } from '#/pages/drive/drive_models';
import { openDrivePage } from '#/pages/drive/drive_page';
import { MyAppFrame } from '#/ui/MyAppFrame';
import { signInAsSeededPlayer } from './dev_sign_in';

const params = new URLSearchParams(location.search);

function DevHome() {
  return (
    <div style={{ padding: 24, fontSize: 16 }} data-testid="dev-drive-home">
      <p>驾驶页已关闭</p>
      <button type="button" onClick={() => void drive()}>
        再次打开
      </button>
    </div>
  );
}

async function drive(): Promise<void> {
  const serialNumber = params.get('serial') ?? 'QE1001';
  const result = await openDrivePage(
    new DrivePagePayload({
      serialNumber,
      vehicleName: params.get('name') ?? serialNumber,
      venueName: params.get('venue') ?? '',
      venueId: Number(params.get('venueId') ?? 0),
      zegoAppid: Number(params.get('appid') ?? 0),
      orderNumber: params.get('order') ?? undefined,
      driveMode: params.get('mode') ?? '1',
    }),
  );
  document.body.dataset.driveResult = String(result);
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(<MyAppFrame home={() => <DevHome />} />);
void signInAsSeededPlayer().then(drive);
