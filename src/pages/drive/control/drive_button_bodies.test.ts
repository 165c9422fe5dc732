/*
 * Checks the press and release bodies built for the excavator and skill buttons. The test profile
 * gives channels 1, 4 and 5 different ends and middles, so a mixed-up channel or end shows in the
 * text.
 */
import { describe, expect, it } from 'vitest';
import { driveButtonBodies } from './drive_button_bodies';
import { ControlRange, VehicleControlProfile } from './vehicle_control_settings';

function profile(carType: number): VehicleControlProfile {
  const p = VehicleControlProfile.defaultProfile();
  p.carType = carType;
  p.ch1 = new ControlRange(1100, 1450, 1900);
  p.ch4 = new ControlRange(1000, 1500, 2000);
  p.ch5 = new ControlRange(1200, 1600, 1800);
  return p;
}

describe('hold and skill button bodies', () => {
  // Type 9 reads the ranges: `C6#2000` is the maximum of `ch4` and `C7#1200` the minimum of `ch5`.
  // Type 3 ignores them and sends 1 for upper, 2 for lower and 0 on release.
  it.each([
    [
      9,
      [
        { press: 'C6#2000', release: 'C6#1500' },
        { press: 'C6#1000', release: 'C6#1500' },
        { press: 'C7#1800', release: 'C7#1600' },
        { press: 'C7#1200', release: 'C7#1600' },
      ],
    ],
    [
      3,
      [
        { press: 'ql#1', release: 'ql#0' },
        { press: 'ql#2', release: 'ql#0' },
        { press: 'qr#1', release: 'qr#0' },
        { press: 'qr#2', release: 'qr#0' },
      ],
    ],
  ])('excavator type %s', (carType, expected) => {
    expect(driveButtonBodies(profile(carType)).excavator).toEqual(expected);
  });

  it('skill buttons of type 8 drive channel 1 to its ends and back to its middle', () => {
    expect(driveButtonBodies(profile(8)).skill).toEqual([
      { press: 'C1#1100', release: 'C1#1450' },
      { press: 'C1#1900', release: 'C1#1450' },
    ]);
  });
});
