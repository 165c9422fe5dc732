/*
 * Tests the update dialog's state object and its progress text without rendering anything. Fake
 * actions hold the download and the install open until a test settles them, so the state can be
 * checked between steps. The order matters: an action has to be called by _startUpdate before the
 * test can finish it or make it fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '#/platform/channels';
import { ApkDownloadException, type ApkFile } from '#/services/apk_download';
import { AppUpdateInfo } from '#/services/app_update_info';
import { _AppUpdateDialogState, progressText, type UpdateActions } from './app_update_dialog_state';

const info = new AppUpdateInfo(true, '9.9.9', '修复问题', 'https://cdn.example.com/a.apk', true);
const file: ApkFile = { path: '/updates/yulangu_update.apk' };

/** Actions whose download and install finish when the test says. */
function controlledActions() {
  // A harmless default until a download starts. The three functions below have none, so calling
  // one before its action has run would throw.
  let report: (fraction: number | null) => void = () => {};
  let finishDownload!: (value: ApkFile) => void;
  let failDownload!: (error: unknown) => void;
  let finishInstall!: () => void;
  const actions: UpdateActions<AppUpdateInfo, ApkFile> = {
    downloadAndroidApk: vi.fn((_info, onProgress) => {
      // Each download replaces the callback and both settle functions, so the controls act on the
      // latest one.
      report = onProgress;
      return new Promise<ApkFile>((resolve, reject) => {
        finishDownload = resolve;
        failDownload = reject;
      });
    }),
    installAndroidApk: vi.fn(() => new Promise<void>((resolve) => (finishInstall = resolve))),
  };
  // These wrappers look the variables up when called. Returning the variables directly would hand
  // out the values they have now, before any action has assigned them.
  return {
    actions,
    report: (fraction: number | null) => report(fraction),
    finishDownload: (value: ApkFile) => finishDownload(value),
    failDownload: (error: unknown) => failDownload(error),
    finishInstall: () => finishInstall(),
  };
}

describe('update dialog', () => {
  it('downloads with progress, opens the installer and becomes usable again', async () => {
    const c = controlledActions();
    const state = new _AppUpdateDialogState(info, c.actions);
    const update = state._startUpdate();
    expect(state._updating).toBe(true);
    expect(state._progress).toBeNull();
    c.report(0.5);
    expect(state._progress).toBe(0.5);
    c.finishDownload(file);
    // The status changes only after the awaited download resumes, hence the wait. The install is
    // called right after that change, so finishInstall is set by the time it is used below.
    await vi.waitFor(() => expect(state._statusMessage).toBe('正在打开系统安装界面…'));
    expect(c.actions.installAndroidApk).toHaveBeenCalledWith(file);
    expect(state._updating).toBe(true);
    c.finishInstall();
    await update;
    expect(state._statusMessage).toBe('请在系统安装界面完成更新');
    expect(state._updating).toBe(false);
  });

  it('starts one download at a time', async () => {
    const c = controlledActions();
    const state = new _AppUpdateDialogState(info, c.actions);
    void state._startUpdate();
    // The second call returns at the _updating check, so it can be awaited although the first
    // download never finishes.
    await state._startUpdate();
    expect(c.actions.downloadAndroidApk).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a download failure', new ApkDownloadException('APK下载失败：HTTP 404'), '更新失败：APK下载失败：HTTP 404'],
    ['a host error with a message', new PlatformException('E1', '安装被拒绝'), '更新失败：安装被拒绝'],
    ['a host error without a message', new PlatformException('INSTALL_FAILED', null), '更新失败：INSTALL_FAILED'],
  ])('shows %s after "更新失败：" and allows a new try that clears it', async (_name, error, text) => {
    const c = controlledActions();
    const state = new _AppUpdateDialogState(info, c.actions);
    const update = state._startUpdate();
    c.failDownload(error);
    await update;
    expect(state._statusMessage).toBe(text);
    expect(state._updating).toBe(false);
    // Not awaited, since this download stays pending. The old message is cleared before the first
    // await, so the next line already sees the empty text.
    void state._startUpdate();
    expect(state._statusMessage).toBe('');
    expect(c.actions.downloadAndroidApk).toHaveBeenCalledTimes(2);
  });

  it('stops touching the dialog once it is closed', async () => {
    const c = controlledActions();
    const state = new _AppUpdateDialogState(info, c.actions);
    const update = state._startUpdate();
    // Closing comes before both the report and the end of the download, so each has to be stopped
    // by its own mounted check.
    state.dispose();
    c.report(0.3);
    c.finishDownload(file);
    await update;
    expect(c.actions.installAndroidApk).not.toHaveBeenCalled();
    expect(state._progress).toBeNull();
  });

  it.each([
    [null, '正在下载更新…'],
    [0, '正在下载 0%'],
    [0.456, '正在下载 46%'],
    [0.004, '正在下载 0%'],
    [1, '正在下载 100%'],
    [1.3, '正在下载 100%'],
    [-0.2, '正在下载 0%'],
  ])('progress %s reads "%s"', (progress, text) => {
    // For 0.456 the product 45.6 rounds to 46; 1.3 becomes 130 and is cut to 100 before rounding.
    expect(progressText(progress)).toBe(text);
  });
});
