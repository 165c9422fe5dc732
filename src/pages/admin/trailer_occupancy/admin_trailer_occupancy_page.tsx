/*
 * Draws the screen on which an operator holds trailers or releases them, from a single state
 * object that owns the data and the requests. Each render picks one body: loading, error, or the
 * list with its policy and hint cards. For each vehicle, cardActionOf turns the hold flags and the
 * permission into a button or a read-only box. A tap goes back to the state, which confirms, sends
 * and reloads, while its flags lock the cards and the back button here.
 */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, carOutline, handLeftOutline, playBackOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { useScreenState } from '#/ui/screen_state';
import { AdminEmptyView } from '../admin_empty_view';
import { AdminErrorView } from '../admin_error_view';
import { AdminLoadingView } from '../admin_loading_view';
import { AdminRefreshButton, AdminScreen } from '../admin_screen';
import { AdminInfoLine, AdminStatusPill, AdminVehiclePhoto } from '../admin_vehicle_views';
import { _AdminTrailerOccupancyPageState } from './admin_trailer_occupancy_page_state';
import { _HoldStatus, cardActionOf, policyModeText, type _TrailerVehicle } from './trailer_vehicle';
import '../admin.css';
import './admin_trailer_occupancy_page.css';

/**
 * The role picks the mode text, and canOperate changes it only for roles other than 1 to 4. The
 * count is that of the loaded list, so it reads 0 when the venue has no vehicles.
 */
const _PolicyCard = function PolicyCard(props: { venueId: string; count: number; roleId: number | bigint; canOperate: boolean }) {
  return (
    <section className="qe-admin-card qe-trailer-policy" data-testid="trailer-policy">
      <h2 className="qe-admin-card-title">挂车占有管理</h2>
      <p>{`场地ID：${props.venueId} · 车辆 ${props.count} 台`}</p>
      <p className="qe-trailer-mode">{policyModeText(props.roleId, props.canOperate)}</p>
    </section>
  );
};

const _HintCard = function HintCard() {
  return (
    <section className="qe-trailer-hint">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span>系统挂车占有显示“恢复在线”，真实玩家占有显示“玩家占有中”。</span>
    </section>
  );
};

const _VehiclePhoto = function VehiclePhoto({ url }: { url: string }) {
  return <AdminVehiclePhoto url={url.trim()} className="qe-trailer-photo" />;
};

const _InfoLine = function InfoLine({ label, value }: { label: string; value: string }) {
  return <AdminInfoLine label={label} value={value.trim()} />;
};

/**
 * There is no disabled look: a card that may not act gets a box from _buildAction in place of this
 * button.
 */
const _HoldButton = function HoldButton(props: { label: string; icon: string; color: string; onTap: () => void }) {
  return (
    <button type="button" className="qe-admin-wide-button" style={{ background: props.color }} onClick={props.onTap}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      {props.label}
    </button>
  );
};

/**
 * The pill shortens the status, so "玩家占有" shows as "占有"; the card's "当前状态" line still gives the
 * full text.
 */
const _StatusPill = function StatusPill({ status }: { status: string }) {
  const pill = _HoldStatus.from(status);
  return <AdminStatusPill label={pill.label} color={pill.color} />;
};

/**
 * The two callbacks are already bound to this card's vehicle. `enabled` joins the permission with
 * "no action running", so it can turn false for a permitted operator too.
 */
interface CardProps {
  vehicle: _TrailerVehicle;
  enabled: boolean;
  onOccupy: () => void;
  onRestore: () => void;
}

/**
 * The cases cover every _CardAction and there is no default. A new action needs its own case here,
 * or its card would end with nothing below the text.
 */
