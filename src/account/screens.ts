
/** Loads the Account screen when its view first opens. */
export const loadAccountSettings = () => import('./AccountSettings');

/** The crew invitations on the first-run screen, loaded with it. */
export const loadPendingInvitations = () => import('./PendingInvitations').then((m) => ({ default: m.PendingInvitations }));
