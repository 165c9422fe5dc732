// The control path through a stall, against the vehicle simulator over
// loopback: two sticks at 120 events per second each for 10 s; the vehicle
// stops reading from 4 s to 6 s, the player lets go of both sticks at 5.5 s
// and takes them again at 6.5 s. The link is the tight one of a congested
// phone network (a write completes once the vehicle has read it): plain
// loopback would swallow the whole stall into the kernel's buffers.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { stickAxes, moveBodies } from '#/pages/drive/control/drive_control_commands';
import type { JoystickSide } from '#/pages/drive/control/joystick_geometry';
import { installTcpConnector } from '#/platform/tcp';
import { tightLinkConnector } from '#/testing/tight_link';
import { kilobytes } from '../scripts/bundle-size';
import { VehicleSimulator } from '../standin/vehicle/simulator';
import { connectedBenchController } from './bench_controller';

console.debug = () => {};
setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const serial = 'QE-STALL';
const rate = 120;
const durationMs = 10_000;
const stall = { from: 4000, to: 6000 };
const letGo = { from: 5500, to: 6500 };

const sim = await VehicleSimulator.start();
installTcpConnector(tightLinkConnector(sim));
const { controller, profile } = await connectedBenchController(sim, serial);

// Each event's position is its own, a raster over the stick that never crosses the centre, so every
// move body names the event that gave it and none reads as a release.
const position = (i: number) => ({ x: -0.8775 + 0.045 * (i % 40), y: -0.87 + 0.06 * Math.floor(i / 40) });
const sides: JoystickSide[] = ['left', 'right'];
const eventOf = new Map<string, number>();
// Type 2 with its usual calibration lets go of its sticks with these.
const releases = new Set(['lf#1500#1500', 're#1500#1500']);

controller.startHeartbeat();
// Measured across the stall, where a queue that keeps every frame grows; the simulator records nothing then.
let heapAtStall = 0;
let heapGrowth = 0;
let peak = 0;
let sent = 0;
let held = true;
let newestBeforeResume = -1;
let resumedAt: bigint | undefined;
let framesAtResume = 0;
const start = performance.now();
await new Promise<void>((resolve) => {
  let stalled = false;
  const timer = setInterval(() => {
    const elapsed = Math.min(performance.now() - start, durationMs);
    if (!stalled && resumedAt === undefined && elapsed >= stall.from) {
      stalled = true;
      sim.stall();
      gc();
      heapAtStall = process.memoryUsage().heapUsed;
    }
    const due = Math.floor((elapsed / 1000) * rate);
    while (sent < due) {
      const at = (sent / rate) * 1000;
      const letGoNow = at >= letGo.from && at < letGo.to;
      if (letGoNow && held) {
        for (const side of sides) controller._handleJoystickEnd(side);
        held = false;
      }
      if (!letGoNow) {
        held = true;
        for (const side of sides) {
          const offset = position(sent);
          const { x, y } = stickAxes(offset);
          for (const body of moveBodies(profile, side, x, y)) eventOf.set(body, sent);
          controller._handleJoystickChanged(side, offset);
        }
      }
      sent++;
      peak = Math.max(peak, controller.queuedFrames);
    }
    if (stalled && elapsed >= stall.to) {
      stalled = false;
      gc();
      heapGrowth = process.memoryUsage().heapUsed - heapAtStall;
      newestBeforeResume = Math.min(sent, Math.floor((letGo.from / 1000) * rate)) - 1;
      framesAtResume = sim.frames.length;
      resumedAt = process.hrtime.bigint();
      void sim.accept();
    }
    if (elapsed >= durationMs) {
      clearInterval(timer);
      resolve();
    }
  }, 1);
});
controller.dispose();
await controller.close();

const afterResume = sim.frames.slice(framesAtResume);
// The second of the two releases given during the stall.
const lastRelease = afterResume.filter((f) => releases.has(f.body))[1];
const releaseDelayMs = lastRelease && resumedAt !== undefined ? Number(lastRelease.at - resumedAt) / 1e6 : NaN;
const stale = afterResume.filter((f) => {
  const event = eventOf.get(f.body);
  return event !== undefined && event < newestBeforeResume;
}).length;

console.log(`control_stall_queue_peak: ${peak} frames`);
console.log(`control_stall_release_delay: ${releaseDelayMs.toFixed(1)} ms`);
console.log(`control_stall_stale_frames: ${stale} frames`);
console.log(`control_stall_heap_growth: ${kilobytes(heapGrowth)}`);

await sim.close();
