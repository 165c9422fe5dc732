/** The reply envelope most endpoints answer with. */
export function envelope(code: number, msg: string, data?: unknown): Record<string, unknown> {
  return data === undefined ? { code, msg } : { code, msg, data };
}

export const ok = (data?: unknown, msg = 'success') => envelope(200, msg, data);
export const fail = (msg: string, code = 400) => envelope(code, msg);
