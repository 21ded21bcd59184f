
/** Loads the Community screen when its view first opens. */
export const loadFriendsScreen = () => import('./FriendsScreen');
