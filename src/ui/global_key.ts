/**
 * A handle through which an owner reaches the state of a view it built,
 * for as long as that view is mounted.
 */
export class GlobalKey<S> {
  private state: S | undefined;
  private waiting: ((state: S) => void)[] = [];

  get currentState(): S | undefined {
    return this.state;
  }

  set currentState(state: S | undefined) {
    this.state = state;
    if (state !== undefined) for (const resolve of this.waiting.splice(0)) resolve(state);
  }

  /** The state as soon as a view has bound it: at once when one is mounted. */
  bound(): Promise<S> {
    const state = this.state;
    return state !== undefined ? Promise.resolve(state) : new Promise((resolve) => this.waiting.push(resolve));
  }
}
