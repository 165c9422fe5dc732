/*
 * Maps a reservation or a driving order onto the props of the shared record card: which rows it
 * shows, the badge colour, and at most one action button. No state is held here. Taps go back
 * through the callbacks in the props, a cancel carrying just the order number, while end and
 * appeal carry the whole order because ending it also sends its payType.
 */
import type { Reservation } from './reservation_record_page';
import type { DrivingOrder } from './driving_order';
import { _RecordCard, recordBlue, recordGreen, recordRed, type _RecordAction, type _RecordInfo } from './record_views';

/**
 * Green badge and cancel button hang on the same isWaiting, so a reservation in any other status
 * is red and has no button.
 */
export const _ReservationHistoryCard = function ReservationHistoryCard(props: {
  reservation: Reservation;
  onCopy: (text: string, message: string) => void;
  onCancel: (orderNumber: string) => void;
}) {
  const r = props.reservation;
  return (
    <_RecordCard
      title={r.reservationLocation === '' ? '预约记录' : r.reservationLocation}
      idLabel="订单号"
      idValue={r.orderNumber}
      statusText={r.orderStatus}
      statusColor={r.isWaiting ? recordGreen : recordRed}
      onCopy={() => props.onCopy(r.orderNumber, '订单号已复制')}
      infos={[
        { label: '计费类型', value: r.reservationType },
        { label: '预约时间', value: r.reservationTime },
      ]}
      action={r.isWaiting ? { label: '取消预约', color: recordRed, onTap: () => props.onCancel(r.orderNumber) } : undefined}
    />
  );
};

/**
 * Appealable itself requires a finished order, so ending and appealing are never both possible. A
 * finished order with canAppeal 0 gets undefined, and the card then draws no button row.
 */
function orderAction(order: DrivingOrder, onEnd: () => void, onAppeal: () => void): _RecordAction | undefined {
  if (!order.isFinished) return { label: '结束订单', color: recordRed, onTap: onEnd };
  if (order.appealable) return { label: '订单申诉', color: recordBlue, onTap: onAppeal };
  return undefined;
}

export const _DrivingHistoryCard = function DrivingHistoryCard(props: {
  order: DrivingOrder;
  onCopy: (text: string, message: string) => void;
  onEnd: (order: DrivingOrder) => void;
  onAppeal: (order: DrivingOrder) => void;
}) {
  const o = props.order;
  const infos: _RecordInfo[] = [
    { label: '支付金额', value: o.paymentAmount },
    { label: '开始时间', value: o.startTime },
  ];
  // A missing or null end time arrives as undefined and an empty one as ''. Both leave the row
  // out; without the second test, '' would show as a row reading '-'.
  if (o.endTime !== undefined && o.endTime !== '') infos.push({ label: '结束时间', value: o.endTime });
  return (
    <_RecordCard
      title="驾驶订单"
      idLabel="订单ID"
      idValue={o.orderId}
      statusText={o.status}
      statusColor={o.isFinished ? recordGreen : recordRed}
      onCopy={() => props.onCopy(o.orderId, '订单ID已复制')}
      infos={infos}
      action={orderAction(o, () => props.onEnd(o), () => props.onAppeal(o))}
    />
  );
};
