import { NetworkManager } from '#/network/network_manager';
import { fetchHttp, NativeHttpTimeoutException, type NativeHttp } from '#/platform/native_http';
import type { Reply } from '../../standin/backend/http';
import { noAnswer, type StandinBackend } from '../../standin/backend/server';

/**
 * The ways a backend reply goes wrong, each put in place for one path of
 * the stand-in backend: the table a screen's road is fed to show that it
 * claims nothing the backend did not confirm and denies nothing it did.
 */
export interface BadReply {
  readonly name: string;
  /**
   * What the app got: no answer (`transport`), an HTTP error status, a 2xx it
   * cannot read, a failing code with a message, or no answer to a request
   * the backend carried out (`lost`). Only `status` and `code` are the
   * backend's word; the others leave the outcome open.
   */
  readonly kind: 'transport' | 'status' | 'unreadable' | 'code' | 'lost';
  /** The short text the app gives the failure, for the roads that show one. */
  readonly failure: string;
  /** Puts the fault in place for the next `times` requests to `path`. */
  install(backend: StandinBackend, path: string, times: number): void;
}

/**
 * `refused`: sent to a port nobody listens on; `timeout`: given up after a
 * short wait; `late`: carried out and answered by the backend, but read as
 * a time-out, as the host's native HTTP reports an answer that came too late.
 */
type TransportFault = { kind: 'refused' | 'timeout' | 'late'; left: number };

/** The faults of the client installed last, by the path below "/app/" they apply to. */
let faultyClient: { client: NetworkManager; faults: Map<string, TransportFault> } | undefined;

/**
 * The app's transport with the next `times` requests for `path` changed on
 * their way out. It replaces the client (keeping the faults put on it
 * before) until the next test's reset.
 */
function transportFault(backend: StandinBackend, path: string, times: number, kind: TransportFault['kind']): void {
  if (faultyClient?.client !== NetworkManager.shared) {
    const faults = new Map<string, TransportFault>();
    const http: NativeHttp = {
      async send(request) {
        const fault = faults.get(new URL(request.url).pathname.replace(/^\/app\//, ''));
        if (!fault || fault.left <= 0) return fetchHttp.send(request);
        fault.left -= 1;
        // Port 9 (discard) has no listener on loopback.
        if (fault.kind === 'refused') return fetchHttp.send({ ...request, url: request.url.replace(backend.host, '127.0.0.1:9') });
        if (fault.kind === 'timeout') return fetchHttp.send({ ...request, connectTimeoutMs: 50 });
        await fetchHttp.send(request);
        throw new NativeHttpTimeoutException('read', request.url);
      },
    };
    faultyClient = { client: NetworkManager.resetForTesting({ backendHost: backend.host, http }), faults };
  }
  faultyClient.faults.set(path, { kind, left: times });
}

export const refusedConnection: BadReply = {
  name: 'a refused connection',
  kind: 'transport',
  failure: '网络连接失败',
  install: (backend, path, times) => transportFault(backend, path, times, 'refused'),
};

export const lostReply: BadReply = {
  name: 'a reply lost after the backend did the work',
  kind: 'lost',
  failure: '网络连接失败',
  install: (backend, path, times) => backend.scriptLostReply(path, noAnswer, { times }),
};

/** A time-out of a request the backend carried out; the table's other time-out is one it never did. */
export const timeOutAfterTheWork: BadReply = {
  name: 'a time-out after the backend did the work',
  kind: 'lost',
  failure: '请求超时',
  install: (backend, path, times) => transportFault(backend, path, times, 'late'),
};

export const badReplies: readonly BadReply[] = [
  refusedConnection,
  {
    name: 'a time-out',
    kind: 'transport',
    failure: '请求超时',
    install: (backend, path, times) => {
      transportFault(backend, path, times, 'timeout');
      backend.script(path, { json: { code: 500, msg: '太晚了' } }, { times, delayMs: 500 });
    },
  },
  {
    name: 'HTTP 500',
    kind: 'status',
    failure: 'NetworkException(statusCode: 500, message: <html>Internal Server Error</html>)',
    install: (backend, path, times) => backend.script(path, { status: 500, text: '<html>Internal Server Error</html>', contentType: 'text/html' }, { times }),
  },
  {
    name: 'a 200 that is not JSON',
    kind: 'unreadable',
    failure: '数据格式错误',
    install: (backend, path, times) => backend.script(path, { text: '<html>ok</html>', contentType: 'text/html' }, { times }),
  },
  {
    name: 'JSON of the wrong shape',
    kind: 'unreadable',
    failure: '数据格式错误',
    install: (backend, path, times) => backend.script(path, { json: ['ok'] }, { times }),
  },
  {
    name: 'a failing code with a message',
    kind: 'code',
    failure: '服务器繁忙',
    install: (backend, path, times) => backend.script(path, { json: { code: 500, msg: '服务器繁忙' } }, { times }),
  },
  lostReply,
  timeOutAfterTheWork,
];

/**
 * The next request to `path` gets `answer`: a reply scripted in place of
 * the endpoint's, or one of the bad replies, for a test's own table that
 * mixes the two.
 */
export function answerNext(backend: StandinBackend, path: string, answer: Reply | BadReply): void {
  if ('install' in answer) answer.install(backend, path, 1);
  else backend.script(path, answer);
}
