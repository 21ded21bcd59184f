/*
 * Shows a signed-in person the friends and requests of the active vessel, or the boats they are a
 * friend of when no vessel is active, and offers search, pairing code and watch asks to those who
 * may add friends. One refresh reads all the lists together and replaces them in a single step.
 * Actions go through one runner, which blocks a second action, reports the outcome on the status
 * line and starts a refresh after a success. The watch sections get that runner instead of keeping
 * a status of their own. Late answers are dropped by comparing run numbers, separately for
 * refreshes and searches.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { alertCategoryLabel, getActiveVehicleId, hasPermission, isDemoVehicle, readMyRole, useSignedInUid } from '../../cloud';
import { useNow } from '../../common';
import { isQrCameraAvailable, localStore, platformClock, type Clock } from '../../platform';
import { readVesselPosition } from '../../position';
import type { SocialRoute } from '../../shell';
import { Button, Card, SectionHeader, Stack, StatusLine, TextField } from '../../ui';
import { DemoSocialNote } from '../DemoSocialNote';
import { pairWithCode } from '../pairing/pairingApi';
import { ScanPairingCodeDialog } from '../pairing/ScanPairingCodeDialog';
import { inviteFoundVessel, searchVessels, type VesselSearchHit } from '../vessel/vesselSocial';
import { FriendDmLink } from './FriendDmLink';
import { FriendVesselsCard } from './FriendVesselsCard';
import { acceptFriendInvite, declineFriendInvite, listFriendRequests, listSentFriendInvites, removeVesselFriend, type FriendInvite } from './friendRequests';
import { autoAcceptWatchAsks, listAutoAcceptVessels, listSentWatchAsks, listWatchRequests } from './friendWatch';
import { isUnexpired, listVesselFriends, type FriendVessel, type VesselFriend } from './vesselFriends';
import { formatWatchRemaining, isWatchUntilOff, type FriendWatchAsk } from './watchRules';
import { AutoAcceptSection, FriendWatchSection, WatchRequestsSection, type WatchRunner } from './WatchSections';
import styles from './friends.module.css';

/**
 * Counted after trimming, so "ab " has two characters and starts no search.
 */
const SEARCH_MIN = 3;
/**
 * The quiet time after the last change of the text before a search is sent.
 */
const SEARCH_WAIT_MS = 300;

/**
 * What one refresh reads. `friends`, `sent` and `sentAsks` belong to the active vessel and stay
 * empty without one; `requests`, `watchRequests` and `autoAccept` are read without a vessel id.
 */
interface Lists {
  friends: VesselFriend[];
  sent: FriendInvite[];
  requests: FriendInvite[];
  sentAsks: FriendWatchAsk[];
  watchRequests: FriendWatchAsk[];
  autoAccept: FriendVessel[];
}
/**
 * The state before the first refresh and after signing out. It is shared, so it must not be
 * changed in place.
 */
const NO_LISTS: Lists = { friends: [], sent: [], requests: [], sentAsks: [], watchRequests: [], autoAccept: [] };

/** "1.0 mi away" below 1609 m, "3 mi away" from there. */
export function milesAwayText(meters: number): string {
  const miles = meters / 1609.344;
  // The switch is at 1609, not 1609.344, so the last distance with a decimal is just under it. 800
  // m is 0.497 miles and reads "0.5 mi away"; 2500 m is 1.55 miles and reads "2 mi away".
  return `${meters < 1609 ? miles.toFixed(1) : Math.round(miles).toString()} mi away`;
}

/**
 * Gives null when the friend watches nothing at this time, and the row then shows its fallback
 * text.
 */
function watchLine(f: VesselFriend, now: number): string | null {
  // A watch needs at least one category as well as time left. The until-off test comes first
  // because such a value is not an end time to compare with. The comparison is strict: at the very
  // millisecond of its end a watch is over.
  const active = f.categories.length > 0 && (isWatchUntilOff(f.categoriesExpireAt) || now < f.categoriesExpireAt);
  return active ? `Watching ${f.categories.map(alertCategoryLabel).join(', ')} · ${formatWatchRemaining(f.categoriesExpireAt, now)}` : null;
}

export interface FriendsCardProps {
  go: (route: SocialRoute) => void;
  /** The clock of the search's wait and the minute clock; the platform's by default. */
  clock?: Clock;
}

