/*
 * Publishes a planned route as a vessel's float plan and lets the user share it with friends for a
 * chosen time. A change of vessel clears the lists and runs a refresh, which prunes expired shares
 * and then loads shares and friends together. The buttons run their cloud calls through one
 * wrapper that holds the busy flag, and sharing or stopping refreshes again so the rows follow the
 * stored shares. Rendering compares the loaded shares with the clock, so an expired share that is
 * still in the list counts as not shared.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { formatAppDateTime, isDemoVehicle, type CloudCallOptions } from '../../cloud';
import { platformClock, type Clock } from '../../platform';
import { Button, Card, ListRow, RowList, Select, Stack } from '../../ui';
import {
  FLOAT_PLAN_DEFAULT_SHARE_MS,
  FLOAT_PLAN_SHARE_DURATIONS,
  floatPlanShareExpiry,
  isFloatPlanShareActive,
  listFloatPlanShares,
  publishFloatPlan,
  pruneFloatPlanShares,
  shareFloatPlan,
  stopFloatPlanShare,
  withdrawFloatPlan,
  type FloatPlanShare,
} from '../model/floatPlan';
import type { TripRoute } from '../model/tripRoute';
// The planner's own headings and texts: the float plan is one of its panels.
import styles from './PlannerViews.module.css';

/** What the panel takes of the community: the vessel's friends and the demo vessel's note. */
export interface FloatPlanSocial {
  /**
   * The uid is matched against a share's friendUid, while the email serves as the row title and is
   * passed along when sharing.
   */
  listFriends: (vid: string) => Promise<readonly { uid: string; email: string }[]>;
  DemoNote: ComponentType;
}

export interface FloatPlanPanelProps {
  vid: string;
  route: TripRoute;
  social: FloatPlanSocial;
  /**
   * Supplies the publish time, the start of a share and the moment against which expiry is judged,
   * so a test can control all three.
   */
  clock?: Clock;
  /** The cloud calls' seams. */
  call?: CloudCallOptions;
}

