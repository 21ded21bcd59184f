/*
 * Draws one board post in the form its kind calls for: a single line, an event card, a marine
 * warning, a notice or a plain post. BoardPostView makes that choice and, for notices and plain
 * posts, prepares the report button and a remove callback bound to the post's id. The caller
 * supplies the shared time formatters and says whether the post has moved into the rest of the
 * board, which takes the fresh look off a notice. Bodies are rendered as React text, so markup in
 * them shows as plain characters.
 */
import { memo, useState, type ReactNode } from 'react';
import { ReportButton } from '../../community';
import { appInstantFormatter } from '../../cloud';
import type { Clock } from '../../platform';
import { Button, cx } from '../../ui';
import { postAuthorLabel, type BoardPost } from '../records/boardPost';
import type { PlaceRef } from '../records/place';
import { EventPostCard } from './EventCard';
import styles from './board.module.css';

/** The board's clock texts, made once per board and zone rather than worked out again in every row. */
export interface BoardTimes {
  /** "8:05 AM" in the app's zone. */
  readonly time: (ms: number) => string;
  /** The app's date, as the day headings show it. */
  readonly date: (ms: number) => string;
}

/**
 * Keep the result between renders: the memo on BoardPostView compares it by identity, so a new
 * object each time would redraw every post.
 */
export function boardTimes(zone: string): BoardTimes {
  return { time: appInstantFormatter('time', { hour: 'numeric', minute: '2-digit', timeZone: zone }), date: appInstantFormatter('date', { timeZone: zone }) };
}

function RemovePostButton({ onRemove }: { onRemove: () => void }) {
  // The first click only sets this; onRemove runs on the second. Apart from that second click,
  // nothing here sets it back while the button stays mounted.
  const [confirming, setConfirming] = useState(false);
  if (!confirming) {
    return (
      <Button size="small" variant="quiet" onClick={() => setConfirming(true)}>
        Remove
      </Button>
    );
  }
  return (
    <Button
      size="small"
      variant="danger"
      title="This removes the post for everyone"
      onClick={() => {
        // Set back before removing, so a post that stays on the board after a failed removal asks
        // for confirmation again.
        setConfirming(false);
        onRemove();
      }}
    >
      Remove for everyone?
    </Button>
  );
}

export function PinnedLabel() {
  return <div className={styles.meta}>📌 Pinned</div>;
}

function ArrivalDepartureLine({ post, times }: { post: BoardPost; times: BoardTimes }) {
  // Every kind but 'arrival' gets the departure arrow, so the caller must pass arrivals and
  // departures only.
  return (
    <div className={styles.line}>{`${post.kind === 'arrival' ? '⚓' : '↗'} ${post.body} · ${times.time(post.createdAt)}`}</div>
  );
}

function MarineWarning({ post, times }: { post: BoardPost; times: BoardTimes }) {
  return (
    <div className={styles.warning} role="note">
      <div className={styles.strong}>{`⚠️ Marine warning · ${times.time(post.createdAt)}`}</div>
      <p className={styles.body}>{post.body}</p>
    </div>
  );
}

interface NoticeProps {
  post: BoardPost;
  times: BoardTimes;
  placeRef: PlaceRef;
  canRemove: boolean;
  onRemove: () => void;
  expired: boolean;
}

function UrgentNotice({ post, times, placeRef, canRemove, onRemove, expired }: NoticeProps) {
  // A fresh urgent notice is an alert, which screen readers announce when it appears; an expired
  // one is a plain note.
  return (
    <div className={cx(styles.urgent, !expired && styles.urgentFresh)} role={expired ? 'note' : 'alert'}>
      <div className={styles.strong}>{`🚨 Urgent from ${placeRef.label}${post.pinned ? ' · 📌 Pinned' : ''}`}</div>
      <div className={styles.meta}>{`${postAuthorLabel(post.vesselName, post.userName)} · ${times.date(post.createdAt)} ${times.time(post.createdAt)}`}</div>
      <p className={cx(styles.body, styles.strong)}>{post.body}</p>
      {canRemove && <RemovePostButton onRemove={onRemove} />}
    </div>
  );
}

