export { parseEmailActionLink } from './emailActionLink';

/** The welcome-e-mail module, loaded when the root first takes in a signed-in user. */
export const loadWelcomeEmail = () => import('./welcomeEmail');

export {
  confirmContactVerification,
  requestNotifyConsent,
  startContactVerification,
  verifyErrorText,
} from './contactVerification';
export { needsEmailVerification } from './emailVerificationRule';
export {
  FEDERATED_PENDING_KEY,
  isFederatedSignInPending,
  isUnconfirmedSignup,
  UNCONFIRMED_SIGNUP_KEY,
} from './federatedMarkers';
export { base64Url } from './hubHandoffCodes';
export { readHubSignInRequest } from './hubSignInRequest';
export { captureHubSignInRequest } from './hubSignInCapture';
export { accountPrivacyUrl, desktopArch, privacyPolicyUrl, supportUrl, termsOfServiceUrl } from './siteLinks';
export { isApplePrivateRelayEmail } from './federatedTexts';
export { identityErrorText } from './identityErrorText';
export { accountPasswordOps, type AccountPasswordOps } from './accountPasswordOps';
export { accountDeletionIdentity, type AccountDeletionIdentity } from './accountDeletionOps';
export { changePassword, validateNewPassword } from './changePassword';
export { onlineAppOnlyMessage } from './hubSignInRequest';