/** The vessel's friends and friend requests, and the ways to add a friend. */
export function FriendsCard({ go, clock = platformClock }: FriendsCardProps) {
  const uid = useSignedInUid();
  // Read at each render and not held in state, so the card follows a change of vessel when it next
  // renders. An empty string means no active vessel.
  const vid = getActiveVehicleId();
  const demo = isDemoVehicle(vid);
  // Controls the Remove and Cancel buttons and the sections for adding friends. Without an active
  // vessel it is false whatever the role, because there is nothing to add a friend to.
  const canAdd = vid !== '' && hasPermission(readMyRole(), 'add_friend');
  const vesselName = (localStore().getItem('lt_vessel_name') ?? '').trim() || 'this vessel';
  // Drives the remaining-time and expired texts. It can lag by up to a minute, so code that needs
  // the exact time asks the clock itself.
  const now = useNow(60_000, clock);
  const [lists, setLists] = useState<Lists>(NO_LISTS);
  // Counts the refreshes that were applied. It is handed to the list of boats as its version,
  // which makes that list load again too.
  const [refreshed, setRefreshed] = useState(0);
  // One flag for the whole card: while an action runs, the action buttons of every section are
  // disabled.
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<{ text: string; ok: boolean } | null>(null);
  const [search, setSearch] = useState('');
  // Hits of the previous search stay on screen while the next one is pending; they go when new
  // ones arrive or the text becomes too short.
  const [hits, setHits] = useState<VesselSearchHit[]>([]);
  const [searching, setSearching] = useState(false);
  const [code, setCode] = useState('');
  const [scanning, setScanning] = useState(false);
  // False after unmounting, so that answers which arrive later do not set state.
  const live = useRef(true);
  // The number of the latest refresh started; an older one finds its own number outdated and
  // changes nothing.
  const refreshes = useRef(0);
  // The same scheme for searches, counted apart so that a refresh does not discard a search.
  const searches = useRef(0);

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then the effect again on the same refs. Without this line the card would then ignore every
    // answer.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Refreshes are not serialised: only the latest one started may change what the card shows.
  const refresh = useCallback(async () => {
    const n = ++refreshes.current;
    try {
      // The reads run side by side, with a plain empty list in place of those that need a vessel.
      // If one fails, the whole refresh fails, so the card never mixes new lists with old ones.
      const [friends, sent, requests, sentAsks, asked] = await Promise.all([
        vid ? listVesselFriends(vid) : [],
        vid ? listSentFriendInvites(vid) : [],
        listFriendRequests(),
        vid ? listSentWatchAsks(vid) : [],
        listWatchRequests(),
      ]);
      // Read after the others and before pending asks are answered automatically. The asks are
      // fetched a second time only if at least one was accepted, so that accepted ones can leave
      // the list.
      const autoAccept = await listAutoAcceptVessels();
      // The demo vessel answers nothing by itself.
      const watchRequests = !demo && (await autoAcceptWatchAsks(asked, clock.now())) > 0 ? await listWatchRequests() : asked;
      // Checked after the last await, since unmounting or a newer refresh can happen during any of
      // them.
      if (live.current && n === refreshes.current) {
        setLists({ friends, sent, requests, sentAsks, watchRequests, autoAccept });
        // Raised along with the lists, so a failed or overtaken refresh does not make the list of
        // boats load again.
        setRefreshed((v) => v + 1);
      }
    } catch {
      // A failed read leaves every list as it was.
    }
  }, [vid, demo, clock]);

  // Runs on sign-in and again when the vessel changes. Signing out empties the lists at once, so
  // the next person does not start with the last one's.
  useEffect(() => {
    if (uid) void refresh();
    else setLists(NO_LISTS);
  }, [uid, vid, demo, refresh]);

  // Each change of the text cancels the waiting timer and starts a new one. Typing "ter", then
  // "na" 299 ms later, sends one search for "terna" 300 ms after the last letter.
  useEffect(() => {
    // Counted up before the length check, so that shortening the text also outdates a search still
    // on its way. Otherwise its hits would appear under a field that is nearly empty.
    const n = ++searches.current;
    const typed = search;
    if (typed.trim().length < SEARCH_MIN || demo || !canAdd) {
      setHits([]);
      setSearching(false);
      return undefined;
    }
    // Set before the wait begins, not when the request goes out. The card would otherwise say that
    // no vessels were found during those 300 ms.
    setSearching(true);
    const timer = clock.startTimer(() => {
      // The position is read when the search is sent, not when the key was pressed. Without one
      // the search still runs, and a hit whose distance is null shows no distance.
      const at = readVesselPosition();
      void searchVessels(typed, at ? { lat: at.lat, lon: at.lon } : null).then((found) => {
        if (!live.current || n !== searches.current) return;
        setHits(found);
        setSearching(false);
      });
    }, SEARCH_WAIT_MS);
    // Stops a timer that has not fired yet. A request already sent cannot be recalled this way;
    // the number check above deals with its answer.
    return () => clock.cancelTimer(timer);
  }, [search, demo, canAdd, clock]);

  // The path of every action on the card. An action reports failure by throwing, and the message
  // of the error becomes the status line; a resolved action shows `success`.
  const run = async (action: () => Promise<unknown>, success: string) => {
    // A call during another action is dropped without a message, not queued.
    if (busy) return;
    setBusy(true);
    setStatus(null);
    try {
      await action();
      if (!live.current) return;
      setStatus({ text: success, ok: true });
      // Not awaited: the buttons are usable again as soon as the action is done, while the lists
      // catch up. A refresh that fails leaves the success message standing.
      void refresh();
    } catch (e) {
      // An error with a blank message, or a thrown value that is not an Error, gets the general
      // sentence, so the status line is never empty after a failure.
      if (live.current) setStatus({ text: e instanceof Error && e.message.trim() !== '' ? e.message : 'Something went wrong.', ok: false });
    } finally {
      // Runs after the early return above too, hence its own check that the card is still mounted.
      if (live.current) setBusy(false);
    }
  };

  const invite = (hit: VesselSearchHit) =>
    run(async () => {
      const r = await inviteFoundVessel(vid, hit.token);
      // A refusal arrives as a result, not as an exception. Throwing turns it into a failure for
      // the runner, and skips the clearing below, so the text and hits remain for another try.
      if (!r.ok) throw new Error(r.error || 'Could not send that invitation.');
      setSearch('');
      setHits([]);
    }, `Invitation sent to ${hit.name}.`);

  // Sends the typed code for the active vessel. The field is cleared only after a success, so a
  // mistyped code can be corrected.
  const sendCode = () =>
    run(async () => {
      const r = await pairWithCode(vid, code);
      if (!r.ok) throw new Error(r.error || 'That code isn’t right.');
      setCode('');
    }, 'Request sent.');

  // Carries two times: `now` is the minute clock of this render, for texts, and `at` reads the
  // clock at the moment of the call, for deciding whether an ask has expired.
  const runner: WatchRunner = { busy, run, now, at: () => clock.now() };

  // Must stay below the hooks, because React needs the same hooks in the same order at each
  // render, signed in or not.
  if (!uid) return null;
  // Invitations already answered are left out. Expired ones stay, since they are still pending and
  // are shown as expired with a Cancel button.
  const pendingSent = lists.sent.filter((s) => s.status === 'pending');
  const trimmed = search.trim();

  // The two sections titled "Add a friend" share an id, which works because they exclude each
  // other: one is for the demo vessel, the other for real ones.
  return (
    <Stack gap={3}>
      {lists.requests.length > 0 && (
        <Card as="section" aria-labelledby="friend-requests-title">
          <Stack gap={2}>
            <SectionHeader level={3} id="friend-requests-title" title="Friend requests" />
            <ul className={styles.list}>
              {lists.requests.map((r) => (
                <li key={r.id} className={styles.row}>
                  <span className={styles.grow}>
                    <strong>{r.vehicleName || 'Someone'}</strong> wants to be friends.
                  </span>
                  {demo ? (
                    <DemoSocialNote />
                  ) : (
                    <Button size="small" variant="primary" disabled={busy} onClick={() => void run(() => acceptFriendInvite(r), 'You’re friends.')}>
                      Accept
                    </Button>
                  )}
                  <Button size="small" variant="secondary" disabled={busy} onClick={() => void run(() => declineFriendInvite(r.id), 'Declined.')}>
                    Decline
                  </Button>
                </li>
              ))}
            </ul>
          </Stack>
        </Card>
      )}

      <WatchRequestsSection requests={lists.watchRequests} demo={demo} runner={runner} />
      <AutoAcceptSection vessels={lists.autoAccept} runner={runner} />

      {vid === '' ? (
        <FriendVesselsCard go={go} version={refreshed} />
      ) : (
        <Card as="section" aria-labelledby="vessel-friends-title">
          <Stack gap={2}>
            <SectionHeader level={3} id="vessel-friends-title" title={`${vesselName}’s friends`} />
            {lists.friends.length === 0 && pendingSent.length === 0 && <p className={styles.fine}>No friends yet. Add friends.</p>}
            <ul className={styles.list}>
              {lists.friends.map((f) => {
                const watching = watchLine(f, now);
                return (
                  <li key={f.uid} className={styles.friend}>
                    <div className={styles.row}>
                      <span className={styles.grow}>{f.email}</span>
                      <FriendDmLink vid={vid} uid={f.uid} go={go} />
                      {canAdd && (
                        <Button size="small" variant="secondary" disabled={busy} onClick={() => void run(() => removeVesselFriend(vid, f.uid), 'Friend removed.')}>
                          Remove
                        </Button>
                      )}
                    </div>
                    <p className={styles.fine}>{watching ?? <em>Friend · not watching anything right now</em>}</p>
                  </li>
                );
              })}
              {pendingSent.map((s) => (
                <li key={s.id} className={styles.row}>
                  <span className={styles.grow}>
                    {s.friendEmail} <em>{isUnexpired(s.expiresAt, now) ? '— invited, waiting' : '— invited, expired'}</em>
                  </span>
                  {canAdd && (
                    <Button size="small" variant="secondary" disabled={busy} onClick={() => void run(() => declineFriendInvite(s.id), 'Invitation cancelled.')}>
                      Cancel
                    </Button>
                  )}
                </li>
              ))}
            </ul>
          </Stack>
        </Card>
      )}

      {canAdd && demo && (
        <Card as="section" aria-labelledby="add-friend-title">
          <Stack gap={2}>
            <SectionHeader level={3} id="add-friend-title" title="Add a friend" />
            <DemoSocialNote />
          </Stack>
        </Card>
      )}

      {canAdd && !demo && (
        <>
          <Card as="section" aria-labelledby="add-friend-title">
            <Stack gap={2}>
              <SectionHeader
                level={3}
                id="add-friend-title"
                title="Add a friend"
                note="Search for their vessel by name. Friends are permanent until you remove them — alerts are separate, and asked for below."
              />
              <TextField
                label="Search vessels by name"
                placeholder="Vessel name…"
                value={search}
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                onChange={(e) => setSearch(e.target.value)}
              />
              {trimmed.length > 0 && trimmed.length < SEARCH_MIN && <p className={styles.fine}>Keep typing — {SEARCH_MIN} characters minimum.</p>}
              {trimmed.length >= SEARCH_MIN && searching && <p className={styles.fine}>Searching…</p>}
              {trimmed.length >= SEARCH_MIN && !searching && hits.length === 0 && (
                <p className={styles.fine}>
                  No vessels found. Only vessels set to <strong>Public</strong> can be searched — if theirs is private or nearby-only, they won’t appear here.
                </p>
              )}
              {hits.length > 0 && (
                <ul className={styles.list} aria-label="Vessels found">
                  {hits.map((h) => (
                    <li key={h.id} className={styles.row}>
                      <span className={styles.grow}>
                        {h.name}
                        {h.distanceMeters !== null && <span className={styles.fine}> {milesAwayText(h.distanceMeters)}</span>}
                      </span>
                      <Button size="small" variant="primary" disabled={busy} onClick={() => void invite(h)}>
                        Add
                      </Button>
                    </li>
                  ))}
                </ul>
              )}
            </Stack>
          </Card>

          <Card as="section" aria-labelledby="pairing-code-title">
            <Stack gap={2}>
              <SectionHeader
                level={3}
                id="pairing-code-title"
                title="Have a pairing code?"
                note="If their vessel isn’t public, they can give you a code instead. Sending a request — they still choose whether to accept."
              />
              <form
                className={styles.codeRow}
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the page.
                  e.preventDefault();
                  // Applies the same minimum as the button, counted without surrounding spaces: "
                  // SE4 " has three characters and is not sent.
                  if (code.trim().length >= 4) void sendCode();
                }}
              >
                <TextField
                  label="Pairing code"
                  placeholder="SE4G"
                  className={styles.codeField}
                  value={code}
                  autoCapitalize="characters"
                  autoCorrect="off"
                  spellCheck={false}
                  onChange={(e) => setCode(e.target.value)}
                />
                <Button type="submit" disabled={busy || code.trim().length < 4}>
                  Send request
                </Button>
                {isQrCameraAvailable() && (
                  <Button variant="secondary" disabled={busy} onClick={() => setScanning(true)}>
                    Scan a code
                  </Button>
                )}
              </form>
            </Stack>
          </Card>

          <FriendWatchSection vid={vid} vesselName={vesselName} friends={lists.friends} sentAsks={lists.sentAsks} runner={runner} fail={(text) => setStatus({ text, ok: false })} />
        </>
      )}

      {status && <StatusLine text={status.text} tone={status.ok ? 'ok' : 'error'} />}
      {scanning && <ScanPairingCodeDialog onClose={() => setScanning(false)} />}
    </Stack>
  );
}
