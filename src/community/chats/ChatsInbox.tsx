/*
 * Draws the chat inbox from data its parent owns: threads, invitations, mutes and read marks come
 * in as props, and route changes and new mutes go out through callbacks. Threads are sorted into
 * fixed groups, cut to the number currently drawn, and shown as rows with an icon, title, unread
 * dot and age. The component itself keeps only that number and one error line, which mute failures
 * and invitation failures share.
 */
import { useCallback, useRef, useState } from 'react';
import { isDemoVehicle } from '../../cloud';
import { formatAgo } from '../../common';
import { platformClock } from '../../platform';
import type { SocialRoute } from '../../shell';
import { Button } from '../../ui';
import { DemoSocialNote } from '../DemoSocialNote';
import { respondToGroupInvite, toggleMute } from '../messaging/messagingApi';
import {
  inboxGroupOf,
  isMessageMuted,
  isThreadUnread,
  MESSAGE_RETENTION_TEXT,
  threadTitle,
  type GroupInvite,
  type InboxGroup,
  type MessageMutes,
  type MessageThread,
  type ReadMarks,
} from '../messaging/messagingRecords';
import { PersonAvatar } from './PersonAvatar';
import { useWhenNearView } from './useWhenNearView';
import styles from './chats.module.css';

/** Conversations drawn at first, and how many more each page adds as the reader scrolls down. */
export const INBOX_PAGE = 50;

/**
 * The order here is the order on screen, and it also decides who gets room on the first page.
 * `groupsOf` makes its lists from this table, so a new `InboxGroup` value must be added here
 * before a thread can fall into it.
 */
const INBOX_GROUPS: readonly { group: InboxGroup; heading: string }[] = [
  { group: 'places', heading: 'Places' },
  { group: 'crew', heading: 'Crew' },
  { group: 'groups', heading: 'Groups' },
  { group: 'direct', heading: 'Direct' },
];

function threadIcon(t: MessageThread, myUid: string) {
  // Tested before the kind, because a place can be stored as kind `group` and would otherwise get
  // the people icon. An id starting with `group_dock_` gets the lifebuoy, other places the anchor.
  if (inboxGroupOf(t) === 'places') return t.id.startsWith('group_dock_') ? '🛟 ' : '⚓ ';
  if (t.kind === 'crew') return '⚓ ';
  if (t.kind === 'group') return '👥 ';
  // The picture is that of the first user id that is not the reader's own; when there is none, an
  // empty id is passed.
  if (t.kind === 'dm') {
    return (
      <>
        <PersonAvatar uid={t.userIds.find((u) => u !== myUid) ?? ''} size={20} />{' '}
      </>
    );
  }
  // Whatever kind is left gets the boat.
  return '🛥 ';
}

/**
 * One invitation with its answer buttons. It does not remove itself after an answer: the row goes
 * when the parent's `invites` no longer holds it.
 */
function GroupInviteRow({ invite, myVid, onFailure }: { invite: GroupInvite; myVid: string; onFailure: (sentence: string) => void }) {
  const [busy, setBusy] = useState(false);
  const answer = async (accept: boolean) => {
    // Disables both buttons until the reply is in, so one invitation cannot get an accept and a
    // decline at once.
    setBusy(true);
    const r = await respondToGroupInvite(myVid, invite.threadId, accept);
    setBusy(false);
    // An empty error text falls back to a general sentence, since an empty string would leave the
    // inbox's error line blank.
    if (!r.ok) onFailure(r.error || 'Could not answer that invitation.');
  };
  return (
    <div className={styles.invite}>
      <p>
        <span aria-hidden="true">✉️</span>
        {' Invited to '}
        <strong>{invite.title}</strong>
      </p>
      <p className={styles.fine}>Accepting lets your crew read everything already said there. It does not change who can message you directly.</p>
      <div className={styles.tools}>
        <Button size="small" disabled={busy} onClick={() => void answer(false)}>
          Decline
        </Button>
        {!isDemoVehicle(myVid) && (
          <Button size="small" variant="primary" disabled={busy} onClick={() => void answer(true)}>
            Accept
          </Button>
        )}
      </div>
    </div>
  );
}

/** The groups that have conversations among the first `drawn` in display order, each with those of its conversations. */
function groupsOf(threads: readonly MessageThread[], drawn: number) {
  // Starts with an empty list for each group in the table, which is what allows the non-null
  // lookups below.
  const byGroup = new Map<InboxGroup, MessageThread[]>(INBOX_GROUPS.map(({ group }) => [group, []]));
  // Threads keep their incoming order within a group, so a list given latest first stays that way.
  for (const t of threads) byGroup.get(inboxGroupOf(t))!.push(t);
  // Rows still allowed, shared by the groups in turn. With 50 allowed and 30 places, 1 crew and 70
  // direct, it goes 50, 20, 19, and direct gets 19 rows.
  let left = drawn;
  const out: { group: InboxGroup; heading: string; rows: MessageThread[] }[] = [];
  for (const { group, heading } of INBOX_GROUPS) {
    if (left <= 0) break;
    const rows = byGroup.get(group)!.slice(0, left);
    left -= rows.length;
    // A group without rows is left out, so no heading stands over an empty section.
    if (rows.length > 0) out.push({ group, heading, rows });
  }
  return out;
}

