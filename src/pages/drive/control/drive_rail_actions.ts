import type { VehicleControlProfile } from './vehicle_control_settings';

export interface DriveRailActionsContext {
  update(change: () => void): void;
  toast(text: string): void;
  profile(): VehicleControlProfile;
  sendControlBody(body: string): Promise<void>;
}

/**
 * The action rail's own switches, gear and stream quality. Neither value
 * reaches the vehicle before the player first taps its action.
 */
export class DriveRailActions {
  _lowGear = false;
  _highDefinition = true;

  constructor(private readonly ctx: DriveRailActionsContext) {}

  async _toggleBeamGear(): Promise<void> {
    const lowGear = !this._lowGear;
    this.ctx.update(() => (this._lowGear = lowGear));
    const ch1 = this.ctx.profile().ch1;
    await this.ctx.sendControlBody(`C1#${lowGear ? ch1.min : ch1.max}`);
    this.ctx.toast(lowGear ? '切换低档' : '切换高档');
  }

  async _toggleStreamQuality(): Promise<void> {
    const highDefinition = !this._highDefinition;
    this.ctx.update(() => (this._highDefinition = highDefinition));
    await this.ctx.sendControlBody(highDefinition ? 'stream#1' : 'stream#0');
    this.ctx.toast(highDefinition ? '高清' : '标清');
  }
}
