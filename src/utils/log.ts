/** The debug log, the app's only log. */
export function debugLog(message: string): void {
  console.debug(message);
}
