import type { Venue } from '#/models/venue';
import { pushLazyPage } from '#/ui/lazy_page';
import { VenueDetailPayload } from './venue_detail_models';

/** Pushes the venue detail screen for `venue`; settles when the screen is closed (at once, after a snack bar, when it cannot be loaded). */
export async function openVenueDetailPage(venue: Venue): Promise<void> {
  const payload = VenueDetailPayload.fromVenue(venue);
  // The detail screen and its sheets stay out of the initial bundle.
  await pushLazyPage(
    async () => {
      const { VenueDetailPage } = await import('./venue_detail_page');
      return () => <VenueDetailPage payload={payload} />;
    },
    { name: 'venue-detail' },
  );
}
