/*
 * Shows one marina's away windows for a vessel and takes new ones. The subscription fills `stays`,
 * which each render narrows to upcoming windows, minus those withdrawn here. Marking and
 * withdrawing are separate server calls that share `busy`, so the card's controls are disabled
 * while either runs, and both report through the one status line. A refusal that trying again
 * would not change goes to `refused` instead and takes the form's place, while the list stays
 * usable.
 */
import { useEffect, useState } from 'react';
import { isUnknownRoute, NEXT_SERVER_UPDATE_TEXT } from '../../common';
import { platformClock, type Clock } from '../../platform';
import { Button, MutedText, StatusLine, TextField } from '../../ui';
import { cancelAway, markAway } from '../docks/docksOps';
import { subscribeMarinaStays } from '../live/placeListeners';
import { PlaceSection } from '../place/PlaceSection';
import { addDays, AWAY_WORDING, checkStayDates, stayRangeText, upcomingAwayWindows, type Stay } from '../records/stay';
import { failureText } from './staysText';
import { todayOn, useAppToday } from './useAppToday';
import styles from './stays.module.css';

/**
 * The outcome of the latest action; `ok` picks the tone of the status line.
 */
interface Line {
  text: string;
  ok: boolean;
}

export interface AwayWindowsCardProps {
  vid: string;
  marinaId: string;
  marinaName: string;
  clock?: Clock;
}

/** Telling the marina when the seasonal slip is free, and the away windows already told. */
export function AwayWindowsCard({ vid, marinaId, marinaName, clock = platformClock }: AwayWindowsCardProps) {
  const marina = marinaName.trim() || 'the marina';
  const today = useAppToday(clock);
  const [stays, setStays] = useState<Stay[]>([]);
  // Ids withdrawn from this card. They hide a row as soon as the server agrees, without waiting
  // for the subscription to deliver a new list.
  const [withdrawn, setWithdrawn] = useState<ReadonlySet<string>>(new Set());
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [busy, setBusy] = useState(false);
  // The id of the window whose row shows the confirm buttons. Being a single id, it lets at most
  // one row ask at a time.
  const [asking, setAsking] = useState<string | null>(null);
  const [line, setLine] = useState<Line | null>(null);
  // Nothing sets this back to null, so once it holds a sentence the form stays replaced for as
  // long as the card is mounted, even when new stays arrive.
  const [refused, setRefused] = useState<string | null>(null);

  // Withdrawn ids belong to the marina and vessel they were collected for, so a change of either
  // starts an empty set. The returned function ends the old subscription before the next one
  // begins.
  useEffect(() => {
    setWithdrawn(new Set());
    return subscribeMarinaStays(marinaId, vid, setStays);
  }, [marinaId, vid]);

  // With today at 2026-12-31, a window from 2026-12-20 to 2026-12-31 is no longer listed, while
  // one from 2027-01-10 to 2027-01-20 is.
  const windows = upcomingAwayWindows(stays, vid, today).filter((s) => !withdrawn.has(s.id));

  const mark = async () => {
    // The day is read from the clock at the moment of submitting, so the check does not depend on
    // when the card last rendered.
    const problem = checkStayDates(from, to, todayOn(clock), AWAY_WORDING);
    if (problem) {
      setLine({ text: problem, ok: false });
      return;
    }
    setBusy(true);
    setLine(null);
    // An unknown route, a 403 or a 404 replaces the form; other failures go to the status line and
    // leave the form open for another try.
    const r = await markAway(vid, marinaId, from, to);
    setBusy(false);
    if (r.ok) {
      // The capital is for the fallback name: "the marina" becomes "The marina can offer your
      // slip…".
      setLine({ text: `${marina.charAt(0).toUpperCase()}${marina.slice(1)} can offer your slip for ${stayRangeText(from, to, todayOn(clock))}.`, ok: true });
      // Dates are emptied only after success, so a failed call keeps what was entered.
      setFrom('');
      setTo('');
    } else if (isUnknownRoute(r)) setRefused(NEXT_SERVER_UPDATE_TEXT);
    else if (r.status === 403 || r.status === 404) setRefused(r.error || `Only the seasonal holder of a slip at ${marina} can mark it away.`);
    else setLine({ text: failureText(r, 'Could not save that.'), ok: false });
  };

  const withdraw = async (stay: Stay) => {
    setBusy(true);
    const r = await cancelAway(vid, marinaId, stay.id);
    setBusy(false);
    // The question closes on either outcome; after a failure the row returns with its Withdraw
    // button.
    setAsking(null);
    if (r.ok) {
      // A new Set is built because React compares state by reference and would skip the render if
      // the old one were changed in place.
      setWithdrawn((w) => new Set(w).add(stay.id));
      setLine({ text: 'Away window withdrawn.', ok: true });
    } else setLine({ text: failureText(r, 'Could not withdraw that.'), ok: false });
  };

  return (
    <PlaceSection title="I’m away" label="I'm away">
      <MutedText>{`Leaving your seasonal slip for a while? Tell ${marina} and staff can offer it to visiting boats while you are gone.`}</MutedText>
      {windows.length > 0 && (
        <ul aria-label="My away windows" className={styles.list}>
          {windows.map((s) => {
            const range = stayRangeText(s.arrive, s.depart, today);
            return (
              <li key={s.id} className={styles.row}>
                <span>{`Away ${range}`}</span>
                {asking === s.id ? (
                  <>
                    <Button size="small" variant="primary" disabled={busy} onClick={() => void withdraw(s)}>
                      Yes, withdraw
                    </Button>
                    <Button size="small" disabled={busy} onClick={() => setAsking(null)}>
                      Keep it
                    </Button>
                  </>
                ) : (
                  <Button
                    size="small"
                    aria-label={`Withdraw away ${range}`}
                    disabled={busy}
                    onClick={() => {
                      setLine(null);
                      setAsking(s.id);
                    }}
                  >
                    Withdraw
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {refused !== null ? (
        <p className={styles.note}>{refused}</p>
      ) : (
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void mark();
          }}
        >
          <div className={styles.dates}>
            <TextField
              label="Away from"
              type="date"
              min={today}
              value={from}
              disabled={busy}
              onChange={(e) => {
                const next = e.target.value;
                setFrom(next);
                // Date inputs give YYYY-MM-DD, so comparing text compares dates. Moving the start
                // to 2027-03-08 with a return on 2027-03-08 empties the return, since it must be
                // at least one day later.
                if (to !== '' && !(to > next)) setTo('');
              }}
            />
            <TextField label="Back on" type="date" min={from !== '' ? addDays(from, 1) : today} value={to} disabled={busy} onChange={(e) => setTo(e.target.value)} />
          </div>
          <div className={styles.row}>
            <Button type="submit" disabled={busy}>
              Mark away
            </Button>
          </div>
        </form>
      )}
      {line && <StatusLine text={line.text} tone={line.ok ? 'ok' : 'error'} />}
    </PlaceSection>
  );
}
