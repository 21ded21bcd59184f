/**
 * Every window event the app raises or follows, and what it carries. Details a
 * listener reads with its own reader are `unknown`: any script on the page can
 * raise a window event, so those listeners take the detail as outside input.
 */
export interface WindowEventDetails {
  /** Stored settings changed; the configuration push and the screens reread them. */
  settings_updated: undefined;
  /** The signed-in user's role on the vessel changed. */
  role_updated: undefined;
  /** Go to the view a view alias names (`'alerts'`, `'friends'`, …). */
  navigate_view: string;
  /** Open a community route (`'chats/t_9'`). */
  navigate_social: string;
  /** Leave the community-only member view. */
  exit_social_member: undefined;
  /** A user sentence for the cloud-sync banner. */
  cloud_sync_error: string;
  /** The first cloud read after start-up has answered. */
  cloud_startup_resolved: undefined;
  /** The list of vessels waiting to be created in the cloud changed. */
  pending_creates_changed: undefined;
  /** The demo simulator's scenario changed. */
  demo_sim: undefined;
  /** An update manifest arrived; the listener reads it. */
  kstv_update_manifest: unknown;
  /** The Systems tabs chosen for the vessel changed. */
  systems_tabs_updated: undefined;
  /** A federated sign-in came back (signed in or not). */
  federated_signin_resolved: undefined;
  /** A Shelly device answered its status on the local network. */
  shelly_status: { deviceId: string; status: unknown };
  /** The quiet-mode window changed. */
  quiet_mode_changed: undefined;
  /** Show the alarm episode a push pointed at; the listener reads the reference. */
  open_alarm_episode: unknown;
  /** Reload the support requests (a push said one changed). */
  support_requests_refresh: undefined;
  /** An anchor or away watch alarm was raised or cleared. */
  watch_alarm_changed: undefined;
  /** The live GPS feed has a new fix or source. */
  gps_feed_updated: undefined;
  /** The phone's permission for alarms on a locked screen changed. */
  locked_alarm_permission: undefined;
  /** The active voyage changed. */
  voyage_updated: undefined;
  /** A shared location was sent. */
  location_share_published: undefined;
  /** The underway trip or its track changed. */
  trip_updated: undefined;
  /** The browser's own: the network is back. */
  online: undefined;
  /** The app set or cleared a vessel's Home Station; every view of it reloads. */
  home_station_updated: undefined;
  /** A pairing token found inside the app (a scan) was kept; the pairing dialog reads it from storage. */
  'mv-pair-token': undefined;
}

export type WindowEventName = keyof WindowEventDetails;

/** The window events' names, for call sites. */
export const WINDOW_EVENTS = {
  settingsUpdated: 'settings_updated',
  roleUpdated: 'role_updated',
  navigateView: 'navigate_view',
  navigateSocial: 'navigate_social',
  exitSocialMember: 'exit_social_member',
  cloudSyncError: 'cloud_sync_error',
  cloudStartupResolved: 'cloud_startup_resolved',
  pendingCreatesChanged: 'pending_creates_changed',
  demoSim: 'demo_sim',
  updateManifest: 'kstv_update_manifest',
  systemsTabsUpdated: 'systems_tabs_updated',
  federatedSigninResolved: 'federated_signin_resolved',
  shellyStatus: 'shelly_status',
  quietModeChanged: 'quiet_mode_changed',
  openAlarmEpisode: 'open_alarm_episode',
  supportRequestsRefresh: 'support_requests_refresh',
  watchAlarmChanged: 'watch_alarm_changed',
  gpsFeedUpdated: 'gps_feed_updated',
  lockedAlarmPermission: 'locked_alarm_permission',
  voyageUpdated: 'voyage_updated',
  locationSharePublished: 'location_share_published',
  tripUpdated: 'trip_updated',
  online: 'online',
  pairToken: 'mv-pair-token',
  homeStationUpdated: 'home_station_updated',
} as const satisfies Record<string, WindowEventName>;

type Unnamed = Exclude<WindowEventName, (typeof WINDOW_EVENTS)[keyof typeof WINDOW_EVENTS]>;
// Fails to compile when an event of the table has no name in WINDOW_EVENTS.
true satisfies [Unnamed] extends [never] ? true : Unnamed;

/** A detail argument where the event carries one, none where it carries nothing. */
export type WindowEventDetailArgs<N extends WindowEventName> = WindowEventDetails[N] extends undefined
  ? []
  : [detail: WindowEventDetails[N]];
