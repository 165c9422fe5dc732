/*
 * Shows the two record lists behind a segmented control, one tab at a time. The
 * _DrivingHistoryPageState made here holds the tab, both lists and their loading and failure
 * flags, and does all the work. The page picks a view from those fields and passes taps and
 * pull-downs back to the state's methods.
 */
import { IonPage } from '@ionic/react';
import { RoundBackHeader } from '#/ui/round_back_header';
import { useScreenState } from '#/ui/screen_state';
import { _DrivingHistoryCard, _ReservationHistoryCard } from './history_cards';
import { _DrivingHistoryPageState } from './driving_history_page_state';
import { _HistorySegmentedControl, _RecordEmpty, _RecordList, _RecordLoading } from './record_views';

const loadFailedText = '加载失败，请下拉刷新重试';

/** "驾驶记录": the player's reservations and driving orders. */
export function DrivingHistoryPage() {
  const s = useScreenState(() => new _DrivingHistoryPageState());
  const copy = (text: string, message: string) => void s._copyText(text, message);
  const refresh = () => s._refreshCurrent();

  // Loading is tested before emptiness, so a list still on its way does not read as having no
  // records. An empty list then tells a failed load from a true absence by its text.
  const body = () => {
    if (s._currentTab === 'reservation') {
      if (s._reservationsLoading) return <_RecordLoading />;
      if (s._reservations.length === 0) {
        return <_RecordEmpty text={s._reservationsFailed ? loadFailedText : '暂时无预约信息'} onRefresh={refresh} />;
      }
      // Records kept from an earlier load stay visible when a reload fails, with the failure as a
      // notice above them. The index in the key keeps keys distinct even if two records share an
      // order number.
      return (
        <_RecordList onRefresh={refresh} notice={s._reservationsFailed ? loadFailedText : undefined}>
          {s._reservations.map((reservation, i) => (
            <_ReservationHistoryCard
              key={`${i}-${reservation.orderNumber}`}
              reservation={reservation}
              onCopy={copy}
              onCancel={(orderNumber) => void s._cancelReservation(orderNumber)}
            />
          ))}
        </_RecordList>
      );
    }
    if (s._ordersLoading) return <_RecordLoading />;
    if (s._orders.length === 0) return <_RecordEmpty text={s._ordersFailed ? loadFailedText : '暂时无订单信息'} onRefresh={refresh} />;
    // Same rules as for the reservations, with the orders' own list and flags; a failure in one
    // tab does not show in the other.
    return (
      <_RecordList onRefresh={refresh} notice={s._ordersFailed ? loadFailedText : undefined}>
        {s._orders.map((order, i) => (
          <_DrivingHistoryCard
            key={`${i}-${order.orderId}`}
            order={order}
            onCopy={copy}
            onEnd={(o) => void s._endOrder(o)}
            onAppeal={(o) => void s._openAppeal(o)}
          />
        ))}
      </_RecordList>
    );
  };

  return (
    <IonPage className="qe-history-page" data-testid="driving-history-page">
      <RoundBackHeader title="驾驶记录" />
      <_HistorySegmentedControl current={s._currentTab} onSelect={(tab) => s._selectTab(tab)} />
      <div className="qe-history-body">{body()}</div>
    </IonPage>
  );
}
