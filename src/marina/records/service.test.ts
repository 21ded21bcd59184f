/*
 * Checks the service parsers, the request form, the display texts and the ordering helpers, mostly
 * as tables of input and expected result. Fixtures are built through the parsers themselves, so a
 * catalog entry used in a form test has the same cleaned shape as one parsed from outside data.
 * Times are fixed UTC values passed in as arguments, which keeps the results independent of the
 * clock. The last group needs vessel data in local storage, so it sets up a new device before each
 * test.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryStorage } from '../../platform';
import { freshDevice } from '../../testing/freshDevice';
import {
  checkServiceMessage,
  earliestServiceTime,
  homeStationAllowed,
  isCancellableServiceStatus,
  isOpenServiceStatus,
  isServiceKind,
  leadTimeText,
  parseServiceCatalogEntry,
  parseServiceRequest,
  parseServiceRequestMessage,
  serviceFieldLines,
  serviceRequestFormSpec,
  serviceRequestTimeline,
  servicesAllowed,
  serviceStatusTone,
  sortServiceMessages,
  sortServiceRequests,
  validateServiceRequest,
  vesselEntryById,
  type ServiceCatalogEntry,
  type ServiceRequest,
  type ServiceRequestForm,
} from './service';

/**
 * Goes through the real parser, so an override is cleaned like outside data, and an unknown kind
 * throws here instead of failing later in a test. The label is "Fuel dock" whatever the kind,
 * unless a test gives its own.
 */
const entry = (kind: string, over: Partial<ServiceCatalogEntry> = {}): ServiceCatalogEntry => {
  const parsed = parseServiceCatalogEntry({ kind, label: over.label ?? 'Fuel dock', ...over });
  if (!parsed) throw new Error(`no entry for ${kind}`);
  return parsed;
};

/**
 * The overrides are applied twice: once as parser input and once over the parsed result. The
 * second pass means a test gets exactly the times it asked for, without the parser's clean-up.
 */
const request = (id: string, over: Partial<ServiceRequest> = {}): ServiceRequest => {
  const parsed = parseServiceRequest(id, 'm1', { status: 'new', ...over });
  if (!parsed) throw new Error('no request');
  return { ...parsed, ...over };
};

describe('isServiceKind', () => {
  // The two long rows mark the limit: 40 characters after "custom:" pass and 41 do not. Capitals
  // fail for built-in and custom kinds alike.
  it.each<[unknown, boolean]>([
    ['fuel_delivery', true],
    ['custom:ice_2', true],
    ['custom:', false],
    ['custom:Ice', false],
    [`custom:${'a'.repeat(40)}`, true],
    [`custom:${'a'.repeat(41)}`, false],
    ['Fuel_delivery', false],
    [3, false],
  ])('%j is %s', (v, want) => {
    expect(isServiceKind(v)).toBe(want);
  });
});

describe('parseServiceCatalogEntry', () => {
  // The row with 40 blanks before "Wash" fixes the order of two steps: the label is cut to 40
  // characters first and trimmed afterwards, so nothing but blanks is left and the entry is
  // refused. Trimming first would let it through. The lead rows cover truncation, the upper bound
  // of 10080 minutes (7 days), the lower bound of 0, and a number given as text.
  it.each<[string, unknown, Partial<ServiceCatalogEntry> | null]>([
    ['a 45-character label', { kind: 'laundry', label: 'L'.repeat(45) }, { label: 'L'.repeat(40) }],
    ['a blank label', { kind: 'laundry', label: '   ' }, null],
    ['a label of blanks after 40 letters', { kind: 'laundry', label: `${' '.repeat(40)}Wash` }, null],
    ['no service kind', { kind: 'spa', label: 'Spa' }, null],
    ['lead 90.7', { kind: 'laundry', label: 'L', leadTimeMin: 90.7 }, { leadTimeMin: 90 }],
    ['lead 20000', { kind: 'laundry', label: 'L', leadTimeMin: 20000 }, { leadTimeMin: 10080 }],
    ['lead -5', { kind: 'laundry', label: 'L', leadTimeMin: -5 }, { leadTimeMin: 0 }],
    ['lead as text', { kind: 'laundry', label: 'L', leadTimeMin: '30' }, { leadTimeMin: 30 }],
    ['an unknown schedule', { kind: 'laundry', label: 'L', schedule: 'sometimes' }, { schedule: 'none' }],
    ['a menu address with a blank inside', { kind: 'food_to_go', label: 'L', menuUrl: 'https://menu.example/a b' }, { menuUrl: '' }],
    ['a menu address of another scheme', { kind: 'food_to_go', label: 'L', menuUrl: 'javascript:alert(1)' }, { menuUrl: '' }],
    ['a menu address of the plain scheme in capitals', { kind: 'food_to_go', label: 'L', menuUrl: ' HTTP://menu.example/x ' }, { menuUrl: 'HTTP://menu.example/x' }],
    ['delivery only when true', { kind: 'provisions', label: 'L', deliverToBoat: 'yes' }, { deliverToBoat: false }],
    ['a list', [], null],
  ])('%s', (_name, data, want) => {
    // Partial matching: a row checks the fields it names and says nothing about the rest of the
    // entry.
    const got = parseServiceCatalogEntry(data);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });
});

