/*
 * Draws the sign-in page from a _LoginPageState and sends taps back to it. One form serves both
 * modes: the phone field stays, and _passwordMode swaps the code field for the password field.
 * While _submitting is set, the submit button and the platform section are disabled and a veil is
 * drawn over the page.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { close, lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { AgreementView } from './agreement_view';
import { _LoginPageState } from './login_page_state';
import {
  _LoginBrandHeader,
  _LoginFormCard,
  _LoginTextField,
  _ModeSwitcher,
  _ThirdPartyLoginSection,
  _VerificationCodeField,
} from './login_page_views';

/** The sign-in page; pushed as a route whose result is a `LoginResult`, none when the user leaves. */
export function LoginPage() {
  const route = useRoute();
  // The state receives this page's own route, so it can close the page with a result even if
  // another route lies above it.
  const state = useScreenState(() => new _LoginPageState(route));
  // Phone, code and password live in the state's controllers, not in the fields, so text survives
  // when a mode switch removes a field from the tree. The close button has no disabled condition
  // and stays wired during a submission.
  return (
    <IonPage data-testid="login-page">
      <IonContent className="qe-login-page">
        <div className="qe-login-column">
          <button type="button" className="qe-login-close" aria-label="关闭" onClick={() => state.close()}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
          <_LoginBrandHeader />
          <_LoginFormCard>
            <_ModeSwitcher passwordMode={state._passwordMode} onChanged={(value) => state.setPasswordMode(value)} />
            <_LoginTextField controller={state._phoneController} icon={phonePortraitOutline} hint="请输入手机号" inputMode="tel" />
            {state._passwordMode ? (
              <_LoginTextField controller={state._passwordController} icon={lockClosedOutline} hint="请输入密码" obscure />
            ) : (
              <_VerificationCodeField state={state} />
            )}
            <button
              type="button"
              className="qe-login-submit"
              disabled={state._submitting}
              onClick={() => void state._submitAccountLogin()}
            >
              {state._submitting ? '登录中...' : '登录'}
            </button>
          </_LoginFormCard>
          <_ThirdPartyLoginSection
            platforms={state.offeredPlatforms}
            enabled={!state._submitting}
            onTap={(platform) => void state._startThirdPartyLogin(platform)}
          />
          <AgreementView agreed={state._agreed} onChanged={(value) => state.setAgreed(value)} />
        </div>
        {state._submitting && <div className="qe-login-veil" />}
      </IonContent>
    </IonPage>
  );
}
