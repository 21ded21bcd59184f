/*
 * Runs the record parsers and label helpers on data that is missing, mistyped or out of range.
 * Places, alarms, posts and events come out with defaults in such cases, while a watch grant or a
 * search hit becomes null when something it needs is absent. Tables with toMatchObject name just
 * the fields that matter to the case; toEqual and toBe pin the whole result. The last test feeds
 * generated JSON to the parsers to show that they do not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dockDisplayLabel, marinaRequestStatusLabel, parsePlace } from './place';
import { parseMarinaAlarm } from './marinaAlarm';
import { normalizeMarinaWatchCategories, parseMarinaWatchGrant } from './watchGrant';
import { parseMarinaSearchHit } from './searchHit';
import { parseBoardPost, parsePostEvent, postAuthorLabel } from './boardPost';
import { eventFromPost, parseMarinaEvent } from './marinaEvent';

describe('parsePlace', () => {
  // The kind decides where the label comes from: a dock reads dockLabel and does not fall back to
  // name, so the first case gives an empty label. Vessel ids are converted, which turns 7 into
  // "7", and the vessel count follows from the list.
  it.each<[string, unknown, 'marina' | 'dock', Record<string, unknown>]>([
    ['a dock without dockLabel', { name: 'Pier' }, 'dock', { label: '' }],
    ['a dock label', { dockLabel: 'C Dock', marinaId: 'm1', marinaName: 'North' }, 'dock', { label: 'C Dock', marinaId: 'm1', marinaName: 'North' }],
    ['a marina name', { name: 'North', dockLabel: 'x' }, 'marina', { label: 'North' }],
    ['a number and a text among the vessels', { vehicleIds: [7, 'v2'] }, 'marina', { vehicleIds: ['7', 'v2'], vessels: 2 }],
    ['vessels that are no list', { vehicleIds: 'v1', adminVids: {}, facilityUids: null }, 'marina', { vehicleIds: [], adminVids: [], facilityUids: [], vessels: 0 }],
    ['a slip whose value is null', { slips: { v1: null, v2: 'B12', v3: 4 } }, 'dock', { slips: { v1: '', v2: 'B12', v3: '4' } }],
    ['slips that are no record', { slips: ['B12'] }, 'dock', { slips: {} }],
    ['lat without lon', { lat: 41.1 }, 'marina', { located: false }],
    ['lat and lon as numeric texts', { lat: '41.1', lon: '-71.2' }, 'marina', { located: true }],
    ['names that are not all text', { names: { v1: 'Sea Otter', v2: { first: 'x' }, v3: 5 } }, 'dock', { names: { v1: 'Sea Otter' } }],
    ['no data at all', undefined, 'marina', { id: 'p1', label: '', vessels: 0, located: false, names: {} }],
  ])('%s', (_name, data, kind, want) => {
    expect(parsePlace('p1', data, kind)).toMatchObject(want);
  });

  // Checks that the key is absent, not merely false: parsePlace adds it for a marina whose value
  // is exactly true, so the text "yes" does not count.
  it('flags a welcoming marina, never a dock', () => {
    expect(parsePlace('m', { transientWelcome: true }, 'marina').transientWelcome).toBe(true);
    expect(parsePlace('d', { transientWelcome: true }, 'dock')).not.toHaveProperty('transientWelcome');
    expect(parsePlace('m', { transientWelcome: 'yes' }, 'marina')).not.toHaveProperty('transientWelcome');
  });
});

describe('parseMarinaAlarm', () => {
  // An alarm with an unknown state must come out as open, and "soon" as a time gives 0 while
  // "1700" is read as a number. A list has none of the named fields, so everything read from it
  // takes its default.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a state outside the list', { state: 'closed' }, { state: 'open' }],
    ['a held alarm', { state: 'held' }, { state: 'held' }],
    ['a 300-character note', { ackNote: 'n'.repeat(300) }, { ackNote: 'n'.repeat(280) }],
    ['a non-numeric at', { at: 'soon', ackAt: '1700' }, { at: 0, ackAt: 1700 }],
    ['who acknowledged', { ackByName: 'Dana' }, { ackByName: 'Dana' }],
    ['a list for data', [1, 2], { vid: '', category: '', headline: '', state: 'open', ackByName: '' }],
  ])('%s', (_name, data, want) => {
    // The two ids are the arguments passed in, whatever the data holds.
    expect(parseMarinaAlarm('a1', 'm1', data)).toMatchObject({ id: 'a1', marinaId: 'm1', ...want });
  });
});

describe('normalizeMarinaWatchCategories and parseMarinaWatchGrant', () => {
  // The result has an order of its own, not that of the input: presence before flood comes back as
  // flood, presence. Duplicates, unknown words and values that are not text drop out, and so does
  // water. A bare "flood" is no list and gives nothing.
  it.each<[unknown, string[]]>([
    [['presence', 'flood', 'flood', 'nonsense'], ['flood', 'presence']],
    [['health', 'water', 'battery', 3, null], ['battery', 'health']],
    ['flood', []],
    [undefined, []],
  ])('%j keeps %j', (value, want) => {
    expect(normalizeMarinaWatchCategories(value)).toEqual(want);
  });

  // With no usable category left there is no grant at all, even when other fields such as the
  // marina name are present.
  it.each<[string, unknown]>([
    ['categories only of unshareable kinds', { categories: ['water', 'location'] }],
    ['no categories', { marinaName: 'North' }],
    ['a text for data', 'flood'],
    ['null', null],
  ])('gives none for %s', (_name, data) => {
    expect(parseMarinaWatchGrant('m1', data)).toBeNull();
  });

  it('reads a grant, its marina defaulting to the one given and health only when true', () => {
    // The text "true" does not switch on device health, so sharing it takes a real true. The text
    // "5" is still read as the time 5, and a missing updatedAt gives 0.
    expect(parseMarinaWatchGrant('m1', { categories: ['presence', 'flood', 'flood', 'x'], grantedBy: 'u1', grantedAt: '5', shareDeviceHealth: 'true' })).toEqual({
      marinaId: 'm1',
      marinaName: '',
      categories: ['flood', 'presence'],
      grantedBy: 'u1',
      grantedAt: 5,
      updatedAt: 0,
      shareDeviceHealth: false,
    });
    // A marina id inside the data wins over the argument, unlike parseMarinaAlarm, which keeps the
    // one it is given.
    expect(parseMarinaWatchGrant('m1', { marinaId: 'm2', categories: ['flood'], shareDeviceHealth: true })).toMatchObject({ marinaId: 'm2', shareDeviceHealth: true });
  });
});

describe('parseBoardPost and parsePostEvent', () => {
  // A body of 42 is kept as the text "42", and a createdAt given as text is read as a number.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a kind outside the list', { kind: 'ad', body: 'hi' }, { kind: 'post', body: 'hi' }],
    ['a notice', { kind: 'notice' }, { kind: 'notice' }],
    ['a number body', { body: 42, createdAt: '100' }, { body: '42', createdAt: 100 }],
  ])('%s', (_name, data, want) => {
    expect(parseBoardPost('p1', data)).toMatchObject({ id: 'p1', ...want });
  });

  it('carries the event only for an event post, and the flags only when true', () => {
    // A finite start is kept even when negative, so -5 stays, while the end "x" becomes 0. The
    // values 1 and "yes" are truthy but not true: eventRsvp reads false and pinned is left out.
    const post = parseBoardPost('p1', { kind: 'event', eventId: 'e1', eventStartAt: -5, eventEndAt: 'x', eventAllDay: true, eventRsvp: 1, pinned: 'yes', urgent: true });
    expect(post.event).toEqual({ eventId: 'e1', eventStartAt: -5, eventEndAt: 0, eventAllDay: true, eventRsvp: false, eventCancelled: false });
    expect(post).not.toHaveProperty('pinned');
    expect(post.urgent).toBe(true);
    // The kind decides, not the fields: a plain post with an eventId gets no event.
    expect(parseBoardPost('p2', { kind: 'post', eventId: 'e1' })).not.toHaveProperty('event');
    expect(parsePostEvent(null)).toEqual({ eventId: '', eventStartAt: 0, eventEndAt: 0, eventAllDay: false, eventRsvp: false, eventCancelled: false });
  });
});

describe('parseMarinaEvent and eventFromPost', () => {
  // Infinity is no usable number and becomes 0, which for endAt means no end.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a kind outside the list', { kind: 'party' }, { kind: 'other' }],
    ['a capacity given as text', { capacity: '12' }, { capacity: 12 }],
    ['a null start', { startAt: null, endAt: Infinity }, { startAt: 0, endAt: 0 }],
    ['flags only when true', { allDay: 'true', rsvp: true }, { allDay: false, rsvp: true }],
  ])('%s', (_name, data, want) => {
    expect(parseMarinaEvent('e1', data)).toMatchObject({ id: 'e1', ...want });
  });

  // The post knows only that the event is cancelled, not when, so cancelledAt is expected to be 1.
  // Fields the post lacks, such as body and capacity, are expected empty or 0.
  it('builds a cancelled event from its post when no live event came', () => {
    const post = parsePostEvent({ eventId: 'e1', eventStartAt: 10, eventEndAt: 20, eventRsvp: true, eventCancelled: true });
    expect(eventFromPost('p1', 'Potluck', post, null)).toEqual({
      id: 'e1',
      title: 'Potluck',
      body: '',
      kind: 'other',
      startAt: 10,
      endAt: 20,
      allDay: false,
      location: '',
      rsvp: true,
      capacity: 0,
      rsvpVessels: 0,
      rsvpHeadcount: 0,
      cancelledAt: 1,
      postId: 'p1',
    });
    const live = parseMarinaEvent('e1', { title: 'Live' });
    // toBe compares identity: the very same live object must come back, with its own title and
    // without the post's cancelled mark.
    expect(eventFromPost('p1', 'Potluck', post, live)).toBe(live);
  });
});

describe('parseMarinaSearchHit', () => {
  // The vessel count becomes a whole number of at least 0: 3.7 gives 3 and -2 gives 0. An unknown
  // origin or a closed flag of "yes" is left out and the hit survives, but a hit without a name or
  // a text id is dropped. The id 5 is not converted, unlike the vessel ids of a place.
  it.each<[string, unknown, unknown]>([
    ['a fractional vessel count', { marinaId: 'm1', name: 'North', vessels: 3.7 }, { marinaId: 'm1', name: 'North', vessels: 3 }],
    ['a negative count', { marinaId: 'm1', name: 'North', vessels: -2 }, { marinaId: 'm1', name: 'North', vessels: 0 }],
    ['an unknown origin', { marinaId: 'm1', name: 'N', origin: 'import', closed: 'yes' }, { marinaId: 'm1', name: 'N', vessels: 0 }],
    ['the known flags', { marinaId: 'm1', name: 'N', origin: 'manual', closed: true, transientWelcome: true }, { marinaId: 'm1', name: 'N', vessels: 0, origin: 'manual', closed: true, transientWelcome: true }],
    ['no name', { marinaId: 'm1' }, null],
    ['an empty id', { marinaId: '', name: 'N' }, null],
    ['a numeric id', { marinaId: 5, name: 'N' }, null],
  ])('%s', (_name, entry, want) => {
    expect(parseMarinaSearchHit(entry)).toEqual(want);
  });
});

describe('labels', () => {
  // Names are trimmed before they are tested, so spaces or a tab count as no name.
  it.each([
    ['Sea Otter', 'Ana', 'Sea Otter (Ana)'],
    ['  ', ' Ana ', 'Ana'],
    [' Sea Otter ', '', 'Sea Otter'],
    ['  ', '\t', 'Unknown vessel'],
  ])('postAuthorLabel(%j, %j) is %j', (v, u, want) => {
    expect(postAuthorLabel(v, u)).toBe(want);
  });

  it.each([
    ['North Harbour', 'C Dock', 'North Harbour · C Dock'],
    ['North Harbour', '  ', 'North Harbour'],
    ['', 'C Dock', 'C Dock'],
    [' ', '', 'Unnamed dock'],
  ])('dockDisplayLabel(%j, %j) is %j', (m, d, want) => {
    expect(dockDisplayLabel(m, d)).toBe(want);
  });

  // "toString" is inherited by ordinary objects, so a plain lookup would return a function instead
  // of a label; the own-key check sends it to the pending label, like any unknown status.
  it.each([
    ['pending', 'Waiting for review'],
    ['added', 'Added'],
    ['declined', 'Declined'],
    ['reviewing', 'Waiting for review'],
    ['toString', 'Waiting for review'],
    [undefined, 'Waiting for review'],
  ])('marinaRequestStatusLabel(%j) is %j', (status, want) => {
    expect(marinaRequestStatusLabel(status)).toBe(want);
  });
});

describe('every parser takes any JSON', () => {
  it('never throws and gives its record or none', () => {
    // The fixed seed gives the same 400 runs each time with the same fast-check version, so a
    // failure can be repeated.
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (data, inner) => {
        // Random objects seldom have the keys the parsers read, so the second value is planted
        // under names, slips and categories. Lists, texts, numbers and null go in unchanged to try
        // the parsers with data that is no record.
        const withFields = typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data, names: inner, slips: inner, categories: inner } : data;
        for (const kind of ['marina', 'dock'] as const) {
          const place = parsePlace('p', withFields, kind);
          // The roster draws names and slips as text, so no other type may get through, whatever
          // was planted.
          for (const name of Object.values(place.names)) expect(typeof name).toBe('string');
          for (const slip of Object.values(place.slips)) expect(typeof slip).toBe('string');
        }
        expect(typeof parseMarinaAlarm('a', 'm', withFields).headline).toBe('string');
        // The result may be null here, so the call only has to return without throwing; the same
        // holds for the search hit below.
        parseMarinaWatchGrant('m', withFields);
        expect(typeof parseBoardPost('p', withFields).body).toBe('string');
        // NaN or Infinity in the data must not reach the capacity.
        expect(Number.isFinite(parseMarinaEvent('e', withFields).capacity)).toBe(true);
        parseMarinaSearchHit(withFields);
        normalizeMarinaWatchCategories(inner);
      }),
      { seed: 9102, numRuns: 400 },
    );
  });
});
