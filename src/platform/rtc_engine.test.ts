/*
 * Checks that handlers chained onto one slot call each other newest first and unwind in order, and
 * that the plugin-backed engine turns plugin events and replies into the shapes its callers
 * expect. The second group drives `PluginRtcEngine` with a proxy plugin that records listeners by
 * event name, so a test can fire an event by hand. The handler slots are shared by the whole
 * process, so the `afterEach` hook clears them between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chainRtcHandler, rtcEngineHandlers } from './rtc_engine';
import { installTestRtcEngine, PluginRtcEngine, type RtcEngineEvents, type RtcEnginePlugin } from './rtc_engine_plugin';

afterEach(() => installTestRtcEngine(undefined));

describe('chained handlers', () => {
  it('forward to the one installed before and put it back only while still installed', () => {
    const seen: string[] = [];
    const first = chainRtcHandler('onRoomTokenWillExpire', (previous) => (room, s) => {
      seen.push(`first ${room}`);
      previous?.(room, s);
    });
    const second = chainRtcHandler('onRoomTokenWillExpire', (previous) => (room, s) => {
      seen.push(`second ${room}`);
      previous?.(room, s);
    });
    rtcEngineHandlers.onRoomTokenWillExpire?.('r', 30);
    expect(seen).toEqual(['second r', 'first r']);

    first.restore(); // not the installed one: the slot keeps the second
    expect(rtcEngineHandlers.onRoomTokenWillExpire).not.toBeNull();
    second.restore();
    // `previous` was captured when the second handler was chained, so it is the first handler
    // itself and can be compared by identity.
    expect(rtcEngineHandlers.onRoomTokenWillExpire).toBe(second.previous);
    seen.length = 0;
    rtcEngineHandlers.onRoomTokenWillExpire?.('r', 30);
    expect(seen).toEqual(['first r']);
  });
});

describe('engine over the plugin', () => {
  function fakePlugin() {
    const listeners = new Map<string, (e: unknown) => void>();
    const plugin = new Proxy({} as RtcEnginePlugin, {
      get(_t, name: string) {
        if (name === 'addListener') {
          return (event: string, listener: (e: unknown) => void) => {
            // Keeps one listener per event name; a second engine over the same fake would replace
            // the first one's.
            listeners.set(event, listener);
            return Promise.resolve({ remove: () => Promise.resolve() });
          };
        }
        if (name === 'createMediaPlayer') return () => Promise.resolve({ index: 4 });
        if (name === 'takePlayStreamSnapshot') return () => Promise.resolve({ errorCode: 0, image: btoa('\xff\xd8\xff') });
        // Builds a new mock on each property read, so calls can't be checked by reading the method
        // from the plugin again.
        return vi.fn(() => Promise.resolve({ errorCode: 0 }));
      },
    });
    const fire = <E extends keyof RtcEngineEvents>(event: E, payload: RtcEngineEvents[E]) => listeners.get(event)?.(payload);
    return { plugin, fire };
  }

  it('hands player events the player object it created', async () => {
    const { plugin, fire } = fakePlugin();
    // The constructor registers its listeners synchronously, so `fire` reaches them without
    // waiting.
    const engine = new PluginRtcEngine(plugin);
    const player = await engine.createMediaPlayer();
    const received: unknown[] = [];
    rtcEngineHandlers.onMediaPlayerStateUpdate = (p, state, code) => received.push([p, state, code]);
    fire('mediaPlayerStateUpdate', { index: 4, state: 'playEnded', errorCode: 0 });
    expect(received).toEqual([[player, 'playEnded', 0]]);
  });

  it('delivers commands with their sender and decodes snapshots', async () => {
    const { plugin, fire } = fakePlugin();
    const engine = new PluginRtcEngine(plugin);
    const commands: unknown[] = [];
    rtcEngineHandlers.onCustomCommand = (room, from, command) => commands.push([room, from.userId, command]);
    fire('customCommand', { roomId: 'r', fromUser: { userId: 'dev_1', userName: 'dev_1' }, command: '+DY#11.1-' });
    expect(commands).toEqual([['r', 'dev_1', '+DY#11.1-']]);
    expect(await engine.takePlayStreamSnapshot('s')).toEqual({ errorCode: 0, image: new Uint8Array([0xff, 0xd8, 0xff]) });
  });
});
