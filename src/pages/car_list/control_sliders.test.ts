/*
 * Checks the conversion between stored pulse values and slider percentages in both directions.
 * Stored fields pass through `data`, `_loadedControls` and `_slidersOf`, and `_savedControls`
 * turns the sliders back into digit strings, using the ranges and steering limits the load kept.
 * The central rule is that a load and a save with the same reversals return the stored numbers.
 * Cases that give no channel range count on 1000 to 2000 with the middle at 1500.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/utils/json';
import { VehicleControlSettingsData } from './control_settings_response';
import { _loadedControls, _mapValueToRange, _savedControls, _slidersOf, type SliderValues } from './control_sliders';

const data = (fields: Record<string, unknown>) => VehicleControlSettingsData.fromJson(decodeJson(JSON.stringify(fields)) as JsonObject);
const numbers = ['direction_max', 'direction_min', 'throttle_max', 'throttle_min', 'direction_mid'] as const;

/** A load, then a save with every slider and switch left as loaded. */
function untouchedSave(stored: Record<string, unknown>) {
  const d = data(stored);
  const reversals = { throttleReversed: d.throttle === 'true', steeringReversed: d.direction === 'true' };
  const kept = _loadedControls(d);
  // The same `reversals` must serve both directions: mirroring in only one of them would turn a
  // throttle maximum of 1702 into 1098 about a middle of 1400.
  return _savedControls(_slidersOf(kept, reversals), kept, reversals);
}

describe('_mapValueToRange', () => {
  // In the second row the end lies below the middle, so both differences are negative: -250 / -500
  // gives 50. In the fifth the span of 0.00005 is under the 0.0001 limit and counts as empty, so
  // nothing is divided by it.
  it.each([
    [2000, 1500, 1900, 80],
    [1000, 1500, 1250, 50],
    [2000, 1500, 2600, 100],
    [2000, 1500, 1400, 0],
    [1500, 1500.00005, 1600, 0],
    [1200, 1800, 1440, 60],
  ])('end %s, middle %s, value %s -> %s', (end, middle, value, expected) => {
    expect(_mapValueToRange(end, middle, value)).toBeCloseTo(expected, 9);
  });
});

describe('a load followed by an untouched save', () => {
  // Channel 1 centres at 1400 and channel 2 at 1600, so a mirror about the default 1500 would show.
  const ranges = { ttt: '油门#1000-1800#false#1400', ddd: '转向#1200-2000#false#1600' };
  // One slider holds the steering range, so the two limits of a row lie equally far from 1600, as
  // 1930 and 1270 do. With the throttle reversed, 1098 mirrors about 1400 to 1702, shows as 75.5
  // percent and is saved as 1098 again.
  it.each([
    ['nothing reversed', { direction: 'false', throttle: 'false', throttle_max: 1702, throttle_min: 1151, direction_max: 1930, direction_min: 1270, direction_mid: 1630 }],
    ['the throttle reversed', { direction: 'false', throttle: 'true', throttle_max: 1098, throttle_min: 1649, direction_max: 1930, direction_min: 1270, direction_mid: 1571 }],
    ['the steering reversed', { direction: 'true', throttle: 'false', throttle_max: 1702, throttle_min: 1151, direction_max: 1270, direction_min: 1930, direction_mid: 1630 }],
    ['both reversed', { direction: 'true', throttle: 'true', throttle_max: 1098, throttle_min: 1649, direction_max: 1283, direction_min: 1917, direction_mid: 1401 }],
  ])('gives the stored values back with %s', (_name, stored) => {
    const saved = untouchedSave({ ...ranges, ...stored });
    expect(numbers.map((key) => saved[key])).toEqual(numbers.map((key) => String(stored[key])));
  });

  it('keeps a steering middle off the centre, save after save', () => {
    let stored: Record<string, unknown> = { direction_max: 1800, direction_min: 1200, direction_mid: 1560 };
    for (let i = 0; i < 3; i++) {
      // The saved strings replace the stored numbers, so a round loads what the one before it
      // wrote. 1560 mirrors to 1440, which is 40 percent of the way from 1200 to 1800; a load
      // without the mirror would save 1440.
      stored = { ...stored, ...untouchedSave(stored) };
      expect(stored.direction_mid).toBe('1560');
    }
  });

  it('loses no unit to rounding noise: on a range of 800 to 2200, 801 comes back as 800.9999999999999', () => {
    expect(untouchedSave({ ttt: 'x#800-2200', throttle_max: 2199, throttle_min: 801 })).toMatchObject({ throttle_max: '2199', throttle_min: '801' });
  });
});

describe('a save', () => {
  const defaults = data({ direction_max: 1800, direction_min: 1200 });
  const kept = _loadedControls(defaults);
  const sliders: SliderValues = { maxThrottle: 80, reverseStrength: 50, steeringRange: 60, steeringCentre: 40 };

  // The range gives 1500 + 0.6 * 500 = 1800 and its mirror 1200. The centre gives 1200 + 0.4 * 600
  // = 1440, stored mirrored as 1560 unless the steering is reversed.
  it.each([
    [false, { throttle_max: '1900', throttle_min: '1250', direction_max: '1800', direction_min: '1200', direction_mid: '1560' }],
    [true, { throttle_max: '1900', throttle_min: '1250', direction_max: '1200', direction_min: '1800', direction_mid: '1440' }],
  ])('follows the worked example with the steering reversed %s', (steeringReversed, expected) => {
    expect(_savedControls(sliders, kept, { throttleReversed: false, steeringReversed })).toEqual(expected);
  });

  it('truncates toward zero, never rounds', () => {
    expect(_savedControls({ ...sliders, maxThrottle: 80.15 }, kept, { throttleReversed: false, steeringReversed: false }).throttle_max).toBe('1900');
  });

  it('writes a value of any magnitude in digits', () => {
    // Half of 2e21 is 1e21, which `String` would write as 1e+21.
    const huge = _loadedControls(data({ direction_max: 2e21, direction_min: 0 }));
    const saved = _savedControls({ ...sliders, steeringCentre: 50 }, huge, { throttleReversed: false, steeringReversed: true });
    expect(saved.direction_mid).toBe('1000000000000000000000');
  });
});

describe('the sliders of a load', () => {
  const notReversed = { throttleReversed: false, steeringReversed: false };
  const sliders = (stored: Record<string, unknown>) => _slidersOf(_loadedControls(data(stored)), notReversed);

  it('with every number missing: 0, 100 (clamped from 300), centre 0, range 0', () => {
    // Missing numbers load as 0: the reverse strength is (0 - 1500) / (1000 - 1500), or 300
    // percent, while the two steering limits form an empty span.
    expect(sliders({})).toEqual({ maxThrottle: 0, reverseStrength: 100, steeringCentre: 0, steeringRange: 0 });
  });

  it('a throttle range of equal bounds gives 0 on load, and the middle on save', () => {
    const kept = _loadedControls(data({ ttt: 'x#1500-1500', throttle_max: 1900, throttle_min: 1100 }));
    expect(_slidersOf(kept, notReversed)).toMatchObject({ maxThrottle: 0, reverseStrength: 0 });
    expect(_savedControls({ maxThrottle: 70, reverseStrength: 30, steeringRange: 0, steeringCentre: 0 }, kept, notReversed)).toMatchObject({
      throttle_max: '1500',
      throttle_min: '1500',
    });
  });

  it.each([
    [2500, 100],
    [1400, 0],
  ])('a stored throttle maximum of %s shows %s', (throttleMax, shown) => {
    expect(sliders({ throttle_max: throttleMax }).maxThrottle).toBe(shown);
  });
});
