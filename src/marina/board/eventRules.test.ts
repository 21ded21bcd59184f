/*
 * Pins the event rules with fixed times, so no case depends on the real clock. A small builder
 * supplies a complete event and each case overrides only the fields it is about. The cases
 * concentrate on boundaries: an end equal to now, equal start times, a full event, and a reply
 * that is saved before the event's total includes it.
 */
import { describe, expect, it } from 'vitest';
import type { MarinaEvent } from '../records/marinaEvent';
import { clampRsvpCount, eventEnd, rsvpState, rsvpSummaryText, upcomingEvents } from './eventRules';

const H = 3_600_000;
const T = 1_800_000_000_000;

/**
 * The zeros stand for unset: no end, no capacity limit, not cancelled. A plain `ev()` therefore
 * starts and ends at T and takes replies.
 */
const ev = (over: Partial<MarinaEvent> = {}): MarinaEvent => ({
  id: 'e1',
  title: 'Barbecue',
  body: '',
  kind: 'social',
  startAt: T,
  endAt: 0,
  allDay: false,
  location: '',
  rsvp: true,
  capacity: 0,
  rsvpVessels: 0,
  rsvpHeadcount: 0,
  cancelledAt: 0,
  postId: '',
  ...over,
});

describe('eventEnd', () => {
  // The last row shows that an end that is set wins over the 24-hour rule.
  it.each([
    ['its end when set', ev({ endAt: T + 2 * H }), T + 2 * H],
    ['a day after the start of an all-day event without an end', ev({ allDay: true }), T + 24 * H],
    ['the start otherwise', ev(), T],
    ['the end of an all-day event that has one', ev({ allDay: true, endAt: T + 48 * H }), T + 48 * H],
  ])('%s', (_, e, end) => expect(eventEnd(e)).toBe(end));
});

describe('upcomingEvents', () => {
  it('drops cancelled, start-less and finished events, keeps an all-day one for 24 hours, sorts by start then id, takes 3', () => {
    // Listed out of order on purpose for the sort; `a` and `b` share a start, so only their ids
    // separate them.
    const list = [
      ev({ id: 'late', startAt: T + 5 * H }),
      ev({ id: 'cancelled', startAt: T + H, cancelledAt: 5 }),
      ev({ id: 'nostart', startAt: 0 }),
      ev({ id: 'over', startAt: T - 3 * H, endAt: T - H }),
      ev({ id: 'allday', startAt: T - 20 * H, allDay: true }),
      ev({ id: 'b', startAt: T + 2 * H }),
      ev({ id: 'a', startAt: T + 2 * H }),
    ];
    // `allday` began 20 hours ago and runs for 4 more. `late` also qualifies but comes fourth,
    // past the default count of 3.
    expect(upcomingEvents(list, T).map((e) => e.id)).toEqual(['allday', 'a', 'b']);
    expect(upcomingEvents(list, T, 10).map((e) => e.id)).toEqual(['allday', 'a', 'b', 'late']);
    // `allday` ended an hour earlier, while `late` ends exactly now and is still kept.
    expect(upcomingEvents(list, T + 5 * H).map((e) => e.id)).toEqual(['late']);
  });
});

describe('rsvpSummaryText', () => {
  it.each([
    ['replies are off', ev({ rsvp: false, rsvpVessels: 2 }), ''],
    ['none yet with a capacity', ev({ capacity: 10 }), 'No RSVPs yet · 10 places'],
    ['none yet with one place', ev({ capacity: 1 }), 'No RSVPs yet · 1 place'],
    ['none yet without a capacity', ev(), 'No RSVPs yet'],
    ['replies without a capacity', ev({ rsvpVessels: 1, rsvpHeadcount: 1 }), '1 boat · 1 person going'],
    ['replies with a capacity', ev({ rsvpVessels: 2, rsvpHeadcount: 3, capacity: 10 }), '2 boats · 3 people going · 3 of 10 places taken'],
  ])('%s', (_, e, text) => expect(rsvpSummaryText(e)).toBe(text));
});

describe('rsvpState and clampRsvpCount', () => {
  // Columns are the event, the vessel's own party, now and the expected state. With 3 of its own
  // among 10 taken, the others hold 7, so the vessel may keep up to 3 and the event is not full
  // for it.
  it.each([
    ['cancelled', ev({ cancelledAt: 1 }), 0, T, { at: 'none' }],
    ['no replies taken', ev({ rsvp: false }), 0, T, { at: 'none' }],
    ['own reply not read yet', ev(), null, T, { at: 'none' }],
    ['over', ev({ endAt: T + H }), 2, T + 2 * H, { at: 'closed', mine: 2 }],
    ['no capacity caps at 20', ev(), 0, T, { at: 'open', mine: 0, max: 20, full: false }],
    ['capacity 10 with 8 others', ev({ capacity: 10, rsvpHeadcount: 8 }), 0, T, { at: 'open', mine: 0, max: 2, full: false }],
    ['capacity 10 with 10 others', ev({ capacity: 10, rsvpHeadcount: 10 }), 0, T, { at: 'open', mine: 0, max: 0, full: true }],
    ['own 3 of 10 taken', ev({ capacity: 10, rsvpHeadcount: 10 }), 3, T, { at: 'open', mine: 3, max: 3, full: false }],
    ['all-day without an end still open 23 hours on', ev({ allDay: true }), 0, T + 23 * H, { at: 'open', mine: 0, max: 20, full: false }],
  ])('%s', (_, e, mine, now, state) => expect(rsvpState(e, mine, now)).toEqual(state));

  it('after a save the event total still counts the old party: others are the total less that party', () => {
    // Capacity 10, B going with 3 of a total of 3, B saved 5; the event document still says 3.
    const e = ev({ capacity: 10, rsvpHeadcount: 3, rsvpVessels: 1 });
    // Others are 3 - 3 = 0, which leaves all 10 places.
    expect(rsvpState(e, 5, T, 3)).toEqual({ at: 'open', mine: 5, max: 10, full: false });
    // Without the counted party the stepper would stop short, or (another vessel at 3) allow too much.
    const withOther = ev({ capacity: 10, rsvpHeadcount: 6, rsvpVessels: 2 });
    // Others are 6 - 3 = 3, leaving 7. Subtracting the new party of 5 instead would leave 9, two
    // too many.
    expect(rsvpState(withOther, 5, T, 3)).toMatchObject({ max: 7 });
  });

  // A maximum of 0 still gives 1, infinity falls back to 1 instead of the maximum, and 2.6 rounds
  // to 3.
  it.each([
    [5, 2, 2],
    [0, 2, 1],
    [3, 3, 3],
    [25, 20, 20],
    [25, 99, 20],
    [Number.NaN, 5, 1],
    [Number.POSITIVE_INFINITY, 5, 1],
    [2.6, 5, 3],
    [4, 0, 1],
  ])('clampRsvpCount(%s, %s) = %s', (count, max, out) => expect(clampRsvpCount(count, max)).toBe(out));
});
