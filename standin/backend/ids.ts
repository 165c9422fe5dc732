/**
 * An id as a request gives it (text, or a JSON whole number): its value when
 * it is a whole number that a JS number holds exactly. Anything else, "7.0"
 * or an id past 2^53 among them, is no id here, so it can never land on the
 * record of another id the way rounding would.
 */
export function exactId(value: unknown): number | undefined {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
  if (!/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
