/*
 * Pins down how stays are read from raw records, dated, worded, ordered and checked before a
 * request is sent. Most tests are tables: each row gives the input and the exact answer, so a new
 * rule usually means a new row. Two bases feed the rows, a complete `Stay` for the functions that
 * take a parsed one and a minimal raw record for the parser, and rows override only the fields
 * they are about. The current day is always passed in as fixed text, so no result depends on the
 * clock or the zone of the machine.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  AWAY_WORDING,
  checkStayDates,
  defaultStayContact,
  isIsoDate,
  parseStay,
  sortStays,
  stayCancelOp,
  stayChipText,
  stayCoversDate,
  stayNights,
  stayRangeText,
  staysAllowed,
  stayTone,
  upcomingAwayWindows,
  validateStayRequest,
  type Stay,
  type StayRequestForm,
} from './stay';

/**
 * Builds a complete requested stay of two nights for vessel v1; `over` is spread last, so it wins
 * over the defaults. `nights` is not recomputed when a row changes the dates, which does no harm
 * here because the functions given these stays do not read it.
 */
const stay = (id: string, over: Partial<Stay> = {}): Stay => ({
  id,
  marinaId: 'm1',
  marinaName: '',
  vesselName: '',
  arrive: '2025-06-01',
  depart: '2025-06-03',
  nights: 2,
  power: '',
  state: 'requested',
  slipId: '',
  slipLabel: '',
  notes: '',
  declineReason: '',
  vid: 'v1',
  updatedAt: 0,
  ...over,
});

/**
 * The least a raw record needs besides its ids. It has no `nights`, so the 3 expected for the away
 * window has to come from the dates, March 8 to 11.
 */
const valid = { state: 'requested', arrive: '2025-03-08', depart: '2025-03-11' };

describe('parseStay', () => {
  // The columns after the name are the arguments of `parseStay` and the fields expected back. Rows
  // with ids 's1' and 'm1' stand for a caller that knows the ids; rows with empty ids make the
  // parser look for them inside the record.
  it.each<[string, string, string, unknown, Partial<Stay> | null]>([
    ['an away window', 's1', 'm1', { ...valid, state: 'away' }, { state: 'away', nights: 3 }],
    ['a state outside the table', 's1', 'm1', { ...valid, state: 'pending' }, null],
    ['a depart that is no date', 's1', 'm1', { ...valid, depart: '2025-02-30' }, null],
    ['nights 0 with dates three days apart', 's1', 'm1', { ...valid, nights: 0 }, { nights: 3 }],
    ['nights 2.5', 's1', 'm1', { ...valid, nights: 2.5 }, { nights: 2.5 }],
    ['a power outside the table', 's1', 'm1', { ...valid, power: '16A' }, { power: '' }],
    ['a known power', 's1', 'm1', { ...valid, power: '50A' }, { power: '50A' }],
    ['text-only fields given as numbers', 's1', 'm1', { ...valid, slipLabel: 12, notes: ['x'], vid: 3 }, { slipLabel: '', notes: '', vid: '' }],
    ['a listed entry with its own ids', '', '', { ...valid, stayId: 's9', marinaId: 'm9' }, { id: 's9', marinaId: 'm9' }],
    ['a listed entry with id in place of stayId', '', '', { ...valid, id: 's8', marinaId: 'm9' }, { id: 's8' }],
    ['a listed entry without stayId and id', '', '', { ...valid, marinaId: 'm9' }, null],
    ['a listed entry without marinaId', '', '', { ...valid, stayId: 's9' }, null],
    ['no record', 's1', 'm1', 'requested', null],
  ])('%s', (_name, id, marinaId, data, want) => {
    const got = parseStay(id, marinaId, data);
    // `toMatchObject` compares only the fields a row names, so a row stays valid when `Stay` gains
    // a field. A null result needs its own branch, since there is no object to match.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  // The fixed seed makes all 400 generated inputs the same on every run, so a failure can be
  // repeated.
  it('never throws on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (data, id) => {
        // Random objects would hardly ever hold a known state and two real dates, and the parser
        // would stop at its first checks. Laying them over `valid` lets many get through, while
        // generated keys of the same name still replace the good values. Arrays and plain values
        // go in unchanged.
        const withDates = typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...valid, ...data } : data;
        const s = parseStay(id, 'm1', withDates);
        // Null is an acceptable answer for odd input; a stay that does come back must have two
        // real dates, because later code compares them as text.
        if (s) expect(isIsoDate(s.arrive) && isIsoDate(s.depart)).toBe(true);
      }),
      { seed: 9113, numRuns: 400 },
    );
  });
});

