/*
 * Builds the list of buttons for the drive page's action rail from a snapshot of the drive's
 * state. Conditions on drive mode, vehicle type and venue decide which entries are added, and the
 * order of the pushes is the order of the result. Nothing is stored or changed here: a tap goes to
 * the matching callback, and a new look needs another call with the new state.
 */
import { arrowDown, arrowUp, buildOutline, gift, mic, micOutline, tv, volumeHigh, volumeMute, warning } from 'ionicons/icons';
import type { DriveAction } from './drive_action_rail';

export interface DriveActionState {
  isPaidDrive: boolean;
  carType: number;
  venueId: number;
  soundEnabled: boolean;
  talkEnabled: boolean;
  giftPanelVisible: boolean;
  lowGear: boolean;
  highDefinition: boolean;
}

/**
 * One callback per possible entry. All are required, even for entries that the current vehicle or
 * venue does not get.
 */
export interface DriveActionTaps {
  showPlayReportDialog(): void;
  toggleSound(): void;
  toggleMic(): void;
  toggleDrivingGiftPanel(): void;
  toggleBeamGear(): void;
  showFaultReportDialog(): void;
  toggleStreamQuality(): void;
}

const white = '#ffffff';

/** The rail's entries for the vehicle type, drive mode and venue. */
export function driveActions(s: DriveActionState, taps: DriveActionTaps): DriveAction[] {
  const actions: DriveAction[] = [];
  // Comes first when present, so a paid drive shifts the other entries down by one. Its isActive
  // is constant and reflects no toggle.
  if (s.isPaidDrive) {
    actions.push({
      icon: warning,
      assetPath: 'assets/drive/ic_jubao.png',
      color: null,
      label: '举报',
      isActive: true,
      onTap: () => taps.showPlayReportDialog(),
    });
  }
  // Sound and talk are added together; type 2 gets neither.
  if (s.carType !== 2) {
    actions.push({
      icon: s.soundEnabled ? volumeHigh : volumeMute,
      assetPath: null,
      color: null,
      label: '声音',
      isActive: s.soundEnabled,
      onTap: () => taps.toggleSound(),
    });
    actions.push({
      icon: s.talkEnabled ? mic : micOutline,
      assetPath: null,
      color: null,
      label: '对讲',
      isActive: s.talkEnabled,
      onTap: () => taps.toggleMic(),
    });
  }
  // A venueId of 0 means no venue here, so the gift entry is left out whatever the vehicle type.
  if (s.venueId > 0) {
    actions.push({
      icon: gift,
      assetPath: null,
      color: null,
      label: '礼物',
      isActive: s.giftPanelVisible,
      onTap: () => taps.toggleDrivingGiftPanel(),
    });
  }
  if (s.carType === 1) {
    actions.push({
      icon: s.lowGear ? arrowDown : arrowUp,
      assetPath: s.lowGear ? 'assets/drive/ic_dixiao.png' : 'assets/drive/ic_gaoxiao.png',
      color: white,
      label: '高低',
      isActive: s.lowGear,
      onTap: () => taps.toggleBeamGear(),
    });
  }
  // The only entry without a condition, so the list is never empty.
  actions.push({
    icon: buildOutline,
    assetPath: null,
    color: null,
    label: '故障上报',
    isActive: false,
    onTap: () => taps.showFaultReportDialog(),
  });
  if (s.carType === 1 || s.carType === 8) {
    actions.push({
      icon: tv,
      assetPath: s.highDefinition ? 'assets/drive/ic_gaoqing.png' : 'assets/drive/ic_biaoqing.png',
      color: white,
      label: '码流',
      isActive: s.highDefinition,
      onTap: () => taps.toggleStreamQuality(),
    });
  }
  return actions;
}
