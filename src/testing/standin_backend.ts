import { afterAll, beforeAll, beforeEach } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { installTestPreferences } from '#/platform/preferences';
import { StandinBackend } from '../../standin/backend/server';

/**
 * One stand-in backend on loopback per test file, reached through
 * `NetworkManager.shared`; every test starts with no scripted answers, no
 * recorded requests and empty preferences.
 */
export function startStandinBackend(): { readonly backend: StandinBackend } {
  let backend: StandinBackend | undefined;
  beforeAll(async () => {
    backend = await StandinBackend.create();
    await backend.listen(0);
  });
  afterAll(() => backend?.close());
  beforeEach(() => {
    backend!.clearScripts();
    backend!.requests.length = 0;
    installTestPreferences();
    NetworkManager.resetForTesting({ backendHost: backend!.host });
  });
  return {
    get backend() {
      return backend!;
    },
  };
}
