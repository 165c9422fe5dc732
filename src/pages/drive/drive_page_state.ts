import { backendHostName } from '#/config';
import { appLifecycle, type AppLifecycleState } from '#/platform/app_lifecycle';
import { MethodChannel } from '#/platform/channels';
import { nativeVideoActionsChannel } from '#/platform/native_video_view';
import { orientation } from '#/platform/orientation';
import { ScreenState } from '#/ui/screen_state';
import { showInfoDialog } from '#/ui/info_dialog';
import { navigator, type Route } from '#/ui/navigator';
import { showSnackBar } from '#/ui/snack_bar';
import { debugLog } from '#/utils/log';
import { _fetchVehicleControlSettings } from './control/control_settings_fetch';
import type { PressBodies } from './control/drive_button_bodies';
import type { _TypeElevenStopGroup, _TypeElevenTrackDirection } from './control/drive_control_commands';
import { DriveControlController } from './control/drive_control_controller';
import { DriveRailActions } from './control/drive_rail_actions';
import type { JoystickOffset, JoystickSide } from './control/joystick_geometry';
import { QeImageDeviceType } from './control/qe_image_device_type';
import { defaultControlPort, VehicleControlProfile } from './control/vehicle_control_settings';
import type { DrivePagePayload } from './drive_models';
import type { DriveInfoDialog, DrivePartContext } from './drive_part';
import { DriveGifts } from './media/drive_gifts';
import { DriveTalk } from './media/drive_talk';
import { DriveVideo } from './media/drive_video';
import { _driveZegoCommandSender, _driveZegoEngineExists, DriveZegoAccess } from './media/drive_zego';
import { _handleNativeVideoAction, type NativeVideoActions } from './media/native_video_actions';
import { DriveBilling, type DriveBackChoice } from './session/drive_billing';
import { DriveReports, type DriveReportDialogs } from './session/drive_reports';
import { DriveSnapshots } from './session/drive_snapshots';
import { DriveVehicle } from './session/drive_vehicle';
import { DriveVehicleStatus } from './session/drive_vehicle_status';

export const portraitRestoreDelayMs = 350;

/** The app has left the player's hands: nobody can let go of a stick any more. */
const backgroundStates: ReadonlySet<AppLifecycleState> = new Set(['hidden', 'paused', 'detached']);

/** The screen's dialogs, which its view hands in so that no part imports a view. */
export interface DriveDialogs extends DriveReportDialogs {
  showBackDialog(): Promise<DriveBackChoice | undefined>;
}

/**
 * The drive screen's state: entering and leaving drive mode, the back
 * action, the control channel and the texts of the status bar and the error
 * banner. Every feature is a part that keeps its own fields and timers and
 * is handed only the few things of the screen it needs.
 */
export class _DrivePageState extends ScreenState {
  /** Made with the screen, so every road out can close it, even one taken before `initState`. */
  readonly _controlController = new DriveControlController(
    (connected) => this._setDriveState(() => (this._tcpConnected = connected)),
    (status) => this._setDriveState(() => (this._statusText = status)),
    (error) => this._setDriveState(() => (this._errorText = error)),
    _driveZegoCommandSender,
  );
  _loading = true;
  _leaving = false;
  _disposed = false;
  _tcpConnected = false;
  _statusText = '连接中';
  _errorText = '';
  _controlProfile = VehicleControlProfile.defaultProfile();
  _controlHost = backendHostName();
  _controlPort = defaultControlPort;
  /** The in-use report failed or was refused: the veil stays (an owner's refused drive closes), and no trial will run under it. */
  _enteringFailed = false;

  readonly vehicle: DriveVehicle;
  readonly vehicleStatus: DriveVehicleStatus;
  readonly snapshots: DriveSnapshots;
  readonly billing: DriveBilling;
  readonly reports: DriveReports;
  readonly zego: DriveZegoAccess;
  readonly video: DriveVideo;
  readonly talk: DriveTalk;
  readonly gifts: DriveGifts;
  readonly railActions: DriveRailActions;

  private leaveRun: Promise<void> | undefined;
  private readonly nativeVideoActions = new MethodChannel(nativeVideoActionsChannel);
  private removeLifecycleObserver: (() => void) | undefined;

