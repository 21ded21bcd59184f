export type { HubServiceScreenProps } from './HubServiceScreen';

/** Loads the Hub Service screen when its view first opens. */
export const loadHubServiceScreen = () => import('./HubServiceScreen');
