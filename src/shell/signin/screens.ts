export type { LoginPageProps } from './LoginPage';
export type { EmailActionPageProps } from './EmailActionPage';
export type { ConfirmingUser, ConfirmEmailOps } from './ConfirmEmailScreen';
export type { HubSignInDeps } from './HubSignInPage';
export type { HubSignInDialogDeps } from './HubSignInDialog';

// The screens below load when first shown: most page loads show none of them.
export const loadEmailActionPage = () => import('./EmailActionPage').then((m) => ({ default: m.EmailActionPage }));
export const loadConfirmEmailScreen = () => import('./ConfirmEmailScreen').then((m) => ({ default: m.ConfirmEmailScreen }));
export const loadHubSignInDialog = () => import('./HubSignInDialog').then((m) => ({ default: m.HubSignInDialog }));
