/*
 * Pins down how an alarm episode is read from untrusted data and what each role sees of it. Most
 * cases build an episode through the real parser, then compare the status line or the card view
 * made from it. A stand-alone time formatter keeps those texts free of time zones; only the last
 * group uses the real one, with its own storage.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import {
  ACK_FOR_ALL_TEXT,
  ACK_KEEPS_REPEATING_TEXT,
  GOT_IT_TEXT,
  episodeCardView,
  episodeStatusLine,
  episodeTime,
  parseAlarmEpisode,
  readAlarmPushRef,
  type AlarmEpisode,
} from './alarmEpisode';

/**
 * The document id is "e_" and 32 hex digits, while the occurrence below has 16. A document keeps
 * its id when the alarm goes off again, and the occurrence changes.
 */
const ID = 'e_0123456789abcdef0123456789abcdef';
const OCC = 'a1b2c3d4e5f60718';
/**
 * Turns 9 into "T9", so an expected sentence shows which time field was used without depending on
 * a zone or a clock.
 */
const hhmm = (ms: number) => `T${ms}`;

/**
 * The overrides go through the parser as well, so a value it refuses comes out as its fallback.
 * The cast hides an undefined result: an override with a bad `episodeId` would fail only later,
 * where the episode is used.
 */
const episode = (over: Partial<AlarmEpisode> = {}): AlarmEpisode => parseAlarmEpisode(ID, { vid: 'v1', episodeId: OCC, ...over }) as AlarmEpisode;

describe('parseAlarmEpisode', () => {
  // The occurrence is the one field without a fallback: a document lacking a valid one is dropped
  // whole. 15 and 65 digits are refused, whereas 16 pass in the next test. The numeric row has 16
  // digits and fails only for its type.
  it.each<[string, unknown]>([
    ['an upper-case occurrence', { episodeId: 'ABCDEF0123456789' }],
    ['"ABC"', { episodeId: 'ABC' }],
    ['15 digits', { episodeId: '123456789012345' }],
    ['65 digits', { episodeId: '1'.repeat(65) }],
    ['no occurrence', { state: 'active' }],
    ['a number for an occurrence', { episodeId: 1234567890123456 }],
    ['no data', undefined],
    ['a list', [OCC]],
  ])('drops a document with %s', (_name, data) => {
    expect(parseAlarmEpisode(ID, data)).toBeUndefined();
  });

  it('reads every field and falls back field by field', () => {
    // Nearly every field here has the wrong type or value, next to a valid occurrence. Infinity is
    // a number in JavaScript, but not a usable time, so it must become 0 as the text "yesterday"
    // does.
    const e = parseAlarmEpisode(ID, {
      episodeId: '1'.repeat(16),
      state: 'sleeping',
      startedAt: 'yesterday',
      headline: 7,
      resolvedAt: Number.POSITIVE_INFINITY,
      comments: [{ text: 'On my way', name: 'Ann', at: 5 }, { name: 'no text' }, 'loose', { text: 'bare' }],
      dismissible: 'true',
      dismissedBy: ['u1', '', 3, 'u2'],
    });
    // An unknown state reads as active, so an odd document still shows as an alarm. Comments
    // without a text are left out, and one with only a text is kept with empty author and time 0.
    expect(e).toMatchObject({
      id: ID,
      vid: '',
      state: 'active',
      startedAt: 0,
      headline: '',
      resolvedAt: 0,
      dismissible: false,
      dismissedBy: ['u1', 'u2'],
      comments: [
        { by: '', name: 'Ann', text: 'On my way', at: 5 },
        { by: '', name: '', text: 'bare', at: 0 },
      ],
    });
    // A list field that is not a list becomes empty. The boolean true is accepted here, where the
    // string 'true' above was not.
    expect(parseAlarmEpisode(ID, { episodeId: OCC, comments: 'x', dismissedBy: 'u1', dismissible: true })).toMatchObject({ comments: [], dismissedBy: [], dismissible: true });
  });

  // The result is ignored, as only a throw fails the test. The fixed seed gives the same 300
  // inputs on each run, so a failure can be repeated.
  it('never throws, whatever a document holds', () => {
    fc.assert(
      fc.property(fc.anything(), (data) => {
        parseAlarmEpisode(ID, data);
      }),
      { seed: 26, numRuns: 300 },
    );
  });
});

