import { _parseRange } from './control_channel';
import type { VehicleControlSettingsData } from './control_settings_response';
import { _wholeDigits } from './whole_number';

/**
 * The four sliders show raw pulse values as a share, in percent, of the way
 * from a channel's middle to one of its ends. A save turns them back into
 * pulse values, and a load must be the exact inverse of that save, or every
 * untouched save would move the vehicle.
 */

/** The share of the way from `middle` to `end` at `value`, in 0..100; 0 for an empty span. */
export function _mapValueToRange(end: number, middle: number, value: number): number {
  if (Math.abs(end - middle) < 0.0001) return 0;
  return Math.min(100, Math.max(0, ((value - middle) / (end - middle)) * 100));
}

const mirror = (x: number, middle: number) => middle - (x - middle);

export interface SliderValues {
  maxThrottle: number;
  reverseStrength: number;
  steeringRange: number;
  steeringCentre: number;
}

/** What a load keeps for the saves after it: channel 1's and channel 2's ranges and the stored pulse values. */
export interface LoadedControls {
  tlo: number;
  thi: number;
  tc: number;
  dlo: number;
  dhi: number;
  dc: number;
  throttleMax: number;
  throttleMin: number;
  throttleMid: number;
  directionMax: number;
  directionMin: number;
  directionMid: number;
}

export interface Reversals {
  throttleReversed: boolean;
  steeringReversed: boolean;
}

export const unloadedControls: LoadedControls = {
  tlo: 0,
  thi: 0,
  tc: 0,
  dlo: 0,
  dhi: 0,
  dc: 0,
  throttleMax: 0,
  throttleMin: 0,
  throttleMid: 0,
  directionMax: 0,
  directionMin: 0,
  directionMid: 0,
};

export function _loadedControls(data: VehicleControlSettingsData): LoadedControls {
  const [tlo, thi] = _parseRange(data.channels[0]!);
  const [dlo, dhi] = _parseRange(data.channels[1]!);
  return {
    tlo,
    thi,
    tc: (tlo + thi) / 2,
    dlo,
    dhi,
    dc: (dlo + dhi) / 2,
    throttleMax: data.throttleMax,
    throttleMin: data.throttleMin,
    throttleMid: data.throttleMid,
    directionMax: data.directionMax,
    directionMin: data.directionMin,
    directionMid: data.directionMid,
  };
}

/**
 * The sliders of a load, the inverse of `_savedControls`: a reversed
 * throttle and a steering that is not reversed were saved mirrored about
 * the middle, so they are mirrored back; a reversed steering saved its
 * range as its minimum.
 */
export function _slidersOf(c: LoadedControls, r: Reversals): SliderValues {
  const throttleMax = r.throttleReversed ? mirror(c.throttleMax, c.tc) : c.throttleMax;
  const throttleMin = r.throttleReversed ? mirror(c.throttleMin, c.tc) : c.throttleMin;
  const centre = r.steeringReversed ? c.directionMid : mirror(c.directionMid, c.dc);
  return {
    maxThrottle: _mapValueToRange(c.thi, c.tc, throttleMax),
    reverseStrength: _mapValueToRange(c.tlo, c.tc, throttleMin),
    steeringCentre: _mapValueToRange(c.directionMax, c.directionMin, centre),
    steeringRange: _mapValueToRange(c.dhi, c.dc, r.steeringReversed ? c.directionMin : c.directionMax),
  };
}

export interface SavedControls {
  direction_max: string;
  direction_min: string;
  throttle_max: string;
  throttle_min: string;
  direction_mid: string;
}

/** The five pulse values a save sends, from the sliders and what the last load kept, in whole decimal digits. */
export function _savedControls(s: SliderValues, c: LoadedControls, r: Reversals): SavedControls {
  const a = (s.maxThrottle / 100) * (c.thi - c.tc) + c.tc;
  const rev = (s.reverseStrength / 100) * (c.tlo - c.tc) + c.tc;
  const l = (s.steeringRange / 100) * (c.dhi - c.dc) + c.dc;
  const f = (s.steeringCentre / 100) * (c.directionMax - c.directionMin) + c.directionMin;
  return {
    direction_max: _wholeDigits(r.steeringReversed ? mirror(l, c.dc) : l),
    direction_min: _wholeDigits(r.steeringReversed ? l : mirror(l, c.dc)),
    throttle_max: _wholeDigits(r.throttleReversed ? mirror(a, c.tc) : a),
    throttle_min: _wholeDigits(r.throttleReversed ? mirror(rev, c.tc) : rev),
    direction_mid: _wholeDigits(r.steeringReversed ? f : mirror(f, c.dc)),
  };
}
