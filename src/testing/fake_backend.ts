import { NetworkManager, type FetchLike } from '#/network/network_manager';
import { installTestPreferences } from '#/platform/preferences';

export interface FakeReply {
  status?: number;
  json?: unknown;
  text?: string;
}

export interface FakeRequest {
  path: string;
  query: Record<string, string>;
  fields: Record<string, string>;
}

/**
 * The backend as a function answering at once, so faked timers alone decide
 * when things happen. Unscripted paths answer code 200.
 */
export class FakeBackend {
  readonly requests: FakeRequest[] = [];
  private readonly replies = new Map<string, (FakeReply | ((r: FakeRequest) => FakeReply | Promise<FakeReply>))[]>();

  reply(path: string, ...replies: (FakeReply | ((r: FakeRequest) => FakeReply | Promise<FakeReply>))[]): void {
    this.replies.set(path, replies);
  }

  to(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  readonly fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    const body = ArrayBuffer.isView(init.body) ? new TextDecoder().decode(init.body) : typeof init.body === 'string' ? init.body : '';
    const request: FakeRequest = {
      path: url.pathname.replace(/^\/app\//, ''),
      query: Object.fromEntries(url.searchParams),
      fields: Object.fromEntries(new URLSearchParams(body)),
    };
    this.requests.push(request);
    const list = this.replies.get(request.path) ?? [];
    // The last scripted reply stays for every later request.
    const next = list.length > 1 ? list.shift()! : list[0];
    const reply = typeof next === 'function' ? await next(request) : (next ?? { json: { code: 200, msg: 'ok' } });
    const text = reply.text ?? JSON.stringify(reply.json ?? {});
    return new Response(text, { status: reply.status ?? 200 });
  };
}

/** A fresh fake backend behind `NetworkManager.shared`, with an empty preferences store for its token. */
export function installFakeBackend(): FakeBackend {
  installTestPreferences();
  const backend = new FakeBackend();
  NetworkManager.resetForTesting({ backendHost: '127.0.0.1:9', fetch: backend.fetch });
  return backend;
}
