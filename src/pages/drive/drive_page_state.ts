import type { ReactNode } from 'react';
import { backendHostName } from '#/config';
import { appLifecycle, type AppLifecycleState } from '#/platform/app_lifecycle';
import { MethodChannel } from '#/platform/channels';
import { orientation } from '#/platform/orientation';
import { ScreenState } from '#/ui/screen_state';
import { showInfoDialog } from '#/ui/info_dialog';
import { navigator, type Route } from '#/ui/navigator';
import { showSnackBar } from '#/ui/snack_bar';
import { debugLog } from '#/utils/log';
import { withTimeout } from '#/utils/with_timeout';
import { _completeOrder, _showBackDialog, _startTrialCountdown } from './drive_billing';
import type { _TypeElevenStopGroup, _TypeElevenTrackDirection } from './drive_control_commands';
import type { PressBodies } from './drive_controls_layer';
import { DriveControlController } from './drive_control_controller';
import type { _DrivingGift, DriveGiftMediaPlayer, GiftPlaybackCompleter } from './drive_gifts';
import { _stopGiftAnnouncements } from './drive_gifts';
import type { DrivePagePayload, JoystickOffset, JoystickSide } from './drive_models';
import { _fetchVehicleControlSettings, _reportVehicleReleased, _updateVehicleStatus } from './drive_page_logic';
import { _fetchVenueSoundDisabled, _fetchZegoVenueRoomId, _stopMicrophoneTalk } from './drive_talk';
import { _startSnapshotUploadTimer, _startVehicleStatusPolling, _stopSnapshotUploadTimer } from './drive_vehicle_status';
import {
  _applyInitialZegoPlaybackInfo,
  _driveZegoCommandSender,
  _driveZegoEngineExists,
  _handleNativeVideoAction,
  _startZegoPlayback,
  _stopDriveZegoRooms,
} from './drive_video';
import { QeImageDeviceType } from './qe_image_device_type';
import { defaultControlPort, VehicleControlProfile } from './vehicle_control_settings';
import type { ZegoPlaybackInfo } from './zego_playback_info';

type Timer = ReturnType<typeof setTimeout>;

export const nativeVideoActionsChannel = 'qe_drive_video_view/actions';
export const portraitRestoreDelayMs = 350;
/**
 * How long leaving waits for the answer to a vehicle report (in use, released)
 * before it goes on; the request itself still runs to its end.
 */
export const vehicleReportWaitMs = 5000;

/** The app has left the player's hands: nobody can let go of a stick any more. */
const backgroundStates: ReadonlySet<AppLifecycleState> = new Set(['hidden', 'paused', 'detached']);

/**
 * The drive screen's state. Its operations are spread over the files of
 * this folder by role; they all work on the fields declared here, which is
 * why the fields are public although their names mark them as the screen's own.
 */
export class _DrivePageState extends ScreenState {
  _statusPollTimer: Timer | null = null;
  _trialTimer: Timer | null = null;
  _billingTimer: Timer | null = null;
  _snapshotTimer: Timer | null = null;
  /** Made with the screen, so every road out can close it, even one taken before `initState`. */
  readonly _controlController = new DriveControlController(
    (connected) => this._setDriveState(() => (this._tcpConnected = connected)),
    (status) => this._setDriveState(() => (this._statusText = status)),
    (error) => this._setDriveState(() => (this._errorText = error)),
    _driveZegoCommandSender,
  );
  _zegoCanvasView: ReactNode | null = null;
  _faultReportRoute: Route<unknown> | null = null;
  _loading = true;
  _leaving = false;
  _disposed = false;
  _tcpConnected = false;
  _zegoLoggedIn = false;
  _zegoPlaying = false;
  _soundEnabled = false;
  _talkEnabled = false;
  _micBusy = false;
  _lowGear = false;
  _highDefinition = true;
  _venueSoundDisabled = false;
  _zegoCallbacksBound = false;
  _roomBanHandled = false;
  _drivingStarted = false;
  _startingPaidDrive = false;
  _snapshotUploading = false;
  _vehicleActive = true;
  _giftPanelVisible = false;
  _giftsLoading = false;
  _giftsLoaded = false;
  _giftAnnouncementPreparing = false;
  _statusText = '连接中';
  _errorText = '';
  _speedText = '0';
  _voltageText = '--';
  _batteryLevel = 0;
  _trialSecondsLeft = 5;
  _billingSecondsLeft = 0;
  _sendingGiftId: number | null = null;
  _pendingGiftAnnouncements = 0;
  _orderNumber = '';
  _giftErrorText = '';
  _imageDeviceSerial = '';
  _bkImageDeviceSerial = '';
  _topic = '';
  _controlSerial = '';
  _controlHost = backendHostName();
  _controlPort = defaultControlPort;
  _imageDeviceType = QeImageDeviceType.unknown;
  _bkImageDeviceType = QeImageDeviceType.unknown;
  _zegoRoomId = '';
  _zegoStreamId = '';
  _zegoRtcUserId = '';
  _zegoLocalUserId = '';
  _zegoVenueRoomId = '';
  _zegoTalkRoomId = '';
  _zegoTalkRoomLoggedIn = false;
  _zegoTalkPublishing = false;
  _zegoTalkDeviceAudio = false;
  _zegoPlaybackInfo: ZegoPlaybackInfo | null = null;
  _giftMediaPlayer: DriveGiftMediaPlayer | null = null;
  _giftPlaybackCompleter: GiftPlaybackCompleter | null = null;
  _giftAnnouncementWorker: Promise<void> | null = null;
  _drivingGifts: _DrivingGift[] = [];
  _drivingGiftRequestIds = new Map<number, string>();
  _controlProfile = VehicleControlProfile.defaultProfile();
  /** The backend refused the in-use report, so leaving must not release a vehicle it never gave us. */
  _vehicleInUseRefused = false;
  /** The in-use report failed or was refused: the veil stays, and no trial will run under it. */
  _enteringFailed = false;
  /** The in-use report while it runs: leaving waits for its answer before it decides to release. */
  _vehicleInUseReport: Promise<void> | null = null;
  private leaveRun: Promise<void> | undefined;
  /** Order completion runs: it runs once, and the back action waits for it. */
  _completingOrder = false;

