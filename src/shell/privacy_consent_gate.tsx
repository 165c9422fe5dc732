import { useScreenState } from '#/ui/screen_state';
import { MainTabPage } from './main_tab_page';
import { _PrivacyConsentGateState } from './privacy_consent_gate_state';

/** Stands before the shell until consent is on record; blank while the flag is read or the dialog is open. */
export function PrivacyConsentGate() {
  const state = useScreenState(() => new _PrivacyConsentGateState());
  if (state._agreed === true) return <MainTabPage />;
  return <div className="qe-consent-blank" data-testid="consent-blank" />;
}
