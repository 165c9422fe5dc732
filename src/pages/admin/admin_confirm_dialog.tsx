/*
 * Asks the operator to confirm an action in a dialog and reduces the outcome to a boolean. Each
 * button removes the dialog's route with its answer, and that answer is what the awaiting
 * confirmAdminAction receives.
 */
import { navigator } from '#/ui/navigator';
import { showDialog } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import '#/ui/dialog_layout.css';
import './admin.css';

export interface AdminConfirmTexts {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's colour; the app's primary when none. */
  confirmColor?: string;
}

const AdminConfirmDialog = function AdminConfirmDialog({ texts }: { texts: AdminConfirmTexts }) {
  // The buttons close this very route, rather than whichever one happens to be on top.
  const route = useRoute();
  return (
    <div className="qe-admin-confirm">
      <h2 className="qe-dialog-title">{texts.title}</h2>
      <p className="qe-admin-confirm-message">{texts.message}</p>
      <div className="qe-dialog-actions">
        <button type="button" className="qe-admin-text-button" onClick={() => navigator().removeRoute(route, false)}>
          {texts.cancelLabel}
        </button>
        <button
          type="button"
          className="qe-admin-filled-button"
          style={texts.confirmColor ? { background: texts.confirmColor } : undefined}
          onClick={() => navigator().removeRoute(route, true)}
        >
          {texts.confirmLabel}
        </button>
      </div>
    </div>
  );
};

/** A destructive action's question; true only when its confirm button closed it (a tap outside means no). */
export async function confirmAdminAction(texts: AdminConfirmTexts): Promise<boolean> {
  const answer = await showDialog<boolean>(() => <AdminConfirmDialog texts={texts} />, { name: 'admin-confirm' });
  // The strict comparison turns a dialog closed without an answer into false, so callers can act
  // on the result directly.
  return answer === true;
}