  constructor(
    readonly payload: DrivePagePayload,
    /** The drive screen's own route, which it closes with true. */
    readonly route: Route<unknown> | undefined,
    dialogs: DriveDialogs,
  ) {
    super();
    const part: DrivePartContext = {
      payload,
      gone: () => this._gone,
      update: (change) => this._setDriveState(change),
    };
    const leaving = () => this._leaving;
    const toast = (text: string) => this._showToast(text);
    const showInfoDialog: DriveInfoDialog = (title, message, options) => this._showInfoDialog(title, message, options);
    const exitDrivePage = () => this._exitDrivePage();
    const closeRoutesAbove = () => this.closeRoutesAboveDrivePage();
    const imageDeviceType = () => this.vehicle._imageDeviceType;
    const audioSourceType = () => this._controlProfile.audioSourceType;
    const sendControlBody = (body: string) => this._sendControlBody(body);

    // Built one after the other; what a part reads of one built after it, it reads when it asks.
    this.vehicle = new DriveVehicle({ ...part, screenTexts: this });
    this.vehicleStatus = new DriveVehicleStatus({
      ...part,
      screenTexts: this,
      isPaidDrive: () => this._isPaidDrive,
      controlLinkReopening: () => this._controlController.reopening,
      imageDeviceType,
      zegoRoomId: () => this.video._zegoRoomId,
      stopOrderTimers: () => this.billing.stopOrderTimers(),
      closeRoutesAbove,
      showInfoDialog,
      exitDrivePage,
    });
    this.billing = new DriveBilling({
      ...part,
      leaving,
      vehicle: this.vehicleStatus,
      showInfoDialog,
      showBackDialog: () => dialogs.showBackDialog(),
      closeRoutesAbove,
      exitDrivePage,
    });
    this.reports = new DriveReports({ ...part, leaving, toast, exitDrivePage, dialogs });
    this.zego = new DriveZegoAccess(payload);
    this.video = new DriveVideo({
      ...part,
      leaving,
      screenTexts: this,
      zego: this.zego,
      device: this.vehicle,
      soundEnabled: () => this.talk._soundEnabled,
      talkRoom: () => this.talk,
      syncControlController: () => this._syncControlController(),
      handleTelemetryCommand: (command) => this.vehicleStatus._handleDriveZegoTelemetryCommand(command),
    });
    this.snapshots = new DriveSnapshots({
      ...part,
      device: this.vehicle,
      driveRoom: this.video,
      orderNumber: () => this.billing._orderNumber,
      takeZegoStreamSnapshot: () => this.video._takeZegoStreamSnapshot(),
    });
    this.talk = new DriveTalk({
      ...part,
      leaving,
      toast,
      loading: () => this._loading,
      zego: this.zego,
      imageDeviceType,
      audioSourceType,
      driveRoom: this.video,
      announcer: () => this.gifts,
      sendControlBody,
    });
    this.gifts = new DriveGifts({ ...part, toast, talk: this.talk, driveRoom: this.video, imageDeviceType, audioSourceType });
    this.railActions = new DriveRailActions({ update: part.update, toast, profile: () => this._controlProfile, sendControlBody });
  }

  get _isPaidDrive(): boolean {
    return this.billing._isPaidDrive;
  }

  /** The screen has gone or is leaving for good: nothing may touch it any more. */
  get _gone(): boolean {
    return !this.mounted || this._disposed;
  }

  override initState(): void {
    const nativeActions: NativeVideoActions = {
      gone: () => this._gone,
      back: () => this._handleBackPressed(),
      sound: () => this.talk._toggleSound(),
      command: (body) => this._sendControlBody(body),
      joystickChanged: (side, offset) => this._handleJoystickChanged(side, offset),
      joystickEnd: (side) => this._handleJoystickEnd(side),
    };
    this.nativeVideoActions.setMethodCallHandler((call) => _handleNativeVideoAction(nativeActions, call));
    this.removeLifecycleObserver = appLifecycle().addObserver((state) => {
      if (backgroundStates.has(state)) this._controlController.releaseHeldControls();
    });
    void this._enterDriveMode();
    void orientation()
      .setPreferredOrientations(['landscapeLeft', 'landscapeRight'])
      .then(() => orientation().setEnabledSystemUIMode('immersiveSticky'))
      .catch((error: unknown) => debugLog(`set drive landscape orientation failed: ${String(error)}`));
  }

