export * from './emailActionLink';
export * from './emailActionTexts';
export type { ResetResult, ResetSender, WorkerSendOptions } from './passwordReset';
export type { IdTokenGetter } from './welcomeEmail';
/** The password-reset module, loaded when first needed (most openings of the Login page never reset). */
export const loadPasswordReset = () => import('./passwordReset');
/** The welcome-e-mail module, loaded when the root first takes in a signed-in user. */
export const loadWelcomeEmail = () => import('./welcomeEmail');
export * from './changePassword';
export * from './contactVerification';
export * from './emailVerificationRule';
export * from './signupCodeStatus';
export * from './federatedMarkers';
export * from './federatedTexts';
export { LOGIN_ERROR_KEY } from './federatedMarkers';
export * from './pendingLink';
export * from './loopbackSignIn';
export * from './hubHandoffCodes';
export * from './hubHandoffWire';
export * from './hubSignInRequest';
export * from './hubSignInTexts';
export * from './reauthenticateForHub';
export * from './siteLinks';
export { appleSignInSupported, showAppleSignIn, type LoginDeps } from './loginDeps';
export { identitySignInOps, type SignInOps } from './signInOps';
export { loginErrorText, LOGIN_TEXTS } from './loginTexts';
export { PASSWORD_RULE_TEXT, identityErrorText } from './identityErrorText';
