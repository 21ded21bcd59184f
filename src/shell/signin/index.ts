export * from './emailActionLink';
export * from './emailActionTexts';
/** The welcome-e-mail module, loaded when the root first takes in a signed-in user. */
export const loadWelcomeEmail = () => import('./welcomeEmail');
export * from './changePassword';
export * from './contactVerification';
export * from './emailVerificationRule';
export * from './signupCodeStatus';
export * from './federatedMarkers';
export * from './federatedTexts';
export * from './pendingLink';
export * from './loopbackSignIn';
export * from './hubHandoffCodes';
export * from './hubHandoffWire';
export * from './hubSignInRequest';
export * from './hubSignInTexts';
export * from './reauthenticateForHub';
export * from './siteLinks';
export { identityErrorText } from './identityErrorText';
