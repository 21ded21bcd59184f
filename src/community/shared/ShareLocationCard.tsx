/*
 * Lists the active vessel's running location shares and lets the user start one with a friend,
 * copy a public link or stop either kind. Changing the vessel clears both lists and fetches them
 * again; after that, starting and stopping edit the local list instead of refetching. Both edits
 * go through `store`, which also records how long sharing lasts. Stopping the last share can go on
 * to delete the published position, depending on what the status page shows.
 */
import { useEffect, useState } from 'react';
import { formatAppDateTime, getActiveVehicleId, isDemoVehicle, type CloudCallOptions } from '../../cloud';
import { useNow } from '../../common';
import { onWindowEvent, platformClock, WINDOW_EVENTS, writeClipboardText, type Clock } from '../../platform';
import {
  isShareActive,
  latestShareExpiry,
  LOCATION_SHARE_DURATIONS,
  publicShareUrl,
  readStatusPageSharesLocation,
  refreshLocationShares,
  revokePublicLink,
  saveShareUntil,
  shareExpiryFrom,
  shareRemainingText,
  startFriendShare,
  statusPagePublishesLocation,
  stopFriendShare,
  stopPublishingPosition,
  type LocationShareEntry,
} from '../../position';
import { Badge, Button, Card, Select } from '../../ui';
import { DemoSocialNote } from '../DemoSocialNote';
import { listVesselFriends, type VesselFriend } from '../friends/vesselFriends';
import { deletesPublishedPosition, friendLabel } from './sharedTexts';
import styles from './shared.module.css';

/**
 * 24 × 60 × 60 × 1000 milliseconds, so one day is preselected.
 */
const DEFAULT_SHARE_MS = 86_400_000;
const COPIED_MS = 2000;
/**
 * Select values are strings, so a share without an end, null in state, needs a marker of its own;
 * `Number` would not turn any text back into null.
 */
const NO_END = 'none';

export interface ShareLocationCardProps {
  clock?: Clock;
  call?: CloudCallOptions;
  /** Whether the vessel's status page shows position or last seen, as the cloud says; null when it cannot say. */
  pageSharesLocation?: (vid: string) => Promise<boolean | null>;
}

/**
 * An `Error` with an empty message also yields the fallback, which `share` uses on purpose.
 */
const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message !== '' ? e.message : fallback);

