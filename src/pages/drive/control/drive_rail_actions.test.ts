/*
 * Taps both rail actions twice against a stub context that records bodies and toasts instead of
 * reaching a vehicle.
 */
import { describe, expect, it } from 'vitest';
import { DriveRailActions } from './drive_rail_actions';
import { ControlRange, VehicleControlProfile } from './vehicle_control_settings';

describe('gear and stream quality', () => {
  it('the first taps send low gear and standard definition, the next ones switch back', async () => {
    const profile = VehicleControlProfile.defaultProfile();
    // Ends differ from the default 1000 and 2000, so 1100 and 1900 can only come from this
    // profile.
    profile.ch1 = new ControlRange(1100, 1500, 1900);
    const sent: string[] = [];
    const toasts: string[] = [];
    const rail = new DriveRailActions({
      // Runs the change at once, so the flags are already set when they are read below.
      update: (change) => change(),
      toast: (text) => void toasts.push(text),
      profile: () => profile,
      sendControlBody: async (body) => void sent.push(body),
    });
    await rail._toggleBeamGear();
    await rail._toggleStreamQuality();
    expect([rail._lowGear, rail._highDefinition]).toEqual([true, false]);
    await rail._toggleBeamGear();
    await rail._toggleStreamQuality();
    expect(sent).toEqual(['C1#1100', 'stream#0', 'C1#1900', 'stream#1']);
    expect(toasts).toEqual(['切换低档', '标清', '切换高档', '高清']);
  });
});
