/*
 * Decides, from the vehicle type and the screen size, which driving controls appear, which
 * pictures the joysticks use and where things sit. The functions are pure and share no state, so a
 * caller can run them again on any change of size or type. Type 11 stands apart: it has no
 * joysticks but a fixed-size row that is scaled to fit.
 */
import type { JoystickSide } from './drive_models';

export interface JoystickAssetSpec {
  baseAsset: string;
  knobAsset: string;
  size: number;
}

const asset = (name: string) => `assets/drive/${name}`;

export function joystickSpec(carType: number, side: JoystickSide): JoystickAssetSpec {
  const pick = (left: string, right: string, knob: string, size: number): JoystickAssetSpec => ({
    baseAsset: asset(side === 'left' ? left : right),
    knobAsset: asset(knob),
    size,
  });
  switch (carType) {
    case 3:
    case 9:
      return pick('wj.png', 'wjr.png', 'wjmid.png', 148);
    case 4:
      return pick('ttj_left.png', 'ttj_right.png', 'ttj_mid.png', 160);
    case 5:
      return pick('zxc_left.png', 'zxc_right.png', 'zxc_mid.png', 160);
    case 7:
      return pick('yyttj_left.png', 'yyttj_right.png', 'yyttj_mid.png', 148);
    case 10:
      // Both sides use the left picture for this type.
      return pick('yyttj_left.png', 'yyttj_left.png', 'yyttj_mid.png', 148);
    default:
      return pick('joystickBase_up.png', 'joystickBase_left.png', 'joystickCap.png', 160);
  }
}

/** How far above the bottom edge both sticks sit. */
export function joystickBottom(carType: number, screenHeight: number): number {
  // For the other types the sticks rise with the screen, and the minimum of 18 takes over at
  // heights of 152 and below.
  const a = [3, 7, 9, 10].includes(carType) ? 42 : Math.max(18, screenHeight / 2 - 58);
  // The fixed types get 42 - 16 = 26. The floor of 6 matters on low screens, where 18 - 16 would
  // leave just 2.
  return Math.max(6, a - 16);
}

export interface DriveControlSet {
  typeEleven: boolean;
  leftJoystick: boolean;
  rightJoystick: boolean;
  skillButtons: boolean;
  excavatorButtons: boolean;
  fireButton: boolean;
}

export function driveControlSet(carType: number, showFireButton: boolean): DriveControlSet {
  const typeEleven = carType === 11;
  return {
    typeEleven,
    leftJoystick: !typeEleven,
    rightJoystick: !typeEleven && carType !== 10,
    skillButtons: carType === 8,
    excavatorButtons: carType === 3 || carType === 9,
    fireButton: showFireButton,
  };
}

export const typeElevenRow = { width: 650, height: 140 };

/** The type-11 group's box and the scale that fits its row inside it (never above 1). */
export function typeElevenBox(screen: { width: number; height: number }): { width: number; height: number; scale: number } {
  // Never negative, so a very narrow screen gives a scale of 0 rather than a mirrored row.
  const width = Math.max(0, screen.width - 10 - 60);
  // Two fifths of the screen height, kept between 112 and 148.
  const height = Math.min(148, Math.max(112, screen.height * 0.4));
  // The tighter of the two directions decides, so the row keeps its proportions.
  const scale = Math.min(1, width / typeElevenRow.width, height / typeElevenRow.height);
  return { width, height, scale };
}
