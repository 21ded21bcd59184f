/*
 * Draws the bar above every Community section and the section itself below it. The frame keeps no
 * state: the route decides which entry is current, and a press only calls `go` with a new route,
 * leaving the caller to pass the new route and children back in.
 */
import type { ReactNode } from 'react';
import { primaryTabLabel, socialTabFor, unreadBadgeTitle, type SocialRoute } from '../../shell';
import { Badge, Button, SegmentedControl, TopBar } from '../../ui';
import styles from './CommunityFrame.module.css';

/**
 * These values double as the `at` of a route, since a chosen segment is passed to `go` unchanged.
 */
type Segment = 'port' | 'chats' | 'people' | 'map';

const SEGMENTS: readonly { value: Segment; label: string }[] = [
  { value: 'port', label: 'Home Port' },
  { value: 'chats', label: 'Chats' },
  { value: 'people', label: 'People' },
  { value: 'map', label: 'Map' },
];

export interface CommunityFrameProps {
  route: SocialRoute;
  go: (route: SocialRoute) => void;
  unreadCount: number;
  /** The You button's picture (a 28 px round image), or none for the word "You". */
  youPicture?: string | null | undefined;
  /** The app header's menu, beside the segments. */
  headerMenu?: ReactNode;
  children?: ReactNode;
}

/** The Community view's frame: its sections, the You button and the header menu above the section. */
export function CommunityFrame({ route, go, unreadCount, youPicture, headerMenu, children }: CommunityFrameProps) {
  // Can also be `you`, which matches no segment; then the You button is the one marked as the
  // current page.
  const tab = socialTabFor(route);
  const label = primaryTabLabel('friends');
  // The chats entry is copied to add its badge, so the shared `SEGMENTS` table stays unchanged.
  // With a count of 0 there is no badge.
  const items = SEGMENTS.map((s) =>
    s.value === 'chats' && unreadCount > 0
      ? { ...s, badge: <Badge title={unreadBadgeTitle(unreadCount)}>{unreadCount}</Badge> }
      : s,
  );
  return (
    <section className={styles.frame} aria-labelledby="friends-title">
      <h2 id="friends-title" className="mv-visually-hidden">
        {label}
      </h2>
      <TopBar>
        <div className={styles.bar}>
          <div className={styles.segments}>
            <SegmentedControl label={label} items={items} value={tab} current="page" onValueChange={(at) => go({ at })} />
          </div>
          <Button
            variant="secondary"
            className={styles.you}
            aria-label="You — how you appear to others"
            aria-current={tab === 'you' ? 'page' : undefined}
            onClick={() => go({ at: 'you' })}
          >
            {youPicture ? <img className={styles.picture} src={youPicture} alt="" width={28} height={28} /> : 'You'}
          </Button>
          {headerMenu}
        </div>
      </TopBar>
      <div className={styles.content}>{children}</div>
    </section>
  );
}