describe('readAlarmPushRef', () => {
  // Each refused row spoils one part of an otherwise whole reference, so it shows which check
  // turned it down.
  it.each<[string, unknown, boolean]>([
    ['a whole reference', { vid: 'v1', episode: ID, episodeId: OCC, role: 'friend' }, true],
    ['a vessel id with a slash', { vid: 'v/1', episode: ID, episodeId: OCC }, false],
    ['a document id of 31 digits', { vid: 'v1', episode: ID.slice(0, -1), episodeId: OCC }, false],
    ['an upper-case occurrence', { vid: 'v1', episode: ID, episodeId: OCC.toUpperCase() }, false],
    ['nothing', null, false],
  ])('%s', (_name, detail, valid) => {
    expect(readAlarmPushRef(detail) !== null).toBe(valid);
  });

  // The exact comparison proves that `ackFromPush` is left out. An event's own data must not be
  // able to ask for an acknowledge; the dialog consults takeTappedAlarmAck for that.
  it.each([true, 'yes'])('reads any other role as crew and never an ackFromPush (%j) from the event', (ackFromPush) => {
    expect(readAlarmPushRef({ vid: 'v1', episode: ID, episodeId: OCC, role: 'owner', ackFromPush })).toEqual({ vid: 'v1', episode: ID, episodeId: OCC, role: 'crew' });
  });
});

describe('episodeStatusLine', () => {
  // 'sensor' in `resolvedBy` selects the "Cleared" sentence. Any other id counts as a person, who
  // is shown by name or as "the crew", never by the id u1.
  it.each<[string, Partial<AlarmEpisode>, string]>([
    ['cleared by the sensor', { state: 'resolved', resolvedBy: 'sensor', resolvedAt: 9 }, 'Cleared — the alarm stopped at T9.'],
    ['resolved by a named person', { state: 'resolved', resolvedBy: 'u1', resolvedByName: 'Ann', resolvedAt: 9 }, 'Resolved by Ann at T9.'],
    ['resolved without a name', { state: 'resolved', resolvedBy: 'u1', resolvedAt: 9 }, 'Resolved by the crew at T9.'],
    ['acknowledged by a named person', { state: 'acknowledged', ackByName: 'Bo', ackAt: 4 }, 'Bo has it (T4).'],
    ['acknowledged without a name', { state: 'acknowledged', ackAt: 4 }, 'Someone has it (T4).'],
    ['active', { state: 'active' }, 'Nobody has said they’ve got it yet.'],
  ])('%s', (_name, over, line) => {
    expect(episodeStatusLine(episode(over), hhmm)).toBe(line);
  });
});

