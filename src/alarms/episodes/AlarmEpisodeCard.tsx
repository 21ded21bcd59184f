/*
 * Shows one alarm episode and sends the user's answers to it. What may be done is decided by
 * episodeCardView from the episode, the role, the user and the locally kept answer; `send` posts
 * the chosen action and handles only the outcome of the request. The new state of the episode
 * arrives later as a changed `episode` prop.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { useSignedInUid } from '../../cloud';
import { isBlocked, useBlocks } from '../../common';
import { Button, FieldRow, StatusLine, TextField, cx } from '../../ui';
import { episodeCardView, episodeTime, type AlarmEpisode, type AlarmRole, type KeptRepeating } from './alarmEpisode';
import { postAlarmAction, type AlarmAction, type AlarmActionResult } from './alarmActions';
import styles from './alarmEpisodes.module.css';

const COMMENT_MAX_CHARS = 280;
const SENDING = 'Sending…';

export interface AlarmEpisodeCardProps {
  episode: AlarmEpisode;
  role: AlarmRole;
}

/**
 * `ended` is tested first because such a refusal also carries an error text, and the fixed
 * sentence is to win over it. An empty error falls back to the general one.
 */
function failureText(r: Extract<AlarmActionResult, { ok: false }>): string {
  if (r.ended) return 'That alarm has already ended.';
  return r.error || 'Could not send.';
}

/**
 * One shared alarm episode with what the user may do about it. The card never
 * edits the episode itself: each answer comes back through the live listener.
 */
export function AlarmEpisodeCard({ episode, role }: AlarmEpisodeCardProps) {
  const uid = useSignedInUid() ?? null;
  const blocks = useBlocks();
  // One value covers all four actions: while one is being sent the others are disabled as well,
  // and only the button of the running one reads "Sending…".
  const [busy, setBusy] = useState<AlarmAction | null>(null);
  const [error, setError] = useState('');
  const [comment, setComment] = useState('');
  // The answer that the alarm keeps repeating for this user, held until the live episode lists the
  // user in `dismissedBy`. It bridges the time between the reply and that update.
  const [kept, setKept] = useState<KeptRepeating | null>(null);

  const dismissedByMe = uid !== null && episode.dismissedBy.includes(uid);
  // From here on the episode itself carries the fact. A copy left behind would go on counting if
  // the user later dropped out of `dismissedBy` for the same occurrence.
  useEffect(() => {
    if (dismissedByMe) setKept(null);
  }, [dismissedByMe]);

  const view = episodeCardView(episode, role, uid, kept);
  // Carries the occurrence as drawn, so an answer names the alarm the user was looking at and not
  // merely its document.
  const ref = { vid: episode.vid, episode: episode.id, episodeId: episode.episodeId };

  const send = async (action: AlarmAction, text?: string) => {
    if (busy) return;
    setBusy(action);
    setError('');
    try {
      const r = await postAlarmAction(action, ref, 'app', text);
      if (!r.ok) setError(failureText(r));
      else {
        // Both ids are stored because the same document can go off again under a new `episodeId`.
        // The kept answer then no longer matches, and the acknowledge button is offered again.
        if (action === 'ack' && r.keepsRepeating) setKept({ episode: episode.id, episodeId: episode.episodeId });
        // Cleared only on success, so a comment that failed to send stays in the field for another
        // try.
        if (action === 'comment') setComment('');
      }
    } finally {
      // Runs on a thrown error too; otherwise the buttons would stay disabled until the card is
      // mounted again.
      setBusy(null);
    }
  };

  const submitComment = (e: FormEvent) => {
    e.preventDefault();
    const text = comment.trim();
    if (text !== '') void send('comment', text);
  };

  const label = (action: AlarmAction, idle: string) => (busy === action ? SENDING : idle);
  // Filtered before the length is tested, so no empty list is drawn when every comment comes from
  // someone blocked.
  const comments = episode.comments.filter((c) => !isBlocked(blocks, { uid: c.by }));

  return (
    <div className={styles.card}>
      <p className={styles.headline}>
        {episode.headline || 'Alarm'}
        {episode.startedAt > 0 && <span className={styles.time}> · {episodeTime(episode.startedAt)}</span>}
      </p>
      {episode.body !== '' && <p className={styles.body}>{episode.body}</p>}
      <p className={cx(styles.status, view.alarming ? styles.alarming : styles.calm)}>{view.statusLine}</p>
      {(view.ack || view.dismiss || view.resolve) && (
        <div className={styles.buttons}>
          {view.ack && (
            <Button variant="primary" disabled={busy !== null} onClick={() => void send('ack')}>
              {label('ack', view.ack)}
            </Button>
          )}
          {view.dismiss && (
            <Button disabled={busy !== null || view.dismiss.pressed} aria-pressed={view.dismiss.pressed} onClick={() => void send('dismiss')}>
              {label('dismiss', 'Dismiss')}
            </Button>
          )}
          {view.resolve && (
            <Button disabled={busy !== null} onClick={() => void send('resolve')}>
              {label('resolve', 'Mark resolved')}
            </Button>
          )}
        </div>
      )}
      {comments.length > 0 && (
        <ul className={styles.comments} aria-label="Comments">
          {comments.map((c, i) => (
            <li key={`${c.at}-${i}`}>
              <strong>{c.name || 'Someone'}</strong>: {c.text}
              {c.at > 0 && <span className={styles.commentTime}> · {episodeTime(c.at)}</span>}
            </li>
          ))}
        </ul>
      )}
      {view.commentForm && (
        <FieldRow as="form" onSubmit={submitComment}>
          <TextField
            label="Add a comment"
            placeholder="Add a comment (e.g. On my way)"
            maxLength={COMMENT_MAX_CHARS}
            value={comment}
            onChange={(e) => setComment(e.target.value)}
          />
          <Button type="submit" disabled={busy !== null || comment.trim() === ''}>
            {label('comment', 'Send')}
          </Button>
        </FieldRow>
      )}
      {error !== '' && <StatusLine tone="error" text={error} />}
    </div>
  );
}
