/*
 * Renders an `EmptyPage` with a fixed title, without props or state.
 */
import { EmptyPage } from '#/ui/empty_page';

/** Customer service. */
export function CustomerServicePage() {
  return <EmptyPage title="我的客服" />;
}
