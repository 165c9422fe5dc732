/*
 * Puts up a modal that lists each refused entry as its label and reason, and that leaves the stack
 * when its one button removes the dialog's own route with true.
 */
import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import '#/ui/dialog_layout.css';
import '../admin.css';
import type { _VehicleNameReject } from './vehicle_name_reject';

/**
 * Lines are keyed by position, so two refusals with the same label and reason can both be listed
 * without a key clash.
 */
const VehicleNameRejectDialog = function VehicleNameRejectDialog({ rejects }: { rejects: readonly _VehicleNameReject[] }) {
  // Read during render because a hook cannot run inside the click handler, which needs this route
  // to remove it.
  const route = useRoute();
  return (
    <div className="qe-admin-confirm">
      <h2 className="qe-dialog-title">名称审核未通过</h2>
      <div className="qe-name-reject-body">
        <p>以下内容未通过审核，请修改后重新提交：</p>
        {rejects.map((reject, index) => (
          <p key={index} className="qe-name-reject-line">{`${reject.label}：${reject.reason}`}</p>
        ))}
      </div>
      <div className="qe-dialog-actions">
        <button type="button" className="qe-admin-filled-button" onClick={() => navigator().removeRoute(route, true)}>
          我知道了
        </button>
      </div>
    </div>
  );
};

/** Only "我知道了" closes it: neither a tap outside nor the back gesture lets the refusals go unseen. */
export function _showVehicleNameRejectDialog(rejects: readonly _VehicleNameReject[]): Promise<boolean | undefined> {
  return showDialog<boolean>(() => <VehicleNameRejectDialog rejects={rejects} />, {
    name: 'vehicle-name-reject',
    barrierDismissible: false,
    dismissibleByBack: false,
  });
}
