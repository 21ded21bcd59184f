/** The Login screen, loaded when the signed-out onboarding first shows it. */
export const loadLogin = () => import('./Login');
export type { LoginPageProps } from './LoginPage';
export type { EmailActionPageProps } from './EmailActionPage';
export type { ConfirmingUser, ConfirmEmailOps } from './ConfirmEmailScreen';
export type { HubSignInDeps } from './HubSignInPage';
export type { HubSignInDialogDeps } from './HubSignInDialog';
// The screens below load when first shown: most page loads show none of them.
export const loadEmailActionPage = () => import('./EmailActionPage').then((m) => ({ default: m.EmailActionPage }));
export const loadConfirmEmailScreen = () => import('./ConfirmEmailScreen').then((m) => ({ default: m.ConfirmEmailScreen }));
export const loadHubSignInDialog = () => import('./HubSignInDialog').then((m) => ({ default: m.HubSignInDialog }));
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
export { LOGIN_ERROR_KEY } from './federatedSignIn';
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
