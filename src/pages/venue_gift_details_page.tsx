import { EmptyPage } from '#/ui/empty_page';

/** The gift details of the signed-in operator's venue. */
export function VenueGiftDetailsPage() {
  return <EmptyPage title="礼物明细" />;
}
