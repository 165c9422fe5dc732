/*
 * Renders the building blocks of a venue screen: the header with its figures, a card for a shared
 * vehicle and the spend ranking card. Data comes in through props, while status colours, card
 * texts, starting a drive and opening a live stream are left to venue_detail_logic. Taps that
 * start asynchronous work pass along a mounted check, because the view may be gone when that work
 * ends. The vehicle card wraps the drive start in a closure, and the start button stays busy until
 * that promise settles.
 */
import { IonIcon } from '@ionic/react';
import {
  batteryHalf,
  carSportOutline,
  carSport,
  chevronForward,
  flash,
  informationCircleOutline,
  location,
  peopleOutline,
  personOutline,
  play,
  speedometerOutline,
  timeOutline,
  trophy,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { NetworkImage } from '#/ui/network_image';
import { Spinner } from '#/ui/spinner';
import { _openLiveStream, _statusColor, _startDrive, _vehicleCardValues } from './venue_detail_logic';
import type { SharedVehicle, SpendRankUser, VenueDetailPayload, VenueReservation } from './venue_detail_models';

/** Whether the calling view is still on screen, for work that finishes after a tap. */
function useMountedRef(): () => boolean {
  // A ref rather than state, since changing it must not cause a render and callbacks from older
  // renders need the current value.
  const mounted = useRef(false);
  useEffect(() => {
    // Set inside the effect so the flag comes back when React runs cleanup and effect again on the
    // same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Returns a function instead of a boolean: a caller that awaited something reads the flag at
  // that moment, not as it was when the tap happened.
  return () => mounted.current;
}

export function _NetworkImageOrGradient({ url, icon, className }: { url: string; icon: string; className?: string }) {
  // The class name goes to both the placeholder and the image, so whichever is displayed takes the
  // same place in the layout.
  const fallback = (
    <span className={`qe-vd-image-fallback${className ? ` ${className}` : ''}`} data-testid="image-fallback">
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
  return <NetworkImage src={url} className={className} fallback={fallback} />;
}

export const _LiveStreamButton = function LiveStreamButton({ link }: { link: string }) {
  const isMounted = useMountedRef();
  // The link is passed on as given, even when empty; this button does no check of its own. The
  // mounted check goes with it for whatever follows the tap.
  return (
    <button type="button" className="qe-vd-live-button" onClick={() => void _openLiveStream(link, isMounted)}>
      <IonIcon icon={play} aria-hidden="true" />
      进入直播
    </button>
  );
};

function _VenueStatCard({ icon, title, value }: { icon: string; title: string; value: number }) {
  return (
    <div className="qe-vd-stat-card" data-testid="venue-stat">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="qe-vd-stat-card__title">{title}</span>
      <span className="qe-vd-stat-card__value">{value.toFixed(0)}</span>
    </div>
  );
}

function _VenueDescriptionCard({ description }: { description: string }) {
  // Text made only of whitespace counts as missing and gives the placeholder sentence.
  const text = description.trim();
  return (
    <div className="qe-vd-card qe-vd-description">
      <div className="qe-vd-description__title">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        场地介绍
      </div>
      <p>{text === '' ? '暂无场地介绍' : text}</p>
    </div>
  );
}

export function _VenueHeaderCard(props: { payload: VenueDetailPayload; total: number; free: number; queue: number }) {
  const { payload } = props;
  // The trimmed copy only decides whether the hours row appears; the row itself prints the
  // payload's text. The live button depends on showLiveStream being exactly 1, and a null stream
  // address reaches it as an empty string.
  const hours = payload.hours.trim();
  return (
    <div className="qe-vd-header">
      <div className="qe-vd-header__picture">
        <_NetworkImageOrGradient url={payload.imageUrl} icon={location} className="qe-vd-header__image" />
        <div className="qe-vd-header__shade" />
        <div className="qe-vd-header__titles">
          <div className="qe-vd-header__name-row">
            <h1 className="qe-vd-header__name">{payload.name}</h1>
            {payload.showLiveStream === 1 && <_LiveStreamButton link={(payload.liveStreamUrl ?? '').trim()} />}
          </div>
          {hours !== '' && (
            <div className="qe-vd-header__hours">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <span>{payload.hours}</span>
            </div>
          )}
        </div>
      </div>
      <div className="qe-vd-stats">
        <_VenueStatCard icon={carSportOutline} title="总车辆" value={props.total} />
        <_VenueStatCard icon={speedometerOutline} title="空闲车辆" value={props.free} />
        <_VenueStatCard icon={peopleOutline} title="排队中" value={props.queue} />
      </div>
      <_VenueDescriptionCard description={payload.description} />
    </div>
  );
}

export function _VehicleSectionTitle() {
  return (
    <div className="qe-vd-section-title">
      <IonIcon icon={flash} aria-hidden="true" />
      可选设备
    </div>
  );
}

function _VehicleMetricItem({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="qe-vd-metric">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text === '' ? '-' : text}</span>
    </span>
  );
}

export const _StartDriveButton = function StartDriveButton({ onPressed }: { onPressed: () => Promise<void> }) {
  // State drives the disabled look and the spinner, while the ref below is the actual lock. A
  // state change shows up only in the next render, so two taps handled before it would both read
  // busy as false; the ref changes at once.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const isMounted = useMountedRef();
  const handlePressed = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // The finally block frees the button after a rejected start as well as a completed one.
    // Without it, one failure would leave the spinner turning until the card is remounted.
    try {
      await onPressed();
    } finally {
      busyRef.current = false;
      // onPressed covers the drive and the reload after it, by which time this button may have
      // been removed, so state is touched only while it is mounted.
      if (isMounted()) setBusy(false);
    }
  };
  return (
    <button type="button" className="qe-vd-start-button" disabled={busy} onClick={() => void handlePressed()}>
      {busy ? <Spinner size={16} /> : '开始驾驶'}
    </button>
  );
};

/**
 * The keys are the names _statusColor returns, so a new name there needs an entry here.
 */
const statusColors = { green: '#2e7d32', grey: '#9e9e9e', red: '#e53935' } as const;

export const SharedVehicleCard = function SharedVehicleCard(props: {
  vehicle: SharedVehicle;
  payload: VenueDetailPayload;
  reservation: VenueReservation | undefined;
  onRefresh: () => Promise<void>;
}) {
  const { vehicle, payload, reservation, onRefresh } = props;
  // This is the card's own mounted check, not the start button's. _startDrive receives it and can
  // tell whether the card that was tapped is still there.
  const isMounted = useMountedRef();
  // Driver, state text, online flag and start button visibility are derived together from the
  // vehicle and its reservation, so the markup below only picks between them.
  const card = _vehicleCardValues(vehicle, reservation);
  const color = statusColors[_statusColor(vehicle.status)];
  return (
    <div
      className={`qe-vd-vehicle${card.online ? '' : ' qe-vd-vehicle--offline'}`}
      data-testid="vehicle-card"
      data-serial={vehicle.serialNumber}
    >
      <div className="qe-vd-vehicle__picture">
        <_NetworkImageOrGradient url={vehicle.photoUrl} icon={carSport} className="qe-vd-vehicle__photo" />
        {card.driver !== '' && <span className="qe-vd-vehicle__driver">{card.driver}：正在驾驶</span>}
      </div>
      <div className="qe-vd-vehicle__name-row">
        <span className="qe-vd-vehicle__name">{vehicle.name === '' ? '未命名设备' : vehicle.name}</span>
        <span className="qe-vd-vehicle__dot" style={{ background: color }} />
        <span className="qe-vd-vehicle__state" style={{ color }}>
          {card.stateText}
        </span>
      </div>
      <div className="qe-vd-vehicle__metrics">
        <_VehicleMetricItem icon={batteryHalf} text={vehicle.batteryLevel} />
        <_VehicleMetricItem icon={flash} text={vehicle.voltage} />
      </div>
      {card.showStartButton && <_StartDriveButton onPressed={() => _startDrive({ vehicle, payload, reservation, onRefresh, isMounted })} />}
    </div>
  );
};

// ---- spend ranking card ----

/** Ring and badge colours of the card's avatars. */
export function _rankColor(rank: number): string {
  if (rank === 1) return '#fbc02d';
  if (rank === 2) return '#9e9e9e';
  if (rank === 3) return '#ff9800';
  // Ranks below third share white. The ranking card never gets here, as it draws three avatars at
  // most.
  return '#ffffff';
}

/**
 * Distance between the left edges of neighbouring avatars. Each is 30 pixels wide, so neighbours
 * overlap by 6.
 */
const avatarStep = 24;

/** The width the first three avatars take, overlapping by `avatarStep`. */
export function _rankedAvatarsWidth(count: number): number {
  // The last avatar counts in full and those before it add one step each: 2 users give 24 + 30 =
  // 54, and 3 or more give 48 + 30 = 78. The 30 is the card's avatar size of 24 plus the 6 that
  // _RankedAvatar adds, so the two must change together.
  const shown = Math.min(3, count);
  return shown === 0 ? 0 : (shown - 1) * avatarStep + 30;
}

function _RankedAvatar({ url, rank, size }: { url: string; rank: number; size: number }) {
  const color = _rankColor(rank);
  // The outer box is 6 pixels larger than the picture, so size 24 gives 30. Colour and picture
  // size travel as CSS custom properties, which CSSProperties does not list, hence the cast.
  const style = { width: size + 6, height: size + 6, '--qe-rank-color': color, '--qe-avatar-size': `${size}px` } as CSSProperties;
  const fallback = <IonIcon className="qe-vd-avatar-fallback" icon={personOutline} aria-hidden="true" />;
  return (
    <span className={`qe-vd-ranked-avatar${rank === 1 ? ' qe-vd-ranked-avatar--first' : ''}`} style={style} data-testid="ranked-avatar">
      <span className="qe-vd-ranked-avatar__picture">
        <NetworkImage src={url} fallback={fallback} />
      </span>
      <span className="qe-vd-ranked-avatar__ring" />
      {rank === 1 && <span className="qe-vd-ranked-avatar__inner-ring" />}
      <span className="qe-vd-ranked-avatar__badge">{rank}</span>
    </span>
  );
}

export function _VenueSpendRankCard({ users, onTap }: { users: readonly SpendRankUser[]; onTap: () => void }) {
  // Takes the list's order as the ranking: position 0 becomes rank 1, and nothing is sorted here.
  // slice copies, so the readonly input stays untouched.
  const shown = users.slice(0, 3);
  let avatars: ReactNode;
  if (shown.length === 0) {
    avatars = <span className="qe-vd-rank-card__none">暂无</span>;
  } else {
    // Slots sit at 0, 24 and 48 pixels inside a box of fixed width; the third ends at 48 + 30 =
    // 78, exactly the box width for three.
    avatars = (
      <span className="qe-vd-rank-card__avatars" style={{ width: _rankedAvatarsWidth(shown.length) }}>
        {shown.map((user, index) => (
          <span key={index} className="qe-vd-rank-card__slot" style={{ left: index * avatarStep }}>
            <_RankedAvatar url={user.headimgurl} rank={index + 1} size={24} />
          </span>
        ))}
      </span>
    );
  }
  return (
    <button type="button" className="qe-vd-card qe-vd-rank-card" onClick={onTap} data-testid="spend-rank-card">
      <span className="qe-vd-trophy-tile">
        <IonIcon icon={trophy} aria-hidden="true" />
      </span>
      <span className="qe-vd-rank-card__title">场地消费榜</span>
      {avatars}
      <IonIcon className="qe-vd-rank-card__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
