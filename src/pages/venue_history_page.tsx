import { EmptyPage } from '#/ui/empty_page';

/** The venues the user visited, kept on the device. */
export function VenueHistoryPage() {
  return <EmptyPage title="历史足迹" />;
}
