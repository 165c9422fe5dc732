import { App } from '@capacitor/app';
import { MethodChannel } from './channels';
import { getPlatform } from './platform';

/** Leaving the app at the user's wish. */
export interface AppExit {
  exitApp(): Promise<void>;
}

const capacitorExit: AppExit = {
  exitApp: () => App.exitApp(),
};

// A desktop browser cannot close its tab; the stand-in host shows that the app was closed.
const webExit: AppExit = {
  async exitApp() {
    await new MethodChannel('qe_standin_app').invokeMethod('exitApp');
  },
};

let testExit: AppExit | undefined;

export function appExit(): AppExit {
  return testExit ?? (getPlatform() === 'app' ? capacitorExit : webExit);
}

export function installTestAppExit(exit: AppExit | undefined): void {
  testExit = exit;
}
