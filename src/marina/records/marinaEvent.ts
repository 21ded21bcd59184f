/*
 * Reads marina events from untyped data, builds a substitute from a board post's event fields
 * while the event itself is not there, and writes the date line. Both sources give the same
 * MarinaEvent shape, so a caller can show either one. eventTimeText needs only the two times and
 * the all-day flag.
 */
import { appDateKey, formatAppDate, formatAppTime } from '../../cloud';
import type { BoardPostEvent } from './boardPost';
import { converted, oneOf, recordOf } from './fields';
import { numberish } from '../../platform';

const MARINA_EVENT_KINDS = ['social', 'maintenance', 'closure', 'meeting', 'other'] as const;
type MarinaEventKind = (typeof MARINA_EVENT_KINDS)[number];

export interface MarinaEvent {
  id: string;
  title: string;
  body: string;
  kind: MarinaEventKind;
  /** ms; 0 = no start. */
  startAt: number;
  /** ms; 0 = no end. */
  endAt: number;
  allDay: boolean;
  location: string;
  /** The event takes replies. */
  rsvp: boolean;
  /** People; 0 = no limit. */
  capacity: number;
  rsvpVessels: number;
  rsvpHeadcount: number;
  /** Anything but 0 means cancelled. */
  cancelledAt: number;
  postId: string;
}

/**
 * What has no numeric reading becomes 0, which the record uses for no start, no end, no limit or
 * not cancelled.
 */
const finiteReading = (v: unknown): number => numberish(v) ?? 0;

export function parseMarinaEvent(id: string, data: unknown): MarinaEvent {
  const d = recordOf(data);
  return {
    id,
    title: converted(d['title']),
    body: converted(d['body']),
    kind: oneOf(MARINA_EVENT_KINDS, d['kind']) ? d['kind'] : 'other',
    startAt: finiteReading(d['startAt']),
    endAt: finiteReading(d['endAt']),
    allDay: d['allDay'] === true,
    location: converted(d['location']),
    rsvp: d['rsvp'] === true,
    capacity: finiteReading(d['capacity']),
    rsvpVessels: finiteReading(d['rsvpVessels']),
    rsvpHeadcount: finiteReading(d['rsvpHeadcount']),
    cancelledAt: finiteReading(d['cancelledAt']),
    postId: converted(d['postId']),
  };
}

/** The live event when there is one, else the event as its board post tells it. */
export function eventFromPost(postId: string, title: string, post: BoardPostEvent, live: MarinaEvent | null): MarinaEvent {
  // The live event is returned as it is; nothing from the post is merged into it.
  if (live) return live;
  // What the post does not carry stays empty or 0. cancelledAt becomes 1 as a mere mark, so it
  // must not be shown as a time.
  return {
    id: post.eventId,
    title,
    body: '',
    kind: 'other',
    startAt: post.eventStartAt,
    endAt: post.eventEndAt,
    allDay: post.eventAllDay,
    location: '',
    rsvp: post.eventRsvp,
    capacity: 0,
    rsvpVessels: 0,
    rsvpHeadcount: 0,
    cancelledAt: post.eventCancelled ? 1 : 0,
    postId,
  };
}

const dateText = (ms: number) => formatAppDate(ms, { weekday: 'short', month: 'short', day: 'numeric' });
const timeText = (ms: number) => formatAppTime(ms, { hour: 'numeric', minute: '2-digit' });

/** The event's date and time line, in the app time zone. */
export function eventTimeText(event: Pick<MarinaEvent, 'startAt' | 'endAt' | 'allDay'>): string {
  const { startAt, endAt } = event;
  // An end at or before the start counts as no end: 10:00 to 09:00 shows just 10:00 AM.
  const hasEnd = endAt > startAt;
  if (event.allDay) {
    // An all-day event that ends exactly at midnight ends on the day before.
    const last = hasEnd ? endAt - 1 : startAt;
    // Compares calendar days, not a length of 24 hours, since a day with a clock change lasts 23
    // or 25. Midnight March 8 to midnight March 10 has its last moment on March 9, so the line
    // names March 8 and 9.
    if (appDateKey(last) === appDateKey(startAt)) return `${dateText(startAt)} · All day`;
    return `${dateText(startAt)} – ${dateText(last)} · All day`;
  }
  if (!hasEnd) return `${dateText(startAt)} · ${timeText(startAt)}`;
  if (appDateKey(endAt) === appDateKey(startAt)) return `${dateText(startAt)} · ${timeText(startAt)} – ${timeText(endAt)}`;
  // An event that runs past midnight names both dates, even when it lasts just three hours, as
  // from 22:00 to 01:00.
  return `${dateText(startAt)}, ${timeText(startAt)} – ${dateText(endAt)}, ${timeText(endAt)}`;
}
