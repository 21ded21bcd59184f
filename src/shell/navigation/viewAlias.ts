import { emitWindowEvent, WINDOW_EVENTS } from '../../platform';

/** Every view the root can show. */
export const APP_VIEWS = [
  'systems',
  'alerts',
  'friends',
  'trips',
  'trip-settings',
  'settings',
  'account',
  'help',
  'hub',
  'anchor',
  'underway',
  'away',
  'quiet',
] as const;
export type AppView = (typeof APP_VIEWS)[number];

/** The sections of the Systems screen. */
export type SystemsSection = 'dashboard' | 'water' | 'power' | 'flood' | 'environment' | 'location' | 'presence' | 'connectivity';

/** The Settings tabs a view alias can name. */
type AliasSettingsTab = 'vehicle' | 'devices' | 'crew';

/** What a view alias opens. Without `section` or `tab` the root keeps its current ones. */
export interface ViewTarget {
  view: AppView;
  section?: SystemsSection;
  tab?: AliasSettingsTab;
}

/** A community-only member asks to add a vessel: the root leaves community-only mode. */

const systems = (section: SystemsSection): ViewTarget => ({ view: 'systems', section });
const settings = (tab: AliasSettingsTab): ViewTarget => ({ view: 'settings', tab });
const only = (view: AppView): ViewTarget => ({ view });

const ALIAS_ROWS: readonly (readonly [readonly string[], ViewTarget])[] = [
  [['overview', 'home', 'dashboard', 'systems'], systems('dashboard')],
  [['fresh_water'], systems('water')],
  [['high_water'], systems('flood')],
  [['batteries', 'shore_power', 'switch', 'switches'], systems('power')],
  [['environment'], systems('environment')],
  [['gps', 'location'], systems('location')],
  [['presence'], systems('presence')],
  [['camera', 'cameras'], systems('dashboard')],
  [['router', 'network', 'modem', 'connectivity'], systems('connectivity')],
  [['alerts'], only('alerts')],
  [['friend', 'friends', 'social'], only('friends')],
  [['trip', 'trips', 'planner'], only('trips')],
  [['trip-settings', 'trip_settings'], only('trip-settings')],
  [['crew', 'sharing'], settings('crew')],
  [['vehicle', 'vehicles'], settings('vehicle')],
  [['devices'], settings('devices')],
  [['settings'], only('settings')],
  [['accounts', 'account'], only('account')],
  [['hub'], only('hub')],
  [['anchor', 'anchor-watch', 'anchor_watch'], only('anchor')],
  [['underway', 'underway-mode', 'underway_mode'], only('underway')],
  [['away', 'away-mode', 'away_mode'], only('away')],
  [['quiet', 'quiet-mode', 'quiet_mode'], only('quiet')],
  [['help', 'support', 'help-support', 'help_support'], only('help')],
];

/** Every alias, in lower case, and what it opens. */
export const VIEW_ALIASES: ReadonlyMap<string, ViewTarget> = new Map(
  ALIAS_ROWS.flatMap(([aliases, target]) => aliases.map((a) => [a, target] as const)),
);

/** The target of a view alias (exact, lower-case match), or null. */
export function resolveViewAlias(alias: unknown): ViewTarget | null {
  if (typeof alias !== 'string') return null;
  const t = VIEW_ALIASES.get(alias);
  return t ? { ...t } : null;
}

/** Asks the root to open the view an alias names. */
export function navigateView(alias: string): void {
  emitWindowEvent(WINDOW_EVENTS.navigateView, alias);
}
