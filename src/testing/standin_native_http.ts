import { createCapacitorHttp, type NativeHttp } from '#/platform/native_http';
import { callAcrossBridge } from '../../standin/host/capacitor/bridge';
import { standinCapacitorHttp } from '../../standin/host/capacitor/http';
import { relayHttp, type RelayTargetOf } from '../../standin/host/native_http_relay';
import type { StandinBackend } from '../../standin/backend/server';
import { standinTargets } from '../../standin/world';

/**
 * The app's native transport as it runs in the app, in Node: its calls cross
 * a stand-in of the Capacitor bridge (JSON both ways) to the stand-in host's
 * CapacitorHttp, whose relay reaches the stand-in backend (and its object store).
 */
export function nativeHttpOver(target: StandinBackend | RelayTargetOf): NativeHttp {
  const targetOf = typeof target === 'function' ? target : standinTargets(target);
  const plugin = standinCapacitorHttp((request) => relayHttp(request, targetOf));
  return createCapacitorHttp({
    request: (options) => callAcrossBridge((o) => plugin.request(o as never), options) as ReturnType<typeof plugin.request> as never,
  });
}
