import { App } from '@capacitor/app';
import { getPlatform } from './platform';
import manifestText from '#/utils/app_manifest.yaml?raw';

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

/** The name the app is installed under, where no installed package tells it. */
const appTitle = '驭岚谷';

// A desktop browser has no installed package; the manifest compiled into the
// bundle carries the same version and build number.
function manifestPackageInfo(): PackageInfo {
  const line = /^version:\s*([^\s#]+)/m.exec(manifestText)?.[1] ?? '';
  const plus = line.indexOf('+');
  return plus < 0
    ? { appName: appTitle, version: line, buildNumber: '' }
    : { appName: appTitle, version: line.slice(0, plus), buildNumber: line.slice(plus + 1) };
}

let testPackageInfo: (() => Promise<PackageInfo>) | undefined;

/** App name, version and build number of the running app. */
export async function packageInfo(): Promise<PackageInfo> {
  if (testPackageInfo) return testPackageInfo();
  if (getPlatform() !== 'app') return manifestPackageInfo();
  const info = await App.getInfo();
  return { appName: info.name, version: info.version, buildNumber: info.build };
}

export function installTestPackageInfo(info: (() => Promise<PackageInfo>) | undefined): void {
  testPackageInfo = info;
}