function _buildAction(props: CardProps): ReactNode {
  switch (cardActionOf(props.vehicle, props.enabled)) {
    case 'view-only':
      return <div className="qe-trailer-box qe-trailer-box--neutral">仅可查看</div>;
    case 'restore':
      return <_HoldButton label="恢复在线" icon={playBackOutline} color="#F59E0B" onTap={props.onRestore} />;
    case 'player-occupied':
      return <div className="qe-trailer-box qe-trailer-box--warning">玩家占有中</div>;
    case 'occupy':
      return <_HoldButton label="一键占有" icon={handLeftOutline} color="#2563EB" onTap={props.onOccupy} />;
  }
}

/**
 * The driver lines appear only for text that is not blank, so a free vehicle shows no empty rows.
 * The whole props object goes on to _buildAction, which needs the flag and the callbacks as well.
 */
const _VehicleHoldCard = function VehicleHoldCard(props: CardProps) {
  const { vehicle } = props;
  return (
    <article className="qe-admin-card qe-trailer-card" data-testid="trailer-card">
      <div className="qe-trailer-card-main">
        <_VehiclePhoto url={vehicle.photoUrl} />
        <div className="qe-trailer-card-text">
          <div className="qe-trailer-card-title">
            <span className="qe-trailer-card-name">{vehicle.nameOrFallback}</span>
            <_StatusPill status={vehicle.currentStatus} />
          </div>
          <_InfoLine label="设备序列号" value={vehicle.serialNumber} />
          <_InfoLine label="当前状态" value={vehicle.currentStatus} />
          {vehicle.driver.trim() !== '' ? <_InfoLine label="driver" value={vehicle.driver} /> : null}
          {vehicle.driverId.trim() !== '' ? <_InfoLine label="driver_id" value={vehicle.driverId} /> : null}
        </div>
      </div>
      {_buildAction(props)}
    </article>
  );
};

const _TrailerEmpty = () => <AdminEmptyView icon={carOutline} text="当前场地暂无设备" place="fill" className="qe-trailer-empty" />;

const _TrailerError = AdminErrorView;

/** "挂车占有" of the operator's venue. */
export function AdminTrailerOccupancyPage({ venueId }: { venueId: string }) {
  const state = useScreenState(() => new _AdminTrailerOccupancyPageState(venueId));
  const vehicles = state._vehicles;
  const busy = state._loading || state._operating;
  let body: ReactNode;
  // The full loading view is for a list that is still empty. A reload with vehicles on screen
  // keeps them in place and shows only through the busy refresh button.
  if (state._loading && vehicles.length === 0) {
    body = <AdminLoadingView />;
  } else if (state._errorText !== undefined && vehicles.length === 0) {
    // Reached only with no vehicles to show; after a failed reload the earlier list stays. The
    // retry clears the error text and sets _loading, so the next render takes the branch above.
    body = <_TrailerError text={state._errorText} onReload={() => void state._fetchVehicles()} />;
  } else {
    // An empty venue also lands here, so it can still be pulled to refresh. The key includes the
    // index because an id that cannot be read becomes 0, and two such vehicles would otherwise
    // share a key.
    body = (
      <PullToRefresh onRefresh={() => state._fetchVehicles()}>
        <div className="qe-admin-list qe-trailer-list">
          <_PolicyCard venueId={venueId} count={vehicles.length} roleId={state._roleId} canOperate={state._canOperate} />
          <_HintCard />
          {vehicles.length === 0 ? (
            <_TrailerEmpty />
          ) : (
            vehicles.map((vehicle, index) => (
              <_VehicleHoldCard
                key={`${index}-${String(vehicle.id)}`}
                vehicle={vehicle}
                enabled={state._canOperate && !state._operating}
                onOccupy={() => void state._occupyVehicle(vehicle)}
                onRestore={() => void state._restoreVehicle(vehicle)}
              />
            ))
          )}
        </div>
      </PullToRefresh>
    );
  }
  // Going back is blocked during an action, result dialog and closing reload included, but not
  // during a plain load.
  return (
    <AdminScreen testId="admin-trailer-occupancy-page" title="挂车占有" backDisabled={state._operating}>
      {body}
      <AdminRefreshButton busy={busy} onRefresh={() => void state._fetchVehicles()} />
    </AdminScreen>
  );
}
