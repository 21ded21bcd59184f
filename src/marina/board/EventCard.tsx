/*
 * Shows marina events as cards, in full for a board post and compact in the upcoming list, and
 * lets a vessel reply with its party size. A post's card starts from the fields kept in the post
 * and takes in the live event once its subscription delivers; the list has its own subscription to
 * the marina's events. Both pass through EventCard, which decides whether replies are offered.
 * EventRsvp then follows the vessel's own reply, sends changes, and shows a saved party size
 * without waiting for the subscription.
 */
import { useEffect, useMemo, useState } from 'react';
import { DemoSocialNote, ReportButton } from '../../community';
import { isDemoVehicle } from '../../cloud';
import { platformClock, type Clock } from '../../platform';
import { Badge, Button, Card } from '../../ui';
import { sendEventRsvp } from '../docks/docksOps';
import { subscribeEventRsvp, subscribeMarinaEvent, subscribeMarinaEvents } from '../live/placeListeners';
import type { BoardPost } from '../records/boardPost';
import { eventFromPost, eventTimeText, type MarinaEvent } from '../records/marinaEvent';
import { clampRsvpCount, peopleText, rsvpState, rsvpSummaryText, upcomingEvents } from './eventRules';
import styles from './board.module.css';

/**
 * Shared by all posts without event fields, so its identity is stable and the useMemo in
 * EventPostCard is not recomputed on every render.
 */
const NO_POST_EVENT = { eventId: '', eventStartAt: 0, eventEndAt: 0, eventAllDay: false, eventRsvp: false, eventCancelled: false };

interface EventRsvpProps {
  event: MarinaEvent;
  marinaId: string;
  vid: string;
  clock?: Clock;
}

/** The vessel's reply to an event: its party size, within the places left. */
function EventRsvp({ event, marinaId, vid, clock = platformClock }: EventRsvpProps) {
  // Null until a reply is known; n is the party size, with 0 for not going, and at is when this
  // client learned it. That moment, not the current time, is what rsvpState is given once a reply
  // exists.
  const [mine, setMine] = useState<{ n: number; at: number } | null>(null);
  // The party the event's own total still counts for this vessel: after a save the
  // reply is known before the event document counting it arrives.
  const [counted, setCounted] = useState<{ event: MarinaEvent; n: number } | null>(null);
  const [changing, setChanging] = useState(false);
  const [chosen, setChosen] = useState(1);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => subscribeEventRsvp(marinaId, event.id, vid, (n) => setMine({ n, at: clock.now() })), [marinaId, event.id, vid, clock]);

  const mineN = mine?.n ?? null;
  // The match is by object identity: once another event object arrives, the old count no longer
  // applies and the current reply is used.
  const countedN = counted !== null && counted.event === event ? counted.n : mineN;
  useEffect(() => {
    // Records the first known reply for each event object and then leaves it alone. When a party
    // of 3 is saved as 5, mineN becomes 5 while counted stays 3 until another event object
    // arrives, so rsvpState can still tell how much of the event's total is this vessel's.
    if (mineN !== null && (counted === null || counted.event !== event)) setCounted({ event, n: mineN });
  }, [event, mineN, counted]);

  const state = rsvpState(event, mineN, mine?.at ?? clock.now(), countedN);

  // The early returns start here, below all the hooks, so the hook order stays the same whatever
  // the state.
  if (state.at === 'none') return null;
  if (state.at === 'closed') {
    return <p className={styles.meta}>{state.mine > 0 ? `You went · ${peopleText(state.mine)}. ` : ''}RSVPs are closed.</p>;
  }

  // A headcount of 0 withdraws the reply. On failure the known reply and the open stepper stay as
  // they were, with the error shown below.
  const save = async (headcount: number) => {
    setSaving(true);
    setError('');
    const r = await sendEventRsvp(vid, marinaId, event.id, headcount);
    setSaving(false);
    if (!r.ok) {
      setError(r.error || 'Could not save your RSVP.');
      return;
    }
    // The party size in the answer wins over the one sent: if 5 was sent and the answer says 4,
    // the card shows 4.
    const answered = typeof r['headcount'] === 'number' ? r['headcount'] : headcount;
    setMine({ n: answered, at: clock.now() });
    setChanging(false);
  };

  const errorLine = error !== '' && (
    <p role="alert" className={styles.error}>
      {error}
    </p>
  );

  if (state.mine > 0 && !changing) {
    return (
      <div>
        <div className={styles.row}>
          <span>✅ You’re going · {peopleText(state.mine)}</span>
          <Button
            size="small"
            disabled={saving}
            onClick={() => {
              // The stepper opens at the present party size, clamped to the current maximum.
              setChosen(clampRsvpCount(state.mine, state.max));
              setChanging(true);
              setError('');
            }}
          >
            Change
          </Button>
          <Button size="small" variant="quiet" disabled={saving} onClick={() => void save(0)}>
            Not going
          </Button>
        </div>
        {errorLine}
      </div>
    );
  }
  // Checked after the branch above, so a vessel already going still sees its party and its buttons
  // when the event is full.
  if (state.full) return <p className={styles.meta}>This event is full.</p>;

  // Clamped on each render because the maximum can change while the stepper is open. The buttons
  // step from this number rather than from chosen, so a click moves from what the viewer sees.
  const shown = clampRsvpCount(chosen, state.max);
  return (
    <div>
      <div className={styles.row}>
        <Button size="small" aria-label="One fewer" disabled={saving || shown <= 1} onClick={() => setChosen(shown - 1)}>
          −
        </Button>
        <span aria-live="polite">{peopleText(shown)}</span>
        <Button size="small" aria-label="One more" disabled={saving || shown >= state.max} onClick={() => setChosen(shown + 1)}>
          +
        </Button>
        <Button size="small" variant="primary" disabled={saving} onClick={() => void save(shown)}>
          {state.mine > 0 ? 'Save' : 'Going'}
        </Button>
        {state.mine > 0 && (
          <Button
            size="small"
            variant="quiet"
            onClick={() => {
              setChanging(false);
              setError('');
            }}
          >
            Back
          </Button>
        )}
      </div>
      {errorLine}
    </div>
  );
}

