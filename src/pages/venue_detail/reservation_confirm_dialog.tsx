/*
 * Asks for confirmation of an action on a reservation and hands the answer back as a promise. The
 * caller supplies the three texts, and each button removes the dialog's own route with a boolean,
 * which becomes the result of the promise.
 */
import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import './venue_detail_sheets.css';

export interface ConfirmTexts {
  action: string;
  message: string;
  keep: string;
}

const _ConfirmDialog = function ConfirmDialog({ texts }: { texts: ConfirmTexts }) {
  // The buttons remove this route by reference, so the answer belongs to this dialog even if
  // another route lies above it.
  const route = useRoute();
  return (
    <div className="qe-vd-confirm" data-testid="reservation-confirm">
      <h2>温馨提示</h2>
      <p>{texts.message}</p>
      <div className="qe-vd-confirm__actions">
        <button type="button" onClick={() => navigator().removeRoute(route, false)}>
          {texts.keep}
        </button>
        <button type="button" className="qe-vd-confirm__danger" onClick={() => navigator().removeRoute(route, true)}>
          {texts.action}
        </button>
      </div>
    </div>
  );
};

/** Settles with true for the action, false for the keep button, nothing for a tap outside. */
export function showReservationConfirmDialog(texts: ConfirmTexts): Promise<boolean | undefined> {
  return showDialog<boolean>(() => <_ConfirmDialog texts={texts} />, { name: 'reservation-confirm' });
}
