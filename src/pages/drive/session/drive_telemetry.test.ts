/*
 * Checks the two pure functions behind drive room telemetry with tables: text to command, and pack
 * voltage to battery percentage.
 */
import { describe, expect, it } from 'vitest';
import { _driveZegoBatteryPercentForVoltage, parseDriveTelemetryCommand } from './drive_telemetry';

describe('drive room telemetry commands', () => {
  // Framing goes first, then the split at "#": "+DY#11.1#x-" becomes "DY#11.1#x" and only 11.1 is
  // read. A ban reason keeps its own "#", since the remaining parts are joined again.
  it.each([
    ['+DY#11.1#x-', { kind: 'voltage', volts: 11.1 }],
    [' DY#8.4 ', { kind: 'voltage', volts: 8.4 }],
    ['DY#0', { kind: 'ignored' }],
    ['DY#-3', { kind: 'ignored' }],
    ['DY#abc', { kind: 'ignored' }],
    ['DY#', { kind: 'ignored' }],
    ['+DY#-', { kind: 'ignored' }],
    ['ROOM_BAN#0', { kind: 'ignored' }],
    ['ROOM_BAN#', { kind: 'ignored' }],
    ['ROOM_BAN#x#reason', { kind: 'ignored' }],
    ['ROOM_BAN#1', { kind: 'roomBan', reason: '直播间已被封禁,请换车驾驶' }],
    ['+ROOM_BAN#1#  -', { kind: 'roomBan', reason: '直播间已被封禁,请换车驾驶' }],
    ['ROOM_BAN#1#a#b', { kind: 'roomBan', reason: 'a#b' }],
    ['+ROOM_BAN#1# 违规驾驶 -', { kind: 'roomBan', reason: '违规驾驶' }],
    ['heart#123', { kind: 'notTelemetry' }],
    ['dy#12', { kind: 'notTelemetry' }],
  ])('%s', (text, expected) => {
    expect(parseDriveTelemetryCommand(text)).toEqual(expected);
  });
});

describe('battery percentage for the pack voltage', () => {
  // 9.15 V counts as two cells of 4.575 V, clamped to 100; 9.16 V counts as three of about 3.05 V,
  // clamped to 0.
  it.each([
    [11.1, 44],
    [12.6, 100],
    [8.4, 100],
    [9.15, 100],
    [9.16, 0],
    [6.6, 0],
    [7.5, 50],
    [5, 0],
    [14, 100],
  ])('%s V is %s %%', (volts, percent) => {
    expect(_driveZegoBatteryPercentForVoltage(volts)).toBe(percent);
  });
});
