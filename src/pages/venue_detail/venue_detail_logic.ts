import { backendOrigin, config } from '#/config';
import { FormatException } from '#/utils/format_exception';
import { failureText } from '#/network/failure_text';
import { decodeJson, isJsonObject } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { urlLauncher } from '#/platform/url_launcher';
import { showSnackBar } from '#/ui/snack_bar';
import { intOrNone, objectOrEmpty, textOrNone } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { DrivePagePayload } from '../drive/drive_models';
import { loadDrivePage } from '../drive/drive_route';
import {
  readSpendRank,
  SharedVehicleResponse,
  VenueReservationResponse,
  type SharedVehicle,
  type SpendRankUser,
  type VenueDetailPayload,
  type VenueReservation,
} from './venue_detail_models';
import { showPricingOptionsSheet } from './pricing_options_sheet';
import { showReservationDetailSheet } from './reservation_detail_sheet';
import { showSpendRankSheet } from './spend_rank_sheet';

export const venueVehiclesPath = 'user/car/share_car.php';
export const venueSpendRankPath = 'user/top/GetVenueRanks.php';
export const reservationPath = 'user/Order/CheckReservation.php';
export const driveCarPath = 'user/car/drive_car.php';

/** The fields of the venue detail screen its loaders and actions work on. */
export interface VenueDetailScreen {
  readonly payload: VenueDetailPayload;
  readonly mounted: boolean;
  setState(update: () => void): void;
  _loading: boolean;
  /** The last vehicles request failed; the vehicle area offers a retry. */
  _vehiclesFailed: boolean;
  _totalVehicles: number | undefined;
  _freeVehicles: number | undefined;
  _queueLength: number | undefined;
  _vehicles: SharedVehicle[];
  _spendRank: SpendRankUser[];
  _reservation: VenueReservation | undefined;
  _hasReservation: boolean;
  _showPay: number | undefined;
  /** `Date.now()` when the last reservation reply arrived. */
  _reservationFetchedAt: number;
  _reservationLoad: Promise<void> | undefined;
}

/** The figures shown: the last vehicles reply's, else the payload's until one arrives. */
export function _shownFigures(s: VenueDetailScreen): { total: number; free: number; queue: number; showPay: number } {
  return {
    total: s._totalVehicles ?? s.payload.onlineVehicles,
    free: s._freeVehicles ?? s.payload.drivingVehicles,
    queue: s._queueLength ?? s.payload.queueLength,
    showPay: s._showPay ?? s.payload.showPay,
  };
}

/** The spend ranking card and the bottom bar show only for a venue whose pay flag is 0. */
export function _showsPayArea(s: VenueDetailScreen): boolean {
  return _shownFigures(s).showPay === 0;
}

export async function _loadVenueData(s: VenueDetailScreen): Promise<void> {
  s.setState(() => (s._loading = true));
  try {
    const bytes = await NetworkManager.shared.getRequest(`${venueVehiclesPath}?id=${s.payload.id}`);
    const reply = SharedVehicleResponse.fromJson(decodeJson(bytes));
    if (!s.mounted) return;
    s.setState(() => {
      s._vehicles = reply.vehicles;
      s._totalVehicles = reply.totalVehicles;
      s._freeVehicles = reply.freeVehicles;
      s._queueLength = reply.queueLength;
      if (reply.showPay !== undefined) s._showPay = reply.showPay;
      s._vehiclesFailed = false;
    });
  } catch (error) {
    debugLog(`fetch venue vehicles failed: ${String(error)}`);
    // An empty list here would read as a venue without vehicles; the area says the load failed instead.
    s.setState(() => {
      s._vehicles = [];
      s._vehiclesFailed = true;
    });
  } finally {
    s.setState(() => (s._loading = false));
  }
}

export async function _loadVenueSpendRank(s: VenueDetailScreen): Promise<void> {
  try {
    const users = readSpendRank(decodeJson(await NetworkManager.shared.getRequest(`${venueSpendRankPath}?venueId=${s.payload.id}`)));
    s.setState(() => (s._spendRank = users));
  } catch (error) {
    debugLog(`fetch venue spend rank failed: ${String(error)}`);
  }
}

/** Single flight: the opening, a refresh, the countdown and a sheet's reload may ask at once and share one request. */
export async function _loadReservation(s: VenueDetailScreen): Promise<void> {
  const inFlight = s._reservationLoad;
  if (inFlight) return inFlight;
  const load = _fetchReservation(s);
  s._reservationLoad = load;
  try {
    await load;
  } finally {
    if (s._reservationLoad === load) s._reservationLoad = undefined;
  }
}