describe('parseServiceRequest and parseServiceRequestMessage', () => {
  // Shows which bad values cost the whole request and which do not. An unknown status gives null,
  // while an unknown kind, an unknown priority or a negative time is replaced by a default.
  it.each<[string, unknown, Partial<ServiceRequest> | null]>([
    ['a kind that is no service kind', { status: 'new', kind: 'spa' }, { kind: 'general_office' }],
    ['neither kindLabel nor title', { status: 'new' }, { kindLabel: 'Service request' }],
    ['a title only', { status: 'new', title: 'Ice' }, { kindLabel: 'Ice', title: 'Ice' }],
    ['status open', { status: 'open' }, null],
    ['urgent priority', { status: 'new', priority: 'urgent' }, { priority: 'urgent' }],
    ['another priority', { status: 'new', priority: 'high' }, { priority: 'normal' }],
    ['a timestamp that converts itself', { status: 'new', createdAt: { toMillis: () => 5000 } }, { createdAt: 5000 }],
    ['a negative time', { status: 'new', wantedAt: -3 }, { wantedAt: 0 }],
  ])('%s', (_name, data, want) => {
    const got = parseServiceRequest('r1', 'm1', data);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  // The limit counts entries before the unusable ones are dropped. The first ten are a, b, c and
  // z0 to z6; b holds an object and is left out but still uses up its place, so nine remain and z7
  // to z9 are gone. The number 40 comes back as the text "40".
  it('keeps text and number fields of the first ten entries only', () => {
    const fields: Record<string, unknown> = { a: 'x', b: { nested: true }, c: 40 };
    for (let i = 0; i < 10; i++) fields[`z${i}`] = 'later';
    const got = parseServiceRequest('r1', 'm1', { status: 'new', fields });
    expect(got?.fields).toEqual({ a: 'x', c: '40', z0: 'later', z1: 'later', z2: 'later', z3: 'later', z4: 'later', z5: 'later', z6: 'later' });
  });

  // Empty arguments stand for a request taken from a list, where the ids must come from the data.
  // Either "requestId" or "id" will do for the request, but a marina id is needed as well.
  it('takes listed entries’ own ids, and drops them without', () => {
    expect(parseServiceRequest('', '', { status: 'done', requestId: 'r2', marinaId: 'm2' })).toMatchObject({ id: 'r2', marinaId: 'm2' });
    expect(parseServiceRequest('', '', { status: 'done', id: 'r3', marinaId: 'm2' })).toMatchObject({ id: 'r3' });
    expect(parseServiceRequest('', '', { status: 'done', marinaId: 'm2' })).toBeNull();
    expect(parseServiceRequest('', '', { status: 'done', requestId: 'r2' })).toBeNull();
  });

  // A message needs an id, an author side of "crew" or "staff", and a body. The last row compares
  // the whole object, so it also shows that absent author fields become empty strings.
  it.each<[string, string, unknown, unknown]>([
    ['a marina author', 'm1', { by: 'marina', body: 'hi' }, null],
    ['an empty body', 'm1', { by: 'crew', body: '' }, null],
    ['no id', '', { by: 'crew', body: 'hi' }, null],
    ['a long body', 'm1', { by: 'staff', body: 'b'.repeat(2500), at: 7 }, { id: 'm1', by: 'staff', uid: '', authorName: '', body: 'b'.repeat(2000), at: 7 }],
  ])('message: %s', (_name, id, data, want) => {
    expect(parseServiceRequestMessage(id, data)).toEqual(want);
  });

  // The fixed seed makes a failing run repeatable.
  it('never throws on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (data) => {
        // Random objects would almost never carry a valid status, kind or author, and the parsers
        // would return null at their first checks. Adding these defaults lets many inputs reach
        // the field handling. The random data is spread last, so it can still overwrite a default;
        // arrays and plain values go in unchanged.
        const withStatus = typeof data === 'object' && data !== null && !Array.isArray(data) ? { status: 'new', by: 'crew', kind: 'laundry', label: 'L', ...data } : data;
        parseServiceCatalogEntry(withStatus);
        const r = parseServiceRequest('r', 'm', withStatus);
        if (r) for (const v of Object.values(r.fields)) expect(typeof v).toBe('string');
        parseServiceRequestMessage('x', withStatus);
      }),
      { seed: 9114, numRuns: 400 },
    );
  });
});

