/*
 * Answers a health check with status "up", without needing sign-in.
 */
import type { BackendApi } from '../server';
import { ok } from '../envelope';

export function register(api: BackendApi): void {
  api.route('GET', 'standin/health.php', () => ({ json: ok({ status: 'up' }) }));
}