describe('calendar dates', () => {
  // The refused rows fail for different reasons: February 29 outside a leap year and month 13 have
  // the right shape but name no day, '2025-1-05' lacks a zero, the next carries a time, and the
  // last is a number. Year 0099 guards against two-digit years being moved into the 1900s.
  it.each<[unknown, boolean]>([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2024-13-01', false],
    ['2025-1-05', false],
    ['2025-01-05T10:00', false],
    ['0099-01-01', true],
    [20250105, false],
  ])('isIsoDate(%j) is %s', (v, want) => {
    expect(isIsoDate(v)).toBe(want);
  });

  // The first two ranges span the weekends when clocks change in the United States. A count made
  // from local midnights would be an hour off there, while whole UTC days give exactly 2 and 3.
  // Reversed or unreadable dates give 0, not a negative number or NaN.
  it.each([
    ['2025-03-08', '2025-03-10', 2],
    ['2025-10-31', '2025-11-03', 3],
    ['2025-03-10', '2025-03-08', 0],
    ['2025-03-08', 'soon', 0],
  ])('stayNights(%s, %s) is %i, whatever the clock change between them', (a, b, n) => {
    expect(stayNights(a, b)).toBe(n);
  });

  // Covers a leap day, a year end and a step backwards over a month end. Text that is no date
  // comes back as it went in.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['not a date', 3, 'not a date'],
  ])('addDays(%s, %i) is %s', (d, n, want) => {
    expect(addDays(d, n)).toBe(want);
  });

  // Years appear on both dates as soon as one differs from today's year, so the April 2026 stay
  // shows them when seen from 2025. With an empty today the arrival's own year is the reference
  // and no year is shown. April 31 does not exist, so that range gives an empty text.
  it.each([
    ['2025-06-30', '2025-07-02', '2025-05-01', 'Jun 30 – Jul 2 · 2 nights'],
    ['2025-12-30', '2026-01-02', '2025-12-01', 'Dec 30, 2025 – Jan 2, 2026 · 3 nights'],
    ['2026-04-01', '2026-04-02', '2025-12-01', 'Apr 1, 2026 – Apr 2, 2026 · 1 night'],
    ['2025-04-01', '2025-04-02', '', 'Apr 1 – Apr 2 · 1 night'],
    ['2025-04-01', '2025-04-31', '2025-01-01', ''],
  ])('stayRangeText(%s, %s, today %s)', (a, b, today, want) => {
    expect(stayRangeText(a, b, today)).toBe(want);
  });
});

describe('checkStayDates', () => {
  // Each row stops at a different check, which also fixes their order: the arrival is judged
  // before the departure, and a past arrival before the order of the two. A window that began on
  // May 2 is refused on June 1 even though its return is still ahead. The last row has no usable
  // today, so the past check is skipped and the same dates pass.
  it.each<[string, string, string, typeof AWAY_WORDING | undefined, string | null]>([
    ['', '2025-06-03', '2025-06-01', undefined, 'Pick an arrival date.'],
    ['2025-06-01', '', '2025-06-01', undefined, 'Pick a departure date.'],
    ['2025-05-31', '2025-06-03', '2025-06-01', undefined, 'The arrival date has already passed.'],
    ['2025-06-01', '2025-06-01', '2025-06-01', undefined, 'The departure date must be after the arrival date.'],
    ['2025-06-01', '2025-06-02', '2025-06-01', undefined, null],
    ['', '', '2025-06-01', AWAY_WORDING, 'Pick an away date.'],
    ['2025-06-02', 'x', '2025-06-01', AWAY_WORDING, 'Pick a back date.'],
    ['2025-05-02', '2025-06-02', '2025-06-01', AWAY_WORDING, 'The away date has already passed.'],
    ['2025-06-05', '2025-06-02', '2025-06-01', AWAY_WORDING, 'The back date must be after the away date.'],
    ['2025-05-02', '2025-06-02', '', undefined, null],
  ])('%s to %s on %s', (a, d, today, wording, want) => {
    expect(checkStayDates(a, d, today, wording)).toBe(want);
  });
});

