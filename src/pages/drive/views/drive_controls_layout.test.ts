/*
 * Checks the layout functions for the driving controls: stick height and pictures, the set of
 * controls per vehicle type, the type-11 scale, and the final placement. The placement tests feed
 * real rail heights, built from `driveActions` and `railHeight`, into `placeDriveControls` and
 * compare every pair of returned boxes. Exact offsets for chosen screens then pin down which way a
 * blocked control moves.
 */
import { describe, expect, it } from 'vitest';
import { railHeight } from './drive_action_rail';
import { driveActions } from './drive_action_entries';
import { driveControlSet, joystickBottom, _joystickSpec, placeDriveControls, typeElevenBox } from './drive_controls_layout';

// Types 3, 7, 9 and 10 sit at 42 - 16 = 26 on any screen. The others follow the height: 300 gives
// 150 - 58 - 16 = 76, while at 100 the lower limits take over and leave 6.
describe('joystick placement', () => {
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

// Type 10 expects the left base picture even on the right side, and types 1 and 2 fall to the
// default pictures.
describe('joystick pictures', () => {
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
    expect(_joystickSpec(carType, side)).toEqual({ baseAsset, knobAsset, size });
  });
});

// The fire flag passes straight through, whatever the type; type 10 has a left stick only, and
// type 11 has none.
describe('controls per vehicle type', () => {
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

// The scale is the tightest of three limits. At 640x300 the box is 570 by 120, and 120 / 140 is
// below 570 / 650, so height decides; at 500x390 width decides with 430 / 650. A height of 200
// would give 80, which the minimum raises to 112.
describe('type-11 group box', () => {
  it.each([
    [{ width: 844, height: 390 }, 148, 1],
    [{ width: 640, height: 300 }, 120, 120 / 140],
    [{ width: 500, height: 390 }, 148, 430 / 650],
    [{ width: 844, height: 200 }, 112, 0.8],
  ])('on %o is %s high, scaled by %s', (screen, height, scale) => {
    const box = typeElevenBox(screen);
    expect(box.height).toBe(height);
    expect(box.scale).toBeCloseTo(scale, 9);
  });
});

describe('controls stand clear of each other', () => {
  // `driveActions` needs handlers to build its entries, but only the entries' labels and number
  // matter for the height, so these do nothing.
  const noTaps = {
    showPlayReportDialog() {},
    toggleSound() {},
    toggleMic() {},
    toggleDrivingGiftPanel() {},
    toggleBeamGear() {},
    showFaultReportDialog() {},
    toggleStreamQuality() {},
  };
  /** The rail of an owner's drive without a venue, and of a paid drive at a venue (its longest). */
  function railHeights(carType: number): number[] {
    // The state shared by both rails; just the paid flag and the venue differ below. The result
    // order, owner first and paid second, is relied on by the skill column test.
    const state = { carType, soundEnabled: false, talkEnabled: false, giftPanelVisible: false, lowGear: false, highDefinition: true };
    return [
      railHeight(driveActions({ ...state, isPaidDrive: false, venueId: 0 }, noTaps)),
      railHeight(driveActions({ ...state, isPaidDrive: true, venueId: 7 }, noTaps)),
    ];
  }
  const carTypes = [1, 2, 3, 4, 5, 7, 8, 9, 10, 11];
  const screens = [
    { width: 780, height: 360 },
    { width: 812, height: 375 },
    { width: 844, height: 390 },
    { width: 896, height: 414 },
    { width: 932, height: 430 },
  ];
  /** Names the pairs of boxes that overlap or leave the screen. */
  function faults(carType: number, screen: { width: number; height: number }, rail: number): string[] {
    // The fire button is always switched on, so its box takes part in every combination.
    const { boxes } = placeDriveControls(carType, true, { screen, railHeight: rail });
    const found: string[] = [];
    for (const [i, a] of boxes.entries()) {
      if (a.box.left < 0 || a.box.left + a.box.width > screen.width || a.box.top + a.box.height > screen.height) found.push(`${a.name} off screen`);
      for (const b of boxes.slice(i + 1)) {
        // Boxes that merely touch count as apart, which matches the strict comparisons in the
        // layout's own `intersects`.
        const apart =
          a.box.left + a.box.width <= b.box.left ||
          b.box.left + b.box.width <= a.box.left ||
          a.box.top + a.box.height <= b.box.top ||
          b.box.top + b.box.height <= a.box.top;
        if (!apart) found.push(`${a.name} on ${b.name}`);
      }
    }
    // Each message carries type, screen and rail height, so a failing run names the exact
    // combination.
    return found.map((f) => `type ${carType}, ${screen.width}x${screen.height}, rail ${rail}: ${f}`);
  }

  it('for every vehicle type, on every phone held sideways, with a short and a long rail', () => {
    const found = carTypes.flatMap((carType) => screens.flatMap((screen) => railHeights(carType).flatMap((rail) => faults(carType, screen, rail))));
    expect(found).toEqual([]);
  });

  // The excavator's stick covers the spot, so the button rises to 26 + 148 + 8 = 182. For type 11
  // at 844 wide the group ends at 722 and the button moves to 730, leaving 34 on the right. At 780
  // wide that move would end at 778, past the bound of 776, so it goes up to 8 + 140 + 8 = 156.
  it.each([
    ['a car keeps the fire button where it belongs', 1, { width: 844, height: 390 }, 167, { right: 70, bottom: 30 }],
    ['an excavator lifts it above the right stick, on the same side', 3, { width: 844, height: 390 }, 214, { right: 70, bottom: 182 }],
    ['a bulldozer too', 7, { width: 780, height: 360 }, 167, { right: 70, bottom: 182 }],
    ['the type-11 group moves it right along the bottom where there is room', 11, { width: 844, height: 390 }, 214, { right: 34, bottom: 30 }],
    ['and lifts it above the group where there is none', 11, { width: 780, height: 360 }, 214, { right: 70, bottom: 156 }],
    ['the type-11 group on a wide screen leaves it in place', 11, { width: 932, height: 430 }, 214, { right: 70, bottom: 30 }],
  ] as const)('%s', (_case, carType, screen, rail, fire) => {
    expect(placeDriveControls(carType, true, { screen, railHeight: rail }).fireButton).toEqual(fire);
  });

  // On a screen 390 high the column's top is 390 - 10 - 132 = 248 and the rail starts at 16, so a
  // rail taller than 232 reaches it. At 430 high the limit grows to 272 and the column can stay.
  it('moves the skill column along the bottom only when a paid drive\'s rail reaches down to it', () => {
    const screen = { width: 844, height: 390 };
    const [owner, paid] = railHeights(8);
    expect(placeDriveControls(8, true, { screen, railHeight: owner! }).skillColumn).toEqual({ right: 10, bottom: 10 });
    const moved = placeDriveControls(8, true, { screen, railHeight: paid! });
    expect(moved.skillColumn.bottom).toBe(10);
    expect(moved.skillColumn.right).toBeGreaterThan(10);
    expect(placeDriveControls(8, true, { screen: { width: 932, height: 430 }, railHeight: paid! }).skillColumn).toEqual({ right: 10, bottom: 10 });
  });
});
