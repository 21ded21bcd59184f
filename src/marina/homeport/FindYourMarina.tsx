/*
 * Renders the search card for a vessel and offers joining by name or by code, with slip and marina
 * requests beside it. Typed text passes through a timer to searchMarinas, and the answer is stored
 * together with the text it belongs to, so each render can tell whether it still fits the field.
 * Joins go through the `run` handed in by the parent, which also supplies `busy` and `status`. The
 * card doesn't replace itself after a join; that is left to the parent.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import { isDemoVehicle } from '../../cloud';
import { DemoSocialNote } from '../../community';
import { platformClock, type Clock } from '../../platform';
import type { SocialRoute } from '../../shell';
import { Button, Card, ListRow, MutedText, RowList, SectionHeader, Stack, TextField } from '../../ui';
import { joinMarina, joinMarinaByCode } from '../docks/docksOps';
import { MarinaSearchCredit } from '../docks/MarinaSearchCredit';
import { searchMarinas } from '../docks/searchMarinas';
import type { MarinaSearchHit } from '../records/searchHit';
import { homeStationAllowed, servicesAllowed } from '../records/service';
import { staysAllowed } from '../records/stay';
import { MarinaRequestsSection } from '../requests/MarinaRequestsSection';
import { isMarinaNotListed } from './marinaListing';
import type { PlaceActions } from './placeAction';
import { PlaceStatusLine } from './PlaceStatusLine';
import { RequestSlipCard } from '../stays/RequestSlipCard';
import { HomeStationSection } from '../station/HomeStationSection';

/**
 * Counted on the trimmed text, so "no " is still two characters and sends nothing.
 */
const SEARCH_MIN_CHARS = 3;
const SEARCH_DELAY_MS = 300;
/**
 * Applied by the field and again by the slice in onChange, after upper-casing: "ab12x9" ends as
 * "AB12X".
 */
const CODE_MAX = 5;
const CODE_MIN = 4;

/**
 * `q` is the trimmed text that was searched; comparing it with the field replaces clearing the
 * state on every keystroke.
 */
interface SearchAnswer {
  q: string;
  hits: MarinaSearchHit[];
  attribution: string | null;
}

export interface FindYourMarinaProps extends PlaceActions {
  vid: string;
  go: (route: SocialRoute) => void;
  clock?: Clock;
}

/**
 * Only exactly one is singular: 1 gives "· 1 vessel", 0 gives "· 0 vessels".
 */
const vesselsText = (n: number) => `· ${n} vessel${n === 1 ? '' : 's'}`;

