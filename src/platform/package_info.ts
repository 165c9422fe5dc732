import { App } from '@capacitor/app';
import { getPlatform } from './platform';

/**
 * The running app's version name from the installed package; undefined in a
 * desktop browser, where there is no installed package.
 */
export type PackageVersionName = () => Promise<string | undefined>;

const installedVersionName: PackageVersionName = async () => (await App.getInfo()).version;

let testVersionName: PackageVersionName | undefined;

export function packageVersionName(): Promise<string | undefined> {
  if (testVersionName) return testVersionName();
  return getPlatform() === 'app' ? installedVersionName() : Promise.resolve(undefined);
}

export function installTestPackageVersionName(versionName: PackageVersionName | undefined): void {
  testVersionName = versionName;
}
