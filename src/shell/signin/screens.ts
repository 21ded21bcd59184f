
// The screens below load when first shown: most page loads show none of them.
export const loadEmailActionPage = () => import('./EmailActionPage').then((m) => ({ default: m.EmailActionPage }));
export const loadHubSignInDialog = () => import('./HubSignInDialog').then((m) => ({ default: m.HubSignInDialog }));
