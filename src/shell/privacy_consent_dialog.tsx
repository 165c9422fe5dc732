import { IonButton } from '@ionic/react';
import { privacyPolicyPath, userAgreementPath } from '#/login/policy_paths';
import { pushLazyPage } from '#/ui/lazy_page';
import { navigator } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import '#/ui/dialog_layout.css';
import './privacy_consent_dialog.css';

// The web page's files come with the first tap on a policy: most starts never
// show this dialog, and none waits for them before its first paint.
function openPolicyPage(url: string, title: string): void {
  void pushLazyPage(
    async () => {
      const { WebViewPage } = await import('#/ui/web_view_page');
      return () => <WebViewPage url={url} title={title} />;
    },
    { name: 'web-view' },
  );
}

/** Answers true for "同意" and false for "不同意"; the policy pages open above it. */
// Named apart from its binding: the hooks lint rule only knows capitalised function names.
export const _PrivacyConsentDialog = function PrivacyConsentDialog() {
  const route = useRoute();
  const close = (agreed: boolean) => navigator().removeRoute(route, agreed);
  return (
    <div className="qe-consent-dialog">
      <h2 className="qe-dialog-title">个人信息保护说明</h2>
      <div className="qe-consent-content">
        <p>
          感谢您信任并使用驭岚谷。为了更好地保护您的隐私，同时满足相关法律要求，请您仔细阅读并充分理解《用户协议》和《隐私政策》。
        </p>
        <p>点击“同意”即表示您已阅读并同意相关条款；如不同意，我们将无法继续为您提供服务。</p>
        <div className="qe-consent-links">
          <IonButton fill="clear" size="small" onClick={() => openPolicyPage(userAgreementPath, '用户协议')}>
            查看《用户协议》
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => openPolicyPage(privacyPolicyPath, '隐私政策')}>
            查看《隐私政策》
          </IonButton>
        </div>
      </div>
      <div className="qe-dialog-actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          不同意
        </IonButton>
        <IonButton fill="solid" onClick={() => close(true)}>
          同意
        </IonButton>
      </div>
    </div>
  );
};
