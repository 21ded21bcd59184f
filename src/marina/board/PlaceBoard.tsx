/*
 * Renders one place's message board and keeps it current while it is open. A subscription stores
 * each delivered list together with its arrival time; blocked posts are then filtered out and the
 * remainder is split into a pinned part and a rest part with day headings. That stored time, not
 * the time of the render, decides the grouping, so a timer has to move it on when a pinned notice
 * ages out. Posting and removing do not edit the held list themselves.
 */
import { Fragment, useCallback, useEffect, useMemo, useState } from 'react';
import { isBlocked, useBlocks } from '../../common';
import { DemoSocialNote } from '../../community';
import { appTimeZone, isDemoVehicle, useSignedInUid } from '../../cloud';
import { platformClock, type Clock } from '../../platform';
import { Button, Checkbox, SectionHeader, Stack } from '../../ui';
import { postToBoard, removeBoardPost } from '../docks/docksOps';
import { groupBoardPosts, markBoardSeen, NOTICE_FRESH_MS, readBoardSeen } from '../live/boardGroups';
import { subscribeBoardPosts } from '../live/placeListeners';
import type { BoardPost } from '../records/boardPost';
import type { PlaceRef } from '../records/place';
import { BoardNotice, BoardPostView, boardTimes, PinnedLabel } from './BoardPostView';
import { UpcomingEvents } from './EventCard';
import styles from './board.module.css';

/**
 * Limits the raw text in the box, while the counter below shows the trimmed length, which can be
 * smaller.
 */
const BODY_MAX = 1000;

export interface PlaceBoardProps {
  placeRef: PlaceRef;
  /**
   * An empty string is handed to the post and remove operations as null.
   */
  vid: string;
  admin: boolean;
  /**
   * Must be a stable object: it is a dependency of the subscription effect, so a new clock on each
   * render would resubscribe each time.
   */
  clock?: Clock;
}

/** The earliest moment a notice now on top runs out of freshness, or null. */
function nextExpiry(top: readonly BoardPost[], at: number): number | null {
  let next: number | null = null;
  for (const p of top) {
    if (p.kind !== 'notice') continue;
    const ends = p.createdAt + NOTICE_FRESH_MS;
    // The strict comparison skips a notice ending exactly at `at`, so a timer that has just fired
    // is not set again for the same notice. With ends at hour 72 and hour 82, hour 5 gives 72,
    // hour 72 gives 82 and hour 82 gives null.
    if (ends > at && (next === null || ends < next)) next = ends;
  }
  return next;
}

