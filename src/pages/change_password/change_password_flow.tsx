import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { failureText, mayHaveBeenCarriedOut } from '#/network/failure_text';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { showInfoDialog } from '#/ui/info_dialog';
import { showDialog } from '#/ui/overlays';
import { debugLog } from '#/utils/log';
import { _PasswordChangeDialog, type _PasswordChangeInput } from './password_change_dialog';
import { _PasswordChangeResponse, _PasswordStatusResponse } from './password_replies';

/** What the flow needs of the screen that starts it. */
export interface PasswordFlowContext {
  readonly mounted: boolean;
}

/** 32 lower-case hexadecimal digits of the MD5 of the text's UTF-8 bytes. */
export function _md5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

const statusFailedText = '密码状态获取失败，请稍后重试。错误: ';

function _showAlert(text: string): Promise<void> {
  return showInfoDialog('提示', text);
}

async function _fetchPasswordStatus(): Promise<_PasswordStatusResponse> {
  return _PasswordStatusResponse.fromJson(decodeJson(await NetworkManager.shared.postFormRequest('user/set/get_password.php', {})));
}

/** Whether the account has a password now, or undefined when the backend could not tell. */
async function _hasPasswordNow(): Promise<boolean | undefined> {
  try {
    const status = await _fetchPasswordStatus();
    return status.parsed ? status.hasPassword : undefined;
  } catch (error) {
    debugLog(`password status after a lost change reply failed: ${String(error)}`);
    return undefined;
  }
}

/**
 * What the user is told of a change request that failed. Only an HTTP
 * status is the backend's refusal; without a reply the change may have been
 * made. A first password shows in the password status, so that case is
 * checked; a changed password cannot be told from the old one there.
 */
async function _failedChangeText(input: _PasswordChangeInput, error: unknown): Promise<string> {
  const failed = `密码更改失败，请重试。错误: ${failureText(error)}`;
  if (!mayHaveBeenCarriedOut(error)) return failed;
  debugLog(`password change outcome unknown: ${String(error)}`);
  const reason = failureText(error);
  if (input.oldPassword !== undefined) return `密码更改结果未知（${reason}）：密码可能已修改，请用新密码登录确认`;
  const hasPassword = await _hasPasswordNow();
  if (hasPassword === true) return '密码设置成功';
  if (hasPassword === false) return failed;
  return `密码设置结果未知（${reason}）：密码可能已设置，请用新密码登录确认`;
}

async function _changePassword(
  context: PasswordFlowContext,
  input: _PasswordChangeInput,
  onBusyChanged: (busy: boolean) => void,
): Promise<void> {
  onBusyChanged(true);
  let text: string;
  try {
    const body: Record<string, string> = {};
    if (input.oldPassword !== undefined) body.old_password = _md5(input.oldPassword);
    body.new_password = _md5(input.newPassword);
    const reply = _PasswordChangeResponse.fromJson(
      decodeJson(await NetworkManager.shared.postFormRequest('user/set/ChangePassword.php', body)),
    );
    text = reply.alertText;
  } catch (error) {
    text = await _failedChangeText(input, error);
  }
  if (context.mounted) await _showAlert(text);
  onBusyChanged(false);
}

/** Sets or changes the account password; the old one is asked for only when the account has one. */
export const ChangePasswordFlow = {
  /** Completes when the flow has ended; `onBusyChanged` is true while a request runs (and its alert shows). */
  async show(context: PasswordFlowContext, onBusyChanged: (busy: boolean) => void): Promise<void> {
    onBusyChanged(true);
    let hasPassword = false;
    let errorText: string | undefined;
    try {
      const status = await _fetchPasswordStatus();
      // A reply without a readable code names itself; every other failure gets the short text.
      if (status.parsed) hasPassword = status.hasPassword;
      else errorText = `${statusFailedText}无法解析服务器响应`;
    } catch (error) {
      errorText = `${statusFailedText}${failureText(error)}`;
    }
    onBusyChanged(false);
    if (!context.mounted) return;
    if (errorText !== undefined) return _showAlert(errorText);
    const input = await showDialog<_PasswordChangeInput>(() => <_PasswordChangeDialog hasPassword={hasPassword} />, {
      name: 'password-change',
    });
    if (input !== undefined && context.mounted) await _changePassword(context, input, onBusyChanged);
  },
};
