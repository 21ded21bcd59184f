/**
 * The Friends card's watch sections: asks to watch sent to me, the vessels
 * whose asks I accept automatically, and asking friends to watch this vessel.
 * The card runs every action through its one runner and status line.
 */
import { useState } from 'react';
import { alertCategoryLabel } from '../../cloud';
import { Button, Card, ChoiceButton, SectionHeader, Select, Stack } from '../../ui';
import { DemoSocialNote } from '../DemoSocialNote';
import { acceptWatchAsk, askFriendsToWatch, declineWatchAsk, setWatchAutoAccept } from './friendWatch';
import { isUnexpired, type FriendVessel, type VesselFriend } from './vesselFriends';
import { DEFAULT_WATCH_WINDOW_MS, FRIEND_WATCH_CATEGORIES, FRIEND_WATCH_WINDOWS, formatWatchRemaining, validateWatchAsk, type FriendWatchAsk } from './watchRules';
import styles from './watch.module.css';

/**
 * The card makes a new one at each render, so `busy` and `now` are values of that render, while
 * `at` is called at the click. Judging an answer by `now` could use a time up to a minute old and
 * take an ask that has just run out for an open one.
 */
export interface WatchRunner {
  busy: boolean;
  /** The card's action runner: busy, the status line, and a refresh after a success. */
  run: (action: () => Promise<unknown>, success: string) => Promise<void>;
  /** The card's minute clock, for the remaining-time texts. */
  now: number;
  /** The time at this moment, for the expiry check of an answer. */
  at: () => number;
}

/**
 * Returns a new array either way, so React notices the change. An added item goes to the end,
 * which keeps the order of choosing: toggling "a" in [a, b] gives [b], and toggling it again gives
 * [b, a].
 */
const toggled = (list: readonly string[], item: string) => (list.includes(item) ? list.filter((x) => x !== item) : [...list, item]);

/**
 * A row of checkboxes without state of its own: the parent holds `chosen` and changes it in
 * `onToggle`. Items are both the React keys and the values compared, so they must be unique;
 * `label` only supplies the text.
 */
function Chips({ items, chosen, label, onToggle, disabled = false }: { items: readonly string[]; chosen: readonly string[]; label: (item: string) => string; onToggle: (item: string) => void; disabled?: boolean }) {
  return (
    <ul className={styles.chips}>
      {items.map((item) => (
        <li key={item}>
          <ChoiceButton className={styles.chip} role="checkbox" aria-checked={chosen.includes(item)} disabled={disabled} onClick={() => onToggle(item)}>
            {label(item)}
          </ChoiceButton>
        </li>
      ))}
    </ul>
  );
}

/** "Watch requests": each ask sent to me, with the categories to accept. */
export function WatchRequestsSection({ requests, demo, runner }: { requests: readonly FriendWatchAsk[]; demo: boolean; runner: WatchRunner }) {
  // The categories chosen per ask, kept while the card lives; all of the ask's to begin with.
  const [chosen, setChosen] = useState<Record<string, string[]>>({});
  // Below the hook, so that the order of hooks stays the same whether or not there are asks.
  if (requests.length === 0) return null;
  const { busy, run, now, at } = runner;
  return (
    <Card as="section" aria-labelledby="watch-requests-title">
      <Stack gap={3}>
        <SectionHeader level={3} id="watch-requests-title" title="Watch requests" />
        {requests.map((ask) => {
          // Until a first click there is no entry, and the ask's own categories count as chosen.
          // With [anchor, flood] and a click on anchor, the entry becomes [flood]. Unticking
          // everything stores an empty list, which is not replaced by the default and disables
          // both accept buttons.
          const picked = chosen[ask.id] ?? ask.categories;
          // An expired ask keeps its row and is marked as such, so it can still be declined. The
          // text follows the minute clock, whereas accepting passes the time of the click.
          const remaining = isUnexpired(ask.expiresAt, now) ? formatWatchRemaining(ask.expiresAt, now) : 'expired';
          return (
            <div key={ask.id} className={styles.request}>
              <p>
                <strong>{ask.vehicleName || 'A friend'}</strong>
                {` asks you to watch (${remaining})`}
              </p>
              {demo ? (
                <DemoSocialNote />
              ) : (
                <Chips items={ask.categories} chosen={picked} label={alertCategoryLabel} onToggle={(c) => setChosen((m) => ({ ...m, [ask.id]: toggled(picked, c) }))} />
              )}
              <div className={styles.buttons}>
                {demo ? null : (
                  <>
                    <Button size="small" variant="primary" disabled={busy || picked.length === 0} onClick={() => void run(() => acceptWatchAsk(ask, picked, { now: at() }), 'Watching until the window closes.')}>
                      Accept once
                    </Button>
                    <Button size="small" disabled={busy || picked.length === 0} onClick={() => void run(() => acceptWatchAsk(ask, picked, { always: true, now: at() }), 'Accepted. You won’t be asked again for this vessel.')}>
                      Always accept from this vessel
                    </Button>
                  </>
                )}
                <Button size="small" variant="secondary" disabled={busy} onClick={() => void run(() => declineWatchAsk(ask.id), 'Declined.')}>
                  Decline
                </Button>
              </div>
              {demo ? null : <p className={styles.fine}>“Always” only skips this question next time — each watch still runs out on its own.</p>}
            </div>
          );
        })}
      </Stack>
    </Card>
  );
}

