/*
 * Turns a vehicle's raw settings into a profile in which missing or unreadable values have
 * defaults. VehicleControlProfile.fromJson reads the keys one by one and hands the channel texts
 * to ControlRange.fromChannel, which extracts the ends and clamps the mid. defaultProfile takes no
 * JSON and differs from a new profile only in its host and port.
 */
import { backendHostName } from '#/config';
import type { JsonObject } from '#/utils/json';
import { textForm, trimmedIntOrNone, trueOrOne } from '#/utils/lenient';

export const defaultControlPort = 6363;

/** Pulse widths are whole numbers; a half goes away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  // Math.round alone takes -2.5 to -2; rounding the size and restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** One channel's pulse range; `mid` always lies between the two ends. */
export class ControlRange {
  constructor(
    readonly min: number = 1000,
    readonly mid: number = 1500,
    readonly max: number = 2000,
  ) {}

  /** Reads a channel text "name#min-max#reversed#mid"; the reversal field is not read here. */
  static fromChannel(channel: string | undefined, options: { fallbackMid?: number } = {}): ControlRange {
    const fields = (channel ?? '').split('#');
    const rangeText = fields.length >= 2 ? fields[1]! : '1000-2000';
    const pieces = rangeText.split('-');
    // Each end falls back by itself: "1200" alone gives 1200 to 2000, with the mid at 1600.
    const min = trimmedIntOrNone(pieces[0]) ?? 1000;
    const max = (pieces.length >= 2 ? trimmedIntOrNone(pieces[1]) : undefined) ?? 2000;
    // The fourth field wins, then the caller's fallback, then the midpoint. A mid of 0 counts as
    // given and is clamped below.
    const mid = (fields.length >= 4 ? trimmedIntOrNone(fields[3]) : undefined) ?? options.fallbackMid ?? roundHalfAwayFromZero((min + max) / 2);
    // The ends may arrive swapped, as in 2000-1000, so they are ordered for clamping only; the
    // result keeps them as sent.
    const clamped = Math.min(Math.max(mid, Math.min(min, max)), Math.max(min, max));
    return new ControlRange(min, clamped, max);
  }
}

/** A vehicle's control settings as the drive screen uses them. */
export class VehicleControlProfile {
  /**
   * These defaults appear again as fallbacks in fromJson; change both together, or an empty
   * settings object will differ from a new profile.
   */
  directionMax = 2000;
  directionMin = 1000;
  directionMid = 1500;
  throttleMax = 2000;
  throttleMin = 1000;
  throttleMid = 1500;
  directionReversed = false;
  throttleReversed = false;
  carType = 1;
  excavatorBucket = false;
  excavatorBoom = false;
  excavatorArm = false;
  excavatorRotation = false;
  ch1 = new ControlRange();
  ch2 = new ControlRange();
  ch3 = new ControlRange();
  ch4 = new ControlRange();
  ch5 = new ControlRange();
  bulletChannel = 'default_channel';
  /** Fire button cooldown in milliseconds. */
  cooldown = 3000;
  showFireButton = false;
  isCenter = 0;
  audioSourceType = 0;
  domain = '';
  port = 0;

  /** In force until the vehicle's own settings arrive, and when they cannot be had. */
  static defaultProfile(): VehicleControlProfile {
    const profile = new VehicleControlProfile();
    profile.domain = backendHostName();
    profile.port = defaultControlPort;
    return profile;
  }

  static fromJson(json: JsonObject): VehicleControlProfile {
    const p = new VehicleControlProfile();
    const int = (key: string, fallback: number) => trimmedIntOrNone(json[key]) ?? fallback;
    // Null counts as absent, so it gives the default range instead of being turned into text.
    const channel = (key: string) => ControlRange.fromChannel(json[key] === undefined || json[key] === null ? undefined : textForm(json[key]));
    p.directionMax = int('direction_max', 2000);
    p.directionMin = int('direction_min', 1000);
    p.directionMid = int('direction_mid', 1500);
    p.throttleMax = int('throttle_max', 2000);
    p.throttleMin = int('throttle_min', 1000);
    p.throttleMid = int('throttle_mid', 1500);
    p.directionReversed = trueOrOne(json.direction);
    p.throttleReversed = trueOrOne(json.throttle);
    p.carType = int('car_type', 1);
    p.excavatorBucket = trueOrOne(json.excavator_bucket);
    p.excavatorBoom = trueOrOne(json.excavator_boom);
    p.excavatorArm = trueOrOne(json.excavator_arm);
    p.excavatorRotation = trueOrOne(json.excavator_rotation);
    p.ch1 = channel('ch1');
    p.ch2 = channel('ch2');
    p.ch3 = channel('ch3');
    p.ch4 = channel('ch4');
    p.ch5 = channel('ch5');
    const bullet = json.bullet_channel === undefined || json.bullet_channel === null ? '' : textForm(json.bullet_channel);
    // An empty name is replaced as well as a missing one, so bulletChannel is not left blank.
    p.bulletChannel = bullet === '' ? 'default_channel' : bullet;
    const cooldownTens = trimmedIntOrNone(json.cooldown) ?? 0;
    // The key counts tens of milliseconds: 150 becomes 1500. Zero, negative or unreadable values
    // give 3000, so the cooldown is never zero.
    p.cooldown = cooldownTens >= 1 ? cooldownTens * 10 : 3000;
    // Compared as a number, unlike the flags above: "1" shows the button, but a boolean true does
    // not.
    p.showFireButton = trimmedIntOrNone(json.is_display) === 1;
    p.isCenter = int('is_center', 0);
    p.audioSourceType = int('audio_source_type', 0);
    // Kept untrimmed; blank here and port 0 mean the settings named no control host.
    p.domain = json.domain === undefined || json.domain === null ? '' : textForm(json.domain);
    p.port = int('port', 0);
    return p;
  }
}
