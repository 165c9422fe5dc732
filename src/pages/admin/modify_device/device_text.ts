/** Unicode code points, so a character outside the basic plane counts once. */
export function _textLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

export const nameLimit = 10;

/**
 * What a name field takes from an edit: typing stops at the limit in code
 * points, as the save counts them, and a longer value handed over can only
 * be shortened. Text past the limit is cut from the end.
 */
export function _limitedText(next: string, previous: string, limit = nameLimit): string {
  const allowed = Math.max(limit, _textLength(previous));
  if (_textLength(next) <= allowed) return next;
  return Array.from(next).slice(0, allowed).join('');
}