describe('validateStayRequest', () => {
  // `contact` is written after the spread, so contact fields must go in the second argument; a
  // `contact` inside `over` would be replaced.
  const form = (over: Partial<StayRequestForm> = {}, contact: Partial<StayRequestForm['contact']> = {}): StayRequestForm => ({
    arrive: '2025-06-01',
    depart: '2025-06-03',
    power: '',
    notes: '',
    ...over,
    contact: { name: '', phone: '', email: '', ...contact },
  });
  const today = '2025-06-01';

  // The length rows sit one over the limit: 1001 note characters once the blanks are trimmed, 81
  // for the name, 33 for the phone, and 250 + 5 = 255 for the e-mail.
  it.each<[string, StayRequestForm, string]>([
    ['a past arrival', form({ arrive: '2025-05-01' }), 'The arrival date has already passed.'],
    ['an unknown power', form({ power: '16A' }), 'Pick a power option.'],
    ['long notes', form({ notes: `  ${'n'.repeat(1001)}  ` }), 'Notes can be at most 1000 characters.'],
    ['a long name', form({}, { name: 'n'.repeat(81) }), 'The contact name can be at most 80 characters.'],
    ['a long phone', form({}, { name: 'A', phone: '1'.repeat(33) }), 'The phone number can be at most 32 characters.'],
    ['a long e-mail', form({}, { name: 'A', email: `${'e'.repeat(250)}@x.io` }), 'The e-mail can be at most 254 characters.'],
    ['an e-mail without a dot', form({}, { name: 'A', email: 'a@b' }), 'That e-mail address does not look right.'],
    ['an e-mail with a blank', form({}, { name: 'A', email: 'a b@c.d' }), 'That e-mail address does not look right.'],
    ['an e-mail but no name', form({}, { email: 'a@b.co' }), 'Add a contact name.'],
    ['a phone but no name', form({}, { phone: '555' }), 'Add a contact name.'],
  ])('refuses %s', (_name, f, error) => {
    expect(validateStayRequest(f, today)).toEqual({ error });
  });

  // Empty optional fields must be left out of the body, but `contact` stays, even as an empty
  // object. The power 'none' is a real choice and is sent, unlike the empty one.
  it.each<[string, StayRequestForm, unknown]>([
    ['only a name, nothing else set', form({}, { name: ' Ana ' }), { arrive: '2025-06-01', depart: '2025-06-03', contact: { name: 'Ana' } }],
    ['no contact at all', form(), { arrive: '2025-06-01', depart: '2025-06-03', contact: {} }],
    [
      'power, notes and every contact field',
      form({ power: '30A', notes: ' late arrival ' }, { name: 'Ana', phone: ' 555 ', email: 'ana@boat.co' }),
      { arrive: '2025-06-01', depart: '2025-06-03', power: '30A', notes: 'late arrival', contact: { name: 'Ana', phone: '555', email: 'ana@boat.co' } },
    ],
    ['an arrival of today', form({ power: 'none' }), { arrive: '2025-06-01', depart: '2025-06-03', power: 'none', contact: {} }],
  ])('sends %s', (_name, f, body) => {
    expect(validateStayRequest(f, today)).toEqual({ body });
  });
});

