import { Decimal } from '#/utils/decimal';

// An amount is whole cents: at most two decimals, no sign and no exponent.
const amountText = /^(\d+(\.\d{0,2})?|\.\d{1,2})$/;
const thirdDecimal = /\.\d{3}/;

/** Whether the amount field takes this text as typed: a third decimal is refused, so what is sent is what is shown. */
export function acceptsAmountText(text: string): boolean {
  return !thirdDecimal.test(text);
}

/** The amount field's trimmed text as cents; 0 for anything that is not an amount. */
export function typedAmount(text: string): Decimal {
  const trimmed = text.trim();
  return (amountText.test(trimmed) ? Decimal.parse(trimmed) : undefined) ?? Decimal.zero;
}

export const isPositive = (value: Decimal): boolean => value.compareTo(Decimal.zero) > 0;

/** Greater than 0 and at most `withdrawable` (equal passes). */
export function amountWithinLimit(amount: Decimal, withdrawable: Decimal): boolean {
  return isPositive(amount) && amount.compareTo(withdrawable) <= 0;
}

/** An amount as the screen writes it, shown or sent: exactly two decimals, rounded once, here. */
export const _money = (value: Decimal): string => value.toFixed(2);
