interface Waiting<F> {
  readonly frame: F;
  /** The control a move belongs to; undefined for every frame that must go out as given. */
  readonly control: string | undefined;
  readonly settle: () => void;
}

/**
 * The frames of one control road waiting for its single writer, which sends
 * them whole and one at a time in the order they were given.
 *
 * A stick reports a new position on every pointer event, so while the road
 * is held back its moves pile up faster than any link drains them, and the
 * vehicle would replay every old position long after the player gave it. A
 * move therefore replaces the older move of the same control still waiting
 * and joins the back of the queue: behind everything given before it,
 * including the release it follows. Releases, neutral bodies, button bodies,
 * greetings and heartbeats are never replaced.
 */
export class ControlSendQueue<F> {
  private readonly waiting: Waiting<F>[] = [];
  private writing = false;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    /** Writes one frame; the next one is not written before it settles. */
    private readonly write: (frame: F) => Promise<void>,
    /** At most this many frames wait; a road that holds more has stopped moving. */
    readonly bound: number,
  ) {}

  /** Frames waiting, not counting the one being written. */
  get length(): number {
    return this.waiting.length;
  }

  /**
   * Queues a frame; the answer settles once it has been written or dropped.
   * Undefined when the frame was not taken: the queue is full or closed.
   */
  push(frame: F, control?: string): Promise<void> | undefined {
    if (this.closed) return undefined;
    if (control !== undefined) this.dropWaitingMove(control);
    if (this.waiting.length >= this.bound) return undefined;
    const written = new Promise<void>((settle) => this.waiting.push({ frame, control, settle }));
    void this.pump();
    return written;
  }

  /** Settles once nothing waits and nothing is being written. */
  idle(): Promise<void> {
    if (this.closed || (!this.writing && this.waiting.length === 0)) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Drops every waiting frame; a write under way goes on. */
  clear(): void {
    for (const w of this.waiting.splice(0)) w.settle();
  }

  /** Drops every waiting frame and takes no more; a write under way finishes on its own, and nothing follows it. */
  close(): void {
    this.closed = true;
    this.clear();
    this.settleIdle();
  }

  private async pump(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    for (let next = this.waiting.shift(); next !== undefined && !this.closed; next = this.waiting.shift()) {
      try {
        await this.write(next.frame);
      } catch {
        // The writer reports its own failures; the queue only keeps the order.
      }
      next.settle();
    }
    this.writing = false;
    this.settleIdle();
  }

  private dropWaitingMove(control: string): void {
    // A plain loop: this runs for every stick move.
    for (let i = 0; i < this.waiting.length; i++) {
      if (this.waiting[i]!.control !== control) continue;
      this.waiting.splice(i, 1)[0]!.settle();
      return;
    }
  }

  private settleIdle(): void {
    if ((this.writing && !this.closed) || this.idleWaiters.length === 0) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}
