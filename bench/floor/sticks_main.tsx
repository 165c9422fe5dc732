// The framework's floor under the drive screen's two-thumb drag: the app's
// toolchain and Ionic setup drawing the drive screen's two sticks, with their
// pointer router, where and as large as that screen draws them, and nothing
// else. Built and measured by drive-drag.bench.ts.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/ui/app.css';
import type { JoystickSide } from '#/pages/drive/control/joystick_geometry';
import { _joystickSpec, placeDriveControls } from '#/pages/drive/views/drive_controls_layout';
import { DriveImageJoystick } from '#/pages/drive/views/drive_image_joystick';

/** The type of QE1001, the stand-in vehicle the app's drag drives. */
const carType = 1;

setupIonicReact({ mode: 'md' });

const { boxes } = placeDriveControls(carType, false, { screen: { width: innerWidth, height: innerHeight }, railHeight: 0 });

function Stick(props: { side: JoystickSide; label: string }) {
  const { box } = boxes.find((placed) => placed.name === `${props.side}-stick`)!;
  const joystick = _joystickSpec(carType, props.side);
  return (
    <div className="qe-drive-control" style={{ left: box.left, top: box.top }}>
      <DriveImageJoystick
        baseAsset={joystick.baseAsset}
        knobAsset={joystick.knobAsset}
        size={joystick.size}
        label={props.label}
        onChanged={() => undefined}
        onEnd={() => undefined}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Stick side="left" label="左摇杆" />
    <Stick side="right" label="右摇杆" />
  </IonApp>,
);
