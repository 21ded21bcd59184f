import { lazy } from 'react';
import { loadAccountSettings } from '../../account/screens';
import { loadAlerts, loadQuietMode } from '../../alarms/screens';
import { loadCommunitySections, loadFriendsScreen } from '../../community/screens';
import { loadHubServiceScreen } from '../../hub/screens';
import { loadHomePortView } from '../../marina/screens';
import { loadAnchorWatch, loadAway, loadUnderway } from '../../position/screens';
import { loadHelpSupport } from '../../support/screens';
import { loadTripSettingsScreen, loadTripsScreen } from '../../trips/screens';
import { loadHubSignInDialog } from '../signin/screens';
import { loadSettings } from '../settings/screens';

export { UpdateRequiredScreen } from '../screens';
export * from './sessionLoaders';

// Every screen loads when it is first shown, so the first screen carries none of the others
// (the Login screen is part of the first screen; the session's loaders are in sessionLoaders).
export const HubSignInDialog = lazy(loadHubSignInDialog);
export const AlertsScreen = lazy(loadAlerts);
// The Community view comes with the sections of the folders above it (the marina network's Home Port).
export const FriendsScreen = lazy(async () => {
  const [screen, sections, port] = await Promise.all([loadFriendsScreen(), loadCommunitySections(), loadHomePortView()]);
  sections.provideCommunitySection('port', port.HomePortView);
  return screen;
});
export const TripsScreen = lazy(loadTripsScreen);
export const TripSettingsScreen = lazy(loadTripSettingsScreen);
export const SettingsScreen = lazy(loadSettings);
export const AccountScreen = lazy(loadAccountSettings);
export const HelpScreen = lazy(loadHelpSupport);
export const HubScreen = lazy(loadHubServiceScreen);
export const AnchorScreen = lazy(loadAnchorWatch);
export const UnderwayScreen = lazy(loadUnderway);
export const AwayScreen = lazy(loadAway);
export const QuietScreen = lazy(loadQuietMode);
