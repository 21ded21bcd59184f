/*
 * Puts the friends card above what others share with the user and hands the whole to the caller's
 * `frame`, whose result is what gets rendered; `go` is passed on to the card.
 */
import type { ReactNode } from 'react';
import type { SocialRoute } from '../../shell';
import { Stack } from '../../ui';
import { SharedWithMe } from '../shared/SharedWithMe';
import { FriendsCard } from './FriendsCard';
import styles from './friends.module.css';

export interface PeopleTabProps {
  go: (route: SocialRoute) => void;
  frame: (content: ReactNode) => ReactNode;
}

/** The People section: friends and friend requests, then what friends share with the user. */
export function PeopleTab({ go, frame }: PeopleTabProps) {
  // Called as a plain function, not as a component, so it adds no component of its own to the
  // tree.
  return frame(
    <Stack gap={4}>
      <section aria-labelledby="people-friends-title">
        <Stack gap={2}>
          <h3 id="people-friends-title" className={styles.eyebrow}>
            Friends
          </h3>
          <FriendsCard go={go} />
        </Stack>
      </section>
      <SharedWithMe />
    </Stack>,
  );
}
