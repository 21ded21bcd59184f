export type { WatchModeScreenProps } from './WatchModeFrame';

/** Load the watch-mode screens when their views first open. */
export const loadAnchorWatch = () => import('./AnchorWatch');
export const loadUnderway = () => import('./Underway');
export const loadAway = () => import('./Away');
