import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import type { DriveBackChoice } from '../session/drive_billing';
import { useDriveTap } from './drive_tap';
import './drive_dialogs.css';

/** The player may still hold a stick with the other thumb, so the choice is a drive tap, not a click. */
function ChoiceButton({ className, label, onTap }: { className: string; label: string; onTap: () => void }) {
  const tap = useDriveTap(onTap);
  return (
    <button type="button" className={className} {...tap}>
      {label}
    </button>
  );
}

/** What to do with a paid drive on the way out. */
export function DriveBackDialog() {
  const route = useRoute();
  const close = (choice: DriveBackChoice) => navigator().removeRoute(route, choice);
  return (
    <div className="qe-drive-dialog" data-testid="drive-back-dialog">
      <h2>选择操作</h2>
      <div className="qe-drive-dialog-content">结束订单后需要重新排队预约！</div>
      <div className="qe-drive-dialog-actions">
        <ChoiceButton className="qe-drive-text-button" label="取消" onTap={() => close('cancel')} />
        <ChoiceButton className="qe-drive-text-button" label="换车驾驶" onTap={() => close('switch')} />
        <ChoiceButton className="qe-drive-filled-button" label="结束订单" onTap={() => close('end')} />
      </div>
    </div>
  );
}

/** Answers the choice, or undefined when the dialog was closed another way. */
export function showDriveBackDialog(): Promise<DriveBackChoice | undefined> {
  return showDialog<DriveBackChoice>(() => <DriveBackDialog />, { name: 'drive-back' });
}