describe('order and predicates', () => {
  it('sortStays: active first by earliest arrival, the rest latest first, equal arrivals by id', () => {
    const list = [
      stay('departed-last-week', { state: 'departed', arrive: '2025-05-20' }),
      stay('declined-early', { state: 'declined', arrive: '2025-04-01' }),
      stay('declined-late', { state: 'declined', arrive: '2025-05-01' }),
      stay('away-next-month', { state: 'away', arrive: '2025-07-01' }),
      stay('b-confirmed', { state: 'confirmed', arrive: '2025-06-10' }),
      stay('a-requested', { state: 'requested', arrive: '2025-06-10' }),
    ];
    // Taken before sorting so that the last check can prove the caller's list keeps its own order.
    const before = list.map((s) => s.id);
    expect(sortStays(list).map((s) => s.id)).toEqual(['a-requested', 'b-confirmed', 'away-next-month', 'departed-last-week', 'declined-late', 'declined-early']);
    expect(list.map((s) => s.id)).toEqual(before);
  });

  // 'back-today' drops out because the return must lie strictly after today. 'back-tomorrow' stays
  // although it began before today: only the return date counts.
  it('upcomingAwayWindows: the vessel’s away windows back after today', () => {
    const list = [
      stay('back-today', { state: 'away', depart: '2025-06-01' }),
      stay('back-tomorrow', { state: 'away', arrive: '2025-05-30', depart: '2025-06-02' }),
      stay('other-vessel', { state: 'away', vid: 'v2', depart: '2025-07-01' }),
      stay('not-away', { state: 'confirmed', depart: '2025-07-01' }),
      stay('later', { state: 'away', arrive: '2025-06-20', depart: '2025-07-01' }),
    ];
    expect(upcomingAwayWindows(list, 'v1', '2025-06-01').map((s) => s.id)).toEqual(['back-tomorrow', 'later']);
  });

  // The base stay runs from June 1 to June 3, and both end days count as covered, unlike in the
  // count of nights. A requested stay covers nothing, even in the middle of its range.
  it.each<[Partial<Stay>, string, boolean]>([
    [{ state: 'confirmed' }, '2025-06-01', true],
    [{ state: 'arrived' }, '2025-06-03', true],
    [{ state: 'confirmed' }, '2025-06-04', false],
    [{ state: 'requested' }, '2025-06-02', false],
    [{ state: 'confirmed', depart: 'x' }, '2025-06-02', false],
    [{ state: 'confirmed' }, '', false],
  ])('stayCoversDate(%j, %s) is %s', (over, date, want) => {
    expect(stayCoversDate(stay('s', over), date)).toBe(want);
  });

  // One row per state, checking chip, withdrawal and tone together. The requested row carries a
  // slip label on purpose: the chip must not show a slip before the stay is confirmed.
  it.each<[Partial<Stay>, string, string | null, string]>([
    [{ state: 'confirmed', slipLabel: 'B12' }, 'Confirmed · slip B12', 'stays/cancel', 'good'],
    [{ state: 'arrived' }, 'Arrived', null, 'good'],
    [{ state: 'requested', slipLabel: 'B12' }, 'Requested', 'stays/cancel', 'pending'],
    [{ state: 'away' }, 'Away', 'stays/away-cancel', 'good'],
    [{ state: 'declined' }, 'Declined', null, 'bad'],
    [{ state: 'cancelled' }, 'Cancelled', null, 'muted'],
    [{ state: 'departed' }, 'Departed', null, 'muted'],
  ])('%j: chip %j, withdrawn by %j, tone %s', (over, chip, op, tone) => {
    const s = stay('s', over);
    expect(stayChipText(s)).toBe(chip);
    expect(stayCancelOp(s)).toBe(op);
    expect(stayTone(s.state)).toBe(tone);
  });

  it('stayTone of anything else is muted; staysAllowed needs a vessel that is not the demo', () => {
    expect(stayTone('pending')).toBe('muted');
    expect([staysAllowed('v1'), staysAllowed(''), staysAllowed('demo-vehicle'), staysAllowed(null)]).toEqual([true, false, false, false]);
  });

  // The phone is 42 characters long, so the cut at 32 leaves '+1' and 30 fives. A missing identity
  // and a null field both end as empty text, which a text input can hold.
  it('defaultStayContact cuts the identity’s fields and fills what it lacks', () => {
    expect(defaultStayContact({ displayName: 'N'.repeat(100), phoneNumber: `+1${'5'.repeat(40)}`, email: 'a@b.co' })).toEqual({
      name: 'N'.repeat(80),
      phone: `+1${'5'.repeat(30)}`,
      email: 'a@b.co',
    });
    expect(defaultStayContact(null)).toEqual({ name: '', phone: '', email: '' });
    expect(defaultStayContact({ displayName: null })).toEqual({ name: '', phone: '', email: '' });
  });
});
