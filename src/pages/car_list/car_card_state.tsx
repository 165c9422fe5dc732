/*
 * Does the work behind a vehicle card's buttons. A start asks in turn for the app id and the
 * vehicle's status, then perhaps for a take-over or an excavator's play info, and ends by opening
 * the drive; each step awaits the next, so the outermost call lasts as long as the whole chain.
 * The app id, take-over and play info steps catch their own failures, so those are not reported
 * again further out. Messages after a wait are shown only while the card is still mounted.
 */
import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/utils/json';
import { encodeQueryComponent } from '#/network/form_encoding';
import { NetworkManager } from '#/network/network_manager';
import { showBottomSheet } from '#/ui/overlays';
import { ScreenState } from '#/ui/screen_state';
import { debugLog } from '#/utils/log';
import { DrivePagePayload } from '../drive/drive_models';
import { openDrivePageLazily } from '../drive/drive_route';
import { CarConfigurationPage } from './car_configuration_page';
import { DevicePlayInfoResponse, MyCarAppIdResponse, VehicleStatusResponse, type CarItem, type DevicePlayInfoData, type VehicleStatusData } from './car_list_models';
import { _showMessage } from './car_list_shared';
import { DescriptionSelectionSheet } from './description_selection_sheet';
import { _confirmTakeOver } from './take_over_dialog';

export const appIdPath = 'user/car/get_mycar_appid.php';
export const vehicleStatusPath = 'user/car/getVehicleStatus.php';
export const takeOverPath = 'user/car/start_status.php';
export const playInfoPath = 'user/Dollmachine/get_device_play_info.php';

/**
 * A result of true makes the card reload the list. The type also lets a caller put another
 * function in place of the real drive screen.
 */
export type OpenDrive = (payload: DrivePagePayload) => Promise<boolean | undefined>;

/** A vehicle card's start road and its two sheets; the start button stays disabled for the whole road, drive included. */
export class _CarCardState extends ScreenState {
  _starting = false;

  constructor(
    readonly vehicle: CarItem,
    private readonly refresh: () => Promise<void>,
    private readonly openDrive: OpenDrive = openDrivePageLazily,
  ) {
    super();
  }

  /**
   * For addresses only: a serial number holding "&" or "=" would otherwise break the query apart.
   * The take-over form is given the plain serial number instead.
   */
  private get serialQuery(): string {
    return encodeQueryComponent(this.vehicle.serialNumber);
  }

  _showMessage(text: string): void {
    // This calls the imported function of the same name, not the method itself.
    _showMessage(text);
  }

