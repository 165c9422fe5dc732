import { beforeEach } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { resetNavigatorForTesting } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { backOffice, resetBackOffice } from '../../standin/backend/back_office';
import type { Reply } from '../../standin/backend/http';
import type { StandinBackend } from '../../standin/backend/server';
import { startStandinBackend } from './standin_backend';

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

/** How a test file opens its screen: the state for a venue id, and the first load the screen runs. */
export interface BackOfficeScreenOpening<S> {
  create(venueId: string): S;
  load(state: S): Promise<void>;
}

/**
 * The opening of a back-office screen's test file: the stand-in backend and
 * the seeded back office, an empty route stack and fresh snack bars, and
 * `operator` signed in before every test. `opened(venueId)` makes the screen
 * for the venue, the operator's own unless given, and waits for its first load.
 */
export function startBackOfficeScreen<S>(operator: number, screen: BackOfficeScreenOpening<S>) {
  const standin = startStandinBackend();
  const office = startBackOffice(standin);
  let messenger: SnackBarMessenger | undefined;
  beforeEach(async () => {
    resetNavigatorForTesting(() => null);
    messenger = resetSnackBarsForTesting();
    await office.signInAs(operator);
  });
  return {
    standin,
    backOffice: office,
    /** The snack bars of the test running. */
    snacks: {
      get history(): readonly string[] {
        return messenger!.history;
      },
    },
    async opened(venueId = String(standin.backend.state.users.get(operator)!.streamerVenue)): Promise<S> {
      const state = screen.create(venueId);
      await screen.load(state);
      return state;
    },
  };
}
