import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chatboxEllipsesOutline, phonePortraitOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import logo from '#/assets/images/logo_app.jpg';
import { navigator } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { AgreementView } from './agreement_view';
import { _BindPhonePageState } from './bind_phone_page_state';
import type { TextController } from './code_sign_in_state';
import { _CodeButton, _LoginFormCard, _LoginTextField } from './login_page_views';

function _BindBrandHeader() {
  return (
    <div className="qe-login-brand">
      <div className="qe-bind-logo">
        <img src={logo} alt="驭岚谷" />
      </div>
    </div>
  );
}

function _BindTextField(props: { controller: TextController; icon: string; hint: string; inputMode: 'tel' | 'numeric'; trailing?: ReactNode }) {
  return <_LoginTextField {...props} />;
}

/** Binds a phone to an account that has none yet; closes with a `LoginResult` once signed in. */
export function BindPhonePage({ userInfo, type }: { userInfo: string; type: string }) {
  const route = useRoute();
  const state = useScreenState(() => new _BindPhonePageState(route, userInfo, type));
  return (
    <IonPage data-testid="bind-phone-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => navigator().removeRoute(route)}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>绑定手机号</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="qe-login-page">
        <div className="qe-login-column">
          <_BindBrandHeader />
          <_LoginFormCard>
            <h2 className="qe-bind-heading">绑定手机号</h2>
            <p className="qe-bind-subheading">用于保障账号安全和后续登录</p>
            <_BindTextField controller={state._phoneController} icon={phonePortraitOutline} hint="请输入手机号" inputMode="tel" />
            <_BindTextField
              controller={state._codeController}
              icon={chatboxEllipsesOutline}
              hint="请输入验证码"
              inputMode="numeric"
              trailing={
                <_CodeButton label={state.codeButtonLabel} enabled={state.codeButtonEnabled} onTap={() => void state._sendVerificationCode()} />
              }
            />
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
