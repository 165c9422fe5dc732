/*
 * Shows short notices in one shared dialog whose only button removes the dialog's own route. One
 * entry point shows the fixed reservation text, the other a text given by the caller, and both
 * promises settle with showDialog's.
 */
import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import './venue_detail_sheets.css';

/**
 * Joined with line breaks, so the empty entry becomes a blank line between the two paragraphs.
 */
const reservationNotice = [
  '按分钟收费随时随地的想玩就玩！驾驶扣电池，未及时驾驶的不扣电池，会自动取消本次预约，禁止未成年充值消费！',
  '',
  '如中途取消预约，电池将返还到余额。',
];

const _NoticeDialog = function NoticeDialog({ lines, button, testId }: { lines: string[]; button: string; testId: string }) {
  // Taken from context so that the button removes this very dialog, whatever else is open.
  const route = useRoute();
  return (
    <div className="qe-vd-confirm" data-testid={testId}>
      <h2>温馨提示</h2>
      <p className="qe-vd-notice__text">{lines.join('\n')}</p>
      <div className="qe-vd-confirm__actions">
        <button type="button" onClick={() => navigator().removeRoute(route)}>
          {button}
        </button>
      </div>
    </div>
  );
};

export function _showReservationNotice(): Promise<unknown> {
  return showDialog(() => <_NoticeDialog lines={reservationNotice} button="确定" testId="reservation-notice" />, { name: 'reservation-notice' });
}

/** A tap outside leaves it standing: the player has to read it and close it. */
export async function showSpendingAlertDialog(text: string): Promise<void> {
  await showDialog(() => <_NoticeDialog lines={[text]} button="我知道了" testId="spending-alert" />, {
    name: 'spending-alert',
    barrierDismissible: false,
  });
}
