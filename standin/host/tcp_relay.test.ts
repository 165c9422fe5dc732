/*
 * Runs the relay on a real loopback HTTP server between WebSocket clients and vehicle simulators.
 * Two simulators start but only one is a relay target, so the other can show whether a refused
 * address was contacted. The tests share these fixtures, and each opens its own socket through
 * `openRelay`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { VehicleSimulator } from '../vehicle/simulator';
import { TcpRelay, tcpRelayPath } from './tcp_relay';

let sim: VehicleSimulator;
let other: VehicleSimulator;
let server: Server;
let relay: TcpRelay;
let origin: string;

beforeAll(async () => {
  sim = await VehicleSimulator.start();
  other = await VehicleSimulator.start();
  relay = new TcpRelay([{ host: sim.host, port: sim.port }]);
  server = createServer();
  server.on('upgrade', relay.handleUpgrade);
  // Port 0 lets the system pick a free port, so the origin can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `ws://127.0.0.1:${(server.address() as AddressInfo).port}${tcpRelayPath}`;
});
afterAll(async () => {
  relay.close();
  server.close();
  await sim.close();
  await other.close();
});

/**
 * Both listeners are attached before anything can arrive, so neither an early message nor an early
 * close is missed. `first` stays pending when the relay refuses.
 */
function openRelay(host: string, port: number): { ws: WebSocket; closed: Promise<[number, string]>; first: Promise<string> } {
  const ws = new WebSocket(`${origin}?host=${encodeURIComponent(host)}&port=${port}`);
  const closed = new Promise<[number, string]>((resolve) => ws.on('close', (code, reason) => resolve([code, reason.toString()])));
  const first = new Promise<string>((resolve) => ws.once('message', (data) => resolve(String(data))));
  return { ws, closed, first };
}

describe('stand-in TCP relay', () => {
  it('relays bytes both ways to a configured vehicle host', async () => {
    const { ws, first } = openRelay(sim.host, sim.port);
    expect(await first).toBe('connected');
    const reply = new Promise<string>((resolve) => ws.once('message', (data) => resolve(Buffer.from(data as Buffer).toString())));
    ws.send(Buffer.from('+F+R1+sp-+F+R1+md-'), { binary: true });
    // Frames having arrived proves the simulator holds this connection; `send` writes only to
    // those open at that moment.
    await sim.waitForFrames(2, 'R1');
    sim.send('DY#12.1');
    expect(await reply).toBe('DY#12.1');
    expect(sim.bodiesFor('R1')).toEqual(['sp', 'md']);
    ws.close();
  });

  it.each([
    ['another port on loopback', () => ['127.0.0.1', other.port] as const],
    ['another host', () => ['10.0.0.1', sim.port] as const],
  ])('never connects to %s', async (_name, target) => {
    const before = other.connections;
    const [host, port] = target();
    const { closed } = openRelay(host, port);
    const [code, reason] = await closed;
    expect(code).toBe(4003);
    expect(reason).toContain('not a stand-in vehicle host');
    expect(other.connections).toBe(before);
  });

  it('passes the vehicle hanging up on as a normal close', async () => {
    sim.closeAfter(1);
    const { ws, first, closed } = openRelay(sim.host, sim.port);
    await first;
    ws.send(Buffer.from('+F+R2+sp-'), { binary: true });
    expect((await closed)[0]).toBe(1000);
    // The simulator is shared and its mode outlives the connection, so it is set back here.
    await sim.accept();
  });
});
