import { useSyncExternalStore } from 'react';
import { snackBars } from './snack_bar';

export function SnackBarHost() {
  const messenger = snackBars();
  const current = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  if (!current) return null;
  return (
    <div className="qe-snack-bar" role="status" key={current.id}>
      {current.text}
    </div>
  );
}