  private readonly nativeVideoActions = new MethodChannel(nativeVideoActionsChannel);
  private removeLifecycleObserver: (() => void) | undefined;

  constructor(
    readonly payload: DrivePagePayload,
    /** The drive screen's own route, which it closes with true. */
    readonly route: Route<unknown> | undefined,
  ) {
    super();
  }

  get _isPaidDrive(): boolean {
    return this.payload.driveMode !== '1';
  }

  /** The screen has gone or is leaving for good: nothing may touch it any more. */
  get _gone(): boolean {
    return !this.mounted || this._disposed;
  }

  get _isTimedDrive(): boolean {
    return this.payload.driveMode === '2';
  }

  get _isCountDrive(): boolean {
    return this.payload.driveMode === '4';
  }

  override initState(): void {
    this.nativeVideoActions.setMethodCallHandler((call) => _handleNativeVideoAction(this, call));
    this.removeLifecycleObserver = appLifecycle().addObserver((state) => {
      if (backgroundStates.has(state)) this._controlController.releaseHeldControls();
    });
    this._controlSerial = this.payload.serialNumber;
    this._orderNumber = this.payload.orderNumber ?? '';
    this._drivingStarted = !this._isPaidDrive;
    void this._enterDriveMode();
    void orientation()
      .setPreferredOrientations(['landscapeLeft', 'landscapeRight'])
      .then(() => orientation().setEnabledSystemUIMode('immersiveSticky'))
      .catch((error: unknown) => debugLog(`set drive landscape orientation failed: ${String(error)}`));
  }

