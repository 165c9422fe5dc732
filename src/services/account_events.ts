/**
 * What happened to the account that a screen kept alive under another one
 * (the home, "我的") has to show when it is seen again: a completed sign-in,
 * or a refund or charge the backend confirmed.
 */
export type AccountEvent = 'signedIn' | 'balancesChanged';

const listeners = new Map<AccountEvent, Set<() => void>>();

export const AccountEvents = {
  /** Answers the function that stops listening. */
  listen(event: AccountEvent, listener: () => void): () => void {
    const set = listeners.get(event) ?? new Set();
    listeners.set(event, set);
    set.add(listener);
    return () => void set.delete(listener);
  },

  emit(event: AccountEvent): void {
    for (const listener of [...(listeners.get(event) ?? [])]) listener();
  },
};
