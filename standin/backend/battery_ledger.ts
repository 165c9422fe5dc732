import type { BackendState } from './state';

/** Battery amounts are kept in hundredths, as bigints, so no sum ever rounds. */
export type Hundredths = bigint;

const decimalText = /^(\d+)(?:\.(\d{1,2}))?$/;

/** "12.5", "12.50" or 12.5 as 1250n; undefined for anything that is not a non-negative amount of at most two decimals. */
export function hundredthsOf(value: unknown): Hundredths | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const match = decimalText.exec(text);
  if (!match) return undefined;
  return BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
}

/** 1250n as "12.50". */
export function hundredthsText(amount: Hundredths): string {
  const sign = amount < 0n ? '-' : '';
  const abs = amount < 0n ? -amount : amount;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/**
 * The one battery balance of each player: the token check's wallet, the
 * pricing reply, balance orders, recharges, refunds of cancelled
 * reservations and the drive screen's gifts all read and change this one.
 * A player's balance starts from the seeded wallet text.
 */
export class BatteryLedger {
  private readonly balances = new Map<number, Hundredths>();

  constructor(private readonly state: BackendState) {}

  balanceOf(uid: number): Hundredths {
    let balance = this.balances.get(uid);
    if (balance === undefined) {
      balance = hundredthsOf(this.state.users.get(uid)?.wallet ?? '') ?? 0n;
      this.balances.set(uid, balance);
    }
    return balance;
  }

  textOf(uid: number): string {
    return hundredthsText(this.balanceOf(uid));
  }

  set(uid: number, amount: Hundredths): void {
    this.balances.set(uid, amount);
  }

  credit(uid: number, amount: Hundredths): void {
    this.balances.set(uid, this.balanceOf(uid) + amount);
  }

  /** Takes the amount when the balance covers it; answers whether it did. */
  debit(uid: number, amount: Hundredths): boolean {
    const balance = this.balanceOf(uid);
    if (balance < amount) return false;
    this.balances.set(uid, balance - amount);
    return true;
  }
}

const ledgers = new WeakMap<BackendState, BatteryLedger>();

export function batteryLedger(state: BackendState): BatteryLedger {
  let ledger = ledgers.get(state);
  if (!ledger) {
    ledger = new BatteryLedger(state);
    ledgers.set(state, ledger);
  }
  return ledger;
}
