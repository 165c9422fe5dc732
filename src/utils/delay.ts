/** Settles after `ms`, on the runtime's timer, so fake timers drive it in tests. */
export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
