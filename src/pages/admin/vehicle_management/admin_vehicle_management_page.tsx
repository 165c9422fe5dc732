/*
 * Draws the admin screen that lists a venue's devices as cards. The page gets one state object
 * through useScreenState and reads its fields while rendering: they decide between a loading view,
 * an error view and the list. Pulls, taps and the refresh button go back to methods of that state,
 * which load the rows again or open an editor. The cards keep nothing themselves; each is given
 * its row and two callbacks.
 */
import { IonIcon } from '@ionic/react';
import { createOutline, cubeOutline, optionsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { AdminEmptyView } from '../admin_empty_view';
import { AdminErrorView } from '../admin_error_view';
import { AdminLoadingView } from '../admin_loading_view';
import { AdminRefreshButton, AdminScreen } from '../admin_screen';
import { AdminInfoLine, AdminStatusPill, AdminVehiclePhoto } from '../admin_vehicle_views';
import { _VehicleStatus, type _AdminVehicleItem } from './admin_vehicle_item';
import { _AdminVehicleManagementPageState } from './admin_vehicle_management_page_state';
import '../admin.css';
import './admin_vehicle_management_page.css';

const _VehicleStatusTag = function VehicleStatusTag({ status }: { status: string }) {
  // Label and colour come out of one lookup on the raw status text, so the two cannot disagree.
  const tag = _VehicleStatus.from(status);
  return <AdminStatusPill label={tag.label} color={tag.color} />;
};

const _VehicleActionButton = function VehicleActionButton(props: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="qe-admin-outlined-button qe-device-action" onClick={props.onTap}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      {props.label}
    </button>
  );
};

/**
 * The card reports a tap without saying which row was meant. The page binds the row into both
 * callbacks, so an editor receives the very item that is drawn here.
 */
const _VehicleCard = function VehicleCard(props: { vehicle: _AdminVehicleItem; onModify: () => void; onConfigure: () => void }) {
  const { vehicle } = props;
  return (
    <article className="qe-admin-card qe-device-card" data-testid="device-card">
      <div className="qe-device-card-main">
        <AdminVehiclePhoto url={vehicle.photoUrl} className="qe-device-photo" />
        <div className="qe-device-card-text">
          <div className="qe-device-card-title">
            <span className="qe-device-card-name">{vehicle.shownName}</span>
            <_VehicleStatusTag status={vehicle.status} />
          </div>
          <AdminInfoLine label="序列号" value={vehicle.serialNumber} />
          <AdminInfoLine label="车辆状态" value={vehicle.vehicleStatus} />
          <AdminInfoLine label="共享状态" value={vehicle.sharingStatus} />
          <AdminInfoLine label="分享标题" value={vehicle.shareName} />
          <AdminInfoLine label="前图传" value={vehicle.imageDeviceSerial} />
          {vehicle.bkImageDeviceSerial === '' ? null : <AdminInfoLine label="后图传" value={vehicle.bkImageDeviceSerial} />}
        </div>
      </div>
      <div className="qe-device-actions">
        <_VehicleActionButton label="修改信息" icon={createOutline} onTap={props.onModify} />
        <_VehicleActionButton label="修改配置" icon={optionsOutline} onTap={props.onConfigure} />
      </div>
    </article>
  );
};

const _VehicleEmpty = () => <AdminEmptyView icon={cubeOutline} text="暂无设备数据" className="qe-device-empty" />;

const _VehicleError = AdminErrorView;

/** "设备管理": the venue's devices, each opening its information and its control configuration. */
export function AdminVehicleManagementPage({ venueId }: { venueId: string }) {
  const state = useScreenState(() => new _AdminVehicleManagementPageState(venueId));
  const vehicles = state._vehicles;
  let body: ReactNode;
  // Loading is tested first, so a full load hides rows that are already held, whereas a refresh
  // raises another flag and leaves them in view.
  if (state._loading) {
    body = <AdminLoadingView />;
  } else if (state._errorText !== undefined && vehicles.length === 0) {
    // Reached with an error and no rows. This reload is a full load, so the loading view takes the
    // place of the error while it runs. With 12 rows and a failed refresh the list branch below is
    // taken instead.
    body = <_VehicleError text={state._errorText} onReload={() => void state._fetchVehicles()} />;
  } else {
    // The empty view sits inside the pull wrapper as well, so a venue without devices can still be
    // pulled to reload.
    body = (
      <PullToRefresh onRefresh={() => state._refresh()}>
        {vehicles.length === 0 ? (
          <_VehicleEmpty />
        ) : (
          <div className="qe-admin-list qe-device-list">
            {vehicles.map((vehicle, index) => (
              <_VehicleCard
                key={`${index}-${vehicle.serialNumber}`}
                vehicle={vehicle}
                onModify={() => void state._openModifyDevice(vehicle)}
                onConfigure={() => void state._openModifyDeviceConfig(vehicle)}
              />
            ))}
          </div>
        )}
      </PullToRefresh>
    );
  }
  // The refresh button is passed beside the body and not within one of its cases, so it is given
  // during loading and after an error too. Its busy mark follows the refresh flag and not the full
  // load.
  return (
    <AdminScreen testId="admin-vehicle-management-page" title="设备管理">
      {body}
      <AdminRefreshButton busy={state._refreshing} onRefresh={() => void state._refresh()} />
    </AdminScreen>
  );
}
