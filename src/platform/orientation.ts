import { registerPlugin } from '@capacitor/core';
import { getPlatform } from './platform';
import { debugLog } from '#/utils/log';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

/** Screen orientation and the system bars, as the drive screen switches them. */
export interface OrientationPort {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
}

interface SystemUiPlugin {
  setPreferredOrientations(options: { orientations: DeviceOrientation[] }): Promise<void>;
  setEnabledSystemUIMode(options: { mode: SystemUiMode }): Promise<void>;
}

function appOrientation(): OrientationPort {
  const plugin = registerPlugin<SystemUiPlugin>('QeSystemUi');
  return {
    setPreferredOrientations: (orientations) => plugin.setPreferredOrientations({ orientations: [...orientations] }),
    setEnabledSystemUIMode: (mode) => plugin.setEnabledSystemUIMode({ mode }),
  };
}

/**
 * A desktop browser cannot turn itself; the page records what it asked for on
 * the document element so the layout (and tests) can follow it.
 */
function webOrientation(): OrientationPort {
  return {
    async setPreferredOrientations(orientations) {
      document.documentElement.dataset.qeOrientation = orientations.join(',');
      const lock = (screen.orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
      const wanted = orientations.some((o) => o.startsWith('landscape')) ? 'landscape' : 'portrait';
      await lock?.call(screen.orientation, wanted).catch((error: unknown) => debugLog(`orientation lock unavailable: ${String(error)}`));
    },
    async setEnabledSystemUIMode(mode) {
      document.documentElement.dataset.qeSystemUi = mode;
    },
  };
}

let installed: OrientationPort | undefined;

export function orientation(): OrientationPort {
  installed ??= getPlatform() === 'app' ? appOrientation() : webOrientation();
  return installed;
}

/** Tests record what the screen asked for. */
export function installTestOrientation(port: OrientationPort): void {
  installed = port;
}
