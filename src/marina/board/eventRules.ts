import type { MarinaEvent } from '../records/marinaEvent';

/** The largest party one vessel can reply with. */
const RSVP_MAX_PARTY = 20;

const DAY_MS = 86_400_000;

export type RsvpState =
  | { at: 'none' }
  | { at: 'closed'; mine: number }
  | { at: 'open'; mine: number; max: number; full: boolean };

type Timing = Pick<MarinaEvent, 'startAt' | 'endAt' | 'allDay'>;

/** When an event is over: its end, else a day after the start of an all-day event, else its start. */
export function eventEnd(event: Timing): number {
  if (event.endAt !== 0) return event.endAt;
  return event.allDay ? event.startAt + DAY_MS : event.startAt;
}

/** The next events that still run: not cancelled, started or starting, not yet over; earliest first. */
export function upcomingEvents(events: readonly MarinaEvent[], now: number, count = 3): MarinaEvent[] {
  return events
    .filter((e) => !(e.cancelledAt > 0) && e.startAt > 0 && eventEnd(e) >= now)
    .sort((a, b) => a.startAt - b.startAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, count);
}

/** "1 boat", "2 people", …: the number, a space and the noun, singular for 1. */
function countText(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export const peopleText = (n: number) => countText(n, 'person', 'people');

/** The replies so far, or "" when the event takes none. */
export function rsvpSummaryText(event: Pick<MarinaEvent, 'rsvp' | 'rsvpVessels' | 'rsvpHeadcount' | 'capacity'>): string {
  if (!event.rsvp) return '';
  const hasCapacity = event.capacity > 0;
  if (event.rsvpVessels <= 0) return hasCapacity ? `No RSVPs yet · ${countText(event.capacity, 'place', 'places')}` : 'No RSVPs yet';
  const going = `${countText(event.rsvpVessels, 'boat', 'boats')} · ${peopleText(event.rsvpHeadcount)} going`;
  return hasCapacity ? `${going} · ${event.rsvpHeadcount} of ${event.capacity} places taken` : going;
}

/**
 * What the vessel may reply to an event at `now`; `mine` is null until its reply has been read.
 * `counted` is the party the event's total still holds for this vessel: right after a save the
 * reply is known before the event document counting it arrives.
 */
export function rsvpState(event: MarinaEvent, mine: number | null, now: number, counted: number | null = mine): RsvpState {
  if (event.cancelledAt > 0 || !event.rsvp || mine === null) return { at: 'none' };
  if (eventEnd(event) < now) return { at: 'closed', mine };
  if (event.capacity <= 0) return { at: 'open', mine, max: RSVP_MAX_PARTY, full: false };
  const others = Math.max(0, event.rsvpHeadcount - (counted ?? mine));
  const left = Math.max(0, event.capacity - others);
  const max = Math.min(RSVP_MAX_PARTY, left);
  return { at: 'open', mine, max, full: max === 0 };
}

/** A party size within 1..max (max itself kept within 1..20); 1 for anything not a finite number. */
export function clampRsvpCount(count: number, max: number): number {
  const upper = Math.min(RSVP_MAX_PARTY, Math.max(1, Number.isFinite(max) ? Math.floor(max) : 1));
  if (!Number.isFinite(count)) return 1;
  return Math.min(upper, Math.max(1, Math.round(count)));
}