  override dispose(): void {
    this._disposed = true;
    for (const timer of [this._statusPollTimer, this._trialTimer, this._billingTimer, this._snapshotTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this._controlController.dispose();
    void this._leaveDriveMode();
    this.nativeVideoActions.setMethodCallHandler(null);
    this.removeLifecycleObserver?.();
    this._schedulePortraitRestore();
    super.dispose();
  }

  /** The guarded update: nothing happens once the screen has gone. */
  _setDriveState(update: () => void): void {
    if (this._gone) return;
    this.setState(update);
  }

  _showToast(text: string): void {
    if (!this.mounted) return;
    showSnackBar(text, 1000);
  }

  async _showInfoDialog(title: string, message: string, options: { autoDismissAfter?: number } = {}): Promise<void> {
    if (this._gone) return;
    await showInfoDialog(title, message, options.autoDismissAfter);
  }

  async _enterDriveMode(): Promise<void> {
    this._setDriveState(() => {
      this._loading = true;
      this._errorText = '';
      this._statusText = '读取车辆配置';
    });
    await _fetchVehicleControlSettings(this);
    await _fetchVenueSoundDisabled(this);
    // A screen closed meanwhile has already released the vehicle; reporting it in use now would strand it.
    if (this._leaving) return;
    this._vehicleInUseReport = _updateVehicleStatus(this);
    try {
      await this._vehicleInUseReport;
    } catch {
      this._setDriveState(() => (this._enteringFailed = true));
      return;
    }
    if (this._controlProfile.audioSourceType === 1) await _fetchZegoVenueRoomId(this);
    _applyInitialZegoPlaybackInfo(this);
    if (!this.mounted) return;
    if (this._imageDeviceType === QeImageDeviceType.zego) {
      await _startZegoPlayback(this);
    } else {
      this._syncControlController();
      await this._openTcpControlChannel();
    }
    if (this._gone) return;
    this._syncControlController();
    this._startHeartbeat();
    _startVehicleStatusPolling(this);
    _startSnapshotUploadTimer(this);
    if (this._isPaidDrive && !this._drivingStarted) _startTrialCountdown(this);
    this._setDriveState(() => (this._loading = false));
  }

  /** Runs once per screen; every later call answers the same run. */
  _leaveDriveMode(): Promise<void> {
    this._leaving = true;
    this.leaveRun ??= this.runLeave();
    return this.leaveRun;
  }

  private async runLeave(): Promise<void> {
    _stopSnapshotUploadTimer(this);
    // Before the drive room is left: on the in-room road the vehicle's last commands go through it.
    await this._controlController.close();
    try {
      await _stopGiftAnnouncements(this);
      await _stopMicrophoneTalk(this);
      await _stopDriveZegoRooms(this);
    } catch (error) {
      debugLog(`zego stop failed: ${String(error)}`);
    }
    // The release must not overtake the in-use report, but a report that never
    // answers must not hold the screen open either.
    if (this._vehicleInUseReport) await withTimeout(this._vehicleInUseReport, vehicleReportWaitMs).catch(() => undefined);
    if (this._vehicleInUseRefused) return;
    try {
      await withTimeout(_reportVehicleReleased(this), vehicleReportWaitMs);
    } catch (error) {
      debugLog(`leave drive mode failed: ${String(error)}`);
    }
  }

  async _exitDrivePage(): Promise<void> {
    if (this._gone) return;
    await this._leaveDriveMode();
    if (this._gone) return;
    // A second exit waited on the same leave; the first one has closed the screen already.
    if (this.route && !navigator().contains(this.route)) return;
    const faultRoute = this._faultReportRoute;
    if (faultRoute && navigator().contains(faultRoute)) navigator().removeRoute(faultRoute);
    // Whatever is still open above the screen goes with it.
    if (this.route && navigator().contains(this.route)) {
      navigator().popUntil(this.route);
      navigator().removeRoute(this.route, true);
    }
    this._schedulePortraitRestore();
  }

  async _handleBackPressed(): Promise<void> {
    if (this._completingOrder) return;
    if (!this._isPaidDrive) {
      await this._exitDrivePage();
      return;
    }
    if (!this.mounted) return;
    const choice = await _showBackDialog(this);
    if (!this.mounted) return;
    if (choice === 'end') await _completeOrder(this, this._orderNumber, this._isTimedDrive ? 'b' : 'a');
    else if (choice === 'switch') await this._exitDrivePage();
  }

  /** The route's pop guard: the screen never pops by itself, a back gesture becomes the back action. */
  _onPopAttempted(): void {
    if (!this._leaving) void this._handleBackPressed();
  }

  _syncControlController(): void {
    this._controlController.configure({
      profile: this._controlProfile,
      controlSerial: this._controlSerial,
      deviceType: this._imageDeviceType,
      zegoEngineReady: _driveZegoEngineExists(),
      zegoLoggedIn: this._zegoLoggedIn,
      zegoRoomId: this._zegoRoomId,
      zegoRtcUserId: this._zegoRtcUserId,
    });
  }

  async _sendControlBody(body: string): Promise<void> {
    this._syncControlController();
    await this._controlController.sendControlBody(body, { socketTag: 1 });
  }

  async _openTcpControlChannel(): Promise<void> {
    this._syncControlController();
    await this._controlController.openTcpControlChannel(this._controlHost, this._controlPort);
  }

  _startHeartbeat(): void {
    this._syncControlController();
    this._controlController.startHeartbeat();
  }

  _handleJoystickChanged(side: JoystickSide, offset: JoystickOffset): void {
    this._syncControlController();
    this._controlController._handleJoystickChanged(side, offset);
  }

  _handleJoystickEnd(side: JoystickSide): void {
    this._syncControlController();
    this._controlController._handleJoystickEnd(side);
  }

  _pressControlButton(bodies: PressBodies): void {
    this._syncControlController();
    this._controlController._pressButton(bodies.press, bodies.release);
  }

  _releaseControlButton(bodies: PressBodies): void {
    this._syncControlController();
    this._controlController._releaseButton(bodies.press);
  }

  _setTypeElevenTrackDirection(direction: _TypeElevenTrackDirection, pressed: boolean): void {
    this._syncControlController();
    this._controlController._setTypeElevenTrackDirection(direction, pressed);
  }

  _setTypeElevenMechanismCommand(body: string, group: _TypeElevenStopGroup, pressed: boolean): void {
    this._syncControlController();
    this._controlController._setTypeElevenMechanismCommand(body, group, pressed);
  }

  private _schedulePortraitRestore(): void {
    setTimeout(() => {
      orientation()
        .setEnabledSystemUIMode('edgeToEdge')
        .then(() => orientation().setPreferredOrientations(['portraitUp']))
        .catch((error: unknown) => debugLog(`restore drive portrait orientation failed: ${String(error)}`));
    }, portraitRestoreDelayMs);
  }
}
