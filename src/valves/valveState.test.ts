/*
 * Pins how raw valve data turns into typed state and then into what the card shows: hub entries,
 * merged cloud documents, the day's volume and the run facts. Most cases are pure input and
 * output. The exception is the day's volume, which depends on the time zone stored under lt_tz, so
 * each test gets fresh in-memory storage and the override is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MemoryStorage, setStoragesForTests } from '../platform';
import { findHubValve, mergeValveStateDoc, readHubValveEntry, todayVolumeLitres, valveStateDocId, type ValveState } from './valveState';
import { linktapVolumeUnit, remainingRunTime, runCapText, valveRunInfo, washdownButtonMode } from './runInfo';

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  setStoragesForTests(storage, new MemoryStorage());
});
afterEach(() => setStoragesForTests(null, null));

describe('readHubValveEntry', () => {
  // The clog value 'x' is neither 0 nor 1 and the cutoff is absent, so both read as null: a fault
  // flag counts as reported only when it is one of the two.
  it('reads a full entry with numbers as text', () => {
    expect(
      readHubValveEntry({
        devId: 'V1', watering: '1', rf: '1', broken: '0', leak: '1', clog: 'x', signal: '70', battery: 88, remain_s: '120',
        vol_l: '3.5', flow_lpm: 6, meters: '0', dur_s: 600, cap_l: '10', mode: 'normal', prov: 'adopted',
      }),
    ).toEqual({
      is_watering: true, is_rf_linked: true, is_broken: false, is_leak: true, is_clog: null, is_cutoff: null, signal: 70, battery: 88,
      remain_duration: 120, volumeL: 3.5, flowLpm: 6, meters: false, runDurationSecs: 600, runCapLitres: 10, runMode: 'normal', runProvenance: 'adopted',
    });
  });

  // An entry without a meters flag counts as metering, while an unreported radio link stays null
  // instead of false.
  it.each([null, 'text', [], {}])('takes the defaults for %j', (entry) => {
    expect(readHubValveEntry(entry)).toMatchObject({ is_watering: false, is_rf_linked: null, meters: true, signal: 0, runMode: '' });
  });

  // Number('lots') is NaN and Number('Infinity') is infinite; neither passes the finite check, so
  // a volume is always a usable number.
  it.each([
    ['an empty number', { vol_l: '' }, 0],
    ['a text number', { vol_l: 'lots' }, 0],
    ['infinity', { vol_l: 'Infinity' }, 0],
  ])('%s reads as its default', (_name, entry, vol) => {
    expect(readHubValveEntry(entry).volumeL).toBe(vol);
  });

  it('never throws', () => {
    // A throw fails the property just as a wrong type does. The fixed seed makes each run try the
    // same values.
    fc.assert(fc.property(fc.anything(), (v) => typeof readHubValveEntry(v).is_watering === 'boolean'), { seed: 3111 });
  });
});

describe('findHubValve', () => {
  // Both sides are normalised, so padding or case may differ in the entry or in the wanted id. The
  // entry itself is returned, not a copy.
  it('matches ids trimmed and upper-cased', () => {
    const valves = [{ devId: 'a1' }, { devId: ' B2 ' }];
    expect(findHubValve(valves, 'A1 ')).toBe(valves[0]);
    expect(findHubValve(valves, 'b2')).toBe(valves[1]);
    expect(findHubValve(valves, 'c3')).toBeNull();
    expect(findHubValve([], 'a1')).toBeNull();
    // Entries that are no objects are skipped, and a numeric devId of 5 does not match '5' because
    // only text ids are compared.
    expect(findHubValve([null, 'x', { devId: 5 }], '5')).toBeNull();
  });
});

describe('mergeValveStateDoc', () => {
  it('builds the state from the first document', () => {
    const s = mergeValveStateDoc(null, {
      event: 'state', at: 1000, watering: '1', flow: '6.5', cycleLitres: 2, battery: 90, signal: 60, rf: '0', rfDownSince: 500,
      leak: '1', clog: '0', cutoff: 'x', alarm: 'noError', remainSecs: 30, runCapLitres: 0, runMode: 'normal', runProvenance: 'app', day: '2025-06-01', day_vol_l: 12,
    });
    // A cap of 0 survives as a value, which keeps it apart from no cap at all. The unreadable
    // cutoff and the unreported broken flag leave no field behind.
    expect(s).toEqual({
      event: 'state', at: 1000, isWatering: true, flow: 6.5, cycleLitres: 2, battery: 90, signal: 60, rfLinked: false, rfDownSince: 500,
      leak: true, clog: false, alarm: 'noError', remainSecs: 30, runCapLitres: 0, runMode: 'normal', runProvenance: 'app', day: '2025-06-01', dayVolL: 12,
    });
  });

  it('keeps what a later document leaves out, and replaces the per-run fields every time', () => {
    const first = mergeValveStateDoc(null, { at: 1000, watering: '1', battery: 90, rf: '1', cycleLitres: 4, remainSecs: 30, runMode: 'normal', day: 'd1' });
    // The number 0 still switches watering off. An rf of 'unknown' and an empty day change
    // nothing, so the link stays true and the day 'd1'. The litres, remaining seconds and run mode
    // belong to one run; the document lacks them, so they are removed instead of lingering from
    // the run before.
    const next = mergeValveStateDoc(first, { at: 2000, watering: 0, rf: 'unknown', day: '' });
    expect(next).toEqual({ event: '', at: 2000, isWatering: false, battery: 90, rfLinked: true, day: 'd1' });
  });

  it('a document that is not an object leaves the state as it was', () => {
    const s: ValveState = { event: 'x', at: 5 };
    // The very same object comes back, not an equal copy.
    expect(mergeValveStateDoc(s, undefined)).toBe(s);
    expect(mergeValveStateDoc(s, [1])).toBe(s);
    expect(mergeValveStateDoc(null, 'x')).toEqual({ event: '', at: 0 });
  });

  it('an at of 0 or below keeps the previous observation time', () => {
    expect(mergeValveStateDoc({ event: '', at: 10 }, { at: 0 }).at).toBe(10);
  });
});

describe('valveStateDocId', () => {
  // A slash in the id would add a segment to the document path, so it is replaced along with "#"
  // and "?".
  it.each([
    ['V1', 'linktap_V1'],
    ['', 'linktap_unknown'],
    ['gw/1#2?3', 'linktap_gw_1_2_3'],
  ])('%j → %s', (id, doc) => {
    expect(valveStateDocId(id)).toBe(doc);
  });
});

describe('todayVolumeLitres', () => {
  // 2025-06-01T20:00Z is already 2 June in Auckland (UTC+12).
  const now = Date.parse('2025-06-01T20:00:00Z');

  it('compares the document’s day with the app’s day, not the UTC date', () => {
    storage.setItem('lt_tz', 'Pacific/Auckland');
    expect(todayVolumeLitres({ event: '', at: 1, day: '2025-06-02', dayVolL: 7 }, now)).toBe(7);
    // 1 June is the UTC date at this moment, yet the 40 litres are withheld because the app's day
    // has moved on.
    expect(todayVolumeLitres({ event: '', at: 1, day: '2025-06-01', dayVolL: 40 }, now)).toBeNull();
  });

  // The same instant is 13:00 on 1 June in Los Angeles, so there the UTC date and the app's day
  // agree and a count filed under 2 June is not today's.
  it.each([
    ['UTC', '2025-06-01', 5],
    ['America/Los_Angeles', '2025-06-01', 5],
    ['America/Los_Angeles', '2025-06-02', null],
  ])('in %s a day of %s gives %s', (zone, day, litres) => {
    storage.setItem('lt_tz', zone);
    expect(todayVolumeLitres({ event: '', at: 1, day, dayVolL: 5 }, now)).toBe(litres);
  });

  it('without a day or a volume there is nothing to show', () => {
    // Null means no count to show, which differs from a count of 0 litres.
    expect(todayVolumeLitres({ event: '', at: 1, dayVolL: 5 }, now)).toBeNull();
    expect(todayVolumeLitres({ event: '', at: 1, day: '2025-06-01' }, now)).toBeNull();
    expect(todayVolumeLitres(null, now)).toBeNull();
  });
});

describe('run facts for the card', () => {
  // A cap of 0 has two meanings: reported by the hub it is known and reads 'No limit', but with no
  // report and no run of the app's own it reads 'Unknown'. A run with no known source also counts
  // as started externally.
  it.each([
    ['a hub run with cap 0', { event: '', at: 1, runCapLitres: 0, runDurationSecs: 600, remainSecs: 30, runMode: 'washdown' }, 0, 0,
      { durationSecs: 600, remainSecs: 30, capLitres: 0, capKnown: true, startedExternally: false, source: 'hub', runMode: 'washdown' }, 'No limit'],
    ['an adopted run', { event: '', at: 1, runProvenance: 'adopted' }, 0, 0,
      { durationSecs: 0, remainSecs: 0, capLitres: 0, capKnown: false, startedExternally: true, source: 'hub' }, 'Unknown'],
    ['the app’s own run', { event: '', at: 1 }, 600, 20,
      { durationSecs: 600, remainSecs: 0, capLitres: 20, capKnown: true, startedExternally: false, source: 'app' }, '20 L'],
    ['nothing known', null, 0, 0,
      { durationSecs: 0, remainSecs: 0, capLitres: 0, capKnown: false, startedExternally: true, source: 'unknown' }, 'Unknown'],
  ] as const)('%s', (_name, state, dur, vol, info, capText) => {
    const r = valveRunInfo(state, dur, vol);
    expect(r).toEqual(info);
    expect(runCapText(r, (l) => `${l} L`)).toBe(capText);
  });

  // Times are in milliseconds, durations in seconds. In the first row the command at 10,000 is
  // newer than the reading at 5,000, so 60 of 600 seconds have passed and 540 remain. In the
  // second the reading is newer, and the polled 100 is taken before the hub's 200, while the total
  // stays the target of 600. In the last, 999 seconds have passed of a 60-second run, which stops
  // at 0.
  it.each([
    ['an unacknowledged start counts down from the command', [true, 600, 10_000, 5_000, 70_000, 300, 0, 0], { totalSecs: 600, remainSecs: 540, optimistic: true }],
    ['a start older than the observation uses the readings', [true, 600, 4_000, 5_000, 70_000, 300, 100, 200], { totalSecs: 600, remainSecs: 100, optimistic: false }],
    ['no target: the hub’s numbers', [false, 0, 0, 0, 0, 300, 0, 200], { totalSecs: 300, remainSecs: 200, optimistic: false }],
    ['never below 0', [true, 60, 0, -1, 999_000, 0, 0, 0], { totalSecs: 60, remainSecs: 0, optimistic: true }],
  ] as const)('remainingRunTime: %s', (_name, args, expected) => {
    const [start, target, cmdAt, seenAt, now, hubDur, polled, hubRemain] = args;
    expect(remainingRunTime(start, target, cmdAt, seenAt, now, hubDur, polled, hubRemain)).toEqual(expected);
  });

  // The second flag matters only while the first is set: without it the mode is 'start' either
  // way.
  it.each([
    [false, false, 'start'],
    [true, true, 'restart'],
    [true, false, 'override'],
    [false, true, 'start'],
  ] as const)('washdownButtonMode(%s, %s) is %s', (w, wd, mode) => {
    expect(washdownButtonMode(w, wd)).toBe(mode);
  });

  // The unit is matched after trimming and without regard to case; an absent unit means litres.
  it.each([
    [' Gallon ', 'gal'],
    ['gal', 'gal'],
    ['L', 'L'],
    [undefined, 'L'],
  ])('linktapVolumeUnit(%j) is %s', (t, u) => {
    expect(linktapVolumeUnit(t)).toBe(u);
  });
});
