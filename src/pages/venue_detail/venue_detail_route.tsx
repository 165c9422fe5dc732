import type { Venue } from '#/models/venue';
import { navigator } from '#/ui/navigator';
import { VenueDetailPayload } from './venue_detail_models';

/** Pushes the venue detail screen for `venue`; settles when the screen is closed. */
export async function openVenueDetailPage(venue: Venue): Promise<void> {
  const payload = VenueDetailPayload.fromVenue(venue);
  // The detail screen and its sheets stay out of the initial bundle.
  const { VenueDetailPage } = await import('../venue_detail_page');
  await navigator().push(() => <VenueDetailPage payload={payload} />, { name: 'venue-detail' });
}
