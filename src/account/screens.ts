
/** Loads the Account screen when its view first opens. */
export const loadAccountSettings = () => import('./AccountSettings');
