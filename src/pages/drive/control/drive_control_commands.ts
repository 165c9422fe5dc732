import type { JoystickSide } from './joystick_geometry';
import { roundHalfAwayFromZero, type ControlRange, type VehicleControlProfile } from './vehicle_control_settings';

// The vehicles' command dialects, one per car type. Pure functions of the
// profile and the stick, so the controller only decides when and where a
// body goes.

export type _TypeElevenTrackDirection = 'forward' | 'backward' | 'left' | 'right';
export type _TypeElevenStopGroup = 'ol' | 'or';

export const typeElevenTrackBodies: Record<_TypeElevenTrackDirection, readonly [string, string]> = {
  forward: ['ql#1', 'qr#1'],
  backward: ['ql#2', 'qr#2'],
  left: ['ql#0', 'qr#1'],
  right: ['ql#1', 'qr#0'],
};
export const typeElevenTrackStop: readonly [string, string] = ['ql#0', 'qr#0'];

/** v = 1 gives max, v = -1 gives min, v = 0 gives mid; linear on each half. */
export function _mapSigned(max: number, mid: number, min: number, v: number, options: { invert?: boolean } = {}): number {
  const value = options.invert ? -v : v;
  return roundHalfAwayFromZero(value >= 0 ? mid + value * (max - mid) : mid + value * (mid - min));
}

/** The prefix and the value, 1 and 2 swapped when the hydraulic part is fitted reversed. */
export function _excavatorCommand(value: 1 | 2, prefix: string, reversed: boolean): string {
  const v = reversed ? 3 - value : value;
  return `${prefix}#${v}`;
}

const clamp = (v: number) => Math.min(1, Math.max(-1, v));

/** The stick offset as the commands read it: y grows upward. */
export function stickAxes(offset: { x: number; y: number }): { x: number; y: number } {
  return { x: clamp(offset.x), y: clamp(-offset.y) };
}

const T = (p: VehicleControlProfile, y: number, invert = false) => _mapSigned(p.throttleMax, p.throttleMid, p.throttleMin, y, { invert });
const D = (p: VehicleControlProfile, x: number, invert = false) => _mapSigned(p.directionMax, p.directionMid, p.directionMin, x, { invert });
const N = (ch: ControlRange, v: number, invert = false) => _mapSigned(ch.max, ch.mid, ch.min, v, { invert });
const R = (ch: ControlRange, v: number, invert = false) => _mapSigned(ch.min, ch.mid, ch.max, v, { invert });

/** Type 3 on a real-time video device: at most one body per event, threshold 0.5. */
export function discreteExcavatorBody(p: VehicleControlProfile, side: JoystickSide, x: number, y: number): string | undefined {
  if (side === 'left') {
    if (y > 0.5) return _excavatorCommand(2, 'xs', p.excavatorArm);
    if (y < -0.5) return _excavatorCommand(1, 'xs', p.excavatorArm);
    if (x > 0.5) return 'lz#1';
    if (x < -0.5) return 'lz#2';
    return undefined;
  }
  if (y > 0.5) return _excavatorCommand(1, 'dx', p.excavatorBoom);
  if (y < -0.5) return _excavatorCommand(2, 'dx', p.excavatorBoom);
  if (x > 0.5) return _excavatorCommand(1, 'ws', p.excavatorBucket);
  if (x < -0.5) return _excavatorCommand(2, 'ws', p.excavatorBucket);
  return undefined;
}

/** Types 3 (other devices), 4 and 5: up to two bodies per event, threshold 0.35. */
function excavatorBodies(p: VehicleControlProfile, side: JoystickSide, x: number, y: number): string[] {
  const fixed = p.carType !== 3;
  const e = (value: 1 | 2, prefix: string, reversed: boolean) => (fixed ? `${prefix}#${value}` : _excavatorCommand(value, prefix, reversed));
  const bodies: string[] = [];
  if (side === 'left') {
    if (y > 0.35) bodies.push(e(2, 'xs', p.excavatorArm));
    else if (y < -0.35) bodies.push(e(1, 'xs', p.excavatorArm));
    if (x > 0.35) bodies.push('lz#1');
    else if (x < -0.35) bodies.push('lz#2');
    return bodies;
  }
  if (x > 0.35) bodies.push(e(1, 'ws', p.excavatorBucket));
  else if (x < -0.35) bodies.push(e(2, 'ws', p.excavatorBucket));
  if (y > 0.35) bodies.push(e(1, 'dx', p.excavatorBoom));
  else if (y < -0.35) bodies.push(e(2, 'dx', p.excavatorBoom));
  return bodies;
}

