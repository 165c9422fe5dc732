import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import type { DriveBackChoice } from '../session/drive_billing';
import './drive_dialogs.css';

/** What to do with a paid drive on the way out. */
export function DriveBackDialog() {
  const route = useRoute();
  const close = (choice: DriveBackChoice) => navigator().removeRoute(route, choice);
  return (
    <div className="qe-drive-dialog" data-testid="drive-back-dialog">
      <h2>选择操作</h2>
      <div className="qe-drive-dialog-content">结束订单后需要重新排队预约！</div>
      <div className="qe-drive-dialog-actions">
        <button type="button" className="qe-drive-text-button" onClick={() => close('cancel')}>
          取消
        </button>
        <button type="button" className="qe-drive-text-button" onClick={() => close('switch')}>
          换车驾驶
        </button>
        <button type="button" className="qe-drive-filled-button" onClick={() => close('end')}>
          结束订单
        </button>
      </div>
    </div>
  );
}

/** Answers the choice, or undefined when the dialog was closed another way. */
export function showDriveBackDialog(): Promise<DriveBackChoice | undefined> {
  return showDialog<DriveBackChoice>(() => <DriveBackDialog />, { name: 'drive-back' });
}
