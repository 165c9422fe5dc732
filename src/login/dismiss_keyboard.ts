/** Takes the focus from the focused field, which hides the soft keyboard. */
export function dismissKeyboard(): void {
  const focused = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
  focused?.blur?.();
}