/** Publishing the route as the vessel's float plan, and sharing it with friends by name for a time. */
export function FloatPlanPanel({ vid, route, social, clock = platformClock, call = {} }: FloatPlanPanelProps) {
  const [friends, setFriends] = useState<readonly { uid: string; email: string }[]>([]);
  const [shares, setShares] = useState<FloatPlanShare[]>([]);
  // Held in milliseconds; the select works with strings, so the value is converted with String on
  // the way in and Number on the way out.
  const [durationMs, setDurationMs] = useState(FLOAT_PLAN_DEFAULT_SHARE_MS);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Known only from this mounted panel's own publish calls. Null gives the label "Publish this
  // route" and hides the Withdraw button.
  const [publishedAt, setPublishedAt] = useState<number | null>(null);
  // False until a refresh for the current vessel ends, so the closing sentence does not say that
  // nobody has the plan while the lists are still on their way.
  const [loaded, setLoaded] = useState(false);
  const [pruneFailed, setPruneFailed] = useState(false);
  // Holds the props of the newest render for refresh, whose identity never changes. If social or
  // call were effect dependencies instead, a parent passing fresh objects on each render would
  // trigger a reload each time.
  const latest = useRef({ vid, social, call });
  latest.current = { vid, social, call };
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup, not just by the initial value, because React's strict mode runs the
    // cleanup and the setup once more in development and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    // The vessel is captured once, so every call below concerns the same vessel even if the props
    // change during an await.
    const { vid: v, social: s, call: c } = latest.current;
    if (!v) return;
    // The demo vessel is read-only: nobody can share from it, so there is nothing to clear out.
    if (!isDemoVehicle(v)) {
      try {
        // Awaited before the listing so that the two do not race over the same shares. A failure
        // here is only logged and flagged; the listing still goes ahead.
        await pruneFloatPlanShares(v, c);
        if (mounted.current) setPruneFailed(false);
      } catch (e) {
        console.warn('[FloatPlanPanel] expired float plan share prune failed:', e);
        if (mounted.current) setPruneFailed(true);
      }
    }
    // Each call turns its own failure into null, so a failed friends lookup does not throw away
    // the shares, or the reverse.
    const [listed, people] = await Promise.all([listFloatPlanShares(v, c).catch(() => null), s.listFriends(v).catch(() => null)]);
    // A slow answer for vessel A that arrives after a switch to vessel B is dropped here;
    // otherwise A's friends would appear under B.
    if (!mounted.current || latest.current.vid !== v) return;
    // Null means the call failed and keeps what is shown. An empty array is truthy, so a real
    // answer of no shares does clear the list.
    if (listed) setShares(listed);
    if (people) setFriends(people);
    setLoaded(true);
  }, []);

  // The lists are emptied before loading so that the previous vessel's friends and shares are not
  // on screen while the new ones load.
  useEffect(() => {
    setLoaded(false);
    setShares([]);
    setFriends([]);
    void refresh();
  }, [vid, refresh]);

  const demo = isDemoVehicle(vid);
  const enough = route.waypoints.length >= 2;
  // Read once per render, so all rows are judged against the same moment.
  const now = clock.now();
  const active = shares.filter((s) => isFloatPlanShareActive(s, now));
  // Undefined means there is no running share with this friend, which is what makes the row offer
  // Share instead of Stop sharing.
  const activeFor = (uid: string) => active.find((s) => s.friendUid === uid);

  // Runs one action with the buttons disabled, and re-enables them whether it succeeds or throws.
  // The work must catch its own errors: the click handlers discard the promise, so anything
  // escaping would become an unhandled rejection.
  async function act(work: () => Promise<void>, clearMessage = true) {
    setBusy(true);
    if (clearMessage) setMessage('');
    try {
      await work();
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  const publish = () =>
    act(async () => {
      try {
        await publishFloatPlan(vid, route, call);
        // Reached only once the cloud call has resolved, so a failed repeat keeps the time of the
        // last successful publish.
        setPublishedAt(clock.now());
        setMessage('Float plan published. Anyone you share it with sees this version.');
      } catch {
        setMessage('Couldn’t publish the float plan.');
      }
    });

  const withdraw = () =>
    act(async () => {
      try {
        await withdrawFloatPlan(vid, call);
        setPublishedAt(null);
        setMessage('Float plan withdrawn. Nobody can read it now.');
      } catch {
        setMessage('Couldn’t withdraw the float plan.');
      }
    });

  const share = (friend: { uid: string; email: string }) =>
    act(async () => {
      try {
        // One reading serves both the expiry calculation and the share call, so the start and the
        // end are based on the same instant.
        const at = clock.now();
        await shareFloatPlan(vid, friend.uid, friend.email, floatPlanShareExpiry(durationMs, at), at, call);
        // Brings in the new share so the row switches to Stop sharing. Refresh handles its own
        // failed cloud calls, so a failed reload does not turn a successful share into an error
        // message.
        await refresh();
        setMessage(`${friend.email} can read your float plan until it expires.`);
      } catch {
        setMessage('Couldn’t share the float plan.');
      }
    });

  const stop = (friend: { uid: string }) =>
    act(async () => {
      try {
        await stopFloatPlanShare(vid, friend.uid, call);
        await refresh();
      } catch {
        // The list stays as it was.
      }
    }, false);

  return (
    <Card as="section" aria-labelledby="float-plan-title">
      <Stack gap={3}>
        <div className={styles.heading}>
          <h2 id="float-plan-title" className={styles.h2}>
            Float plan
          </h2>
          {!demo && (
            <div className={styles.actions}>
              <Button variant="primary" size="small" disabled={busy || !enough} onClick={() => void publish()}>
                {publishedAt === null ? 'Publish this route' : 'Publish again'}
              </Button>
              {publishedAt !== null && (
                <Button size="small" disabled={busy} onClick={() => void withdraw()}>
                  Withdraw
                </Button>
              )}
            </div>
          )}
        </div>
        {demo && <social.DemoNote />}
        <p className={styles.text}>
          {`Publishing sends a copy of the route as it is now. If you change the plan afterwards, the people you shared it with keep seeing the published version until you publish again.${publishedAt !== null ? ` Last published ${formatAppDateTime(publishedAt)}.` : ''}`}
        </p>
        {!enough && <p className={styles.muted}>There’s no route to send yet — add at least two waypoints.</p>}
        <Select
          label="Share for"
          options={FLOAT_PLAN_SHARE_DURATIONS.map((d) => ({ value: String(d.ms), label: d.label }))}
          value={String(durationMs)}
          onChange={(e) => setDurationMs(Number(e.target.value))}
        />
        {friends.length === 0 ? (
          <p className={styles.muted}>You haven’t added any friends yet. Friends are added on the Friends page.</p>
        ) : (
          <RowList label="Friends">
            {friends.map((f) => {
              // Decides the whole row: a running share shows its expiry and a stop button,
              // otherwise a share button appears, except on the demo vessel, which gets none.
              const s = activeFor(f.uid);
              return (
                <ListRow
                  key={f.uid}
                  title={f.email}
                  {...(s ? { detail: `until ${formatAppDateTime(s.expiresAt)}` } : {})}
                  trailing={
                    s ? (
                      <Button size="small" disabled={busy} onClick={() => void stop(f)}>
                        Stop sharing
                      </Button>
                    ) : demo ? undefined : (
                      <Button size="small" disabled={busy || !enough} onClick={() => void share(f)}>
                        Share
                      </Button>
                    )
                  }
                />
              );
            })}
          </RowList>
        )}
        <p className={styles.muted}>
          {`Nobody sees your float plan until you share it with them by name, and every share ends on its own at the time you chose. ${loaded && active.length === 0 ? 'Right now, nobody has it.' : ''}`.trimEnd()}
        </p>
        {pruneFailed && <p className={styles.muted}>Couldn’t clear out expired shares. They can’t be read either way.</p>}
        {message !== '' && (
          <p className={styles.message} role="status">
            {message}
          </p>
        )}
      </Stack>
    </Card>
  );
}
