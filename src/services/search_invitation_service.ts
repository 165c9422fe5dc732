import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { FormatException } from '#/utils/format_exception';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { preferences } from '#/platform/preferences';
import { textForm } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { StateError } from '#/utils/state_error';
import { withTimeout } from '#/utils/with_timeout';

const stateKey = 'search_invitation_state_v1';
const guestScope = 'guest';
const userScopePrefix = 'user:';
const requestTimeoutMs = 10_000;
const invitationKeyword = /^[0-9]{4}$/;
const wholeDecimal = /^[+-]?[0-9]+$/;

/** A pending code ({"code": …}) or a settled outcome ({"outcome": …}); always texts. */
type InvitationRecord = Record<string, string>;

type Outcome = 'saved' | 'existing' | 'ineligible' | 'rejected';

function _sessionKey(token: string): string {
  return `session:${bytesToHex(sha256(utf8ToBytes(token)))}`;
}

function _textMap(value: JsonValue, what: string): Map<string, string> {
  if (!isJsonObject(value)) throw new FormatException(`${what} is not an object`);
  const map = new Map<string, string>();
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new FormatException(`${what} "${key}" is not a text`);
    map.set(key, text);
  }
  return map;
}

/** The stored state: one record per scope, and the account id learnt for each session key. */
class _InvitationState {
  readonly records = new Map<string, InvitationRecord>();
  readonly users = new Map<string, string>();

  static fromJson(value: JsonValue): _InvitationState {
    const state = new _InvitationState();
    if (!isJsonObject(value)) return state;
    if (isJsonObject(value.records)) {
      for (const [scope, record] of Object.entries(value.records)) {
        state.records.set(scope, Object.fromEntries(_textMap(record, `record ${scope}`)));
      }
    }
    if (isJsonObject(value.users)) {
      for (const [sessionKey, uid] of _textMap(value.users, 'users')) state.users.set(sessionKey, uid);
    }
    return state;
  }

  toJson(): JsonObject {
    return { records: Object.fromEntries(this.records), users: Object.fromEntries(this.users) };
  }

  scopeOf(token: string): string {
    const sessionKey = _sessionKey(token);
    const uid = this.users.get(sessionKey);
    return uid === undefined ? sessionKey : userScopePrefix + uid;
  }

  codeOf(scope: string): string | undefined {
    return this.records.get(scope)?.code;
  }

  /** The first record of a scope stays. */
  putIfAbsent(scope: string, record: InvitationRecord): void {
    if (!this.records.has(scope)) this.records.set(scope, record);
  }

  /** Moves the record of `from` under `to`, dropped when `to` already holds one. */
  move(from: string, to: string): void {
    const record = this.records.get(from);
    this.records.delete(from);
    if (record) this.putIfAbsent(to, record);
  }

  hasAnyUserCode(): boolean {
    for (const [scope, record] of this.records) {
      if (scope.startsWith(userScopePrefix) && record.code !== undefined) return true;
    }
    return false;
  }
}

function _claimGuest(state: _InvitationState, token: string): void {
  state.move(guestScope, state.scopeOf(token));
}

/** The account id of a token-check reply, as decimal text. */
function _accountIdOf(reply: JsonValue): string | undefined {
  if (!isJsonObject(reply) || reply.success !== true || !isJsonObject(reply.data)) return undefined;
  const text = textForm(reply.data.uid);
  if (!wholeDecimal.test(text)) return undefined;
  const uid = BigInt(text);
  return uid > 0n ? uid.toString() : undefined;
}

const _rejectionMessages: Record<string, Outcome> = {
  '2026年9月1日之前注册的用户不可修改邀请码': 'ineligible',
  '邀请码格式不正确（未记录邀请码）': 'rejected',
  '邀请码不存在（未记录邀请码）': 'rejected',
};

/** Whether the backend's answer settles the code for good; undefined keeps it pending. */
function _terminalOutcome(reply: JsonValue, sent: string): Outcome | undefined {
  if (!isJsonObject(reply) || textForm(reply.code) !== '200') return undefined;
  const data = reply.data;
  if (!isJsonObject(data) || !Object.hasOwn(data, 'invitation_code')) return undefined;
  const raw = data.invitation_code;
  const returned = (raw === null ? '' : textForm(raw)).trim();
  if (returned === sent) return 'saved';
  if (returned !== '' && returned !== '0000') return 'existing';
  const message = typeof reply.msg === 'string' ? reply.msg : undefined;
  return message !== undefined && Object.hasOwn(_rejectionMessages, message) ? _rejectionMessages[message] : undefined;
}

export interface SearchInvitationOptions {
  /** The stored session token. */
  tokenReader?: () => Promise<string | undefined>;
  /** A GET of a backend path with that token, the reply decoded as JSON. */
  request?: (path: string, token: string) => Promise<JsonValue>;
  retryDelayMs?: number;
}

/**
 * Hands the first four-digit search keyword to the backend as the player's
 * invitation code, once, under the account that is signed in, retrying until
 * the backend settles it.
 */
export class SearchInvitationService {
  static readonly shared = new SearchInvitationService();

