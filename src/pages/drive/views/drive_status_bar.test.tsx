// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import { openDriveState } from '../drive_session.fixture';
import { _buildDriveStatusBar } from './drive_page_builders';

afterEach(cleanup);

/**
 * Renders the bar for a state opened in the given mode, after `change` has adjusted that state,
 * and maps each chip's data-chip name to its text and icon colour. Object keys keep the order they
 * were added in, so Object.keys also tells the order of the chips on the screen.
 */
function chips(mode: string, change: (s: ReturnType<typeof openDriveState>['s']) => void = () => undefined) {
  const { s } = openDriveState({ driveMode: mode });
  change(s);
  const view = render(<>{_buildDriveStatusBar(s)}</>);
  return Object.fromEntries<{ text: string | null; color: string }>(
    [...view.container.querySelectorAll<HTMLElement>('[data-chip]')].map((chip) => [
      chip.dataset.chip ?? '',
      { text: chip.textContent, color: chip.querySelector<HTMLElement>('.qe-drive-icon')!.style.color },
    ]),
  );
}

/**
 * jsdom gives inline colours back as rgb(), so these are the bar's hex values converted: #66bb6a
 * is 102, 187, 106.
 */
const green = 'rgb(102, 187, 106)';
const grey = 'rgb(158, 158, 158)';

describe('drive status bar', () => {
  it('shows status, speed, battery and voltage, and no time for an owner', () => {
    const bar = chips('1', (s) => {
      s._statusText = '已连接';
      s.vehicleStatus._speedText = '3.5';
      s.vehicleStatus._batteryLevel = 44;
      s.vehicleStatus._voltageText = '11.10';
    });
    expect(Object.keys(bar)).toEqual(['connection', 'speed', 'battery', 'voltage']);
    expect(Object.values(bar).map((c) => c.text)).toEqual(['已连接', '3.5 km/h', '44%', '11.10 V']);
  });

  // With no time left, mode 4 has no chip at all, hence undefined, while mode 2 shows a zero
  // clock. 125 s is 2 × 60 + 5, so 02:05.
  it.each([
    ['4', 0, undefined],
    ['4', 125, '剩余：02:05'],
    ['2', 0, '00:00:00'],
  ])('mode %s with %s s left shows the time chip %s', (mode, seconds, text) => {
    expect(chips(mode, (s) => (s.billing._billingSecondsLeft = seconds)).time?.text).toBe(text);
  });

  // The two flags differ in every row, so a bar that went by the wrong one for its device type
  // would get the wrong colour.
  it.each([
    ['real-time device, stream playing', QeImageDeviceType.zego, { _zegoPlaying: true, _tcpConnected: false }, green],
    ['real-time device, only the control channel', QeImageDeviceType.zego, { _zegoPlaying: false, _tcpConnected: true }, grey],
    ['native device, control channel connected', QeImageDeviceType.yl, { _zegoPlaying: false, _tcpConnected: true }, green],
    ['native device, only the stream', QeImageDeviceType.yl, { _zegoPlaying: true, _tcpConnected: false }, grey],
  ])('%s', (_name, type, flags, color) => {
    const bar = chips('1', (s) => {
      s.vehicle._imageDeviceType = type;
      s.video._zegoPlaying = flags._zegoPlaying;
      s._tcpConnected = flags._tcpConnected;
    });
    expect(bar.connection!.color).toBe(color);
    expect(bar.battery!.color).toBe(color);
  });
});
