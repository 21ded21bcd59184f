/** Loads the Hub Service screen when its view first opens. */
export const loadHubServiceScreen = () => import('./HubServiceScreen');

export { HubPanel } from './settings/HubPanel';
