
/** Loads the Help and Support screen when its view first opens. */
export const loadHelpSupport = () => import('./HelpSupport');
