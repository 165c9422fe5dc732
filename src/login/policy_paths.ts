export const userAgreementPath = '/policy/user_agreement.html';
export const privacyPolicyPath = '/policy/privacy_policy.html';
