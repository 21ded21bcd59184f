
/** Loads the Settings screen when its view first opens. */
export const loadSettings = () => import('./Settings');
