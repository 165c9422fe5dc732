import type { _DrivePageState } from '../drive_page_state';

// The action rail's own operations (gear and stream quality). Neither value
// reaches the vehicle before the player first taps its action.

export async function _toggleBeamGear(s: _DrivePageState): Promise<void> {
  const lowGear = !s._lowGear;
  s._setDriveState(() => (s._lowGear = lowGear));
  const ch1 = s._controlProfile.ch1;
  await s._sendControlBody(`C1#${lowGear ? ch1.min : ch1.max}`);
  s._showToast(lowGear ? '切换低档' : '切换高档');
}

export async function _toggleStreamQuality(s: _DrivePageState): Promise<void> {
  const highDefinition = !s._highDefinition;
  s._setDriveState(() => (s._highDefinition = highDefinition));
  await s._sendControlBody(highDefinition ? 'stream#1' : 'stream#0');
  s._showToast(highDefinition ? '高清' : '标清');
}
