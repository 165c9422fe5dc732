import { afterAll, beforeAll, beforeEach } from 'vitest';
import { driveControlData, setControlHost } from '../../standin/backend/drive_vehicles';
import type { StandinBackend } from '../../standin/backend/server';
import { VehicleSimulator } from '../../standin/vehicle/simulator';
import { NetworkManager } from '#/network/network_manager';
import { installTcpConnector } from '#/platform/tcp';
import { nodeTcpConnector } from '#/platform/tcp_node';
import { resetNavigatorForTesting } from '#/ui/navigator';
import { startStandinBackend } from './standin_backend';

/**
 * The drive screen's surroundings for one test file: the stand-in backend,
 * whose vehicles are controlled through a simulated vehicle over real
 * sockets. Every test starts signed in as uid 10001, with no vehicle in use,
 * no frames received and an empty route stack.
 */
export function startDriveWorld(): { readonly backend: StandinBackend; readonly sim: VehicleSimulator } {
  const standin = startStandinBackend();
  let sim: VehicleSimulator | undefined;
  beforeAll(async () => {
    sim = await VehicleSimulator.start();
    setControlHost(standin.backend.state, sim.host, sim.port);
    installTcpConnector(nodeTcpConnector);
  });
  afterAll(async () => {
    installTcpConnector(undefined);
    await sim?.close();
  });
  beforeEach(async () => {
    await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
    resetNavigatorForTesting(() => null);
    for (const v of driveControlData(standin.backend.state).vehicles.values()) v.inUseBy = undefined;
    sim!.clearFrames();
  });
  return {
    get backend() {
      return standin.backend;
    },
    get sim() {
      return sim!;
    },
  };
}
