import { EmptyPage } from '#/ui/empty_page';

/** The screen that moves the user's energy between venues. */
export function EnergyAllocationPage() {
  return <EmptyPage title="能量分配" />;
}