/** The search card of a vessel without a marina: find one and join it, by name or by code. */
export function FindYourMarina({ vid, busy, status, run, go, clock = platformClock }: FindYourMarinaProps) {
  // The demo vessel can search, but the join buttons, the marina request section and the code
  // field are left out for it.
  const demo = isDemoVehicle(vid);
  const [query, setQuery] = useState('');
  const [answer, setAnswer] = useState<SearchAnswer | null>(null);
  // Holds one marina id, so opening the slip card under one hit closes it under another.
  const [slipFor, setSlipFor] = useState<string | null>(null);
  const [requestOpen, setRequestOpen] = useState(false);
  const [code, setCode] = useState('');
  const trimmed = query.trim();
  // A ref rather than state, because a pending promise must read the latest value and not the one
  // its closure captured.
  const asked = useRef('');

  useEffect(() => {
    // Set before the length check so that shortening the text also outdates a search in flight:
    // with "nor" pending, deleting to "no" changes the key and the late answer is dropped.
    asked.current = `${vid}\n${trimmed}`;
    if (trimmed.length < SEARCH_MIN_CHARS) return;
    const key = asked.current;
    // Each change of text restarts the delay, so typing "nor" and then "t" within 300 ms searches
    // only for "nort".
    const timer = clock.startTimer(() => {
      void searchMarinas(trimmed).then((r) => {
        // An answer that arrives after the text changed is dropped.
        if (asked.current !== key) return;
        // A failed search is stored as zero hits, so the user sees the "no marina by that name"
        // line and no error text.
        setAnswer({ q: trimmed, hits: r.ok ? r.marinas : [], attribution: r.ok ? r.attribution : null });
      });
    }, SEARCH_DELAY_MS);
    // Cancels only a search that hasn't started; one already sent is handled by the key comparison
    // above.
    return () => clock.cancelTimer(timer);
  }, [trimmed, vid, clock]);

  // Hides an answer as soon as the text differs from it. After "nor" is answered, typing "t"
  // empties the list until "nort" is answered, and going back to "nor" before then shows the
  // stored hits at once.
  const current = answer !== null && answer.q === trimmed && trimmed.length >= SEARCH_MIN_CHARS ? answer : null;
  const hits = current?.hits ?? [];
  // Needs an answer, not just an empty list; otherwise the message would appear while a search is
  // still waiting.
  const nothingFound = current !== null && hits.length === 0;

  const join = (marinaId: string, name: string) =>
    void run(() => joinMarina(vid, { marinaId }), `Joined ${name}.`).then((r) => {
      // A marina found by the search may still refuse the join as not listed. The request section
      // then opens, with the typed text passed as its initial name.
      if (isMarinaNotListed(r)) setRequestOpen(true);
    });

  return (
    <Card as="section" aria-labelledby="find-marina-title">
      <Stack gap={3}>
        <SectionHeader id="find-marina-title" title="Find your marina" />
        <p>
          Your home marina is where this tab starts: a board for notices and arrivals, a roster of the boats there, and its own chat. A marina holds{' '}
          <strong>vessels</strong> — everyone with crew access to each boat is in the conversation.
        </p>
        <TextField label="Your home marina" placeholder="Search by name…" maxLength={60} value={query} disabled={busy} onChange={(e) => setQuery(e.target.value)} />
        {demo && <DemoSocialNote />}
        {hits.length > 0 && (
          <RowList label="Marinas found">
            {hits.map((hit) => (
              <Fragment key={hit.marinaId}>
                <ListRow
                  icon="⚓"
                  title={hit.name}
                  detail={vesselsText(hit.vessels)}
                  trailing={
                    <Stack direction="row" gap={2}>
                      {staysAllowed(vid) && hit.transientWelcome === true && slipFor !== hit.marinaId && (
                        <Button size="small" disabled={busy} onClick={() => setSlipFor(hit.marinaId)}>
                          Request a slip
                        </Button>
                      )}
                      {!demo && (
                        <Button size="small" variant="primary" disabled={busy} onClick={() => join(hit.marinaId, hit.name)}>
                          Join
                        </Button>
                      )}
                    </Stack>
                  }
                />
                {slipFor === hit.marinaId && (
                  <li>
                    <RequestSlipCard vid={vid} marinaId={hit.marinaId} marinaName={hit.name} startOpen onOpenStays={() => go({ at: 'stays' })} onClose={() => setSlipFor(null)} clock={clock} />
                  </li>
                )}
              </Fragment>
            ))}
          </RowList>
        )}
        <MarinaSearchCredit attribution={current?.attribution ?? null} shown={hits.length > 0} />
        {nothingFound && <MutedText>No marina by that name on Marivane yet.</MutedText>}
        {!demo && <MarinaRequestsSection vid={vid} initialName={trimmed} open={requestOpen} onOpenChange={setRequestOpen} join={join} busy={busy} emphasize={nothingFound} />}
        {!demo && (
          <Stack gap={2}>
            <TextField
              label="Or join with a code"
              placeholder="AB12"
              maxLength={CODE_MAX}
              value={code}
              disabled={busy}
              autoCapitalize="characters"
              onChange={(e) => setCode(e.target.value.toUpperCase().slice(0, CODE_MAX))}
            />
            <Button disabled={busy || code.trim().length < CODE_MIN} onClick={() => void run(() => joinMarinaByCode(vid, code), 'Joined the marina.')}>
              Join
            </Button>
          </Stack>
        )}
        {homeStationAllowed(vid) && <HomeStationSection vid={vid} marina={null} />}
        {staysAllowed(vid) && (
          <Stack direction="row" gap={2}>
            <Button onClick={() => go({ at: 'stays' })}>My stays ›</Button>
            {servicesAllowed(vid) && <Button onClick={() => go({ at: 'requests' })}>My requests ›</Button>}
          </Stack>
        )}
        <PlaceStatusLine status={status} />
      </Stack>
    </Card>
  );
}