describe('serviceRequestFormSpec', () => {
  // Laundry has no form settings of its own and therefore shows the plain defaults. A custom kind
  // differs from it in asking for "Your request" and making the details required.
  it.each<[string, Partial<ReturnType<typeof serviceRequestFormSpec>>]>([
    ['maintenance', { detailsLabel: 'What needs attention?', detailsPlaceholder: 'Describe the issue', detailsRequired: true, urgentAllowed: true, showMenu: false }],
    ['fuel_delivery', { detailsLabel: 'Details', detailsRequired: false, timeLabel: 'When' }],
    ['food_to_go', { detailsLabel: 'Your order', detailsPlaceholder: 'What would you like?', detailsRequired: true, timeLabel: 'Pickup time', showMenu: true }],
    ['food_delivery', { detailsLabel: 'Your order', timeLabel: 'Delivery time', showMenu: true }],
    ['provisions', { detailsLabel: 'Your list', detailsPlaceholder: 'Bag of ice, water, …', detailsRequired: true }],
    ['dockhand_assist', { timeLabel: 'Your ETA', urgentAllowed: true }],
    ['general_office', { detailsLabel: 'Your request', detailsPlaceholder: 'How can the office help?', detailsRequired: true }],
    ['custom:ice', { detailsLabel: 'Your request', detailsPlaceholder: 'Anything the marina should know', detailsRequired: true }],
    ['laundry', { detailsLabel: 'Details', detailsPlaceholder: 'Anything the marina should know', detailsRequired: false, urgentAllowed: false, showMenu: false, fields: [] }],
  ])('%s', (kind, want) => {
    expect(serviceRequestFormSpec(entry(kind))).toMatchObject(want);
  });

  // The first two checks compare chosen columns in field order; the reservation check compares the
  // complete field, limits included.
  it('gives the fields of fuel, packages and reservations', () => {
    expect(serviceRequestFormSpec(entry('fuel_delivery')).fields.map((f) => [f.key, f.label, f.type, f.required])).toEqual([
      ['fuelType', 'Fuel type', 'select', true],
      ['gallons', 'Gallons', 'number', true],
    ]);
    expect(serviceRequestFormSpec(entry('package_hold')).fields.map((f) => [f.key, f.type, f.required])).toEqual([
      ['carrier', 'text', false],
      ['expectedDate', 'date', false],
    ]);
    expect(serviceRequestFormSpec(entry('reservation')).fields).toEqual([{ key: 'partySize', label: 'Party size', type: 'number', required: true, min: 1, max: 99, integer: true }]);
  });
});

