import type { VehicleControlProfile } from './vehicle_control_settings';

/** What a held button sends when it goes down and when it is let go. */
export interface PressBodies {
  press: string;
  release: string;
}

export interface DriveButtonBodies {
  /** Left upper, left lower, right upper, right lower. */
  excavator: [PressBodies, PressBodies, PressBodies, PressBodies];
  /** Minor, main. */
  skill: [PressBodies, PressBodies];
}

/** What the hold and skill buttons send on press and release, from the vehicle's channel ranges. */
export function driveButtonBodies(p: VehicleControlProfile): DriveButtonBodies {
  const hydraulic = p.carType === 9;
  const hold = (channel: 'C6' | 'C7', track: 'ql' | 'qr', upper: boolean): PressBodies => {
    const range = channel === 'C6' ? p.ch4 : p.ch5;
    return hydraulic
      ? { press: `${channel}#${upper ? range.max : range.min}`, release: `${channel}#${range.mid}` }
      : { press: `${track}#${upper ? 1 : 2}`, release: `${track}#0` };
  };
  return {
    excavator: [hold('C6', 'ql', true), hold('C6', 'ql', false), hold('C7', 'qr', true), hold('C7', 'qr', false)],
    skill: [
      { press: `C1#${p.ch1.min}`, release: `C1#${p.ch1.mid}` },
      { press: `C1#${p.ch1.max}`, release: `C1#${p.ch1.mid}` },
    ],
  };
}
