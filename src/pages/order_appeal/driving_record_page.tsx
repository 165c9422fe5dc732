/*
 * Lays out the appeal form and wires each control to one state object, which owns the picture, the
 * reason and the submit flow. The picker and the chips are disabled while a submit runs, and the
 * submit button follows the state's own check, which also stays closed after an accepted appeal.
 * The free-text field appears just under the last reason; its text lives in the state, so hiding
 * the field does not lose it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { BackAppBar } from '#/ui/back_app_bar';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { _OrderAppealPageState, appealReasons, otherReason } from './order_appeal_page_state';
import {
  _AppealImagePickerPreview,
  _AppealReasonChips,
  _AppealReasonField,
  _AppealSectionTitle,
  _AppealSubmitButton,
} from './order_appeal_views';

/** "预约申诉": one picture and a reason for a finished order; closes with true after an accepted appeal. */
export function OrderAppealPage({ orderId }: { orderId: string }) {
  const route = useRoute();
  const s = useScreenState(() => new _OrderAppealPageState(orderId, route));
  return (
    <IonPage className="qe-appeal-page" data-testid="order-appeal-page">
      <BackAppBar title="预约申诉" />
      <IonContent className="qe-appeal-content">
        <div
          className="qe-appeal-column"
          onClick={(event) => {
            // Taps on blank areas close the keyboard; buttons and the text area are left out, so
            // tapping into the field keeps its focus.
            if (!(event.target as HTMLElement).closest('button, textarea')) s._dismissKeyboard();
          }}
        >
          <_AppealSectionTitle text={s._preparingUpload ? '图片申诉  上传准备中...' : '图片申诉'} />
          <_AppealImagePickerPreview picture={s._picture} disabled={s._submitting} onTap={() => void s._pickImage()} />
          <_AppealSectionTitle text="申诉原因" />
          <_AppealReasonChips reasons={appealReasons} selected={s._reason} disabled={s._submitting} onSelect={(r) => s._selectReason(r)} />
          {s._reason === otherReason && (
            <_AppealReasonField value={s._reasonText} focusNode={s._focusNode} onChange={(text) => s._setReasonText(text)} />
          )}
        </div>
        <div slot="fixed" className="qe-appeal-fixed">
          <_AppealSubmitButton submitting={s._submitting} disabled={!s._canSubmit} onTap={() => void s._submit()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