/** "Accepting watches automatically": the vessels whose asks are answered without asking me. */
export function AutoAcceptSection({ vessels, runner }: { vessels: readonly FriendVessel[]; runner: WatchRunner }) {
  // With nothing accepted automatically there is nothing to undo, so the whole section is left
  // out.
  if (vessels.length === 0) return null;
  return (
    <Card as="section" aria-labelledby="watch-auto-title">
      <Stack gap={2}>
        <SectionHeader level={3} id="watch-auto-title" title="Accepting watches automatically" />
        <ul className={styles.chips}>
          {vessels.map((v) => (
            <li key={v.vehicleId} className={styles.buttons}>
              <span className={styles.label}>{v.vehicleName || 'A vessel'}</span>
              <Button size="small" variant="secondary" disabled={runner.busy} onClick={() => void runner.run(() => setWatchAutoAccept(v.vehicleId, false), 'You’ll be asked again next time.')}>
                Ask me each time
              </Button>
            </li>
          ))}
        </ul>
      </Stack>
    </Card>
  );
}

/**
 * Option values in a select are strings, so the window without an end, null in the state, needs a
 * word of its own. The others travel as their milliseconds: 3600000 becomes "3600000" and is
 * turned back with Number.
 */
const NO_END = 'none';

/**
 * The lists come from the card's latest refresh, so a new ask appears among the waiting ones after
 * the refresh that its success starts.
 */
export interface FriendWatchSectionProps {
  vid: string;
  vesselName: string;
  friends: readonly VesselFriend[];
  sentAsks: readonly FriendWatchAsk[];
  runner: WatchRunner;
  /** Shows a sentence on the card's status line as an error. */
  fail: (sentence: string) => void;
}

/** "Friend Watch": ask friends of this vessel to watch chosen alerts for a while. */
export function FriendWatchSection({ vid, vesselName, friends, sentAsks, runner, fail }: FriendWatchSectionProps) {
  // Holds uids, not friend objects, because the card replaces its friends list at every refresh
  // and the choice should outlast that.
  const [chosenFriends, setChosenFriends] = useState<string[]>([]);
  const [categories, setCategories] = useState<string[]>([]);
  // Milliseconds, or null for a watch without an end. The name hides the browser's global `window`
  // within this component.
  const [window, setWindow] = useState<number | null>(DEFAULT_WATCH_WINDOW_MS);
  const { busy, run, now } = runner;
  // Turns chosen uids back into friends, and gives the checkboxes their e-mail addresses as
  // labels.
  const byUid = new Map(friends.map((f) => [f.uid, f]));

  // Checks the form first and reports a problem through `fail`, without using the runner: nothing
  // is sent, the card does not become busy and no refresh follows.
  const ask = () => {
    // The check takes a single friend, so the first one chosen stands for the group; an empty
    // string says that nobody was picked.
    const invalid = validateWatchAsk(categories, chosenFriends[0] ?? '');
    if (invalid) {
      fail(invalid);
      return;
    }
    // A friend removed after being ticked is no longer in the map, and the empty list in its place
    // makes flatMap leave them out. With a and b chosen and b since removed, only a is asked.
    const asked = chosenFriends.flatMap((uid) => byUid.get(uid) ?? []);
    void run(async () => {
      await askFriendsToWatch(vid, vesselName, asked, categories, window);
      // Reached only when the asks went through. If sending throws, the runner shows the message
      // and the choices stay as they were for another try.
      setChosenFriends([]);
      setCategories([]);
      setWindow(DEFAULT_WATCH_WINDOW_MS);
    }, 'Watch requested.');
  };

  // Asks that were answered or have run out are not shown here. Because `now` is the minute clock,
  // an ask drops off this list within about a minute of its end, without a new read from the
  // cloud.
  const waiting = sentAsks.filter((a) => a.status === 'pending' && isUnexpired(a.expiresAt, now));
  return (
    <Card as="section" aria-labelledby="friend-watch-title">
      <Stack gap={2}>
        <SectionHeader level={3} id="friend-watch-title" title="Friend Watch" note="Ask friends to keep an eye on your alerts for a few hours — anchoring somewhere new, or leaving the boat for the night." />
        {friends.length === 0 ? (
          <p className={styles.fine}>Add a friend first — a watch can only be asked of someone you’re already friends with.</p>
        ) : (
          <>
            <p className={styles.label}>Ask:</p>
            <Chips items={friends.map((f) => f.uid)} chosen={chosenFriends} label={(uid) => byUid.get(uid)?.email ?? uid} onToggle={(uid) => setChosenFriends((l) => toggled(l, uid))} />
            <p className={styles.label}>Alerts to watch:</p>
            <Chips items={FRIEND_WATCH_CATEGORIES} chosen={categories} label={alertCategoryLabel} onToggle={(c) => setCategories((l) => toggled(l, c))} />
            <Select
              label="For:"
              options={FRIEND_WATCH_WINDOWS.map((w) => ({ value: w.ms === null ? NO_END : String(w.ms), label: w.label }))}
              value={window === null ? NO_END : String(window)}
              onChange={(e) => setWindow(e.target.value === NO_END ? null : Number(e.target.value))}
            />
            <p className={styles.fine}>Starts now — if they accept later, they get whatever is left.</p>
            <div>
              <Button variant="primary" disabled={busy} onClick={ask}>
                Ask for a watch
              </Button>
            </div>
          </>
        )}
        {waiting.length > 0 ? (
          <ul className={styles.asked} aria-label="Watches asked">
            {waiting.map((a) => (
              <li key={a.id} className={styles.fine}>{`${a.friendEmail} — asked, waiting · ${formatWatchRemaining(a.expiresAt, now)}`}</li>
            ))}
          </ul>
        ) : null}
      </Stack>
    </Card>
  );
}
