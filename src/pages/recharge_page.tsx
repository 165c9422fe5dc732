import { EmptyPage } from '#/ui/empty_page';

/** The wallet recharge screen. */
export function RechargePage() {
  return <EmptyPage title="充值" />;
}
