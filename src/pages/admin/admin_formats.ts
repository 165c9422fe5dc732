import type { JsonValue } from '#/utils/json';
import { _toDouble } from './admin_readers';

/** What stands for a figure the screen could not read: never a zero, which would read as money. */
export const unreadFigure = '--';

/** Two decimals, the last rounded half away from zero from the reply's own digits; "--" when unreadable. */
export function _formatMoney(value: JsonValue | undefined): string {
  return _toDouble(value)?.toFixed(2) ?? unreadFigure;
}

const maxPages = 999999n;

/** Pages of `pageSize` for `total` records, 1 to 999999; an empty list has one page. */
export function adminPageCount(total: number | bigint, pageSize: number): number {
  const t = BigInt(total);
  const size = BigInt(pageSize);
  const pages = t <= 0n ? 0n : (t + size - 1n) / size;
  return Number(pages < 1n ? 1n : pages > maxPages ? maxPages : pages);
}