export interface ChatsInboxProps {
  threads: readonly MessageThread[];
  invites: readonly GroupInvite[];
  mutes: MessageMutes;
  marks: ReadMarks;
  /**
   * Empty when the user has no active vessel, which changes the start buttons and the
   * introduction.
   */
  myVid: string;
  myUid: string;
  /**
   * Receives the complete new set of mutes, not just the change.
   */
  onMutes: (mutes: MessageMutes) => void;
  go: (route: SocialRoute) => void;
  /**
   * The time ages are counted from; when left out, the platform clock is read at each render.
   */
  now?: number;
}

/** The conversations grouped as places, crew, groups and direct, with what is new and muted, and the group invitations. */
export function ChatsInbox({ threads, invites, mutes, marks, myVid, myUid, onMutes, go, now = platformClock.now() }: ChatsInboxProps) {
  const [error, setError] = useState('');
  const [drawn, setDrawn] = useState(INBOX_PAGE);
  const moreRef = useRef<HTMLButtonElement>(null);
  // Adds to the latest count, not one captured earlier, so the callback needs no dependencies and
  // keeps its identity between renders.
  const showMore = useCallback(() => setDrawn((d) => d + INBOX_PAGE), []);
  // Scrolling and pressing the button share `showMore`, and the condition here is the same one
  // that draws the button, so there is a button to watch whenever more rows remain.
  useWhenNearView(moreRef, showMore, threads.length > drawn, drawn);
  const demo = isDemoVehicle(myVid);
  const hasVessel = myVid !== '';
  // The parent gets the new mutes only after the call succeeds; a failure leaves the bell as it
  // was and puts a sentence in the error line.
  const mute = async (id: string) => {
    try {
      onMutes(await toggleMute(mutes, 'threadIds', id));
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : 'Could not change mute.');
    }
  };
  return (
    <section className={styles.group} aria-labelledby="chats-title">
      <div className={styles.head}>
        <h2 id="chats-title">Chats</h2>
        {!demo && (
          <Button size="small" onClick={() => go({ at: 'new-dm' })}>
            {hasVessel ? '＋ Message a vessel' : '＋ Message someone'}
          </Button>
        )}
        {hasVessel && !demo && (
          <Button size="small" onClick={() => go({ at: 'new-group' })}>
            ＋ Group
          </Button>
        )}
      </div>
      <p className={styles.intro}>
        {hasVessel ? (
          <>
            Messages are between <em>vessels</em> — everyone with crew access to either boat can read a vessel thread.
          </>
        ) : (
          <>
            You message the <em>crews of boats you are a friend of</em>, one person at a time, once they have opened direct messages.
          </>
        )}{' '}
        Kept for {MESSAGE_RETENTION_TEXT}.
      </p>
      {demo && <DemoSocialNote />}
      <p className={styles.error} role={error ? 'alert' : undefined}>
        {error}
      </p>
      {invites.map((inv) => (
        <GroupInviteRow key={inv.threadId} invite={inv} myVid={myVid} onFailure={setError} />
      ))}
      {threads.length === 0 && invites.length === 0 && <p>No conversations yet.</p>}
      {groupsOf(threads, drawn).map(({ group, heading, rows }) => {
        // Ties the section to its heading, which gives the region its accessible name.
        const headingId = `chats-group-${group}`;
        return (
          <section key={group} className={styles.group} aria-labelledby={headingId}>
            <h3 id={headingId} className={styles.groupHeading}>
              {heading}
            </h3>
            {rows.map((t) => {
              // Unread and muted are worked out separately, so a muted conversation can still
              // carry the dot.
              const unread = isThreadUnread(t, marks);
              const muted = isMessageMuted(mutes, { threadId: t.id });
              return (
                <div key={t.id} className={styles.row}>
                  <button type="button" className={`${styles.open}${unread ? ` ${styles.unread}` : ''}`} onClick={() => go({ at: 'thread', id: t.id })}>
                    {unread && <span aria-label="Unread">● </span>}
                    {threadIcon(t, myUid)}
                    {threadTitle(t, myVid, myUid)}
                    {muted && ' · muted'}
                    {t.lastMessageAt > 0 && ` · ${formatAgo(t.lastMessageAt, now)}`}
                  </button>
                  <Button
                    size="small"
                    variant="quiet"
                    title={muted ? 'Unmute this conversation' : 'Mute this conversation'}
                    aria-label={muted ? 'Unmute this conversation' : 'Mute this conversation'}
                    onClick={() => void mute(t.id)}
                  >
                    {muted ? '🔕' : '🔔'}
                  </Button>
                </div>
              );
            })}
          </section>
        );
      })}
      {threads.length > drawn && (
        <Button ref={moreRef} size="small" variant="quiet" onClick={showMore}>
          Show more conversations
        </Button>
      )}
    </section>
  );
}
