import { EmptyPage } from '#/ui/empty_page';

/** The owner's vehicles. */
export function CarListPage() {
  return <EmptyPage title="我的设备" />;
}
