/*
 * Answers the microphone permission request from a setting read anew on each call, so a test can
 * change the outcome between calls; an unset setting counts as granted.
 */
import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../standin_host';

/** `host.set('microphonePermission', …)`: true (default), false, "missing" or "fail". */
export function register(host: StandinHost): void {
  host.handle('qe_voice_room_permissions', (method) => {
    if (method !== 'requestMicrophonePermission') return NOT_IMPLEMENTED;
    const answer = host.settings.get('microphonePermission') ?? true;
    if (answer === 'missing') return NOT_IMPLEMENTED;
    if (answer === 'fail') throw new HostError('PERMISSION_FAILED', '权限请求失败');
    return answer === true;
  });
}
