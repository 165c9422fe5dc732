import { App } from '@capacitor/app';
import { getPlatform } from '#/platform/platform';
import type { Navigator } from './navigator';

/**
 * The system back gesture pops the top route unless it refuses. In the app
 * it is the host's back button; in a desktop browser the history's back,
 * re-armed after every use so that backing never leaves the page.
 */
export function bindBackGesture(navigator: Navigator): () => void {
  if (getPlatform() === 'app') {
    const handle = App.addListener('backButton', () => {
      if (!navigator.handleBack()) void App.minimizeApp();
    });
    return () => void handle.then((h) => h.remove());
  }
  const arm = () => history.pushState({ qeBackGuard: true }, '');
  const onPopState = () => {
    navigator.handleBack();
    arm();
  };
  arm();
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
