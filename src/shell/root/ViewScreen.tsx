/*
 * Maps the current view to its screen and connects that screen's exits to the app's navigation. It
 * holds no state: tab changes, navigation and sign-out all go out through the callbacks it is
 * given. Screens that need something from another area, such as the login form or the community's
 * friend list, get it here as a prop.
 */
import { isHubWatchLeaseActive } from '../../hub';
import type { User } from '../auth';
import type { AppView, SystemsSection } from '../navigation';
import { HeaderMenu } from '../header/HeaderMenu';
import { Login } from '../signin/Login';
import {
  AccountScreen,
  AlertsScreen,
  AnchorScreen,
  AwayScreen,
  FriendsScreen,
  HelpScreen,
  HubScreen,
  QuietScreen,
  SettingsScreen,
  TripSettingsScreen,
  TripsScreen,
  UnderwayScreen,
} from './lazyScreens';
import { plannerHeaderMenuHidden } from './plannerHeaderMenu';
import { DemoSocialNote, listVesselFriends } from '../../community';

/** What the Trips screen's float-plan panel takes of the community. */
const TRIPS_SOCIAL = { listFriends: (vid: string) => listVesselFriends(vid), DemoNote: DemoSocialNote };

export interface ViewScreenProps {
  view: AppView;
  user: User | null;
  settingsTab: string;
  onSettingsTab: (tab: string) => void;
  /** The last view before Quiet Mode opened. */
  lastNonQuietView: AppView;
  /**
   * Passed on to Quiet Mode, where it also removes the link to the notification settings.
   */
  communityOnly: boolean;
  navigateTo: (view: AppView, section?: SystemsSection, tab?: string) => void;
  /** The app's sign-out (its question, when it asks, is the root's). */
  onSignOut: () => void;
  signingOut: boolean;
}

/** The screen of the current view; the Systems screen is the root's own (always mounted), so `systems` has none. */
export function ViewScreen({ view, user, settingsTab, onSettingsTab, lastNonQuietView, communityOnly, navigateTo, onSignOut, signingOut }: ViewScreenProps) {
  // Shared way out of the anchor, underway and away screens, landing on the Systems screen's
  // location section.
  const toLocation = () => navigateTo('systems', 'location');
  const plannerMenu = plannerHeaderMenuHidden ? undefined : <HeaderMenu />;
  // There is no default branch, so a view added to `AppView` needs its own case here.
  switch (view) {
    case 'systems':
      return null;
    case 'alerts':
      return <AlertsScreen />;
    case 'friends':
      return <FriendsScreen headerMenu={<HeaderMenu />} />;
    case 'trips':
      return <TripsScreen headerMenu={plannerMenu} social={TRIPS_SOCIAL} />;
    case 'trip-settings':
      return <TripSettingsScreen onBack={() => navigateTo('trips')} headerMenu={plannerMenu} />;
    case 'settings':
      return <SettingsScreen user={user} tab={settingsTab} onTab={onSettingsTab} />;
    case 'account':
      return <AccountScreen user={user} onSignOut={onSignOut} signingOut={signingOut} LoginScreen={Login} />;
    case 'help':
      return <HelpScreen user={user} />;
    // Going back names no section, hence the `undefined` that keeps 'vehicle' in the tab position.
    case 'hub':
      return (
        <div className="mv-padded">
          <HubScreen onBack={() => navigateTo('settings', undefined, 'vehicle')} />
        </div>
      );
    case 'anchor':
      return <AnchorScreen onExit={toLocation} />;
    case 'underway':
      // The lease check is handed over uncalled, so the screen can ask for the current answer
      // instead of one fixed at this render.
      return <UnderwayScreen onExit={toLocation} hubWatchLeaseActive={isHubWatchLeaseActive} />;
    case 'away':
      return <AwayScreen onExit={toLocation} />;
    case 'quiet':
      return (
        <QuietScreen
          from={lastNonQuietView}
          socialOnly={communityOnly}
          onExit={(v) => navigateTo(v)}
          onNotificationSettings={communityOnly ? undefined : () => navigateTo('settings', undefined, 'notifications')}
        />
      );
  }
}
