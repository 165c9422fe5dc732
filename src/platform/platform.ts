import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'app' | 'web';

/** Chosen once at run time: the same bundle runs in the host's web view and in a desktop browser. */
export function getPlatform(): PlatformKind {
  return Capacitor.isNativePlatform() ? 'app' : 'web';
}
