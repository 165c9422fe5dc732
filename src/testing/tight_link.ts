import type { VehicleSimulator } from '../../standin/vehicle/simulator';
import type { TcpConnector } from '#/platform/tcp_socket';
import { nodeTcpConnector } from '#/platform/tcp_node';

/**
 * The control link of a phone on a congested network, which has no buffer
 * to spare: a write completes only once the simulated vehicle has read it,
 * so a vehicle that stops reading holds the app's writes back at once.
 * Plain loopback would first take megabytes into the kernel's buffers,
 * which at a stick's pace is minutes of frames.
 */
export function tightLinkConnector(sim: VehicleSimulator): TcpConnector {
  return {
    async connect(host, port, timeoutMs) {
      const before = sim.connections;
      const socket = await nodeTcpConnector.connect(host, port, timeoutMs);
      while (sim.connections === before) await new Promise((resolve) => setImmediate(resolve));
      const connection = sim.connections;
      let written = 0;
      return {
        ...socket,
        write(bytes) {
          written += bytes.length;
          socket.write(bytes);
        },
        async flush() {
          await socket.flush();
          await sim.whenRead(connection, written);
        },
      };
    },
  };
}
