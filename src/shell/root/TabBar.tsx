/*
 * Draws one button for each primary tab visible in the current mode and passes a tapped tab's view
 * to `onTab`. It keeps no state, so the highlight moves only when the parent passes a new `view`.
 */
import { Badge } from '../../ui';
import { currentPrimaryTab, PRIMARY_TABS, unreadBadgeTitle, visiblePrimaryTabs, type AppView } from '../navigation';

export interface TabBarProps {
  view: AppView;
  communityOnly: boolean;
  /**
   * At 0 no badge is drawn; at 3 the 'friends' tab shows a 3.
   */
  unreadCount: number;
  onTab: (view: AppView) => void;
}

/** The bottom tabs; the Community tab carries the count of conversations with something new. */
export function TabBar({ view, communityOnly, unreadCount, onTab }: TabBarProps) {
  // Tabs are compared with this result, not with `view` itself.
  const current = currentPrimaryTab(view);
  return (
    <nav className="mv-tab-bar" aria-label="Main">
      {visiblePrimaryTabs(PRIMARY_TABS, communityOnly).map((tab) => (
        <button
          key={tab.view}
          type="button"
          className="mv-tab"
          aria-current={tab.view === current ? 'page' : undefined}
          onClick={() => onTab(tab.view)}
        >
          <span aria-hidden="true">{tab.icon}</span>
          <span>{tab.label}</span>
          {tab.view === 'friends' && unreadCount > 0 && (
            <span className="mv-badge">
              <Badge title={unreadBadgeTitle(unreadCount)}>{unreadCount}</Badge>
            </span>
          )}
        </button>
      ))}
    </nav>
  );
}
