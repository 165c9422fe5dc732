import { useSyncExternalStore } from 'react';
import { snackBars } from './snack_bar';
import './snack_bar_host.css';

/**
 * The live region stays in the page while no bar shows: a screen reader
 * announces text arriving in a region it already knows, where a region
 * that arrives together with its text may go unheard.
 */
export function SnackBarHost() {
  const messenger = snackBars();
  const current = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  return (
    <div className="qe-snack-bar-live" role="status">
      {current && (
        <div className="qe-snack-bar" key={current.id}>
          {current.text}
        </div>
      )}
    </div>
  );
}
