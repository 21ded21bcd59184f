/*
 * Looks up the direct conversation for a vessel and a friend and shows a link to it, the reason
 * there is none, or nothing. Each answer is stored with the pair it was asked for, and rendering
 * uses it only while that pair is still the one in the props.
 */
import { useEffect, useState } from 'react';
import type { SocialRoute } from '../../shell';
import { Button } from '../../ui';
import { PersonAvatar } from '../chats/PersonAvatar';
import { resolvePersonThread } from '../messaging/messagingApi';
import styles from './friends.module.css';

/**
 * Null stands both for an answer still awaited and for a refusal without a reason; nothing is
 * drawn in either case.
 */
type Resolved = { kind: 'thread'; threadId: string; name: string } | { kind: 'reason'; text: string } | null;

/** The direct conversation between the vessel's crew and a friend: their avatar, name and "Message", or why not. */
export function FriendDmLink({ vid, uid, go }: { vid: string; uid: string; go: (route: SocialRoute) => void }) {
  const [shown, setShown] = useState<{ key: string; resolved: Resolved }>({ key: '', resolved: null });
  // The line break keeps pairs apart: `a` with `bc` and `ab` with `c` would otherwise both give
  // `abc`.
  const key = `${vid}\n${uid}`;
  useEffect(() => {
    let live = true;
    void resolvePersonThread(vid, uid).then((r) => {
      if (!live) return;
      if (r.ok) setShown({ key, resolved: { kind: 'thread', threadId: r.threadId, name: r.name } });
      else if ('reason' in r && r.reason !== '') setShown({ key, resolved: { kind: 'reason', text: r.reason } });
      else setShown({ key, resolved: null });
    });
    return () => {
      live = false;
    };
  }, [vid, uid, key]);
  // Right after the props change the state still holds the previous friend's answer; comparing
  // keys hides it in that very render, before the effect has run.
  const resolved = shown.key === key ? shown.resolved : null;
  if (!resolved) return null;
  if (resolved.kind === 'reason') return <span className={styles.fine}>{resolved.text}</span>;
  return (
    <span className={styles.dm}>
      <PersonAvatar uid={uid} size={22} fallback="" />
      {resolved.name !== '' && <span>{resolved.name}</span>}
      <Button size="small" variant="secondary" onClick={() => resolved.threadId !== '' && go({ at: 'thread', id: resolved.threadId })}>
        Message
      </Button>
    </span>
  );
}
