// `npm start`: builds the app for the stand-ins and serves it with them on loopback.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkVersionPath, releaseReply, type ReleaseKind } from './backend/routes/app_update';
import { buildApp, buildHostScript } from './build';
import { StandinWorld } from './world';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 8787);
/**
 * Named after the port, so runs on different ports don't overwrite each other's app build; the
 * host script's directory is the same for all.
 */
const appDir = join(root, '.e2e-dist', `start-${port}`);
const hostDir = join(root, '.e2e-dist', 'host');

console.log('building the app for the stand-ins…');
// The address is given to the build before the server exists, so the world below must start on
// this same port.
await buildApp(`127.0.0.1:${port}`, appDir);
await buildHostScript(hostDir);
const world = await StandinWorld.start({ port, appDir, hostDir });
// STANDIN_RELEASE=optional or forced: the update check offers a newer version with the stand-in's package.
const release = process.env.STANDIN_RELEASE as ReleaseKind | undefined;
// Unset and "none" pass silently, while any other word prints a notice and leaves the update check
// unscripted.
if (release === 'optional' || release === 'forced') {
  world.backend.script(checkVersionPath, { json: releaseReply(world.origin, release) }, { times: Infinity });
  console.log(`The update check offers version 9.9.9 (${release}).`);
} else if (release !== undefined && release !== 'none') {
  console.log(`STANDIN_RELEASE=${release} is not optional, forced or none; the update check offers nothing.`);
}
console.log(`\nThe app runs against the stand-ins at ${world.origin}/`);
console.log('Open it in chromium at phone size (390x844, device toolbar), Ctrl+C stops.');
console.log(`The drive screen for a stand-in vehicle: ${world.origin}/dev/drive.html?serial=QE1001`);
console.log(`The profile tab's screens: ${world.origin}/dev/screens.html?screen=history (recharge, energy, gifts as the streamer)`);

/**
 * The process exits only after the world has finished closing; both signals share this path.
 */
const stop = () => void world.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