describe('validateServiceRequest', () => {
  // Months count from 0 here, so this is noon UTC on 1 June 2025. H is one hour in milliseconds.
  const NOW = Date.UTC(2025, 5, 1, 12, 0);
  const H = 3_600_000;
  // A blank form that already chose "asap". That choice passes for schedules "none" and "optional"
  // but not for "required", so tests of a required schedule set their own time.
  const form = (over: Partial<ServiceRequestForm> = {}): ServiceRequestForm => ({ details: '', when: 'asap', deliverToBoat: false, urgent: false, fields: {}, ...over });

  // Each form breaks one rule, and the exact sentence shows which check caught it. The past time
  // is 2 minutes back because a single minute is still tolerated. With a lead of 1440 minutes, 23
  // hours ahead is an hour short. 2025-02-30 has the form of a date but names a day that does not
  // exist, and a party of 2.5 lies in range but is not whole.
  it.each<[string, ServiceCatalogEntry, ServiceRequestForm, string]>([
    ['no fuel type', entry('fuel_delivery'), form({ fields: { gallons: '40' } }), 'Add the fuel type.'],
    ['gallons 0', entry('fuel_delivery'), form({ fields: { fuelType: 'diesel', gallons: '0' } }), 'Gallons must be a number from 1 to 5000.'],
    ['gallons of words', entry('fuel_delivery'), form({ fields: { fuelType: 'diesel', gallons: 'lots' } }), 'Gallons must be a number from 1 to 5000.'],
    ['an unknown fuel', entry('fuel_delivery'), form({ fields: { fuelType: 'kerosene', gallons: '4' } }), 'Pick a fuel type.'],
    ['a party of 2.5', entry('reservation'), form({ fields: { partySize: '2.5' } }), 'Party size must be a whole number from 1 to 99.'],
    ['a long carrier', entry('package_hold'), form({ fields: { carrier: 'c'.repeat(201) } }), 'Carrier can be at most 200 characters.'],
    ['an expected day that is no date', entry('package_hold'), form({ fields: { expectedDate: '2025-02-30' } }), 'Expected must be a date.'],
    ['empty required details', entry('maintenance'), form({ details: '   ' }), 'Fill in “What needs attention?”.'],
    ['long details', entry('laundry'), form({ details: 'd'.repeat(2001) }), '“Details” can be at most 2000 characters.'],
    ['no time for a required schedule', entry('laundry', { schedule: 'required', label: 'Pump-out' }), form({ when: 'asap' }), 'Pick a time — Pump-out needs one.'],
    ['neither choice for an optional schedule', entry('laundry', { schedule: 'optional' }), form({ when: null }), 'Choose “As soon as possible” or pick a time.'],
    ['a time that is no number', entry('laundry', { schedule: 'required' }), form({ when: Number.NaN }), 'That time does not look right.'],
    ['a past time without lead', entry('laundry', { schedule: 'required' }), form({ when: NOW - 2 * 60_000 }), 'That time has already passed.'],
    ['23 h ahead of a 1-day lead', entry('laundry', { schedule: 'required', label: 'Haul-out', leadTimeMin: 1440 }), form({ when: NOW + 23 * H }), 'Haul-out needs at least 1 day of notice — pick a later time.'],
  ])('refuses %s', (_name, e, f, error) => {
    expect(validateServiceRequest(e, f, NOW)).toEqual({ error });
  });

  // The first time is 30 seconds short of the 24 hours of notice and passes through the one-minute
  // grace; it is sent as picked, not rounded. A time is dropped when the schedule is "none", and
  // so are delivery and urgency when the service does not offer them. In the fuel row the values
  // are trimmed but stay text, and the key "extra" is left out because the form has no such field.
  // A blank optional carrier leaves no fields object at all.
  it.each<[string, ServiceCatalogEntry, ServiceRequestForm, unknown]>([
    ['24 h less 30 s ahead of a 1-day lead', entry('laundry', { schedule: 'required', leadTimeMin: 1440 }), form({ when: NOW + 24 * H - 30_000 }), { kind: 'laundry', details: '', wantedAt: NOW + 24 * H - 30_000 }],
    ['asap on an optional schedule', entry('laundry', { schedule: 'optional' }), form({ when: 'asap', details: ' bag ' }), { kind: 'laundry', details: 'bag' }],
    ['a time on schedule none', entry('laundry'), form({ when: NOW + H }), { kind: 'laundry', details: '' }],
    ['delivery the entry does not offer', entry('laundry'), form({ deliverToBoat: true, urgent: true }), { kind: 'laundry', details: '' }],
    ['delivery the entry offers', entry('provisions', { deliverToBoat: true }), form({ details: 'ice', deliverToBoat: true }), { kind: 'provisions', details: 'ice', deliverToBoat: true }],
    ['urgent maintenance', entry('maintenance'), form({ details: 'leak', urgent: true }), { kind: 'maintenance', details: 'leak', priority: 'urgent' }],
    ['fuel with its fields as typed', entry('fuel_delivery'), form({ fields: { fuelType: ' diesel ', gallons: '40.5', extra: 'x' } }), { kind: 'fuel_delivery', details: '', fields: { fuelType: 'diesel', gallons: '40.5' } }],
    ['a package without the optional fields', entry('package_hold'), form({ fields: { carrier: '  ' } }), { kind: 'package_hold', details: '' }],
  ])('sends %s', (_name, e, f, body) => {
    expect(validateServiceRequest(e, f, NOW)).toEqual({ body });
  });
});

