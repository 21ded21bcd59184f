
/** Loads the Systems screen when the main layout first shows. */
export const loadSystemsScreen = () => import('./SystemsScreen');
