/**
 * Whether a text field has the keyboard focus, for states that change with
 * it. The view attaches its input; without one (Node tests) the node keeps
 * the focus itself.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private focused = false;
  private readonly listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this.focused;
  }

  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.changed(true);
  }

  unfocus(): void {
    if (this.element) this.element.blur();
    else this.changed(false);
  }

  /** The view reports the input's focus and blur events here. */
  changed(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }
}
