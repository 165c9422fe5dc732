// The room tokens the stand-in backend issues and the stand-in engine checks:
// a room can only be entered by the user, app and room a token was made for.
export interface RtcTokenClaims {
  appId: number;
  roomId: string;
  uid: string;
  /** Seconds since the epoch. */
  expire: number;
}

const prefix = 'qe-rtc.';

function toBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): string {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

export function makeRtcToken(claims: RtcTokenClaims): string {
  return prefix + toBase64Url(JSON.stringify(claims));
}

export function readRtcToken(token: string): RtcTokenClaims | undefined {
  if (!token.startsWith(prefix)) return undefined;
  try {
    const claims = JSON.parse(fromBase64Url(token.slice(prefix.length))) as RtcTokenClaims;
    return typeof claims.roomId === 'string' && typeof claims.uid === 'string' ? claims : undefined;
  } catch {
    return undefined;
  }
}
