/*
 * Shows what an action did to a vehicle, in a dialog that only informs and returns no value. The
 * state awaits _showVehicleResult before it reloads, so the list is fetched again only once the
 * dialog has closed.
 */
import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import { AdminInfoRow } from '../admin_info_row';
import '#/ui/dialog_layout.css';
import '../admin.css';
import type { _TrailerVehicle } from './trailer_vehicle';

/**
 * blankAfterTrim is set for every row here, so text made only of blanks is treated as blank.
 */
const _ResultRow = ({ label, value }: { label: string; value: string }) => <AdminInfoRow label={label} value={value} blankAfterTrim />;

const TrailerResultDialog = function TrailerResultDialog({ title, vehicle }: { title: string; vehicle: _TrailerVehicle }) {
  // The button removes this very route, not whichever one is on top at the time of the tap.
  const route = useRoute();
  return (
    <div className="qe-admin-confirm">
      <h2 className="qe-dialog-title">{title}</h2>
      <div className="qe-trailer-result-rows">
        <_ResultRow label="车辆" value={vehicle.nameOrFallback} />
        <_ResultRow label="序列号" value={vehicle.serialNumber} />
        <_ResultRow label="driver_id" value={vehicle.driverId} />
        <_ResultRow label="driver" value={vehicle.driver} />
        <_ResultRow label="状态" value={vehicle.currentStatus} />
      </div>
      <div className="qe-dialog-actions">
        <button type="button" className="qe-admin-text-button" onClick={() => navigator().removeRoute(route)}>
          知道了
        </button>
      </div>
    </div>
  );
};

/** The vehicle as the action left it; completes when "知道了" or a tap outside closes it. */
export async function _showVehicleResult(title: string, vehicle: _TrailerVehicle): Promise<void> {
  // The route name is what the state's tests wait for, so the two must change together.
  await showDialog<void>(() => <TrailerResultDialog title={title} vehicle={vehicle} />, { name: 'trailer-result' });
}