describe('times and texts', () => {
  // Half a minute past 12:01, so that rounding up to a 5-minute mark is visible in the results.
  const T = Date.UTC(2025, 5, 1, 12, 1, 30);
  // 12:01:30 plus 90 minutes is 13:31:30, which rounds up to 13:35. Noon with no lead is already
  // on a mark and stays. A lead that is no number counts as 0 and gives 12:05. A lead of 99999 is
  // held to 10080 minutes, and the extra 3.5 minutes are the way from 12:01:30 to 12:05.
  it.each<[number, unknown, number]>([
    [T, 90, Date.UTC(2025, 5, 1, 13, 35)],
    [Date.UTC(2025, 5, 1, 12, 0), 0, Date.UTC(2025, 5, 1, 12, 0)],
    [T, 'x', Date.UTC(2025, 5, 1, 12, 5)],
    [T, 99999, T + 10080 * 60_000 + 3.5 * 60_000],
  ])('earliestServiceTime(%i, %j)', (now, lead, want) => {
    expect(earliestServiceTime(now, lead)).toBe(want);
  });

  // The text uses the largest unit that divides the minutes without a rest: 120 becomes hours, but
  // 90 stays in minutes. Zero, negative and non-number values give an empty text.
  it.each<[unknown, string]>([
    [90, '90 minutes'],
    [120, '2 hours'],
    [60, '1 hour'],
    [1440, '1 day'],
    [2880, '2 days'],
    [1, '1 minute'],
    [0, ''],
    [-5, ''],
    ['x', ''],
  ])('leadTimeText(%j) is %j', (m, want) => {
    expect(leadTimeText(m)).toBe(want);
  });

  // The middle text is 2002 characters long with its blanks and still passes, because the length
  // is measured after trimming.
  it.each<[string, string | null]>([
    ['   ', 'Write a message first.'],
    [` ${'m'.repeat(2000)} `, null],
    ['m'.repeat(2001), 'A message can be at most 2000 characters.'],
  ])('checkServiceMessage', (text, want) => {
    expect(checkServiceMessage(text)).toBe(want);
  });

  // Lines follow the keys, not the order in which the fields were given. An unknown key serves as
  // its own label, and an unknown fuel value is shown unchanged.
  it('serviceFieldLines: ascending keys, labels, fuel by name', () => {
    expect(serviceFieldLines({ gallons: '40', fuelType: 'diesel', zeta: 'z', carrier: 'UPS' })).toEqual(['Carrier: UPS', 'Fuel: Diesel', 'Gallons: 40', 'zeta: z']);
    expect(serviceFieldLines({ fuelType: 'avgas' })).toEqual(['Fuel: avgas']);
  });
});

