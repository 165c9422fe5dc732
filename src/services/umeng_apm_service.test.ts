/*
 * Runs the monitoring start-up against a recorded host bridge, fixed package information, a mocked
 * SDK and a fresh error slot, all put in place before each test. A start passes through package
 * information, the host call, the SDK start and then the error forwarder, so the tests break one
 * stage at a time and look at what the slot holds afterwards. Once started, errors reported to the
 * slot must reach both the SDK and the handler that was there before. The last group drives the
 * slot by itself with page events.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installTestHostBridge, MissingPluginException, PlatformException } from '#/platform/channels';
import { installTestMonitoringSdk, type MonitoringSdk } from '#/platform/monitoring_sdk';
import { installTestPackageInfo } from '#/platform/package_info';
import { installTestUncaughtErrors, UncaughtErrorSlot } from '#/platform/uncaught_errors';
import { UmengApmService } from './umeng_apm_service';

interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

let hostCalls: HostCall[];
/**
 * Read by the bridge at each call, so a test can swap the answer after the bridge is installed.
 */
let hostAnswer: () => Promise<unknown>;
let sdk: { start: Mock<MonitoringSdk['start']>; captureException: Mock<MonitoringSdk['captureException']> };
let slot: UncaughtErrorSlot;
let log: string[];

// The service keeps its started flags in static fields, so without the reset a successful start in
// one test would turn later ones into no-ops.
beforeEach(() => {
  UmengApmService.resetForTesting();
  hostCalls = [];
  hostAnswer = async () => null;
  installTestHostBridge({
    invoke: (channel, method, args) => {
      hostCalls.push({ channel, method, args });
      return hostAnswer();
    },
    listen: () => () => {},
  });
  installTestPackageInfo(async () => ({ appName: '驭岚谷', version: '1.2.3', buildNumber: '45' }));
  sdk = { start: vi.fn<MonitoringSdk['start']>(async () => {}), captureException: vi.fn<MonitoringSdk['captureException']>() };
  installTestMonitoringSdk(sdk);
  slot = new UncaughtErrorSlot();
  installTestUncaughtErrors(slot);
  log = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => {
  installTestHostBridge(undefined);
  installTestPackageInfo(undefined);
  installTestMonitoringSdk(undefined);
  installTestUncaughtErrors(undefined);
});

describe('starting', () => {
  it('asks the host once with the two keys and starts the SDK with name and version+build', async () => {
    // The first call sets its in-progress flag before its first await, so the second returns at
    // once; the third finds the finished flag. One host call is left out of three.
    await Promise.all([UmengApmService.initializeAfterPrivacyConsent(), UmengApmService.initializeAfterPrivacyConsent()]);
    await UmengApmService.initializeAfterPrivacyConsent();

    expect(hostCalls).toEqual([
      {
        channel: 'qe_umeng_apm',
        method: 'initialize',
        args: { androidAppKey: '3f9b27d1c0e845a6b2d7e91c', iosAppKey: 'd82e6a0b4c19f7e35a0c6b48', channel: 'Umeng' },
      },
    ]);
    expect(sdk.start.mock.calls).toEqual([['驭岚谷', '1.2.3+45']]);
  });

  // Each case is a function run inside the test, because beforeEach replaces the variables it
  // touches. All four stages come before the forwarder is installed, so every failure must leave
  // the slot's handler null.
  it.each<[string, () => void]>([
    ['no host handler', () => (hostAnswer = () => Promise.reject(new MissingPluginException('qe_umeng_apm', 'initialize')))],
    ['a host error', () => (hostAnswer = () => Promise.reject(new PlatformException('INIT_FAILED', 'native start failed')))],
    ['a failing SDK start', () => sdk.start.mockRejectedValueOnce(new Error('sdk down'))],
    ['unreadable package information', () => installTestPackageInfo(() => Promise.reject(new Error('no package')))],
  ])('after %s logs the failure, forwards nothing, and a later call starts over', async (_case, fail) => {
    fail();
    await UmengApmService.initializeAfterPrivacyConsent();
    expect(log.filter((l) => l.startsWith('友盟 U-APM 初始化失败：'))).toHaveLength(1);
    expect(slot.handler).toBeNull();

    // Undoes the host and package failures; the SDK rejection needs no undoing because it was
    // queued for one call only.
    hostAnswer = async () => null;
    installTestPackageInfo(async () => ({ appName: '驭岚谷', version: '1.2.3', buildNumber: '45' }));
    await UmengApmService.initializeAfterPrivacyConsent();
    expect(sdk.start).toHaveBeenLastCalledWith('驭岚谷', '1.2.3+45');
    expect(slot.handler).not.toBeNull();
  });
});

describe('forwarding uncaught errors', () => {
  it('hands each error to the SDK and the handler installed before, and answers not handled', async () => {
    const previous = vi.fn(() => true);
    slot.handler = previous;
    await UmengApmService.initializeAfterPrivacyConsent();
    // A second forwarder would wrap the first and capture each error twice, so the single captured
    // call below also proves this start did nothing.
    await UmengApmService.initializeAfterPrivacyConsent();

    const error = new TypeError('x is undefined');
    // The earlier handler answers true, yet the report gives false: the forwarder ignores that
    // answer.
    expect(slot.report(error, 'at drive_page.ts:10')).toBe(false);
    expect(sdk.captureException.mock.calls).toEqual([[error, 'at drive_page.ts:10']]);
    expect(previous).toHaveBeenCalledWith(error, 'at drive_page.ts:10');
  });

  // Values that are not Error objects go through String(), so 42 arrives as an Error with message
  // "42" and null as "null".
  it.each<[string, unknown, string]>([
    ['a plain text', 'boom', 'boom'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
  ])('wraps %s in an exception carrying its text form', async (_case, thrown, message) => {
    await UmengApmService.initializeAfterPrivacyConsent();
    slot.report(thrown, '');
    const [[exception]] = sdk.captureException.mock.calls as [[Error, string]];
    expect(exception).toBeInstanceOf(Error);
    expect(exception.message).toBe(message);
  });

  // Capture and the earlier handler are guarded by separate try blocks, so a throw from the first
  // does not skip the second and neither reaches the reporter.
  it('never throws for the app, even when the SDK or the previous handler does', async () => {
    slot.handler = () => {
      throw new Error('previous broke');
    };
    await UmengApmService.initializeAfterPrivacyConsent();
    sdk.captureException.mockImplementation(() => {
      throw new Error('capture broke');
    });
    expect(slot.report(new Error('app fault'), '')).toBe(false);
  });
});

describe('the page slot', () => {
  it('feeds error and unhandled-rejection events to the handler, preventing the default only when handled', () => {
    const target = new EventTarget();
    const page = new UncaughtErrorSlot();
    page.listenTo(target as unknown as Window);
    const seen: unknown[] = [];
    page.handler = (error) => {
      seen.push(error);
      return error === 'handled';
    };
    const fault = new Error('page fault');
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler
    // answered. A plain Event carries no error or reason field, so these are assigned on.
    const errorEvent = Object.assign(new Event('error', { cancelable: true }), { error: fault, message: 'Uncaught Error' });
    target.dispatchEvent(errorEvent);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'handled' });
    target.dispatchEvent(rejection);
    expect(seen).toEqual([fault, 'handled']);
    // The handler answers true only for the text 'handled', so the Error keeps its default action
    // while the rejection loses it.
    expect(errorEvent.defaultPrevented).toBe(false);
    expect(rejection.defaultPrevented).toBe(true);
  });
});
