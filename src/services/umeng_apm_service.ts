// Placeholder until monitoring is built.
export const UmengApmService = {
  async initializeAfterPrivacyConsent(): Promise<void> {},
};
