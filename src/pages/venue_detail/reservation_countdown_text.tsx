import { useContext, useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '#/platform/app_lifecycle';
import { scheduleAfterNextFrame } from '#/ui/frame';
import { navigator } from '#/ui/navigator';
import { RouteContext } from '#/ui/route_context';
import { ScreenState, useScreenState } from '#/ui/screen_state';
import { debugLog } from '#/utils/log';

const remainingPattern = /^剩余[：:]\s*(\d+):([0-5]\d)$/;

/** "剩余：MM:SS", minutes at least two digits and never capped. */
export function formatRemaining(seconds: number): string {
  const minutes = String(Math.floor(seconds / 60)).padStart(2, '0');
  return `剩余：${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface CountdownInput {
  statusText: string;
  /** `Date.now()` when `statusText` arrived. */
  fetchedAt: number;
  /** Reloads the reservation; the parent then hands in the new text. */
  onSync: () => Promise<void>;
}

/**
 * The drive button's label. A status carrying the time left counts down once
 * a second, only while its route is current and the app is in the
 * foreground, and asks for one reload when it reaches zero and one when the
 * app comes back.
 */
export class _ReservationCountdownTextState extends ScreenState {
  _ticker: ReturnType<typeof setInterval> | undefined;
  _deadline: number | undefined;
  _remainingSeconds: number | undefined;
  _routeActive = false;
  _appActive = true;
  _expirySyncRequested = false;
  _syncing = false;
  _resumeSyncPending = false;
  private removeLifecycleObserver: (() => void) | undefined;

  constructor(
    private input: CountdownInput,
    private readonly lifecycle: AppLifecycle = appLifecycle(),
  ) {
    super();
  }

  get label(): string {
    return this._remainingSeconds === undefined ? this.input.statusText : formatRemaining(this._remainingSeconds);
  }

  override initState(): void {
    this.removeLifecycleObserver = this.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    const state = this.lifecycle.state;
    this._appActive = state === undefined || state === 'resumed';
    this._readStatus();
  }

  /** The holding route became, or stopped being, the current one. */
  didChangeDependencies(routeActive: boolean): void {
    this._routeActive = routeActive;
    this._restartTicker();
  }

  /** New values from the parent; the same text and fetch time leave a running timer untouched. */
  didUpdateWidget(input: CountdownInput): void {
    const previous = this.input;
    this.input = input;
    if (input.statusText === previous.statusText && input.fetchedAt === previous.fetchedAt) return;
    this.setState(() => {
      this._readStatus();
      this._resumeSyncPending = false;
    });
    this._restartTicker();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const active = state === 'resumed';
    if (active === this._appActive) return;
    this.setState(() => {
      this._appActive = active;
      if (active && this._deadline !== undefined) this._resumeSyncPending = true;
    });
    this._restartTicker();
  }

  override dispose(): void {
    clearInterval(this._ticker);
    this._ticker = undefined;
    this.removeLifecycleObserver?.();
    super.dispose();
  }

  _readStatus(): void {
    const match = remainingPattern.exec(this.input.statusText.trim());
    if (!match) {
      this._deadline = undefined;
      this._remainingSeconds = undefined;
      this._expirySyncRequested = false;
      return;
    }
    const total = Number(match[1]) * 60 + Number(match[2]);
    this._deadline = this.input.fetchedAt + total * 1000;
    this._remainingSeconds = this._calculateRemaining();
    // A reload that brings zero again must not ask for another one.
    if (total > 0) this._expirySyncRequested = false;
  }

  /** Whole seconds left, any started second counted in full. */
  _calculateRemaining(): number {
    const left = (this._deadline ?? 0) - Date.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  _restartTicker(): void {
    clearInterval(this._ticker);
    this._ticker = undefined;
    if (!this._routeActive || !this._appActive || this._deadline === undefined || this._syncing) return;
    this.setState(() => (this._remainingSeconds = this._calculateRemaining()));
    if (this._resumeSyncPending) this._requestSync();
    else if (this._remainingSeconds! > 0) this._ticker = setInterval(() => this._tick(), 1000);
    else this._syncOnExpiry();
  }

  _tick(): void {
    if (!this.mounted || !this._routeActive || !this._appActive) {
      clearInterval(this._ticker);
      this._ticker = undefined;
      return;
    }
    this.setState(() => (this._remainingSeconds = this._calculateRemaining()));
    if (this._remainingSeconds === 0) {
      clearInterval(this._ticker);
      this._ticker = undefined;
      this._syncOnExpiry();
    }
  }

  _syncOnExpiry(): void {
    if (this._expirySyncRequested) return;
    this._expirySyncRequested = true;
    this._requestSync();
  }

  _requestSync(): void {
    if (this._syncing) return;
    this._syncing = true;
    clearInterval(this._ticker);
    this._ticker = undefined;
    scheduleAfterNextFrame(() => void this._runSync());
  }

  private async _runSync(): Promise<void> {
    if (!this.mounted) return;
    if (!this._routeActive || !this._appActive) {
      // Paused before the reload could run: the next restart decides again.
      this._syncing = false;
      this._expirySyncRequested = false;
      return;
    }
    this._resumeSyncPending = false;
    try {
      await this.input.onSync();
    } catch (error) {
      debugLog(`sync reservation countdown failed: ${String(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => (this._syncing = false));
    this._restartTicker();
  }
}

/** Whether the holding route is the top of the stack (true outside any route), kept up to date as routes come and go above it. */
function useIsCurrentRoute(): boolean {
  const route = useContext(RouteContext);
  const [current, setCurrent] = useState(() => !route || navigator().isCurrent(route));
  useEffect(() => {
    if (!route) return;
    const nav = navigator();
    const update = () => setCurrent(nav.isCurrent(route));
    update();
    return nav.subscribe(update);
  }, [route]);
  return current;
}

export function ReservationCountdownText(props: CountdownInput & { style?: CSSProperties; className?: string }) {
  const { statusText, fetchedAt, onSync } = props;
  const state = useScreenState(() => new _ReservationCountdownTextState({ statusText, fetchedAt, onSync }));
  const routeActive = useIsCurrentRoute();
  useLayoutEffect(() => state.didUpdateWidget({ statusText, fetchedAt, onSync }), [state, statusText, fetchedAt, onSync]);
  useEffect(() => state.didChangeDependencies(routeActive), [state, routeActive]);
  return (
    <span className={props.className} style={props.style} data-testid="reservation-countdown">
      {state.label}
    </span>
  );
}