export async function _fetchReservation(s: VenueDetailScreen): Promise<void> {
  const clear = () => {
    s._hasReservation = false;
    s._reservation = undefined;
  };
  try {
    const token = await NetworkManager.shared.getUserToken();
    if (!token) {
      s.setState(clear);
      return;
    }
    const bytes = await NetworkManager.shared.getRequest(`${reservationPath}?reservation_location=${s.payload.id}`);
    // The countdown runs from the reply's arrival, not from when the label first shows it.
    const arrivedAt = Date.now();
    const reply = VenueReservationResponse.fromJson(decodeJson(bytes));
    if (!s.mounted) return;
    const first = reply.data[0];
    s.setState(() => {
      s._reservation = first;
      s._hasReservation = reply.code === 200 && first !== undefined;
      s._reservationFetchedAt = arrivedAt;
    });
  } catch (error) {
    debugLog(`fetch reservation failed: ${String(error)}`);
    s.setState(clear);
  }
}

export async function _refreshVenueDetail(s: VenueDetailScreen): Promise<void> {
  await Promise.all([_loadVenueData(s), _loadVenueSpendRank(s), _loadReservation(s)]);
}

/** After a sheet changed the reservation: the reservation first, then the vehicles its status unlocks. */
export async function _reloadReservationAndVehicles(s: VenueDetailScreen): Promise<void> {
  await _loadReservation(s);
  await _loadVenueData(s);
}

export async function _handleDriveTap(s: VenueDetailScreen): Promise<void> {
  let token: string | undefined;
  try {
    token = await NetworkManager.shared.getUserToken();
  } catch (error) {
    debugLog(`read token failed: ${String(error)}`);
  }
  if (!s.mounted) return;
  if (!token) {
    showSnackBar('请先登录后再驾驶');
    return;
  }
  if (!s._hasReservation || !s._reservation) {
    const paid = await showPricingOptionsSheet(s.payload.id, () => _reloadReservationAndVehicles(s));
    if (!s.mounted || paid !== true) return;
    await _reloadReservationAndVehicles(s);
    if (s.mounted && s._reservation) await _showReservationSheet(s);
    return;
  }
  await _showReservationSheet(s);
}

export async function _showReservationSheet(s: VenueDetailScreen): Promise<void> {
  const reservation = s._reservation;
  if (!reservation) return;
  await showReservationDetailSheet(reservation, s.payload.id, () => _reloadReservationAndVehicles(s));
  await _reloadReservationAndVehicles(s);
}

export function _showSpendRankSheet(s: VenueDetailScreen): void {
  void showSpendRankSheet(s.payload.name, s._spendRank);
}

// ---- live stream ----

/** Schemes a link from the back office must never open: local files, providers, scripts, inline data, intents. */
const refusedLiveStreamSchemes = new Set(['file:', 'content:', 'javascript:', 'data:', 'intent:']);
const hasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const bareHost = /^[\w.-]+\.[A-Za-z]{2,}(\/.*)?$/;

