import { App } from '@capacitor/app';
import { MethodChannel } from './channels';
import { getPlatform } from './platform';

/** The app's lifecycle states, as the host reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

const states: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

/**
 * The current lifecycle state (undefined until the host has reported one) and
 * the observers told of each change. One per process; the host's events feed it.
 */
export class AppLifecycle {
  private current: AppLifecycleState | undefined;
  private readonly observers = new Set<AppLifecycleObserver>();

  get state(): AppLifecycleState | undefined {
    return this.current;
  }

  /** Answers the removal. */
  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** A report of the same state again is not a change. */
  report(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const observer of [...this.observers]) observer(state);
  }
}

/** The stand-in host's channel: `send('qe_app_lifecycle', 'stateChanged', { state: 'paused' })`. */
export const standinLifecycleChannel = 'qe_app_lifecycle';

function listenToApp(lifecycle: AppLifecycle): void {
  void App.addListener('appStateChange', ({ isActive }) => lifecycle.report(isActive ? 'resumed' : 'paused'));
}

/** A page hidden under another app or a locked screen is out of the player's hands too, whatever the host says of it. */
function listenToPage(lifecycle: AppLifecycle): void {
  document.addEventListener('visibilitychange', () =>
    lifecycle.report(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
}

function listenToBrowser(lifecycle: AppLifecycle): void {
  listenToPage(lifecycle);
  new MethodChannel(standinLifecycleChannel).setMethodCallHandler((call) => {
    const state = (call.arguments as { state?: unknown } | null)?.state;
    if (call.method === 'stateChanged' && states.includes(state as AppLifecycleState)) {
      lifecycle.report(state as AppLifecycleState);
    }
  });
}

let installed: AppLifecycle | undefined;

export function appLifecycle(): AppLifecycle {
  if (!installed) {
    installed = new AppLifecycle();
    if (getPlatform() === 'app') {
      listenToApp(installed);
      listenToPage(installed);
    } else if (typeof document !== 'undefined') listenToBrowser(installed);
  }
  return installed;
}

/** Tests report states themselves on a lifecycle of their own. */
export function installTestAppLifecycle(lifecycle: AppLifecycle | undefined): void {
  installed = lifecycle;
}
