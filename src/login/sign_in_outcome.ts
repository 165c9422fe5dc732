import type { AuthResponse } from './auth_response';

/** A reply that stores a session: an empty token would store nothing, so it is no sign-in. */
export function isCompletedSignIn(reply: AuthResponse): boolean {
  return reply.success && reply.token !== undefined && reply.token !== '';
}

/** What the user is told after a completed sign-in. */
export function signedInText(reply: AuthResponse): string {
  return reply.hasOwnMessage && reply.message !== '' ? reply.message : '登录成功';
}
