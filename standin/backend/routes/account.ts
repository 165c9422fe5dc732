/*
 * Registers four POST routes that read or change the signed-in caller's user record. Each one
 * first turns the request into a user through api.userOf and answers 401 when there is none. The
 * fields are checked before anything is assigned, so a refused request leaves the record as it
 * was.
 */
import type { BackendRequest } from '../http';
import type { BackendApi } from '../server';
import { publicBucketBase } from './oss';

/**
 * Turns a missing or null field into undefined and any other value into text, so a uid held as the
 * number 10001 still equals "10001".
 */
const field = (request: BackendRequest, name: string): string | undefined => {
  const value = request.fields[name];
  return value === undefined || value === null ? undefined : String(value);
};

const md5Hex = /^[0-9a-f]{32}$/;

const signedOut = { json: { success: false, code: 401, msg: '登录已失效', message: '登录已失效' } };

/** The account's own settings: avatar, nickname and password, each for the caller's account only. */
export function register(api: BackendApi): void {
  api.route('POST', 'user/set/updateAvatar.php', (req) => {
    const user = api.userOf(req);
    if (!user) return signedOut;
    const address = field(req, 'fileUrl') ?? '';
    const base = publicBucketBase(api.origin());
    // The prefix alone is not enough: the bare bucket address also starts with itself, so
    // something must follow it.
    if (!address.startsWith(base) || address.length === base.length) {
      return { json: { success: false, code: 400, message: '头像地址无效' } };
    }
    user.headimgurl = address;
    return { json: { success: true, code: 200, message: '头像修改成功' } };
  });

  api.route('POST', 'user/set/updateNickname.php', (req) => {
    const user = api.userOf(req);
    if (!user) return signedOut;
    if (field(req, 'uid') !== String(user.uid)) return { json: { success: false, code: 403, message: '无权修改该账号' } };
    const nickname = (field(req, 'nickname') ?? '').trim();
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character. The limit applies after trimming.
    if (nickname === '' || [...nickname].length > 20) return { json: { success: false, code: 400, message: '昵称需为1到20个字' } };
    user.nickname = nickname;
    return { json: { success: true, code: 200, message: '昵称修改成功' } };
  });

  api.route('POST', 'user/set/get_password.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: { code: 401, msg: '登录已失效' } };
    return user.passwordDigest === '' ? { json: { code: 404, msg: '未设置密码' } } : { json: { code: 200, msg: '已设置密码' } };
  });

  api.route('POST', 'user/set/ChangePassword.php', (req) => {
    const user = api.userOf(req);
    if (!user) return signedOut;
    const newDigest = field(req, 'new_password') ?? '';
    if (!md5Hex.test(newDigest)) return { json: { success: false, code: 400, msg: '新密码格式错误' } };
    // An account with no password yet skips this check, which is how a first password can be set
    // without an old one.
    if (user.passwordDigest !== '' && field(req, 'old_password') !== user.passwordDigest) {
      return { json: { success: false, code: 400, msg: '旧密码错误' } };
    }
    // Has to be read before the assignment below; afterwards a digest is set in either case and
    // the reply could not tell a first password from a change.
    const wasSet = user.passwordDigest !== '';
    user.passwordDigest = newDigest;
    return { json: { success: true, code: 200, msg: wasSet ? '密码修改成功' : '密码设置成功' } };
  });
}
