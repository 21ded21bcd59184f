
/** Loads the Account screen when its view first opens. */
export const loadAccountSettings = () => import('./AccountSettings');

/** The invitations on the first-run screen, loaded with it. */
export const loadFirstRunInvites = () => import('./FirstRunInvites').then((m) => ({ default: m.FirstRunInvites }));
