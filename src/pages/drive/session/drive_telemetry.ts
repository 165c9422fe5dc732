export const defaultRoomBanReason = '直播间已被封禁,请换车驾驶';

/**
 * A custom command from the drive room: a ban to act on, a pack voltage to
 * show, a telemetry command to swallow without effect, or not telemetry at all.
 */
export type DriveTelemetry =
  | { kind: 'roomBan'; reason: string }
  | { kind: 'voltage'; volts: number }
  | { kind: 'ignored' }
  | { kind: 'notTelemetry' };

const wholeNumber = /^[+-]?\d+$/;

/** Strips the control protocol's frame marks: one leading "+", then one trailing "-". */
export function unframedCommand(text: string): string {
  let body = text.trim();
  if (body.startsWith('+')) body = body.slice(1);
  if (body.endsWith('-')) body = body.slice(0, -1);
  return body;
}

export function parseDriveTelemetryCommand(text: string): DriveTelemetry {
  const body = unframedCommand(text);
  if (body.startsWith('ROOM_BAN#')) {
    const parts = body.split('#');
    if (!wholeNumber.test(parts[1]!.trim()) || Number(parts[1]) !== 1) return { kind: 'ignored' };
    const reason = parts.slice(2).join('#').trim();
    return { kind: 'roomBan', reason: reason === '' ? defaultRoomBanReason : reason };
  }
  if (body.startsWith('DY#')) {
    const raw = body.split('#')[1]!.trim();
    const volts = raw === '' ? Number.NaN : Number(raw);
    return Number.isFinite(volts) && volts > 0 ? { kind: 'voltage', volts } : { kind: 'ignored' };
  }
  return { kind: 'notTelemetry' };
}

/** Two cells up to 9.15 V, else three; a cell reads 0 % at 3.3 V and 100 % at 4.2 V. */
export function _driveZegoBatteryPercentForVoltage(volts: number): number {
  const cells = volts <= 9.15 ? 2 : 3;
  const percent = ((volts / cells - 3.3) / (4.2 - 3.3)) * 100;
  const clamped = Math.min(100, Math.max(0, percent));
  return Math.round(clamped);
}
