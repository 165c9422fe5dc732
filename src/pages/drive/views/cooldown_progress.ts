/**
 * The run of a cooldown from 0 to 1. A new duration applies to the part
 * still to run, so a running cooldown continues from where it stands.
 */
export class CooldownProgress {
  private startedAt = 0;
  private startValue = 0;
  running = false;

  constructor(private durationMs: number) {}

  start(nowMs: number): void {
    this.running = true;
    this.startValue = 0;
    this.startedAt = nowMs;
  }

  reset(): void {
    this.running = false;
    this.startValue = 0;
  }

  value(nowMs: number): number {
    if (!this.running) return 0;
    if (this.durationMs <= 0) return 1;
    return Math.min(1, this.startValue + (nowMs - this.startedAt) / this.durationMs);
  }

  remainingMs(nowMs: number): number {
    return (1 - this.value(nowMs)) * Math.max(0, this.durationMs);
  }

  setDuration(durationMs: number, nowMs: number): void {
    if (this.running) {
      this.startValue = this.value(nowMs);
      this.startedAt = nowMs;
    }
    this.durationMs = durationMs;
  }
}
