import { startStandinBackend } from '#/testing/standin_backend';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHostBridge, PlatformException, type HostBridge } from '#/platform/channels';
import { installTestPackageInfo } from '#/platform/package_info';
import { navigator, resetNavigatorForTesting } from '#/ui/navigator';
import { checkVersionPath, releaseReply } from '../../standin/backend/routes/app_update';
import { AppUpdateService } from './app_update_service';

const standin = startStandinBackend();
let log: { mock: { calls: unknown[][] } };
/**
 * Stands for a launching screen that is still there; checkOnLaunch reads only the mounted field.
 */
const shown = { mounted: true };

beforeEach(() => {
  // Without this the flag set by an earlier test would make checkOnLaunch return at once, and the
  // tests that expect no dialog would pass without testing anything.
  AppUpdateService.resetForTesting();
  resetNavigatorForTesting(() => null);
  installTestPackageInfo(async () => ({ appName: '驭岚谷', version: '1.2.0', buildNumber: '7' }));
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  installTestPackageInfo(undefined);
  installTestHostBridge(undefined);
});

/**
 * Starts from a complete optional release and overrides single fields, so a case differs from an
 * offerable reply only in what it names.
 */
function reply(fields: Record<string, unknown>) {
  standin.backend.script(checkVersionPath, { json: { ...releaseReply(standin.backend.origin, 'optional'), ...fields } });
}

// The dialog's module loads on first use; in Node that takes a moment.
const dialogShown = () => navigator().top?.name === 'app-update';
/**
 * Filters by the service's own prefix, so other debug output does not disturb the counts.
 */
const failureLines = () => log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('automatic app update check failed: '));

describe('checkOnLaunch', () => {
  it('offers a newer release in a dialog that neither outside taps nor back close, and resolves once it closes', async () => {
    reply({ latest_version: '1.3.0' });
    let done = false;
    // Not awaited here: the promise settles only when the dialog closes, so awaiting it before the
    // pop below would hang the test.
    const check = AppUpdateService.checkOnLaunch(shown).then(() => (done = true));
    await vi.waitFor(() => expect(dialogShown()).toBe(true), { timeout: 10_000 });
    expect(navigator().top?.barrierDismissible).toBe(false);
    // True means the back press was consumed; the dialog must still be on top afterwards.
    expect(navigator().handleBack()).toBe(true);
    expect(dialogShown()).toBe(true);
    expect(done).toBe(false);
    navigator().pop();
    await check;
    expect(done).toBe(true);
  });

  it('runs once per process, even after a failed check', async () => {
    // The flag is set before the request goes out, so a failure does not allow a second attempt:
    // one request and one log line for two calls.
    standin.backend.script(checkVersionPath, { status: 500, text: 'down' });
    await AppUpdateService.checkOnLaunch(shown);
    await AppUpdateService.checkOnLaunch(shown);
    expect(standin.backend.requestsTo(checkVersionPath)).toHaveLength(1);
    expect(failureLines()).toHaveLength(1);
  });

  // Two ways to end silently: success is not the literal true, or the offered version is not above
  // 1.2.0. Neither is a failure, so nothing is logged.
  it.each([
    ['"success" 1', { success: 1 }],
    ['"success" as text', { success: 'true' }],
    ['the running version', { latest_version: '1.2.0' }],
    ['an older version', { latest_version: '1.1.9' }],
  ])('shows nothing for %s', async (_name, fields) => {
    reply(fields);
    await AppUpdateService.checkOnLaunch(shown);
    // One entry is the stack without a dialog.
    expect(navigator().stack).toHaveLength(1);
    expect(failureLines()).toEqual([]);
  });

  // The first pattern expects the offered version and then the running 1.2.0 in the message. For
  // the reply that is not JSON any text will do, since the wording belongs to the decoder.
  it.each([
    ['a version that does not parse', () => reply({ latest_version: 'latest' }), /版本号格式错误: latest \/ 1\.2\.0/],
    ['a reply that is not JSON', () => standin.backend.script(checkVersionPath, { text: '<html>' }), /./],
    ['a refused request', () => standin.backend.script(checkVersionPath, { status: 502, text: 'bad gateway' }), /statusCode: 502/],
  ])('logs one line and shows nothing for %s', async (_name, arrange, pattern) => {
    arrange();
    await AppUpdateService.checkOnLaunch(shown);
    expect(navigator().stack).toHaveLength(1);
    expect(failureLines()).toHaveLength(1);
    expect(failureLines()[0]).toMatch(pattern);
  });

  it('shows nothing when the shell is gone by the time the answer is in', async () => {
    reply({ latest_version: '2.0.0' });
    // Version 2.0.0 is newer than 1.2.0, so the mounted test just before showDialog is what keeps
    // the dialog away.
    await AppUpdateService.checkOnLaunch({ mounted: false });
    expect(navigator().stack).toHaveLength(1);
  });

  // The pair brackets the fallback version: 1.0.0 is not newer than it and 1.0.1 is.
  it("compares with the manifest's version where no package is installed", async () => {
    installTestPackageInfo(undefined);
    reply({ latest_version: '1.0.0' });
    await AppUpdateService.checkOnLaunch(shown);
    expect(navigator().stack).toHaveLength(1);
    // The first call has used up the single check, so the second would otherwise return without
    // asking.
    AppUpdateService.resetForTesting();
    reply({ latest_version: '1.0.1' });
    // The dialog stays open to the end of the test, so this promise is deliberately left
    // unawaited.
    void AppUpdateService.checkOnLaunch(shown);
    await vi.waitFor(() => expect(dialogShown()).toBe(true), { timeout: 10_000 });
  });
});

describe('installAndroidApk', () => {
  // Records each call before answering, so a call that fails is recorded too; since invoke is
  // async, an answer that throws reaches the caller as a rejection.
  function bridge(answer: () => unknown): HostBridge & { calls: unknown[][] } {
    const calls: unknown[][] = [];
    return {
      calls,
      invoke: async (channel, method, args) => {
        calls.push([channel, method, args]);
        return answer();
      },
      listen: () => () => {},
    };
  }

  it('hands the path to the host installer and waits for its answer', async () => {
    const host = bridge(() => null);
    installTestHostBridge(host);
    await AppUpdateService.installAndroidApk({ path: '/data/updates/yulangu_update.apk' });
    expect(host.calls).toEqual([['qe_app_update', 'installApk', { path: '/data/updates/yulangu_update.apk' }]]);
  });

  it('fails with the host error', async () => {
    installTestHostBridge(
      bridge(() => {
        throw new PlatformException('NO_PERMISSION', '未允许安装未知应用');
      }),
    );
    await expect(AppUpdateService.installAndroidApk({ path: '/x' })).rejects.toMatchObject({ code: 'NO_PERMISSION' });
  });
});
