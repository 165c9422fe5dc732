import { useEffect } from 'react';
import { navigator } from './navigator';
import { useRoute } from './route_context';
import { showDialog } from './overlays';
import './info_dialog.css';

function InfoDialog(props: { title: string; message: string; autoDismissAfter?: number }) {
  const route = useRoute();
  const { autoDismissAfter } = props;
  useEffect(() => {
    if (autoDismissAfter === undefined) return;
    // Removing a route that already left the stack does nothing, so the timer needs no closed flag of its own.
    const timer = setTimeout(() => navigator().removeRoute(route), autoDismissAfter);
    return () => clearTimeout(timer);
  }, [route, autoDismissAfter]);
  return (
    <div className="qe-info-dialog">
      <h2>{props.title}</h2>
      <p>{props.message}</p>
      <div className="qe-info-dialog__actions">
        <button type="button" onClick={() => navigator().removeRoute(route)}>
          确定
        </button>
      </div>
    </div>
  );
}

/** Title, message and "确定"; a tap outside closes it too. Completes when it is closed. */
export async function showInfoDialog(title: string, message: string, autoDismissAfter?: number): Promise<void> {
  await showDialog<void>(() => <InfoDialog title={title} message={message} autoDismissAfter={autoDismissAfter} />, {
    name: 'InfoDialog',
    barrierDismissible: true,
  });
}
