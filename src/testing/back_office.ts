import { beforeEach } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { backOffice, resetBackOffice } from '../../standin/backend/back_office';
import type { Reply } from '../../standin/backend/http';
import type { StandinBackend } from '../../standin/backend/server';

/** A scripted reply that waits until the test lets it go. */
export interface HeldReply {
  /** Settles once the request has reached the backend. */
  readonly arrived: Promise<void>;
  release(): void;
}

export function holdReply(backend: StandinBackend, path: string, reply: Reply): HeldReply {
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  const gate = new Promise<void>((r) => (release = r));
  backend.script(path, async () => {
    arrive();
    await gate;
    return reply;
  });
  return { arrived, release };
}

/**
 * Every test starts from the seeded back office and venue records; `signInAs`
 * stores a session of that account for `NetworkManager.shared`.
 */
export function startBackOffice(standin: { readonly backend: StandinBackend }) {
  beforeEach(() => void resetBackOffice(standin.backend.state));
  return {
    get world() {
      return backOffice(standin.backend.state);
    },
    async signInAs(uid: number): Promise<void> {
      await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(uid));
    },
  };
}
