import { showSnackBar } from '#/ui/snack_bar';
import { debugLog } from '#/utils/log';
import type { DrivePagePayload } from './drive_models';

/**
 * Opens the drive screen from its own chunk and answers what it closes with.
 * A chunk that cannot be loaded shows a snack bar and answers undefined, as
 * a drive screen left without a value.
 */
export async function openDrivePageLazily(payload: DrivePagePayload): Promise<boolean | undefined> {
  let openDrivePage: (payload: DrivePagePayload) => Promise<boolean | undefined>;
  try {
    ({ openDrivePage } = await import('../drive_page'));
  } catch (error) {
    debugLog(`loading DrivePage failed: ${String(error)}`);
    showSnackBar('页面加载失败，请检查网络后重试');
    return undefined;
  }
  return openDrivePage(payload);
}
