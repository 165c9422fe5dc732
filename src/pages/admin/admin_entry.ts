import { createElement } from 'react';
import type { JsonValue } from '#/utils/json';
import { pushLazyPage } from '#/ui/lazy_page';

/**
 * Opens the back office for the operator's venue, given as the token check
 * decoded it. The back office is a chunk of its own, loaded at this first tap.
 */
export async function openAdminManagementPage(venueValue: JsonValue | undefined): Promise<void> {
  await pushLazyPage(
    async () => {
      const { AdminManagementPage } = await import('./admin_management_page');
      return () => createElement(AdminManagementPage, { venueValue });
    },
    { name: 'AdminManagementPage' },
  );
}