function parsed(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The address a live-stream link stands for, or undefined when it names none. */
export function _resolveLiveStreamUri(link: string, webBase: string = `${backendOrigin()}/`): URL | undefined {
  const text = link.trim();
  if (text === '') return undefined;
  if (text.startsWith('//')) return parsed(`https:${text}`);
  if (hasScheme.test(text)) {
    const address = parsed(text);
    if (address) return address;
  }
  if (bareHost.test(text)) return parsed(`https://${text}`);
  return parsed(`${webBase}${text.startsWith('/') ? text.slice(1) : text}`);
}

/** A kwai profile that no installed app opens has the same profile on the platform's web site. */
export function _fallbackWebUriFor(address: URL, webHost: string = config.kwaiWebHost): string | undefined {
  if (address.protocol !== 'kwai:' || address.host !== 'profile') return undefined;
  const segment = address.pathname.split('/')[1] ?? '';
  return segment === '' ? undefined : `https://${webHost}/profile/${segment}`;
}

export async function _launchExternal(address: string): Promise<boolean> {
  try {
    return await urlLauncher().launchUrl(address);
  } catch (error) {
    debugLog(`open live stream failed: ${address}, ${String(error)}`);
    return false;
  }
}

export async function _openLiveStream(link: string, isMounted: () => boolean): Promise<void> {
  const address = _resolveLiveStreamUri(link);
  if (!address) {
    debugLog('No live stream URL available');
    return;
  }
  // What is checked is exactly what is launched: the parsed address, not the raw text.
  if (refusedLiveStreamSchemes.has(address.protocol.toLowerCase())) {
    debugLog(`live stream link refused: ${address.protocol}`);
    if (isMounted()) showSnackBar('无法打开直播链接');
    return;
  }
  if (await _launchExternal(address.href)) return;
  const fallback = _fallbackWebUriFor(address);
  if (fallback !== undefined && (await _launchExternal(fallback))) return;
  if (isMounted()) showSnackBar('无法打开直播链接');
}

// ---- vehicle cards and the drive start ----

/** What a vehicle card shows, worked out afresh at each build. */
export interface VehicleCardValues {
  startLabel: string;
  occupied: boolean;
  showStartButton: boolean;
  online: boolean;
  stateText: string;
  driver: string;
}

export function _vehicleCardValues(vehicle: SharedVehicle, reservation: VenueReservation | undefined): VehicleCardValues {
  const reservationStatus = reservation?.status.trim() ?? '';
  const startLabel = reservationStatus !== '' ? reservationStatus : vehicle.orderStatus.trim();
  const status = vehicle.status.trim();
  const occupied = status === '占有' || status === '占用';
  return {
    startLabel,
    occupied,
    showStartButton: startLabel === '开始驾驶' && !occupied,
    online: status === '在线',
    stateText: vehicle.status === '' ? '-' : vehicle.status,
    driver: vehicle.driver.trim(),
  };
}

export type VehicleStatusColor = 'green' | 'grey' | 'red';

/** On the state text as received: "在线" with spaces around it is not green. */
export function _statusColor(status: string): VehicleStatusColor {
  if (status === '在线') return 'green';
  if (status === '占有') return 'grey';
  return 'red';
}

export interface StartDriveCard {
  vehicle: SharedVehicle;
  payload: VenueDetailPayload;
  reservation: VenueReservation | undefined;
  onRefresh: () => Promise<void>;
  isMounted: () => boolean;
}

/** Asks whether the vehicle may be driven now; answers why not, or undefined when it may. */
async function _askDrivePermission(serialNumber: string): Promise<string | undefined> {
  const decoded = decodeJson(await NetworkManager.shared.postFormRequest(driveCarPath, { serial_number: serialNumber }));
  if (!isJsonObject(decoded)) throw new FormatException('无法解析服务器响应');
  const message = (textOrNone(decoded.msg) ?? '').trim();
  if (intOrNone(decoded.code) !== 200) return message === '' ? '暂时无法开始驾驶' : message;
  if (intOrNone(objectOrEmpty(decoded.data).Reservation_lock) === 1) return '该车辆需要密码验证，暂时无法开始驾驶';
  return undefined;
}

/** The start button's action: permission, then the whole drive, then the venue's reload. */
export async function _startDrive(card: StartDriveCard): Promise<void> {
  const { vehicle, payload, reservation } = card;
  if (vehicle.serialNumber === '') {
    showSnackBar('车辆序列号为空，无法开始驾驶');
    return;
  }
  try {
    const refusal = await _askDrivePermission(vehicle.serialNumber);
    if (refusal !== undefined) {
      if (card.isMounted()) showSnackBar(refusal);
      return;
    }
  } catch (error) {
    debugLog(`drive car failed: ${String(error)}`);
    // The reply that is no object has a reason of its own; other failures read as everywhere else.
    const reason = error instanceof FormatException ? error.message : failureText(error);
    if (card.isMounted()) showSnackBar(`开始驾驶请求失败：${reason}`);
    return;
  }
  if (!card.isMounted()) return;
  // The drive screen is a chunk of its own; only its payload is part of this screen.
  const drivePage = await loadDrivePage();
  if (!drivePage) return;
  await drivePage.openDrivePage(
    new DrivePagePayload({
      serialNumber: vehicle.serialNumber,
      vehicleName: vehicle.name,
      venueName: payload.name,
      venueId: payload.id,
      zegoAppid: payload.zegoAppid,
      orderNumber: reservation?.orderNumber,
      driveMode: '4',
      initialRoomId: '',
      initialStreamId: '',
    }),
  );
  await card.onRefresh();
}
