import type { ReactNode } from 'react';
import { driveButtonBodies, type DriveButtonBodies } from '../control/drive_button_bodies';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import type { VehicleControlProfile } from '../control/vehicle_control_settings';
import type { _DrivePageState } from '../drive_page_state';
import { paidStatusText } from '../session/paid_status_text';
import { driveActions } from './drive_action_entries';
import { DriveActionRail, railHeight, type DriveAction } from './drive_action_rail';
import { ErrorBanner, RoundIconButton } from './drive_chrome';
import { DriveControlsLayer, type DriveControlsActions } from './drive_controls_layer';
import { DriveStatusBar } from './drive_status_bar';
import { DriveTrialOverlay } from './drive_trial_overlay';

// The drive screen's layers above the video. The screen positions each layer;
// these build what is inside.

export interface DriveScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Across the top edge. */
export function _buildDriveStatusBar(s: _DrivePageState): ReactNode {
  return (
    <div className="qe-status-bar-row">
      <DriveStatusBar
        isPaidDrive={s._isPaidDrive}
        paidStatusText={_paidStatusText(s)}
        statusText={s._statusText}
        isConnected={s.vehicle._imageDeviceType === QeImageDeviceType.zego ? s.video._zegoPlaying : s._tcpConnected}
        speedText={s.vehicleStatus._speedText}
        batteryLevel={s.vehicleStatus._batteryLevel}
        voltageText={s.vehicleStatus._voltageText}
      />
    </div>
  );
}

/** The round back button; its tap is `_handleBackPressed`. */
export function _buildBackButton(s: _DrivePageState): ReactNode {
  return <RoundIconButton label="返回" onTap={() => void s._handleBackPressed()} />;
}

/** The action rail's entries for the current state. */
function _driveActionList(s: _DrivePageState): DriveAction[] {
  return driveActions(
    {
      isPaidDrive: s._isPaidDrive,
      carType: s._controlProfile.carType,
      venueId: s.payload.venueId,
      soundEnabled: s.talk._soundEnabled,
      talkEnabled: s.talk._talkEnabled,
      giftPanelVisible: s.gifts._giftPanelVisible,
      lowGear: s.railActions._lowGear,
      highDefinition: s.railActions._highDefinition,
    },
    {
      showPlayReportDialog: () => void s.reports._showPlayReportDialog(),
      toggleSound: () => void s.talk._toggleSound(),
      toggleMic: () => void s.talk._toggleMic(),
      toggleDrivingGiftPanel: () => s.gifts._toggleDrivingGiftPanel(),
      toggleBeamGear: () => void s.railActions._toggleBeamGear(),
      showFaultReportDialog: () => void s.reports._showFaultReportDialog(),
      toggleStreamQuality: () => void s.railActions._toggleStreamQuality(),
    },
  );
}

export function _buildDriveActions(s: _DrivePageState): ReactNode {
  return <DriveActionRail actions={_driveActionList(s)} />;
}

/** The rail's height within its cap, so the controls can stand clear of it. */
export function _driveRailHeight(s: _DrivePageState, size: DriveScreenSize): number {
  return Math.min(railHeight(_driveActionList(s)), railMaxHeight(size));
}

/** The rail stands at most this high; beyond it, it scrolls. */
export function railMaxHeight(size: DriveScreenSize): number {
  return Math.max(140, size.height - 24);
}

/** Shown only while `_errorText` is not empty. */
export function _buildErrorBanner(s: _DrivePageState): ReactNode {
  return <ErrorBanner text={s._errorText} />;
}

// One actions object per screen and one set of bodies per profile, so the
// controls layer sees the same props on every screen update and stays put.
const controlsActions = new WeakMap<_DrivePageState, DriveControlsActions>();
const buttonBodies = new WeakMap<VehicleControlProfile, DriveButtonBodies>();

function controlsActionsOf(s: _DrivePageState): DriveControlsActions {
  let actions = controlsActions.get(s);
  if (!actions) {
    actions = {
      joystickChanged: (side, offset) => s._handleJoystickChanged(side, offset),
      joystickEnd: (side) => s._handleJoystickEnd(side),
      pressButton: (bodies) => s._pressControlButton(bodies),
      releaseButton: (bodies) => s._releaseControlButton(bodies),
      setTrackDirection: (direction, pressed) => s._setTypeElevenTrackDirection(direction, pressed),
      setMechanismCommand: (body, group, pressed) => s._setTypeElevenMechanismCommand(body, group, pressed),
    };
    controlsActions.set(s, actions);
  }
  return actions;
}

function buttonBodiesOf(profile: VehicleControlProfile): DriveButtonBodies {
  let bodies = buttonBodies.get(profile);
  if (!bodies) {
    bodies = driveButtonBodies(profile);
    buttonBodies.set(profile, bodies);
  }
  return bodies;
}

/** Sticks and buttons for the car type; shown only while `_drivingStarted`. */
export function _buildDrivingControls(s: _DrivePageState, size: DriveScreenSize): ReactNode {
  const profile = s._controlProfile;
  const bodies = buttonBodiesOf(profile);
  return (
    <DriveControlsLayer
      carType={profile.carType}
      showFireButton={profile.showFireButton}
      cooldownMs={profile.cooldown}
      bulletChannel={profile.bulletChannel}
      excavatorBodies={bodies.excavator}
      skillBodies={bodies.skill}
      screenWidth={size.width}
      screenHeight={size.height}
      railHeight={_driveRailHeight(s, size)}
      actions={controlsActionsOf(s)}
    />
  );
}

/** Shown for a paid drive while `_drivingStarted` is false. */
export function _buildTrialOverlay(s: _DrivePageState): ReactNode {
  return (
    <DriveTrialOverlay
      trialSecondsLeft={s.billing._trialSecondsLeft}
      startingPaidDrive={s.billing._startingPaidDrive}
      onReportFault={() => void s.reports._submitFaultReportAndSwitchCar()}
      onStartDriving={() => void s.billing._startPaidDriving()}
    />
  );
}

/** The timer chip's text in the status bar. */
export function _paidStatusText(s: _DrivePageState): string {
  return paidStatusText(s.payload.driveMode, s.billing._billingSecondsLeft);
}
