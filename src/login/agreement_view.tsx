/*
 * Draws a tick box whose state comes from its owner, next to a sentence with two policy links. A
 * tap on the box only reports the opposite value through `onChanged`; the icon changes when the
 * owner passes the new `agreed` back.
 */
import { IonIcon } from '@ionic/react';
import { checkbox, squareOutline } from 'ionicons/icons';
import { TextButton } from '#/ui/text_button';
import { privacyPolicyPath, userAgreementPath } from './policy_paths';
import { openWebViewPage } from '#/ui/web_view_page';
import './agreement_view.css';

/** The agreement box with its policy links; the owner keeps the ticked state. */
export function AgreementView({ agreed, onChanged }: { agreed: boolean; onChanged: (value: boolean) => void }) {
  // The box and the text are siblings, so a tap on a link or on the sentence does not reach the
  // box's handler.
  return (
    <div className="qe-agreement">
      <button
        type="button"
        className="qe-agreement-box"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议及隐私政策"
        onClick={() => onChanged(!agreed)}
      >
        <IonIcon icon={agreed ? checkbox : squareOutline} className={agreed ? 'qe-agreement-ticked' : ''} aria-hidden="true" />
      </button>
      <span className="qe-agreement-text">
        我已阅读并同意
        <TextButton className="qe-agreement-link" onTap={() => openWebViewPage(userAgreementPath)}>
          《用户协议》
        </TextButton>
        及
        <TextButton className="qe-agreement-link" onTap={() => openWebViewPage(privacyPolicyPath)}>
          《隐私政策》
        </TextButton>
      </span>
    </div>
  );
}
