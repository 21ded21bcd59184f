import type { AppView } from './viewAlias';

export interface PrimaryTab {
  view: AppView;
  icon: string;
  label: string;
}

/** The bottom tabs, in order. */
export const PRIMARY_TABS: readonly PrimaryTab[] = [
  { view: 'systems', icon: '📊', label: 'Vessel' },
  { view: 'friends', icon: '🧭', label: 'Community' },
  { view: 'trips', icon: '🗺️', label: 'Trips' },
];

/** The views a community-only member (no vessel of their own) may open. */
const SOCIAL_MEMBER_VIEWS: readonly AppView[] = ['friends', 'account', 'trips', 'trip-settings', 'quiet', 'help'];

const FULL_SCREEN_VIEWS: readonly AppView[] = ['friends', 'trips', 'trip-settings', 'anchor', 'underway', 'away', 'quiet'];
const MODE_VIEWS: readonly AppView[] = ['anchor', 'underway', 'away', 'quiet'];

/** A primary tab's label, for screen titles; fails for a view that is no primary tab. */
export function primaryTabLabel(view: AppView): string {
  const tab = PRIMARY_TABS.find((t) => t.view === view);
  if (!tab) throw new Error(`no primary tab ${view}`);
  return tab.label;
}

export function isSocialMemberView(view: AppView): boolean {
  return SOCIAL_MEMBER_VIEWS.includes(view);
}

/** The tabs to show, as a new list: all of them, or in community-only mode only those a member may open. */
export function visiblePrimaryTabs(tabs: readonly PrimaryTab[], communityOnly: boolean): PrimaryTab[] {
  return communityOnly ? tabs.filter((t) => isSocialMemberView(t.view)) : [...tabs];
}

/** Views drawn without the app header and the simulator bar. */
export function isFullScreenView(view: AppView): boolean {
  return FULL_SCREEN_VIEWS.includes(view);
}

/** Watch-mode views, drawn without the bottom tab bar. */
export function isModeView(view: AppView): boolean {
  return MODE_VIEWS.includes(view);
}

/** The tab to mark as current for a view, or null. */
export function currentPrimaryTab(view: AppView): AppView | null {
  switch (view) {
    case 'trip-settings':
      return 'trips';
    case 'alerts':
      return 'systems';
    case 'systems':
    case 'friends':
    case 'trips':
      return view;
    default:
      return null;
  }
}

/** The view to draw: in community-only mode a view outside the member's views shows Community. */
export function shownView(view: AppView, communityOnly: boolean): AppView {
  return communityOnly && !isSocialMemberView(view) ? 'friends' : view;
}

/** The tooltip of the Community tab's badge. */
export function unreadBadgeTitle(count: number): string {
  return `${count} ${count === 1 ? 'conversation' : 'conversations'} with something new`;
}
