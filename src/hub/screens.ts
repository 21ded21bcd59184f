
/** Loads the Hub Service screen when its view first opens. */
export const loadHubServiceScreen = () => import('./HubServiceScreen');
export { HubPanel, HUB_ROLE_LIMIT_TEXT, UPDATE_TOO_OLD_TEXT } from './settings/HubPanel';