  override dispose(): void {
    this._disposed = true;
    this.vehicleStatus.dispose();
    this.billing.stopOrderTimers();
    this.snapshots.dispose();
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
    await this.talk._fetchVenueSoundDisabled();
    // A screen closed meanwhile has already released the vehicle; reporting it in use now would strand it.
    if (this._leaving) return;
    try {
      await this.vehicle._updateVehicleStatus();
    } catch {
      this._setDriveState(() => (this._enteringFailed = true));
      await this._leaveRefusedOwnDrive();
      return;
    }
    if (this._controlProfile.audioSourceType === 1) await this.talk._fetchZegoVenueRoomId();
    this.vehicle._applyInitialZegoPlaybackInfo();
    if (!this.mounted) return;
    if (this.vehicle._imageDeviceType === QeImageDeviceType.zego) {
      await this.video._startZegoPlayback();
    } else {
      this._syncControlController();
      await this._openTcpControlChannel();
    }
    if (this._gone) return;
    this._syncControlController();
    this._startHeartbeat();
    this.vehicleStatus._startVehicleStatusPolling();
    this.snapshots._startSnapshotUploadTimer();
    if (this._isPaidDrive && !this.billing._drivingStarted) this.billing._startTrialCountdown();
    this._setDriveState(() => (this._loading = false));
  }

  /**
   * An owner's drive has no order to keep the screen open for: a vehicle the
   * backend refused (its venue holds it, another player drives it) closes the
   * screen at once with the backend's reason, as a player's refused start
   * does, instead of leaving the owner under a veil that never lifts. A lost
   * or unreadable answer keeps the veil: the vehicle may be ours after all.
   */
  private async _leaveRefusedOwnDrive(): Promise<void> {
    const refusal = this.vehicle._inUseRefusal;
    if (this._isPaidDrive || refusal === undefined || this._gone) return;
    showSnackBar(refusal);
    await this._exitDrivePage();
  }

  /** Runs once per screen; every later call answers the same run. */
  _leaveDriveMode(): Promise<void> {
    this._leaving = true;
    this.leaveRun ??= this.runLeave();
    return this.leaveRun;
  }

  private async runLeave(): Promise<void> {
    this.snapshots._stopSnapshotUploadTimer();
    // Before the drive room is left: on the in-room road the vehicle's last commands go through it.
    await this._controlController.close();
    try {
      await this.gifts._stopGiftAnnouncements();
      await this.talk._stopMicrophoneTalk();
      await this.video._stopDriveZegoRooms();
    } catch (error) {
      debugLog(`zego stop failed: ${String(error)}`);
    }
    await this.vehicle._releaseVehicle();
  }

  async _exitDrivePage(): Promise<void> {
    if (this._gone) return;
    await this._leaveDriveMode();
    if (this._gone) return;
    // A second exit waited on the same leave; the first one has closed the screen already.
    if (this.route && !navigator().contains(this.route)) return;
    const faultRoute = this.reports._faultReportRoute;
    if (faultRoute && navigator().contains(faultRoute)) navigator().removeRoute(faultRoute);
    // Whatever is still open above the screen goes with it.
    if (this.route && navigator().contains(this.route)) {
      navigator().popUntil(this.route);
      navigator().removeRoute(this.route, true);
    }
    this._schedulePortraitRestore();
  }

  /**
   * Closes every dialog and sheet open above the drive screen. An automatic
   * exit does this first: the screen must not stay open under a dialog with
   * its video stopped and the vehicle released.
   */
  closeRoutesAboveDrivePage(): void {
    const route = this.route;
    if (route && navigator().contains(route)) navigator().popUntil(route);
  }

  async _handleBackPressed(): Promise<void> {
    const billing = this.billing;
    if (billing._completingOrder) return;
    if (!this._isPaidDrive) {
      await this._exitDrivePage();
      return;
    }
    if (!this.mounted) return;
    const choice = await billing._showBackDialog();
    if (!this.mounted) return;
    if (choice === 'end') await billing._completeOrder(billing._orderNumber, billing.pay);
    else if (choice === 'switch') await this._exitDrivePage();
  }

  /** The route's pop guard: the screen never pops by itself, a back gesture becomes the back action. */
  _onPopAttempted(): void {
    if (!this._leaving) void this._handleBackPressed();
  }

  _syncControlController(): void {
    this._controlController.configure({
      profile: this._controlProfile,
      controlSerial: this.vehicle._controlSerial,
      deviceType: this.vehicle._imageDeviceType,
      zegoEngineReady: _driveZegoEngineExists(),
      zegoLoggedIn: this.video._zegoLoggedIn,
      zegoRoomId: this.video._zegoRoomId,
      zegoRtcUserId: this.video._zegoRtcUserId,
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
