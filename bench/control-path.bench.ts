// The control path over loopback TCP against the vehicle simulator: how long a
// stick movement takes from the command layer to the vehicle host's read, and
// whether two sticks moving at 120 events per second each keep up.
import { installTcpConnector } from '#/platform/tcp';
import { nodeTcpConnector } from '#/platform/tcp_node';
import { VehicleSimulator } from '../standin/vehicle/simulator';
import { connectedBenchController } from './bench_controller';

// Writing every frame to a terminal would measure the terminal, not the path.
console.debug = () => {};

const serial = 'QE-BENCH';
const sim = await VehicleSimulator.start();
installTcpConnector(nodeTcpConnector);

const { controller } = await connectedBenchController(sim, serial);

function nextFrame(): Promise<bigint> {
  return new Promise((resolve) => {
    const stop = sim.onFrame((frame) => {
      if (frame.serial !== serial || !frame.body.startsWith('lf#')) return;
      stop();
      resolve(frame.at);
    });
  });
}

// One movement at a time, each waited for, so every sample is one frame's own trip.
async function latencySamples(count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const arrived = nextFrame();
    const started = process.hrtime.bigint();
    controller._handleJoystickChanged('left', { x: Math.sin(i / 10), y: Math.cos(i / 10) });
    samples.push(Number((await arrived) - started) / 1000);
  }
  return samples;
}

await latencySamples(500);
const samples = (await latencySamples(5000)).sort((a, b) => a - b);
const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!;
console.log(`control_latency_median: ${at(0.5).toFixed(1)} us`);
console.log(`control_latency_p99: ${at(0.99).toFixed(1)} us`);

// Two sticks at 120 events per second each, with the heartbeat running, for 10 s.
const rate = 120;
const durationMs = 10_000;
sim.clearFrames();
controller.startHeartbeat();
let peakQueue = 0;
let sent = 0;
const start = performance.now();
await new Promise<void>((resolve) => {
  const timer = setInterval(() => {
    const elapsed = Math.min(performance.now() - start, durationMs);
    const due = Math.floor((elapsed / 1000) * rate);
    while (sent < due) {
      const phase = sent / 20;
      controller._handleJoystickChanged('left', { x: Math.sin(phase), y: Math.cos(phase) });
      controller._handleJoystickChanged('right', { x: Math.cos(phase), y: Math.sin(phase) });
      sent++;
      peakQueue = Math.max(peakQueue, controller.queuedFrames);
    }
    if (elapsed >= durationMs) {
      clearInterval(timer);
      resolve();
    }
  }, 1);
});
const stickFrames = sent * 2;
const received = () => sim.frames.filter((f) => f.body.startsWith('lf#') || f.body.startsWith('re#')).length;
while (received() < stickFrames && performance.now() - start < durationMs + 5000) {
  await new Promise((resolve) => setTimeout(resolve, 5));
}
const elapsedS = (performance.now() - start) / 1000;
console.log(`control_sustained_frames_per_second: ${(sim.frames.length / elapsedS).toFixed(0)} fps`);
console.log(`control_sustained_stick_frames_lost: ${stickFrames - received()} frames`);
console.log(`control_send_queue_peak: ${peakQueue} frames`);

controller.dispose();
await sim.close();
