import { useState } from 'react';
import { ReportButton } from '../../community';
import { formatAppDate, formatAppTime } from '../../cloud';
import type { Clock } from '../../platform';
import { Button, cx } from '../../ui';
import { postAuthorLabel, type BoardPost } from '../records/boardPost';
import type { PlaceRef } from '../records/place';
import { EventPostCard } from './EventCard';
import styles from './board.module.css';

const timeOf = (ms: number) => formatAppTime(ms, { hour: 'numeric', minute: '2-digit' });

function RemovePostButton({ onRemove }: { onRemove: () => void }) {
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

function ArrivalDepartureLine({ post }: { post: BoardPost }) {
  return (
    <div className={styles.line}>
      {post.kind === 'arrival' ? '⚓' : '↗'} {post.body} · {timeOf(post.createdAt)}
    </div>
  );
}

function MarineWarning({ post }: { post: BoardPost }) {
  return (
    <div className={styles.warning} role="note">
      <div className={styles.strong}>⚠️ Marine warning · {timeOf(post.createdAt)}</div>
      <p className={styles.body}>{post.body}</p>
    </div>
  );
}

interface NoticeProps {
  post: BoardPost;
  placeRef: PlaceRef;
  canRemove: boolean;
  onRemove: () => void;
  expired: boolean;
}

function UrgentNotice({ post, placeRef, canRemove, onRemove, expired }: NoticeProps) {
  return (
    <div className={cx(styles.urgent, !expired && styles.urgentFresh)} role={expired ? 'note' : 'alert'}>
      <div className={styles.strong}>
        🚨 Urgent from {placeRef.label}
        {post.pinned ? ' · 📌 Pinned' : ''}
      </div>
      <div className={styles.meta}>
        {postAuthorLabel(post.vesselName, post.userName)} · {formatAppDate(post.createdAt)} {timeOf(post.createdAt)}
      </div>
      <p className={cx(styles.body, styles.strong)}>{post.body}</p>
      {canRemove && <RemovePostButton onRemove={onRemove} />}
    </div>
  );
}

export function BoardNotice({ report, ...props }: NoticeProps & { report: React.ReactNode }) {
  const { post, placeRef, canRemove, onRemove, expired } = props;
  if (post.urgent) return <UrgentNotice {...props} />;
  return (
    <div className={cx(styles.notice, !expired && styles.tinted)}>
      <div className={styles.strong}>
        {post.pinned ? '📌 ' : ''}📢 {placeRef.label} · {postAuthorLabel(post.vesselName, post.userName)} · {timeOf(post.createdAt)}
      </div>
      <p className={styles.body}>{post.body}</p>
      <div className={styles.row}>
        {canRemove && <RemovePostButton onRemove={onRemove} />}
        {report}
      </div>
    </div>
  );
}

export interface BoardPostViewProps {
  post: BoardPost;
  vid: string;
  /** The signed-in user, whose own posts get no report button. */
  uid: string;
  placeRef: PlaceRef;
  admin: boolean;
  onRemove: (postId: string) => void;
  inRest: boolean;
  clock?: Clock;
}

/** Who may take a post off the board: its own vessel for plain posts and notices, an admin for those; nobody else's kinds. */
function canRemovePost(post: BoardPost, vid: string, admin: boolean): boolean {
  if (post.kind !== 'post' && post.kind !== 'notice') return false;
  if (post.kind === 'notice') return admin;
  return admin || (vid !== '' && post.authorVehicleId === vid);
}

export function BoardPostView({ post, vid, uid, placeRef, admin, onRemove, inRest, clock }: BoardPostViewProps) {
  if (post.kind === 'arrival' || post.kind === 'departure') return <ArrivalDepartureLine post={post} />;
  if (post.kind === 'event') return placeRef.kind === 'marina' ? <EventPostCard post={post} marinaId={placeRef.id} vid={vid} {...(clock ? { clock } : {})} /> : null;
  if (post.kind === 'weather') return <MarineWarning post={post} />;
  const blockName = post.vesselName || post.userName;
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
  if (post.kind === 'notice') return <BoardNotice post={post} placeRef={placeRef} canRemove={admin} onRemove={remove} expired={inRest} report={report} />;
  return (
    <div>
      <div className={styles.meta}>
        {postAuthorLabel(post.vesselName, post.userName)} · {timeOf(post.createdAt)}
      </div>
      <p className={styles.body}>{post.body}</p>
      <div className={styles.row}>
        {canRemovePost(post, vid, admin) && <RemovePostButton onRemove={remove} />}
        {report}
      </div>
    </div>
  );
}