/** The Board section of a marina or dock: events, notices on top, the rest by day, and the composer. */
export function PlaceBoard({ placeRef, vid, admin, clock = platformClock }: PlaceBoardProps) {
  const { kind, id, label } = placeRef;
  const [seen, setSeen] = useState<{ key: string; at: number } | null>(null);
  // `at` is the reference time for freshness, set on delivery and again by the expiry timer.
  const [posts, setPosts] = useState<{ list: BoardPost[]; at: number }>({ list: [], at: 0 });
  const [text, setText] = useState('');
  const [asNotice, setAsNotice] = useState(false);
  const [posting, setPosting] = useState(false);
  const [error, setError] = useState('');
  const blocks = useBlocks();
  const uid = useSignedInUid() ?? '';
  const key = `${kind}/${id}`;

  useEffect(() => {
    // The old mark must be read before the next line overwrites it, or the divider would compare
    // posts with the present visit. The key is stored with it because state outlives a change of
    // place.
    setSeen({ key, at: readBoardSeen({ kind, id }) });
    markBoardSeen({ kind, id }, clock.now());
    return subscribeBoardPosts(kind, id, (list) => setPosts({ list, at: clock.now() }));
  }, [key, kind, id, clock]);

  // Until the effect has run for the current place, a mark left from the previous one is ignored
  // and 0 is used.
  const seenAt = seen !== null && seen.key === key ? seen.at : 0;
  const zone = appTimeZone();
  // Keeping one object per zone matters because `times` is a dependency of the grouping below.
  const times = useMemo(() => boardTimes(zone), [zone]);
  const groups = useMemo(() => {
    // Filtering comes before grouping so that the divider index, the headings and the empty-board
    // text count only posts that are shown.
    const shown = posts.list.filter((p) => !isBlocked(blocks, { uid: p.authorUid, vid: p.authorVehicleId, urgent: p.urgent === true }));
    const grouped = groupBoardPosts(shown, seenAt, posts.at);
    // Each day's heading stands before its first post; worked out once per delivery, not on every keystroke.
    const headings: (string | null)[] = new Array<string | null>(grouped.rest.length);
    let lastDay = '';
    // Only neighbours are compared, so posts of one day must stand together. Days 5 May, 5 May, 4
    // May give the headings 5 May, null, 4 May.
    for (let i = 0; i < grouped.rest.length; i++) {
      const day = times.date(grouped.rest[i]!.createdAt);
      headings[i] = day !== lastDay ? day : null;
      lastDay = day;
    }
    return { ...grouped, headings };
  }, [posts, blocks, seenAt, times]);

  // A notice's 72 hours may run out while nothing new arrives: regroup then.
  const expiry = nextExpiry(groups.pinned, posts.at);
  useEffect(() => {
    if (expiry === null) return undefined;
    // Only `at` changes and the latest list is kept. The new object reruns the grouping, which
    // yields the next expiry and so the next timer.
    const timer = clock.startTimer(() => setPosts((p) => ({ ...p, at: clock.now() })), expiry - clock.now());
    return () => clock.cancelTimer(timer);
  }, [expiry, clock]);

  const trimmed = text.trim();
  // On a refusal the text and the notice choice stay in place for another try; they are cleared
  // only after success.
  const send = async () => {
    setPosting(true);
    setError('');
    const r = await postToBoard(vid || null, placeRef, trimmed, asNotice ? 'notice' : 'post');
    setPosting(false);
    if (!r.ok) {
      setError(r.error || 'Could not post.');
      return;
    }
    setText('');
    setAsNotice(false);
  };
  // Keeps the same function while the user types, since it depends on the vessel and place alone.
  const remove = useCallback(
    (postId: string) => {
      void removeBoardPost(vid || null, placeRef, postId).then((r) => {
        if (!r.ok) setError(r.error || 'Could not remove.');
      });
    },
    [vid, placeRef],
  );

  return (
    <Stack gap={3}>
      {kind === 'marina' && <UpcomingEvents marinaId={id} marinaTitle={label} vid={vid} clock={clock} />}
      {groups.pinned.length > 0 && (
        <div className={styles.list}>
          {groups.pinned.map((p) =>
            p.kind === 'notice' ? (
              <BoardNotice key={p.id} post={p} times={times} placeRef={placeRef} canRemove={admin} onRemove={() => remove(p.id)} expired={false} report={null} />
            ) : (
              <div key={p.id}>
                {p.pinned && <PinnedLabel />}
                <BoardPostView post={p} times={times} inRest={false} vid={vid} uid={uid} placeRef={placeRef} admin={admin} onRemove={remove} clock={clock} />
              </div>
            ),
          )}
        </div>
      )}
      {groups.pinned.length === 0 && groups.rest.length === 0 && <p className={styles.meta}>Nothing on the board yet.</p>}
      {groups.rest.length > 0 && (
        <div className={styles.list}>
          {groups.rest.map((p, i) => {
            // `headings` runs parallel to `rest`, so both must be indexed by the same `i`.
            const heading = groups.headings[i];
            return (
              <Fragment key={p.id}>
                {i === groups.firstOldIdx && (
                  <div role="separator" className={styles.newDivider}>
                    new since you looked
                  </div>
                )}
                {heading != null && <SectionHeader title={heading} level={4} />}
                <BoardPostView post={p} times={times} inRest vid={vid} uid={uid} placeRef={placeRef} admin={admin} onRemove={remove} clock={clock} />
              </Fragment>
            );
          })}
        </div>
      )}
      {isDemoVehicle(vid) ? (
        <DemoSocialNote />
      ) : (
        <form
          className={styles.composer}
          onSubmit={(e) => {
            e.preventDefault();
            // Repeats the button's disabled condition, so a submit that reaches the form another
            // way cannot send a blank or second post.
            if (!posting && trimmed !== '') void send();
          }}
        >
          <textarea
            className={styles.textarea}
            rows={2}
            maxLength={BODY_MAX}
            placeholder={`Post to ${label}…`}
            aria-label={`Post to ${label}`}
            disabled={posting}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <div className={styles.row}>
            <Button type="submit" variant="primary" disabled={posting || trimmed === ''}>
              Post
            </Button>
            {admin && (
              <Checkbox checked={asNotice} disabled={posting} onChange={setAsNotice}>
                Post as a notice
              </Checkbox>
            )}
            <span className={styles.meta}>
              {trimmed.length}/{BODY_MAX}
            </span>
          </div>
          {admin && asNotice && <p className={styles.meta}>A notice is shown as coming from {label}, not from your vessel.</p>}
          {error !== '' && (
            <p role="alert" className={styles.error}>
              {error}
            </p>
          )}
        </form>
      )}
    </Stack>
  );
}
