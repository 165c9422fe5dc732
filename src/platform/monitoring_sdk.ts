import { debugLog } from '#/utils/log';

/** The in-app part of the monitoring service: its start, and the capture of exceptions. */
export interface MonitoringSdk {
  start(name: string, version: string): Promise<void>;
  captureException(exception: Error, stack: string): void;
}

// No in-app library of the monitoring service ships with the bundle: crashes
// of the host are recorded by its native part, and what the page captures
// goes to the debug log.
class _DebugLogMonitoringSdk implements MonitoringSdk {
  private label = '';

  async start(name: string, version: string): Promise<void> {
    this.label = `${name} ${version}`;
  }

  captureException(exception: Error, stack: string): void {
    debugLog(`U-APM captured (${this.label}): ${String(exception)}\n${stack}`);
  }
}

let instance: MonitoringSdk | undefined;

export function monitoringSdk(): MonitoringSdk {
  instance ??= new _DebugLogMonitoringSdk();
  return instance;
}

export function installTestMonitoringSdk(sdk: MonitoringSdk | undefined): void {
  instance = sdk;
}
