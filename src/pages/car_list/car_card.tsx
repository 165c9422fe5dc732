/*
 * Draws one vehicle of the list as a card with its picture, readings and three buttons. What is
 * shown about the vehicle comes straight from the CarItem passed in; _CarCardState adds only
 * whether a start is running and does the work behind the buttons. It calls onRefresh when a drive
 * or the share sheet ends with true.
 */
import { IonIcon } from '@ionic/react';
import { carSportOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { NetworkImage } from '#/ui/network_image';
import { useScreenState } from '#/ui/screen_state';
import type { CarItem } from './car_list_models';
import { _CarCardState } from './car_card_state';
import './car_list.css';

/** The status colours carry meaning: online, held, anything else. */
export function _statusColor(status: string): string {
  if (status === '在线') return '#43a047';
  if (status === '占有') return '#fb8c00';
  // The texts are compared exactly, so an empty or unknown status ends up red too.
  return '#e53935';
}

/**
 * Handed to NetworkImage as its fallback; it carries the same base class as the photo, so rules
 * for that class apply to both.
 */
export const _CarImagePlaceholder = function CarImagePlaceholder() {
  return (
    <div className="qe-car-image qe-car-image--placeholder" data-testid="car-image-placeholder">
      <IonIcon icon={carSportOutline} aria-hidden="true" />
    </div>
  );
};

/**
 * Without a colour no inline style is set, and the stylesheet decides.
 */
export const _CarInfoLine = function CarInfoLine({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="qe-car-info-line">
      <span className="qe-car-info-label">{label}</span>
      <span className="qe-car-info-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
};

/**
 * onTap gives no promise back, so the callers start their async work with void and that work has
 * to report its own failures.
 */
export const _SmallBlueButton = function SmallBlueButton(props: { children: ReactNode; disabled?: boolean; onTap: () => void }) {
  return (
    <button type="button" className="qe-small-blue-button" disabled={props.disabled} onClick={props.onTap}>
      {props.children}
    </button>
  );
};

/** One of the owner's vehicles: its state at a glance, and start, configuration and sharing. */
export function CarCard({ vehicle, onRefresh }: { vehicle: CarItem; onRefresh: () => Promise<void> }) {
  const s = useScreenState(() => new _CarCardState(vehicle, onRefresh));
  // One colour serves both the status line and the sharing text: a vehicle with status "占有" shows
  // its sharing text in orange, whatever that text says.
  const color = _statusColor(vehicle.status);
  // Only the start button is disabled during a start; configuration and sharing stay open to the
  // user.
  return (
    <div className="qe-car-card" data-testid="car-card" data-serial={vehicle.serialNumber}>
      <div className="qe-car-card-head">
        <span className="qe-car-card-name">{vehicle.name}</span>
        <span className="qe-car-card-sharing" style={{ color }} data-testid="car-sharing-status">
          {vehicle.sharingStatus}
        </span>
      </div>
      <div className="qe-car-card-body">
        <NetworkImage className="qe-car-image" src={vehicle.photoUrl} fallback={<_CarImagePlaceholder />} />
        <div className="qe-car-card-info">
          <_CarInfoLine label="状态: " value={vehicle.status} color={color} />
          <_CarInfoLine label="电量: " value={vehicle.batteryLevel} />
          <_CarInfoLine label="电压: " value={vehicle.voltage} />
        </div>
      </div>
      <div className="qe-car-card-actions">
        <_SmallBlueButton disabled={s._starting} onTap={() => void s._fetchVehicleStatus()}>
          {s._starting ? '启动中' : '启动'}
        </_SmallBlueButton>
        <_SmallBlueButton onTap={() => void s._openConfiguration()}>配置</_SmallBlueButton>
        <_SmallBlueButton onTap={() => void s._openShareSheet()}>共享</_SmallBlueButton>
      </div>
    </div>
  );
}
