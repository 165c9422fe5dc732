import { MethodChannel } from './channels';

/** Hands an address to another application: the browser, or the app installed for its scheme. */
export interface UrlLauncher {
  /** Answers whether an application took the address; fails when the host could not try. */
  launchUrl(url: string): Promise<boolean>;
}

const channel = new MethodChannel('qe_url_launcher');

/** The host's launcher, in the app and (the stand-in host) in a desktop browser. */
const hostLauncher: UrlLauncher = {
  async launchUrl(url) {
    return (await channel.invokeMethod<boolean>('launchUrl', { url, mode: 'externalApplication' })) === true;
  },
};

let installed: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  return installed ?? hostLauncher;
}

/** Tests install a launcher of their own; undefined goes back to the host's. */
export function installTestUrlLauncher(launcher: UrlLauncher | undefined): void {
  installed = launcher;
}
