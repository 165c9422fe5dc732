/*
 * Draws the phone binding page and offers the function that opens it as a route. The page holds no
 * logic: fields, button labels and the agreement box read from a _BindPhonePageState, and taps
 * call back into it. When binding succeeds, that state removes the route with a LoginResult, which
 * settles the promise openBindPhonePage returned.
 */
import { IonContent, IonPage } from '@ionic/react';
import { phonePortraitOutline } from 'ionicons/icons';
import logo from '#/assets/images/logo_app.jpg';
import { BackAppBar } from '#/ui/back_app_bar';
import { navigator } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { AgreementView } from './agreement_view';
import { _BindPhonePageState } from './bind_phone_page_state';
import type { LoginResult } from './login_result';
import { _LoginFormCard, _LoginTextField, _VerificationCodeField } from './login_page_views';

function _BindBrandHeader() {
  return (
    <div className="qe-login-brand">
      <div className="qe-bind-logo">
        <img src={logo} alt="驭岚谷" />
      </div>
    </div>
  );
}

/** Binds a phone to an account that has none yet; closes with a `LoginResult` once signed in. */
export function BindPhonePage({ userInfo, type }: { userInfo: string; type: string }) {
  const route = useRoute();
  // The state needs the route itself, not just the navigator, because it later removes exactly
  // this page. userInfo and type are handed over here and stay fixed for that state object.
  const state = useScreenState(() => new _BindPhonePageState(route, userInfo, type));
  // The submit button follows _binding for both its label and its disabled flag. Its promise can
  // be dropped with void because _bindMobile catches request failures and shows them itself.
  return (
    <IonPage data-testid="bind-phone-page">
      <BackAppBar title="绑定手机号" />
      <IonContent className="qe-login-page">
        <div className="qe-login-column">
          <_BindBrandHeader />
          <_LoginFormCard>
            <h2 className="qe-bind-heading">绑定手机号</h2>
            <p className="qe-bind-subheading">用于保障账号安全和后续登录</p>
            <_LoginTextField controller={state._phoneController} icon={phonePortraitOutline} hint="请输入手机号" inputMode="tel" />
            <_VerificationCodeField state={state} />
            <button type="button" className="qe-login-submit" disabled={state._binding} onClick={() => void state._bindMobile()}>
              {state._binding ? '绑定中...' : '完成绑定'}
            </button>
          </_LoginFormCard>
          <AgreementView agreed={state._agreed} onChanged={(value) => state.setAgreed(value)} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Opens the binding page above the current route; answers the sign-in it ends with, undefined when the user backs out. */
export function openBindPhonePage(userInfo: string, type: string): Promise<LoginResult | undefined> {
  // The route name lets other code recognise the page on the stack; the sign-in tests wait for it.
  return navigator().push<LoginResult>(() => <BindPhonePage userInfo={userInfo} type={type} />, { name: 'bind-phone' });
}