  async _fetchVehicleStatus(): Promise<void> {
    if (this.vehicle.serialNumber === '') {
      this._showMessage('车辆序列号为空，无法启动');
      return;
    }
    // No await lies between this check and setting the flag, so two quick taps cannot both start a
    // drive.
    if (this._starting) return;
    this.setState(() => (this._starting = true));
    try {
      const appId = await this._fetchMyCarZegoAppId();
      // The reason has already been shown by the step itself. The finally block still runs and
      // frees the button.
      if (appId === undefined) return;
      const bytes = await NetworkManager.shared.getRequest(`${vehicleStatusPath}?serial_number=${this.serialQuery}`);
      const reply = VehicleStatusResponse.fromJson(decodeJson(bytes));
      // The await matters: without it the finally block would free the button while the drive is
      // still open, and errors from the later steps would escape the catch below.
      if (reply.code === 200 && reply.data) await this._handleVehicleStatus(reply.data, appId);
      else if (this.mounted) this._showMessage(reply.message !== '' ? reply.message : '获取车辆状态失败');
    } catch (error) {
      debugLog(`fetch vehicle status failed: ${String(error)}`);
      if (this.mounted) this._showMessage(`获取车辆状态失败: ${failureText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._starting = false));
    }
  }

  async _fetchMyCarZegoAppId(): Promise<number | undefined> {
    try {
      const bytes = await NetworkManager.shared.getRequest(`${appIdPath}?serialNumber=${this.serialQuery}`);
      const reply = MyCarAppIdResponse.fromJson(decodeJson(bytes));
      // An app id of 0 is no app id, even with code 200, and is treated like a refusal.
      if (reply.code === 200 && reply.zegoAppid > 0) return reply.zegoAppid;
      if (this.mounted) this._showMessage(reply.message !== '' ? reply.message : '获取设备场地配置失败');
    } catch (error) {
      debugLog(`fetch vehicle app id failed: ${String(error)}`);
      if (this.mounted) this._showMessage(`获取设备场地配置失败: ${failureText(error)}`);
    }
    // Reached after a refusal as well as after a failed request; undefined tells the caller to
    // stop.
    return undefined;
  }

  async _handleVehicleStatus(status: VehicleStatusData, appId: number): Promise<void> {
    // Both texts must match. A vehicle that is only shared, or only held, starts without a
    // question.
    if (status.status === '占有' && status.sharingStatus === '正在共享') {
      // The owner may have left the list while the status was on its way.
      if (!this.mounted) return;
      if (await _confirmTakeOver()) await this._takeOverVehicle(appId);
      return;
    }
    await this._startVehicle(appId);
  }

  /** The take-over reply is not examined: the drive screen's in-use report decides whether the vehicle is ours. */
  async _takeOverVehicle(appId: number): Promise<void> {
    try {
      // The drive waits for this request to succeed; if it throws, _startVehicle is not reached.
      await NetworkManager.shared.postFormRequest(takeOverPath, { serial_number: this.vehicle.serialNumber, start_status: false });
      await this._startVehicle(appId);
    } catch (error) {
      debugLog(`take over vehicle failed: ${String(error)}`);
      if (this.mounted) this._showMessage(`接管车辆失败: ${failureText(error)}`);
    }
  }

  async _startVehicle(appId: number): Promise<void> {
    // Car type 12 needs its play info before the drive can open; other types go straight to it.
    if (this.vehicle.carType === 12) await this._openExcavatorDrivePage(appId);
    else await this._openDrivePage(appId);
  }

  async _openExcavatorDrivePage(appId: number): Promise<void> {
    try {
      const bytes = await NetworkManager.shared.getRequest(`${playInfoPath}?serial_number=${this.serialQuery}`);
      const reply = DevicePlayInfoResponse.fromJson(decodeJson(bytes));
      // Covers both outcomes below: a card that has gone shows no message and opens no drive.
      if (!this.mounted) return;
      if (!reply.success || reply.code !== 200 || !reply.data) {
        this._showMessage(reply.message !== '' ? reply.message : '获取挖机播放信息失败');
        return;
      }
      await this._openDrivePage(appId, { playInfo: reply.data });
    } catch (error) {
      debugLog(`start excavator failed: ${String(error)}`);
      if (this.mounted) this._showMessage(`挖机启动失败: ${failureText(error)}`);
    }
  }

  /** The owner's own drive, free of charge; a drive that ends through the screen's own exit reloads the list. */
  async _openDrivePage(appId: number, options: { playInfo?: DevicePlayInfoData } = {}): Promise<void> {
    // Every road to a drive passes here, so a reply that arrives after the card has gone cannot
    // open the drive screen over another page.
    if (!this.mounted) return;
    const result = await this.openDrive(
      new DrivePagePayload({
        serialNumber: this.vehicle.serialNumber,
        vehicleName: this.vehicle.name,
        venueName: '',
        venueId: 0,
        zegoAppid: appId,
        orderNumber: undefined,
        driveMode: '1',
        initialRoomId: options.playInfo?.roomId ?? '',
        initialStreamId: options.playInfo?.playingStreamId ?? '',
      }),
    );
    // The reload is awaited as well, so the start button stays disabled until the list has been
    // loaded.
    if (result === true) await this.refresh();
  }

  async _openShareSheet(): Promise<void> {
    const changed = await showBottomSheet<boolean>(() => <DescriptionSelectionSheet serialNumber={this.vehicle.serialNumber} />, {
      name: 'DescriptionSelectionSheet',
    });
    // A sheet closed without a result gives undefined, which counts as no change.
    if (changed === true) await this.refresh();
  }

  /** Returns nothing: the list does not reload after a configuration. */
  async _openConfiguration(): Promise<void> {
    await showBottomSheet<void>(() => <CarConfigurationPage serialNumber={this.vehicle.serialNumber} />, { name: 'CarConfigurationPage' });
  }
}
