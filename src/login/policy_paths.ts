/**
 * Root-relative paths of three policy pages, which name no host.
 */
export const userAgreementPath = '/policy/user_agreement.html';
export const privacyPolicyPath = '/policy/privacy_policy.html';
export const payAgreementPath = '/policy/pay_agreement.html';
