import { lazy } from 'react';
import { loadAccountSettings } from '../../account';
import { loadAlerts, loadQuietMode } from '../../alarms';
import { loadFriendsScreen } from '../../community';
import { loadAnchorWatch, loadAway, loadUnderway } from '../../position';
import { loadHelpSupport } from '../../support';
import { loadTripSettingsScreen, loadTripsScreen } from '../../trips';
import { loadSettings } from '../settings';
import { loadConfirmEmailScreen, loadEmailActionPage, loadHubSignInDialog, loadLogin } from '../signin';
import { loadSystemsScreen } from '../systems';
import { loadUpdateRequiredScreen } from '../updates';
import { preloadable } from './preloadable';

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
export const EmailActionPage = lazy(loadEmailActionPage);
export const UpdateRequiredScreen = lazy(loadUpdateRequiredScreen);
export const HubSignInDialog = lazy(loadHubSignInDialog);
export const SystemsScreen = SystemsScreenLoader.Component;
export const AlertsScreen = lazy(loadAlerts);
export const FriendsScreen = lazy(loadFriendsScreen);
export const TripsScreen = lazy(loadTripsScreen);
export const TripSettingsScreen = lazy(loadTripSettingsScreen);
export const SettingsScreen = lazy(loadSettings);
export const AccountScreen = lazy(loadAccountSettings);
export const HelpScreen = lazy(loadHelpSupport);
export const HubScreen = lazy(() => import('../../hub').then((m) => m.loadHubServiceScreen()));
export const AnchorScreen = lazy(loadAnchorWatch);
export const UnderwayScreen = lazy(loadUnderway);
export const AwayScreen = lazy(loadAway);
export const QuietScreen = lazy(loadQuietMode);
