import { EmptyPage } from '#/ui/empty_page';

/** The driving and reservation records. */
export function DrivingHistoryPage() {
  return <EmptyPage title="驾驶记录" />;
}