/** Bodies of one stick move event for every car type except type 3 on a real-time video device. */
export function moveBodies(p: VehicleControlProfile, side: JoystickSide, x: number, y: number): string[] {
  switch (p.carType) {
    case 1:
    case 8:
      if (side === 'left') {
        const t = T(p, y, p.throttleReversed);
        return [t > p.throttleMid ? `fd#${t}` : `bk#${t}`];
      } else {
        const d = D(p, x, p.directionReversed);
        return [d > p.directionMid ? `rt#${d}` : `lt#${d}`];
      }
    case 3:
    case 4:
    case 5:
      return excavatorBodies(p, side, x, y);
    case 7:
    case 9:
      return side === 'left' ? [`lf#${T(p, y)}#${D(p, x)}`] : [`re#${R(p.ch2, x, p.directionReversed)}#${R(p.ch3, y)}`];
    case 10:
      return side === 'left' ? [`lf#${D(p, x)}#${T(p, y)}`] : [];
    default:
      return side === 'left' ? [`lf#${T(p, y)}#${D(p, x)}`] : [`re#${N(p.ch2, x, p.directionReversed)}#${N(p.ch3, y)}`];
  }
}

/** Bodies when a stick is let go, except type 3 on a real-time video device ("ol"/"or" through the discrete gate). */
export function releaseBodies(p: VehicleControlProfile, side: JoystickSide): string[] {
  switch (p.carType) {
    case 1:
    case 8:
      return [side === 'left' ? 'sp' : 'md'];
    case 3:
    case 4:
    case 5:
      return [side === 'left' ? 'ol' : 'or'];
    case 10:
      return side === 'left' && p.isCenter === 0 ? [`lf#${p.directionMid}#${p.throttleMid}`] : [];
    default:
      // Throttle first, as in the moves (types 7 and 9 included): with unequal mids the other order makes a vehicle creep.
      return [side === 'left' ? `lf#${p.throttleMid}#${p.directionMid}` : `re#${p.ch2.mid}#${p.ch3.mid}`];
  }
}

export interface IdleState {
  leftActive: boolean;
  rightActive: boolean;
  heldTrackDirections: readonly unknown[];
  heldOlCommands: readonly unknown[];
  heldOrCommands: readonly unknown[];
}

/** What every heartbeat tick sends to keep the vehicle in neutral. */
export function neutralBodies(p: VehicleControlProfile, s: IdleState): string[] {
  switch (p.carType) {
    case 3:
    case 4:
    case 5:
      return ['ol', 'or'];
    case 7:
    case 9:
      return [
        ...(s.leftActive ? [] : [`lf#${p.throttleMid}#${p.directionMid}`]),
        ...(s.rightActive ? [] : [`re#${p.ch2.mid}#${p.ch3.mid}`]),
      ];
    case 10:
      return !s.leftActive && p.isCenter === 0 ? [`lf#${p.directionMid}#${p.throttleMid}`] : [];
    case 11:
      return [
        ...(s.heldTrackDirections.length === 0 ? typeElevenTrackStop : []),
        ...(s.heldOlCommands.length === 0 ? ['ol'] : []),
        ...(s.heldOrCommands.length === 0 ? ['or'] : []),
      ];
    default:
      return [...(s.leftActive ? [] : ['sp']), ...(s.rightActive ? [] : ['md'])];
  }
}

/**
 * The control a stick move body drives, so a newer move can stand in for an
 * older one: the command kind before "#", with a car's two throttle kinds
 * and two steering kinds each counted as one control.
 */
export function moveControl(body: string): string {
  const mark = body.indexOf('#');
  const kind = mark < 0 ? body : body.slice(0, mark);
  if (kind === 'bk') return 'fd';
  if (kind === 'lt') return 'rt';
  return kind;
}

/** The first body after the TCP connection opens, for the types that expect one. */
export function greetingBody(p: VehicleControlProfile): string | undefined {
  if (p.carType === 1 || p.carType === 8) return `OM#${p.directionMid}`;
  if (p.carType === 7 || p.carType === 9) return `C1#${p.ch1.max}`;
  return undefined;
}