  private readonly tokenReader: () => Promise<string | undefined>;
  private readonly request: (path: string, token: string) => Promise<JsonValue>;
  private readonly retryDelayMs: number;
  private editTail: Promise<void> = Promise.resolve();
  private readonly inFlight = new Map<string, Promise<void>>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: SearchInvitationOptions = {}) {
    this.tokenReader = options.tokenReader ?? (() => NetworkManager.shared.getUserToken());
    this.request =
      options.request ??
      (async (path, token) => decodeJson(await NetworkManager.shared.getRequest(path, { authToken: token })));
    this.retryDelayMs = options.retryDelayMs ?? 30_000;
  }

  /** After every search reply; `token` is the one the search screen read before searching. */
  async recordSearchResult(hasResults: boolean, keyword: string, code: number, token: string | null | undefined): Promise<void> {
    try {
      const trimmed = keyword.trim();
      if (code !== 200 || !hasResults || !invitationKeyword.test(trimmed)) return;
      const current = await this.tokenReader();
      const used = token ? token : current ? current : undefined;
      const isCurrent = used !== undefined && used === current;
      await this._change((state) => {
        if (isCurrent) _claimGuest(state, used);
        state.putIfAbsent(used === undefined ? guestScope : state.scopeOf(used), { code: trimmed });
      });
      if (isCurrent) void this._sync(used);
      if (used === undefined) {
        // A sign-in may have finished while the search was running; its claim ran before this guest record existed.
        const appeared = await this.tokenReader();
        if (appeared) await this.onLogin(appeared);
      }
    } catch (error) {
      debugLog(`save first search invitation failed: ${String(error)}`);
    }
  }

  /** Right after a new session token has been stored. */
  async onLogin(token: string): Promise<void> {
    if (token === '') return;
    try {
      await this._change((state) => _claimGuest(state, token));
      void this._sync(token);
    } catch (error) {
      debugLog(`claim search invitation failed: ${String(error)}`);
    }
  }

  /** On return to the foreground, on a home refresh and from the retry timer. */
  async retryPending(): Promise<void> {
    try {
      const token = await this.tokenReader();
      if (!token) return;
      await this._change((state) => _claimGuest(state, token));
      await this._sync(token);
    } catch (error) {
      debugLog(`retry search invitation failed: ${String(error)}`);
    }
  }

  /** One read-modify-write of the stored state, strictly after the previous one. */
  private _change<T>(edit: (state: _InvitationState) => T): Promise<T> {
    const step = this.editTail.then(() => this._applyEdit(edit));
    this.editTail = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  private async _applyEdit<T>(edit: (state: _InvitationState) => T): Promise<T> {
    const prefs = preferences();
    const stored = await prefs.getString(stateKey);
    const state = this._readState(stored);
    const result = edit(state);
    const text = encodeJson(state.toJson());
    if (text !== stored && !(await prefs.setString(stateKey, text))) {
      throw new StateError('搜索码本地保存失败');
    }
    return result;
  }

  // A damaged state would otherwise fail every edit for good; starting empty
  // loses at most one pending code.
  private _readState(stored: string | undefined): _InvitationState {
    if (stored === undefined) return new _InvitationState();
    try {
      return _InvitationState.fromJson(decodeJson(stored));
    } catch (error) {
      debugLog(`read search invitation state failed, starting empty: ${String(error)}`);
      return new _InvitationState();
    }
  }

  private _sync(token: string): Promise<void> {
    const running = this.inFlight.get(token);
    if (running) return running;
    const submission = this._submitPending(token).finally(() => this.inFlight.delete(token));
    this.inFlight.set(token, submission);
    return submission;
  }

  private async _submitPending(token: string): Promise<void> {
    try {
      if ((await this.tokenReader()) !== token) return;
      const sessionKey = _sessionKey(token);
      const { known, hasWork } = await this._change((state) => {
        const known = state.users.get(sessionKey) ?? '';
        const scopeCode = state.codeOf(state.scopeOf(token));
        return { known, hasWork: scopeCode !== undefined || (known === '' && state.hasAnyUserCode()) };
      });
      if (!hasWork) return;
      let uid = known;
      if (uid === '') {
        const reply = await withTimeout(this.request('user/login/verifyToken.php', token), requestTimeoutMs);
        const found = _accountIdOf(reply);
        if (found === undefined) throw new FormatException('无法确认邀请码归属账号');
        uid = found;
        await this._change((state) => {
          state.users.set(sessionKey, found);
          state.move(sessionKey, userScopePrefix + found);
        });
      }
      const userScope = userScopePrefix + uid;
      const code = await this._change((state) => state.codeOf(userScope));
      if (code === undefined) return;
      if ((await this.tokenReader()) !== token) return;
      const reply = await withTimeout(
        this.request(`user/invitation_code.php?invitation_code=${encodeURIComponent(code)}`, token),
        requestTimeoutMs,
      );
      const outcome = _terminalOutcome(reply, code);
      if (outcome === undefined) throw new FormatException('邀请码提交尚未完成');
      await this._change((state) => {
        if (state.codeOf(userScope) === code) state.records.set(userScope, { outcome });
      });
    } catch (error) {
      debugLog(`submit search invitation failed: ${String(error)}`);
      this._scheduleRetry();
    }
  }

  private _scheduleRetry(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      // Cleared before the retry runs, so a retry that fails again can schedule the next one.
      this.retryTimer = undefined;
      void this.retryPending();
    }, this.retryDelayMs);
  }
}
