import { HostError, NOT_IMPLEMENTED, type StandinHost } from '../standin_host';

/**
 * The native video device's microphone. `host.set('microphone.mode', …)`:
 * "switch" (default) answers the wished state, "unsupported" the host's
 * UNSUPPORTED_MIC error, "missing" no handler, "fail" another error.
 */
export function register(host: StandinHost): void {
  host.handle('qe_drive_microphone', (method, raw) => {
    if (method !== 'setMicrophoneEnabled') return NOT_IMPLEMENTED;
    const mode = host.settings.get('microphone.mode') ?? 'switch';
    if (mode === 'missing') return NOT_IMPLEMENTED;
    if (mode === 'unsupported') throw new HostError('UNSUPPORTED_MIC', '该设备不支持对讲');
    if (mode === 'fail') throw new HostError('MIC_FAILED', '麦克风切换失败');
    const args = (raw ?? {}) as { enabled?: unknown };
    return args.enabled === true;
  });
}
