import type { JsonValue } from '#/network/json';
import { EmptyPage } from '#/ui/empty_page';

/** The back-office home of the operator's venue, given as the token check decoded it. */
export function AdminManagementPage(_props: { venueValue: JsonValue | undefined }) {
  return <EmptyPage title="后台管理" />;
}
