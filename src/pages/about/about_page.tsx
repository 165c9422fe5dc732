/*
 * Renders the about screen from one _AboutPageState, which supplies the version text while
 * everything else is fixed or read from the configuration. The two policy rows open their
 * documents in the web view page. The footer's year comes from the device clock at each render, so
 * it needs no yearly edit.
 */
import { IonContent, IonPage } from '@ionic/react';
import { documentTextOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import logo from '#/assets/images/logo_app.jpg';
import { config } from '#/config';
import { privacyPolicyPath, userAgreementPath } from '#/login/policy_paths';
import { openWebViewPage } from '#/ui/web_view_page';
import { RoundBackHeader } from '#/ui/round_back_header';
import { useScreenState } from '#/ui/screen_state';
import { _AboutPageState } from './about_page_state';
import { _AboutLinkButton } from './about_views';

/** The app's logo, name and version, and its policies; the policies open signed out too. */
export function AboutPage() {
  // Passed as a factory rather than an instance, so the hook decides when a state is created. The
  // version shown is the state's placeholder until its load finishes.
  const s = useScreenState(() => new _AboutPageState());
  return (
    <IonPage className="qe-about-page" data-testid="about-page">
      <RoundBackHeader title="关于" />
      <IonContent className="qe-about-content">
        <div className="qe-about-column">
          <section className="qe-about-card qe-about-brand">
            <img src={logo} alt="" />
            <h2 className="qe-about-name">驭岚谷</h2>
            <p className="qe-about-version">版本 {s._version}</p>
          </section>
          <section className="qe-about-card">
            <_AboutLinkButton label="用户协议" icon={documentTextOutline} onTap={() => openWebViewPage(userAgreementPath)} />
            <div className="qe-about-divider" />
            <_AboutLinkButton label="隐私政策" icon={shieldCheckmarkOutline} onTap={() => openWebViewPage(privacyPolicyPath)} />
          </section>
          <footer className="qe-about-footer">
            {new Date().getFullYear()} {config.aboutFooterOwner}
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
}