/** "Share location": the active vessel's friend shares and public links, started, copied and stopped here. */
export function ShareLocationCard({ clock = platformClock, call, pageSharesLocation = (v) => readStatusPageSharesLocation(v, call) }: ShareLocationCardProps) {
  const [vid, setVid] = useState(getActiveVehicleId);
  // Drives the active filter and the remaining-time texts, so a share that runs out leaves the
  // list as time moves on, without a request.
  const now = useNow(60_000, clock);
  const [shares, setShares] = useState<LocationShareEntry[]>([]);
  const [friends, setFriends] = useState<VesselFriend[]>([]);
  const [duration, setDuration] = useState<number | null>(DEFAULT_SHARE_MS);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [copied, setCopied] = useState('');
  // Only the setter is kept. The formatted end times depend on the time-zone setting, which is not
  // React state here, so a change of it needs a forced render.
  const [, redraw] = useState(0);
  const demo = isDemoVehicle(vid);

  // The time-zone setting and the active vessel both arrive as `settings_updated`.
  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        setVid(getActiveVehicleId());
        redraw((n) => n + 1);
      }),
    [],
  );

  useEffect(() => {
    // Belongs to one run of the effect: when the vessel changes, late answers for the former one
    // find it false and are dropped.
    let live = true;
    // Cleared before the request, so one vessel's shares are never shown under another while
    // loading.
    setShares([]);
    setFriends([]);
    setError('');
    if (!vid) return undefined;
    refreshLocationShares(vid, clock.now(), call).then(
      (list) => {
        if (live) setShares(list);
      },
      (e: unknown) => {
        if (live) setError(messageOf(e, 'Could not load shares.'));
      },
    );
    listVesselFriends(vid, call).then(
      (list) => {
        if (live) setFriends(list);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [vid, clock, call]);

  useEffect(() => {
    if (copied === '') return undefined;
    const timer = clock.startTimer(() => setCopied(''), COPIED_MS);
    // Copying another link within the two seconds cancels the running timer, so the new 'Copied'
    // label gets its full time.
    return () => clock.cancelTimer(timer);
  }, [copied, clock]);

  // Keeps the shown list and the saved end of sharing in step; changing `shares` after a start or
  // stop without this would leave the saved time behind.
  const store = (list: LocationShareEntry[]) => {
    setShares(list);
    saveShareUntil(latestShareExpiry(list, clock.now()), vid);
  };

  const share = async (friend: VesselFriend) => {
    if (!vid || demo) return;
    setBusy(true);
    setError('');
    // Read once, so the start and the end of the share are counted from the same instant.
    const at = clock.now();
    const expiresAt = shareExpiryFrom(duration, at);
    try {
      // A false answer is turned into an empty error, so it ends in the same catch as a rejection
      // and shows 'Could not start sharing.'
      if (!(await startFriendShare(vid, friend.uid, friend.email, expiresAt, call))) throw new Error('');
      // An expired share with this friend may still be in `shares`, as only the display filters it
      // out. Dropping it first keeps one entry per friend, and the ids double as React keys.
      store([...shares.filter((s) => s.id !== friend.uid), { id: friend.uid, kind: 'friend', startedAt: at, expiresAt, createdBy: '', email: friend.email }]);
    } catch (e) {
      setError(messageOf(e, 'Could not start sharing.'));
    } finally {
      setBusy(false);
    }
  };

  const stop = async (entry: LocationShareEntry) => {
    if (!vid) return;
    setBusy(true);
    setError('');
    try {
      if (entry.kind === 'public') {
        const r = await revokePublicLink(vid, entry.token ?? entry.id, call);
        // A refused revocation leaves the list as it is, since the link may still work; `finally`
        // clears the busy flag despite the return.
        if (!r.revoked) {
          setError(r.error || 'Could not revoke the link.');
          return;
        }
      } else {
        await stopFriendShare(vid, entry.id, call);
      }
      const rest = shares.filter((s) => s.id !== entry.id);
      store(rest);
      const latest = latestShareExpiry(rest, clock.now());
      // Zero means no share is left that needs the position. The status page may still show it, so
      // that is asked first. A failed check counts as null, the same as a cloud that cannot say,
      // and the decision then also weighs what this device knows about the page.
      if (latest === 0) {
        const pageShares = await pageSharesLocation(vid).catch(() => null);
        if (deletesPublishedPosition(latest, pageShares, statusPagePublishesLocation(vid))) await stopPublishingPosition(vid, call);
      }
    } catch (e) {
      setError(messageOf(e, 'Could not stop sharing.'));
    } finally {
      setBusy(false);
    }
  };

  const copy = async (entry: LocationShareEntry) => {
    if (!entry.token) return;
    if (await writeClipboardText(publicShareUrl(entry.token))) setCopied(entry.id);
    else setError('Could not copy — select the link and copy it manually.');
  };

  // Placed after the hooks, which must run on every render whether or not a vessel is active.
  if (!vid) return null;
  const active = shares.filter((s) => isShareActive(s, now));
  // Compares friend shares alone, so a public link never hides a friend. Once a share expires, the
  // friend is offered again.
  const offered = friends.filter((f) => !active.some((s) => s.kind === 'friend' && s.id === f.uid));
  return (
    <Card as="section" aria-labelledby="share-location-title">
      <div className={styles.head}>
        <h3 id="share-location-title">Share location</h3>
        <Badge>{active.length > 0 ? `${active.length} active` : 'not sharing'}</Badge>
      </div>
      <p className={styles.fine}>Shares your position and nothing else — no sensors, no status, no controls. A share ends at the time you pick, or when you stop it if you choose “until I turn it off”.</p>
      {demo ? (
        <DemoSocialNote />
      ) : (
        <Select
          label="For"
          options={LOCATION_SHARE_DURATIONS.map((d) => ({ value: d.ms === null ? NO_END : String(d.ms), label: d.label }))}
          value={duration === null ? NO_END : String(duration)}
          disabled={busy}
          onChange={(e) => setDuration(e.target.value === NO_END ? null : Number(e.target.value))}
        />
      )}
      {active.length > 0 ? (
        <ul className={styles.rows} aria-label="Active shares">
          {active.map((s) => (
            <li key={s.id} className={styles.shareRow}>
              <span className={styles.rowText}>
                <span className={styles.name}>{s.kind === 'public' ? 'Public link' : s.email || s.id}</span>
                <span className={styles.fine}>{s.expiresAt === null ? 'Shares until you turn it off' : `${shareRemainingText(s.expiresAt, now)} · ends ${formatAppDateTime(s.expiresAt)}`}</span>
              </span>
              {s.kind === 'public' && s.token ? (
                <Button size="small" disabled={busy} onClick={() => void copy(s)}>
                  {copied === s.id ? 'Copied' : 'Copy link'}
                </Button>
              ) : null}
              <Button size="small" disabled={busy} onClick={() => void stop(s)}>
                Stop
              </Button>
            </li>
          ))}
        </ul>
      ) : null}
      {demo ? null : (
        <>
          {offered.length > 0 ? (
            <>
              <h4 className={styles.subhead}>Share with a friend</h4>
              <ul className={styles.rows} aria-label="Share with a friend">
                {offered.map((f) => (
                  <li key={f.uid} className={styles.shareRow}>
                    <span className={styles.name}>{friendLabel(f)}</span>
                    <Button size="small" disabled={busy} onClick={() => void share(f)}>
                      Share
                    </Button>
                  </li>
                ))}
              </ul>
            </>
          ) : null}
          {friends.length === 0 ? <p className={styles.fine}>Add friends in Settings → Friends to share your location with them.</p> : null}
        </>
      )}
      {error !== '' ? (
        <p role="alert" className={styles.error}>
          {error}
        </p>
      ) : null}
    </Card>
  );
}