describe('statuses, timeline and order', () => {
  // "in_progress" is the one status that is open but can no longer be cancelled. "open" is not a
  // status at all, so its row shows the fallbacks.
  it.each([
    ['new', 'pending', true, true],
    ['acknowledged', 'pending', true, true],
    ['scheduled', 'good', true, true],
    ['in_progress', 'good', true, false],
    ['done', 'good', false, false],
    ['cancelled', 'muted', false, false],
    ['declined', 'bad', false, false],
    ['open', 'muted', false, false],
  ])('%s: %s, open %s, cancellable %s', (status, tone, open, cancellable) => {
    expect([serviceStatusTone(status), isOpenServiceStatus(status), isCancellableServiceStatus(status)]).toEqual([tone, open, cancellable]);
  });

  // The two "done" rows differ in scheduledAt alone: with 0 the finished list leaves out the
  // "scheduled" step, with 5 it keeps it. The step stays while it is still ahead, as the
  // "acknowledged" row shows with 0. Declined and cancelled requests get a short list of two
  // steps, whatever their scheduledAt.
  it.each<[ServiceRequest['status'], number, [string, string][]]>([
    ['done', 0, [['new', 'done'], ['acknowledged', 'done'], ['in_progress', 'done'], ['done', 'done']]],
    ['done', 5, [['new', 'done'], ['acknowledged', 'done'], ['scheduled', 'done'], ['in_progress', 'done'], ['done', 'done']]],
    ['acknowledged', 0, [['new', 'done'], ['acknowledged', 'current'], ['scheduled', 'todo'], ['in_progress', 'todo'], ['done', 'todo']]],
    ['scheduled', 0, [['new', 'done'], ['acknowledged', 'done'], ['scheduled', 'current'], ['in_progress', 'todo'], ['done', 'todo']]],
    ['declined', 0, [['new', 'done'], ['declined', 'current']]],
    ['cancelled', 9, [['new', 'done'], ['cancelled', 'current']]],
  ])('timeline of %s (scheduledAt %i)', (status, scheduledAt, want) => {
    expect(serviceRequestTimeline({ status, scheduledAt }).map((s) => [s.key, s.state])).toEqual(want);
  });

  // The open request from day 1 comes before the one closed on day 30, so being open outweighs any
  // time. The declined one has no closing time and is placed by its update on day 20. The tied
  // pair is listed with b first, so keeping the input order would fail the test.
  it('sortServiceRequests: open first by newest creation, then closed by newest close or update, ties by id', () => {
    const DAY = 86_400_000;
    const list = [
      request('closed-today', { status: 'done', closedAt: 30 * DAY }),
      request('open-last-month', { status: 'new', createdAt: 1 * DAY }),
      request('open-new', { status: 'acknowledged', createdAt: 5 * DAY }),
      request('declined-updated', { status: 'declined', closedAt: 0, updatedAt: 20 * DAY }),
      request('b-tie', { status: 'cancelled', closedAt: 10 * DAY }),
      request('a-tie', { status: 'cancelled', closedAt: 10 * DAY }),
    ];
    expect(sortServiceRequests(list).map((r) => r.id)).toEqual(['open-new', 'open-last-month', 'closed-today', 'declined-updated', 'a-tie', 'b-tie']);
  });

  // Messages c and a share a time and are given in the wrong order, so the id has to decide
  // between them.
  it('sortServiceMessages: oldest first, ties by id', () => {
    const m = (id: string, at: number) => ({ id, by: 'crew' as const, uid: '', authorName: '', body: 'x', at });
    expect(sortServiceMessages([m('c', 2), m('b', 1), m('a', 2)]).map((x) => x.id)).toEqual(['b', 'a', 'c']);
  });
});

describe('servicesAllowed and homeStationAllowed', () => {
  let local: MemoryStorage;
  // A new device for each test keeps the broken storage written by the last test from reaching the
  // others.
  beforeEach(() => {
    local = freshDevice();
    // The two facility entries carry their mark in different places, f1 at the top level and f2
    // inside config. Both must be found under this key for the rows below to hold.
    local.setItem('lt_vehicles', JSON.stringify({ v1: { id: 'v1', config: {} }, f1: { id: 'f1', kind: 'facility', config: {} }, f2: { id: 'f2', config: { kind: 'facility' } } }));
  });

  // A vessel with no stored entry is allowed, since nothing marks it as a facility. Both functions
  // are checked on the same rows because they must give the same answer.
  it.each<[string, boolean]>([
    ['v1', true],
    ['v-not-stored', true],
    ['f1', false],
    ['f2', false],
    ['demo-vehicle', false],
    ['', false],
  ])('%j: %s', (vid, want) => {
    expect(servicesAllowed(vid)).toBe(want);
    expect(homeStationAllowed(vid)).toBe(want);
  });

  // Broken JSON must not throw. It counts as a missing entry, which in turn leaves services
  // allowed.
  it('reads unreadable storage as no entry', () => {
    local.setItem('lt_vehicles', '{nope');
    expect(vesselEntryById('v1')).toBeNull();
    expect(servicesAllowed('v1')).toBe(true);
  });
});