interface EventCardProps {
  event: MarinaEvent;
  marinaId: string;
  vid: string | null;
  /**
   * Leaves out the report button, the event's text and the demo note.
   */
  compact: boolean;
  clock?: Clock;
}

function EventCard({ event, marinaId, vid, compact, clock }: EventCardProps) {
  const cancelled = event.cancelledAt > 0;
  const title = event.title || 'Event';
  const summary = cancelled ? '' : rsvpSummaryText(event);
  // No vessel, a cancelled event, one that takes no RSVPs or one without an id all mean no reply
  // controls.
  const replies = vid !== null && vid !== '' && !cancelled && event.rsvp && event.id !== '';
  return (
    <Card as="article" aria-label={`Event: ${title}`}>
      <div className={styles.row}>
        <strong className={cancelled ? styles.struck : undefined}>📅 {title}</strong>
        {cancelled && <Badge>Cancelled</Badge>}
        {!compact && event.id !== '' && <ReportButton what="event" myVid={vid} target={{ type: 'event', marinaId, eventId: event.id }} />}
      </div>
      {event.startAt > 0 && <div className={styles.meta}>{eventTimeText(event)}</div>}
      {event.location !== '' && <div className={styles.meta}>📍 {event.location}</div>}
      {!compact && event.body !== '' && <p className={styles.body}>{event.body}</p>}
      {summary !== '' && <div className={styles.meta}>{summary}</div>}
      {replies &&
        (isDemoVehicle(vid) ? (
          compact ? null : (
            <DemoSocialNote />
          )
        ) : (
          <EventRsvp event={event} marinaId={marinaId} vid={vid} {...(clock ? { clock } : {})} />
        ))}
    </Card>
  );
}

/** An event as its board post tells it, live once the event itself arrives. */
export function EventPostCard({ post, marinaId, vid, clock }: { post: BoardPost; marinaId: string; vid: string; clock?: Clock }) {
  const fields = post.event ?? NO_POST_EVENT;
  const [live, setLive] = useState<MarinaEvent | null>(null);
  useEffect(() => {
    if (fields.eventId === '') return undefined;
    return subscribeMarinaEvent(marinaId, fields.eventId, setLive);
  }, [marinaId, fields.eventId]);
  // After the post's event id changes, live still holds the previous event until the new
  // subscription delivers; the id check keeps it off this card.
  const matching = live !== null && live.id === fields.eventId ? live : null;
  // Memoized for more than speed: EventRsvp compares events by identity, and a new object on each
  // render would overwrite its counted party too early.
  const event = useMemo(() => eventFromPost(post.id, post.body, fields, matching), [post.id, post.body, fields, matching]);
  return <EventCard event={event} marinaId={marinaId} vid={fields.eventId === '' ? null : vid} compact={false} {...(clock ? { clock } : {})} />;
}

export interface UpcomingEventsProps {
  marinaId: string;
  marinaTitle: string;
  vid: string;
  clock?: Clock;
}

export function UpcomingEvents({ marinaId, marinaTitle, vid, clock = platformClock }: UpcomingEventsProps) {
  const [events, setEvents] = useState<MarinaEvent[]>([]);
  // The subscription's start time is fixed when the effect runs, while the filter reads the clock
  // at each delivery. An event that ends in between stays listed until the next delivery.
  useEffect(() => subscribeMarinaEvents(marinaId, clock.now(), (all) => setEvents(upcomingEvents(all, clock.now()))), [marinaId, clock]);
  if (events.length === 0) return null;
  const heading = `Upcoming at ${marinaTitle}`;
  return (
    <section aria-label={heading} className={styles.list}>
      <h3 className={styles.eyebrow}>{heading}</h3>
      {events.map((e) => (
        <EventCard key={e.id} event={e} marinaId={marinaId} vid={vid} compact clock={clock} />
      ))}
    </section>
  );
}
