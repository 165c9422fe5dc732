import { loadLazyModule } from '#/ui/lazy_page';
import type * as DrivePageModule from './drive_page';
import type { DrivePagePayload } from './drive_models';

/** The drive screen's chunk; undefined, after a snack bar, when it cannot be loaded. */
export function loadDrivePage(): Promise<typeof DrivePageModule | undefined> {
  return loadLazyModule(() => import('./drive_page'), 'DrivePage');
}

/** Opens the drive screen from its own chunk and answers what it closes with; undefined also when the chunk cannot be loaded. */
export async function openDrivePageLazily(payload: DrivePagePayload): Promise<boolean | undefined> {
  const drivePage = await loadDrivePage();
  return drivePage?.openDrivePage(payload);
}
