const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The remaining-time chip of the status bar; "" shows no chip. */
export function paidStatusText(driveMode: string, billingSecondsLeft: number): string {
  if (driveMode === '1') return '';
  if (driveMode === '4' && billingSecondsLeft > 0) {
    return `剩余：${twoDigits(Math.floor(billingSecondsLeft / 60))}:${twoDigits(billingSecondsLeft % 60)}`;
  }
  if (driveMode === '2') return '00:00:00';
  return '';
}