/** A post's buttons: in a row when there are two, alone when one, nothing when none. */
function PostControls({ remove, report }: { remove: (() => void) | null; report: ReactNode }) {
  const removeButton = remove !== null ? <RemovePostButton onRemove={remove} /> : null;
  if (removeButton !== null && report !== null) {
    return (
      <div className={styles.row}>
        {removeButton}
        {report}
      </div>
    );
  }
  return removeButton ?? report;
}

/**
 * The report is split off because the remaining props are spread into UrgentNotice, which has no
 * place for it. An urgent notice therefore shows no report button, even when the caller built one.
 */
export function BoardNotice({ report, ...props }: NoticeProps & { report: ReactNode }) {
  const { post, times, placeRef, canRemove, onRemove, expired } = props;
  if (post.urgent) return <UrgentNotice {...props} />;
  return (
    <div className={cx(styles.notice, !expired && styles.tinted)}>
      <div className={styles.strong}>{`${post.pinned ? '📌 ' : ''}📢 ${placeRef.label} · ${postAuthorLabel(post.vesselName, post.userName)} · ${times.time(post.createdAt)}`}</div>
      <p className={styles.body}>{post.body}</p>
      <PostControls remove={canRemove ? onRemove : null} report={report} />
    </div>
  );
}

export interface BoardPostViewProps {
  post: BoardPost;
  times: BoardTimes;
  vid: string;
  /** The signed-in user, whose own posts get no report button. */
  uid: string;
  placeRef: PlaceRef;
  admin: boolean;
  onRemove: (postId: string) => void;
  /**
   * Read for notices only, where it becomes their expired flag.
   */
  inRest: boolean;
  clock?: Clock;
}

/** Who may take a post off the board: its own vessel for plain posts and notices, an admin for those; nobody else's kinds. */
function canRemovePost(post: BoardPost, vid: string, admin: boolean): boolean {
  if (post.kind !== 'post' && post.kind !== 'notice') return false;
  if (post.kind === 'notice') return admin;
  // The test for an empty vid matters: without it, a viewer with no vessel would match any post
  // whose authorVehicleId is also empty and be offered its removal.
  return admin || (vid !== '' && post.authorVehicleId === vid);
}

/** One post of the board; drawn again only when its own props change, so a new post or a keystroke in the composer leaves the others alone. */
export const BoardPostView = memo(function BoardPostView({ post, times, vid, uid, placeRef, admin, onRemove, inRest, clock }: BoardPostViewProps) {
  if (post.kind === 'arrival' || post.kind === 'departure') return <ArrivalDepartureLine post={post} times={times} />;
  // An event card needs a marina id for its subscriptions, and a dock's placeRef.id is not one, so
  // a dock board draws nothing for an event post.
  if (post.kind === 'event') return placeRef.kind === 'marina' ? <EventPostCard post={post} marinaId={placeRef.id} vid={vid} {...(clock ? { clock } : {})} /> : null;
  if (post.kind === 'weather') return <MarineWarning post={post} times={times} />;
  const blockName = post.vesselName || post.userName;
  // Posts without an author uid and the viewer's own posts get null, which lets PostControls leave
  // out the row. Empty vessel ids and names are passed on as null, too.
  const report =
    post.authorUid !== '' && post.authorUid !== uid ? (
      <ReportButton
        what="post"
        myVid={vid || null}
        target={{ type: 'boardPost', placeKind: placeRef.kind, placeId: placeRef.id, postId: post.id }}
        blockVid={post.authorVehicleId || null}
        blockUid={post.authorUid}
        blockName={blockName || null}
      />
    ) : null;
  const remove = () => onRemove(post.id);
  // Passing admin alone agrees with canRemovePost: a notice's own vessel cannot take it down
  // without admin rights.
  if (post.kind === 'notice') return <BoardNotice post={post} times={times} placeRef={placeRef} canRemove={admin} onRemove={remove} expired={inRest} report={report} />;
  return (
    <div className={styles.post}>
      <div className={styles.meta}>{`${postAuthorLabel(post.vesselName, post.userName)} · ${times.time(post.createdAt)}`}</div>
      <p className={styles.body}>{post.body}</p>
      <PostControls remove={canRemovePost(post, vid, admin) ? remove : null} report={report} />
    </div>
  );
});
