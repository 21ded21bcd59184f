import { lazy } from 'react';
import { loadAccountSettings } from '../../account/screens';
import { loadAlerts, loadQuietMode } from '../../alarms/screens';
import { loadFriendsScreen } from '../../community/screens';
import { loadHubServiceScreen } from '../../hub/screens';
import { loadAnchorWatch, loadAway, loadUnderway } from '../../position/screens';
import { loadHelpSupport } from '../../support/screens';
import { loadTripSettingsScreen, loadTripsScreen } from '../../trips/screens';
import { loadConfirmEmailScreen, loadHubSignInDialog, loadLogin, loadSettings, loadSystemsScreen } from '../screens';
import { preloadable } from './preloadable';

export { UpdateRequiredScreen } from '../screens';

// Every screen loads when it is first shown, so the first screen carries none of the others.
// The screens a first screen may be, and the signed-in session, are fetched while the sign-in
// state is being settled, so the first screen shows without a fallback.
export const LoginScreenLoader = preloadable(loadLogin);
export const LoginScreen = LoginScreenLoader.Component;
export const CloudSessionLoader = preloadable(() => import('./CloudSession'));
export const CloudSession = CloudSessionLoader.Component;
export const SystemsScreenLoader = preloadable(loadSystemsScreen);
export const ConfirmEmailScreenLoader = preloadable(loadConfirmEmailScreen);
export const ConfirmEmailScreen = ConfirmEmailScreenLoader.Component;
export const HubSignInDialog = lazy(loadHubSignInDialog);
export const SystemsScreen = SystemsScreenLoader.Component;
export const AlertsScreen = lazy(loadAlerts);
export const FriendsScreen = lazy(loadFriendsScreen);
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
