import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { showInfoDialog } from '#/ui/info_dialog';
import { showDialog } from '#/ui/overlays';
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

async function _changePassword(
  context: PasswordFlowContext,
  input: _PasswordChangeInput,
  onBusyChanged: (busy: boolean) => void,
): Promise<void> {
  onBusyChanged(true);
  try {
    const body: Record<string, string> = {};
    if (input.oldPassword !== undefined) body.old_password = _md5(input.oldPassword);
    body.new_password = _md5(input.newPassword);
    const reply = _PasswordChangeResponse.fromJson(
      decodeJson(await NetworkManager.shared.postFormRequest('user/set/ChangePassword.php', body)),
    );
    if (context.mounted) await _showAlert(reply.alertText);
  } catch (error) {
    if (context.mounted) await _showAlert(`密码更改失败，请重试。错误: ${failureText(error)}`);
  }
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
      const status = _PasswordStatusResponse.fromJson(
        decodeJson(await NetworkManager.shared.postFormRequest('user/set/get_password.php', {})),
      );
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
