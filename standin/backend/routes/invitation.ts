import type { BackendApi } from '../server';
import type { BackendState } from '../state';

/** Invitation codes that belong to an inviter; any other four digits are unknown. */
export const knownInvitationCodes = ['2468', '1357'];

interface InvitationData {
  /** uid -> the invitation code recorded for that account */
  readonly codes: Map<number, string>;
}

const areaData = new WeakMap<BackendState, InvitationData>();

/** The codes recorded per account, for tests to read or seed. */
export function invitationData(state: BackendState): InvitationData {
  let data = areaData.get(state);
  if (!data) {
    data = { codes: new Map() };
    areaData.set(state, data);
  }
  return data;
}

const reply = (msg: string, invitationCode: string) => ({
  json: { code: 200, msg, data: { invitation_code: invitationCode } },
});

export function register(api: BackendApi): void {
  // An account keeps its first code; later attempts answer the code it already has.
  api.route('GET', 'user/invitation_code.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: { code: 401, msg: '登录已失效' } };
    const data = invitationData(api.state);
    const existing = data.codes.get(user.uid);
    if (existing !== undefined) return reply('已填写邀请码', existing);
    const code = (req.query.get('invitation_code') ?? '').trim();
    if (!/^[0-9]{4}$/.test(code)) return reply('邀请码格式不正确（未记录邀请码）', '');
    if (!knownInvitationCodes.includes(code)) return reply('邀请码不存在（未记录邀请码）', '0000');
    data.codes.set(user.uid, code);
    return reply('邀请码保存成功', code);
  });
}