describe('the card’s rules by role', () => {
  const kept = { episode: ID, episodeId: OCC };
  // Each row lists only the fields it is about, as toMatchObject ignores the rest. The user is
  // 'me' throughout, so `dismissedBy: ['me']` means this user: for crew it presses the Dismiss
  // button, for a friend it takes the acknowledge away and sets `friendWaiting`. In the
  // earlier-occurrence row the kept answer has the same document id but another `episodeId`, so it
  // does not count.
  it.each<[string, Partial<AlarmEpisode>, 'crew' | 'friend', typeof kept | null, Record<string, unknown>]>([
    ['crew, dismissible and active', { dismissible: true }, 'crew', null, { ack: ACK_FOR_ALL_TEXT, dismiss: { pressed: false }, resolve: true, commentForm: true, friendWaiting: false }],
    ['crew after dismissing', { dismissible: true, dismissedBy: ['me'] }, 'crew', null, { ack: ACK_FOR_ALL_TEXT, dismiss: { pressed: true } }],
    ['crew, not dismissible', {}, 'crew', null, { ack: GOT_IT_TEXT, dismiss: null, resolve: true }],
    ['crew, acknowledged', { state: 'acknowledged', dismissible: true }, 'crew', null, { ack: null, dismiss: null, resolve: true, commentForm: true }],
    ['crew, resolved', { state: 'resolved' }, 'crew', null, { ack: null, dismiss: null, resolve: false, commentForm: false }],
    ['a friend', { dismissible: true }, 'friend', null, { ack: GOT_IT_TEXT, dismiss: null, resolve: false, commentForm: true, friendWaiting: false }],
    ['a friend answered keepsRepeating', {}, 'friend', kept, { ack: null, friendWaiting: true, statusLine: ACK_KEEPS_REPEATING_TEXT }],
    ['a friend answered for an earlier occurrence', { episodeId: 'ffffffffffffffff' }, 'friend', kept, { ack: GOT_IT_TEXT, friendWaiting: false }],
    ['a friend in dismissedBy', { dismissedBy: ['me'] }, 'friend', null, { ack: null, friendWaiting: true }],
    ['a friend on a resolved episode', { state: 'resolved', dismissedBy: ['me'] }, 'friend', kept, { ack: null, friendWaiting: false, commentForm: false }],
  ])('%s', (_name, over, role, k, want) => {
    expect(episodeCardView(episode(over), role, 'me', k, hhmm)).toMatchObject(want);
  });

  // The sentence about friends is added for crew only, for 'sent' and 'immediate' alike, and not
  // once the episode is resolved.
  it.each<[string, Partial<AlarmEpisode>, 'crew' | 'friend', string]>([
    ['crew told friends', { friendEscalation: 'sent' }, 'crew', 'Nobody has said they’ve got it yet. Your friends have been told.'],
    ['crew, friends told at once', { friendEscalation: 'immediate', state: 'acknowledged', ackByName: 'Bo', ackAt: 1 }, 'crew', 'Bo has it (T1). Your friends have been told.'],
    ['crew, resolved', { friendEscalation: 'sent', state: 'resolved', resolvedBy: 'sensor', resolvedAt: 2 }, 'crew', 'Cleared — the alarm stopped at T2.'],
    ['a friend is not told of friends', { friendEscalation: 'sent' }, 'friend', 'Nobody has said they’ve got it yet.'],
    ['another escalation value', { friendEscalation: 'pending' }, 'crew', 'Nobody has said they’ve got it yet.'],
  ])('%s', (_name, over, role, line) => {
    expect(episodeCardView(episode(over), role, 'me', null, hhmm).statusLine).toBe(line);
  });

  it('is red only while active', () => {
    expect(episodeCardView(episode(), 'crew', 'me', null, hhmm).alarming).toBe(true);
    expect(episodeCardView(episode({ state: 'acknowledged' }), 'crew', 'me', null, hhmm).alarming).toBe(false);
  });
});

describe('episode times', () => {
  it('are two-digit 24-hour hours and minutes in the app time zone', () => {
    const local = new MemoryStorage();
    // Sets the app's zone to UTC in a storage made for this test, so the result does not depend on
    // the machine it runs on.
    local.setItem('lt_tz', 'UTC');
    setStoragesForTests(local, new MemoryStorage());
    try {
      // Month 0 is January. The second time, 03:09, checks that both hours and minutes are padded
      // to two digits.
      expect(episodeTime(Date.UTC(2026, 0, 5, 15, 7))).toBe('15:07');
      expect(episodeTime(Date.UTC(2026, 0, 5, 3, 9))).toBe('03:09');
    } finally {
      // In a finally block, so a failed expectation does not leave this test's storages in place
      // for later ones.
      setStoragesForTests(null, null);
    }
  });
});
