/*
 * Checks the pure layout functions of the drive controls with tables of inputs and expected
 * results. Vehicle type, screen size and the fire button flag go in; distances, picture paths,
 * control flags and the scaled box come out. No component is rendered, so a changed constant in
 * the layout shows up here as a changed number.
 */
import { describe, expect, it } from 'vitest';
import { driveControlSet, joystickBottom, joystickSpec, typeElevenBox } from './drive_controls_layout';

describe('joystick placement', () => {
  // For type 1, a height of 300 gives 300 / 2 - 58 = 92, less 16 is 76. Heights 160 and 100 both
  // end at the floor of 6. Types 3, 7, 9 and 10 stay at 26 whatever the height.
  it.each([
    [1, 300, 76],
    [1, 500, 176],
    [1, 160, 6],
    [1, 100, 6],
    [1, 390, 121],
    [8, 390, 121],
    [3, 500, 26],
    [7, 300, 26],
    [9, 160, 26],
    [10, 390, 26],
  ])('type %s on a screen %s high sits %s above the bottom', (carType, height, bottom) => {
    expect(joystickBottom(carType, height)).toBe(bottom);
  });
});

describe('joystick pictures', () => {
  // Type 10 expects the left picture on its right side too; types 1 and 2 stand for those that
  // take the default pictures.
  it.each([
    [3, 'left', 'assets/drive/wj.png', 'assets/drive/wjmid.png', 148],
    [9, 'right', 'assets/drive/wjr.png', 'assets/drive/wjmid.png', 148],
    [4, 'right', 'assets/drive/ttj_right.png', 'assets/drive/ttj_mid.png', 160],
    [5, 'left', 'assets/drive/zxc_left.png', 'assets/drive/zxc_mid.png', 160],
    [7, 'right', 'assets/drive/yyttj_right.png', 'assets/drive/yyttj_mid.png', 148],
    [10, 'right', 'assets/drive/yyttj_left.png', 'assets/drive/yyttj_mid.png', 148],
    [1, 'left', 'assets/drive/joystickBase_up.png', 'assets/drive/joystickCap.png', 160],
    [2, 'right', 'assets/drive/joystickBase_left.png', 'assets/drive/joystickCap.png', 160],
  ] as const)('type %s %s stick', (carType, side, baseAsset, knobAsset, size) => {
    expect(joystickSpec(carType, side)).toEqual({ baseAsset, knobAsset, size });
  });
});

describe('controls per vehicle type', () => {
  // The fire button follows its flag alone, which the type 8 and type 11 rows show by having it on
  // with quite different controls.
  it.each([
    [1, false, { typeEleven: false, leftJoystick: true, rightJoystick: true, skillButtons: false, excavatorButtons: false, fireButton: false }],
    [8, true, { typeEleven: false, leftJoystick: true, rightJoystick: true, skillButtons: true, excavatorButtons: false, fireButton: true }],
    [10, false, { typeEleven: false, leftJoystick: true, rightJoystick: false, skillButtons: false, excavatorButtons: false, fireButton: false }],
    [3, false, { typeEleven: false, leftJoystick: true, rightJoystick: true, skillButtons: false, excavatorButtons: true, fireButton: false }],
    [9, false, { typeEleven: false, leftJoystick: true, rightJoystick: true, skillButtons: false, excavatorButtons: true, fireButton: false }],
    [11, true, { typeEleven: true, leftJoystick: false, rightJoystick: false, skillButtons: false, excavatorButtons: false, fireButton: true }],
  ])('type %s (fire button %s)', (carType, fire, expected) => {
    expect(driveControlSet(carType, fire)).toEqual(expected);
  });
});

describe('type-11 group box', () => {
  // The rows cover each limit in turn: 844 by 390 would scale above 1 and is capped, 640 by 300 is
  // bound by height, 500 by 390 by width (500 - 70 = 430), and 844 by 200 has its height raised
  // from 80 to 112.
  it.each([
    [{ width: 844, height: 390 }, 148, 1],
    [{ width: 640, height: 300 }, 120, 120 / 140],
    [{ width: 500, height: 390 }, 148, 430 / 650],
    [{ width: 844, height: 200 }, 112, 0.8],
  ])('on %o is %s high, scaled by %s', (screen, height, scale) => {
    const box = typeElevenBox(screen);
    expect(box.height).toBe(height);
    // The scales are quotients such as 120 / 140, so they are compared with a tolerance.
    expect(box.scale).toBeCloseTo(scale, 9);
  });
});
