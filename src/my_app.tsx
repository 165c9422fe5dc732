import { PrivacyConsentGate } from '#/shell/privacy_consent_gate';
import { MyAppFrame } from '#/ui/MyAppFrame';

export const appTitle = '驭岚谷';

/** The root: the route stack with the consent gate at its root (the theme's colours come with the page, from the build). */
export function MyApp() {
  return <MyAppFrame home={() => <PrivacyConsentGate />} />;
}
