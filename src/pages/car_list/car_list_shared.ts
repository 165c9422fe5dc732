import { JsonDouble } from '#/utils/json';
import { showSnackBar } from '#/ui/snack_bar';
import { textForm } from '#/utils/lenient';

// Decimal notation only: no hexadecimal, no "Infinity" or "NaN", no thousands commas.
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The decimal reading of the control settings and the channel texts. A value
 * too large for a double counts as no number: no whole number can be written
 * back for it.
 */
export function _toDouble(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'bigint') n = Number(value);
  else if (value instanceof JsonDouble) n = value.value;
  else {
    const text = (value === null || value === undefined ? '' : textForm(value)).trim();
    if (!decimalText.test(text)) return undefined;
    n = Number(text);
  }
  return Number.isFinite(n) ? n : undefined;
}

/** The owner's screens report an outcome in a short snack bar. */
export function _showMessage(text: string): void {
  showSnackBar(text, 2000);
}
