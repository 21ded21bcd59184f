/*
 * Checks the decisions behind the GPS feed one at a time: how often a source is polled, which
 * build reads it, when a plan counts as changed, when a fix is saved or reported, which cloud fix
 * wins and how a report URL is spelled. Times go in as plain numbers, so no test waits for a
 * timer. Every test starts with two new in-memory storages. The tests that depend on the build set
 * the build target first and, for the desktop, start a simulated shell that is taken down again
 * before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { installDesktopShell, startDesktopShell, type DesktopShellSim } from '../../../sim/desktop';
import { createFixDecider } from './fixReportDecider';
import { installationId } from '../phone/installationId';
import type { GpsSourceRecord } from '../sources/gpsSourceRecord';
import type { VesselPosition } from '../vehicleLocation';
import { chooseCloudFix, listCloudGpsSources, parseCloudGpsFix, type CloudFixEntry } from './cloudGpsFix';
import { gpsPlanSignature, gpsPollIntervalMs, isGpsSourceMine, isLiveGpsSource } from './gpsFeedPlan';
import { appendFixQuery, cloudReportUrl, gpsReportUrl } from './gpsReport';

const MIN = 60_000;
/**
 * The arc of one degree on a sphere of radius 6,371,000 m, about 111,195 m. It holds for latitude
 * alone, as a degree of longitude shrinks towards the poles. The distances used below stay clear
 * of the 10 m and 25 m limits, so a small rounding difference changes no result.
 */
const METERS_PER_DEGREE_LAT = (6_371_000 * Math.PI) / 180;
/**
 * The fields are spread last, so a test can override the id and type. No gpsSource is set by
 * default: a test that needs a kind has to name it.
 */
const source = (fields: Partial<GpsSourceRecord>): GpsSourceRecord => ({ id: 'kst_gps_1', type: 'gps_source', ...fields });

beforeEach(() => setStoragesForTests(new MemoryStorage(), new MemoryStorage()));
afterEach(() => setStoragesForTests(null));

describe('gpsPollIntervalMs', () => {
  // 30 s is the lower bound, so 10 becomes 30,000 ms while 45 passes through. A 0 is not raised to
  // that bound: like a missing value, text or NaN it counts as no setting and gives 120 s. The
  // cast below lets the table pass such values.
  it.each([
    [10, 30_000],
    [30, 30_000],
    [45, 45_000],
    [undefined, 120_000],
    [0, 120_000],
    ['60', 120_000],
    [Number.NaN, 120_000],
  ])('gpsPollSec %j → %j ms', (sec, ms) => expect(gpsPollIntervalMs(source({ gpsPollSec: sec as number }))).toBe(ms));
});

describe('isGpsSourceMine by build', () => {
  let shell: DesktopShellSim | null = null;
  // Does nothing until a desktop case replaces it, so the cleanup can call it after a web or phone
  // case too.
  let removeShell: () => void = () => undefined;
  afterEach(async () => {
    removeShell();
    removeShell = () => undefined;
    await shell?.close();
    shell = null;
  });

  // The phone and desktop builds share the target 'native'; what tells them apart here is whether
  // a desktop shell is installed.
  function build(name: 'web' | 'phone' | 'desktop'): void {
    vi.stubEnv('VITE_BUILD_TARGET', name === 'web' ? 'web' : 'native');
    if (name === 'desktop') {
      shell = startDesktopShell();
      removeShell = installDesktopShell(shell);
    }
  }

  // Each row holds a function, not a finished record, because the table is built before any
  // beforeEach has run. Calling it inside the test makes installationId() read the storages of
  // that test, the same ones isGpsSourceMine sees.
  const cases: [string, () => GpsSourceRecord, Record<'web' | 'phone' | 'desktop', boolean>][] = [
    ['a source handed to the hub', () => source({ gpsSource: 'cradlepoint', gpsViaHub: true }), { web: false, phone: false, desktop: false }],
    ['a Peplink router', () => source({ gpsSource: 'peplink' }), { web: false, phone: true, desktop: true }],
    ['a GL.iNet router', () => source({ gpsSource: 'glinet' }), { web: false, phone: true, desktop: true }],
    ['a Cradlepoint router', () => source({ gpsSource: 'cradlepoint' }), { web: false, phone: true, desktop: true }],
    ['an NMEA feed', () => source({ gpsSource: 'nmea' }), { web: false, phone: false, desktop: true }],
    ['this installation as a phone', () => source({ gpsSource: 'phone', gpsInstallId: installationId() }), { web: true, phone: true, desktop: true }],
    ['another installation as a phone', () => source({ gpsSource: 'phone', gpsInstallId: 'inst_aaaaaaaaaaaa' }), { web: false, phone: false, desktop: false }],
  ];
  // Seven rows times three builds give 21 tests, each named after its row and build.
  it.each(cases.flatMap(([name, make, by]) => (['web', 'phone', 'desktop'] as const).map((b) => [name, b, make, by[b]] as const)))('%s in the %s build → %s', (_name, b, make, want) => {
    build(b);
    expect(isGpsSourceMine(make())).toBe(want);
  });

  it('streams the phone everywhere, NMEA only in the desktop shell, and only in listen mode', () => {
    expect(isLiveGpsSource(source({ gpsSource: 'phone', gpsMode: 'listen' }))).toBe(true);
    expect(isLiveGpsSource(source({ gpsSource: 'nmea', gpsMode: 'listen' }))).toBe(false);
    expect(isLiveGpsSource(source({ gpsSource: 'peplink', gpsMode: 'listen' }))).toBe(false);
    // The NMEA record that gave false a moment ago now gives true with the shell installed, so the
    // shell decides and not the record. The last check shows that listen mode alone is not enough:
    // a record without a kind is not live even here.
    build('desktop');
    expect(isLiveGpsSource(source({ gpsSource: 'nmea', gpsMode: 'listen' }))).toBe(true);
    expect(isLiveGpsSource(source({ gpsSource: 'nmea', gpsMode: 'poll' }))).toBe(false);
    expect(isLiveGpsSource(source({ gpsMode: 'listen' }))).toBe(false);
  });
});

describe('the plan signature', () => {
  const a = source({ id: 'a', gpsSource: 'peplink', gpsHost: '192.168.50.1', name: 'Router' });
  const b = source({ id: 'b', gpsSource: 'nmea', gpsHost: '192.168.50.30', gpsMode: 'listen' });
  // The spreads make changed copies, so each comparison differs from the base in one respect only.
  // The router has no gpsPollSec at first, so giving it 60 is a change of interval.
  it('ignores a new name and changes with the order, a host or an interval', () => {
    const base = gpsPlanSignature([a, b]);
    expect(gpsPlanSignature([{ ...a, name: 'Renamed' }, b])).toBe(base);
    expect(gpsPlanSignature([b, a])).not.toBe(base);
    expect(gpsPlanSignature([{ ...a, gpsHost: '192.168.50.2' }, b])).not.toBe(base);
    expect(gpsPlanSignature([{ ...a, gpsPollSec: 60 }, b])).not.toBe(base);
  });
});

describe('the save-and-report decider', () => {
  // Moves along a meridian from a fixed start, so the distance between north(0) and north(12) is
  // 12 m.
  const north = (m: number) => ({ lat: 59.9 + m / METERS_PER_DEGREE_LAT, lon: 10.7 });

  /** Feeds one fix a second for `seconds` and answers the seconds at which it saved and reported. */
  function run(seconds: number, place: (s: number) => { lat: number; lon: number }, maxMs?: number) {
    // One decider serves the whole run, since it remembers the last saved and the last reported
    // fix. An undefined maxMs selects its default maximum of 60 s.
    const decider = createFixDecider(maxMs);
    const saves: number[] = [];
    const reports: number[] = [];
    // Both ends are included: 600 seconds feed 601 fixes, which is why second 600 can appear in
    // the results.
    for (let s = 0; s <= seconds; s++) {
      const d = decider.decideFix(place(s), 1_000_000 + s * 1000);
      if (d.save) saves.push(s);
      if (d.report) reports.push(s);
    }
    return { saves, reports };
  }

  // With no movement only the maximum counts: at second 59 the last save is 59,000 ms old and
  // nothing happens, at second 60 it is due.
  it('saves a still vessel once a minute and reports it once per maximum interval (120 s for a phone)', () => {
    const { saves, reports } = run(600, () => north(0), 120_000);
    expect(saves).toEqual([0, 60, 120, 180, 240, 300, 360, 420, 480, 540, 600]);
    expect(reports).toEqual([0, 120, 240, 360, 480, 600]);
  });

  it('reports once a minute with the default maximum', () => {
    expect(run(180, () => north(0)).reports).toEqual([0, 60, 120, 180]);
  });

  // The move at second 2 has to wait for the 5 s minimum. The save at second 5 makes the new place
  // the reference, so the distance is 0 again afterwards. 12 m is also short of the 25 m a report
  // needs.
  it('after moving 12 m saves at the next fix at least 5 s after the last save, without a report', () => {
    const { saves, reports } = run(20, (s) => north(s >= 2 ? 12 : 0), 120_000);
    expect(saves).toEqual([0, 5]);
    expect(reports).toEqual([0]);
  });

  // The two limits work apart from each other: at second 10 the 5 s for a save are long over, so
  // it happens at once, while the report waits for second 30.
  it('after moving 30 m reports at the next fix at least 30 s after the last report', () => {
    const { saves, reports } = run(40, (s) => north(s >= 10 ? 30 : 0), 120_000);
    expect(reports).toEqual([0, 30]);
    expect(saves).toEqual([0, 10]);
  });

  // At 3 m a second the vessel has covered 12 m after 4 s and 27 m after 9 s, so the minimum
  // intervals set the pace and not the distances.
  it('a vessel under way saves every 5 s and reports every 30 s', () => {
    const { saves, reports } = run(60, (s) => north(s * 3), 120_000);
    expect(saves).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60]);
    expect(reports).toEqual([0, 30, 60]);
  });

  // The time of 5 ms matters: a decider that took 0 as its last time would find only 5 ms elapsed
  // and hold the fix back.
  it('a new decider saves and reports its first fix at once', () => {
    expect(createFixDecider().decideFix(north(0), 5)).toEqual({ save: true, report: true });
  });
});

describe('cloud fixes', () => {
  const NOW = 1_700_000_000_000;

  // A document with extra gives its coordinates and accuracy from there and its time from the
  // outside, so the outer lat 1 is ignored. Numeric text counts as a number. An age of 90 s moves
  // the time back by 90 × 1000 ms.
  it.each([
    ['the document itself', { lat: 59.9, lon: 10.7, acc: 4, at: NOW }, { lat: 59.9, lon: 10.7, acc: 4, at: NOW }],
    ['coordinates under extra, the time on the document', { extra: { lat: '59.9', lon: '10.7', acc: 6 }, lat: 1, lon: 1, ts: NOW }, { lat: 59.9, lon: 10.7, acc: 6, at: NOW }],
    ['updatedAt as the time', { lat: 59.9, lon: 10.7, updatedAt: NOW }, { lat: 59.9, lon: 10.7, at: NOW }],
    ['at before ts before updatedAt', { lat: 59.9, lon: 10.7, at: 3, ts: 2, updatedAt: 1 }, { lat: 59.9, lon: 10.7, at: 3 }],
    ['a negative accuracy left out', { lat: 59.9, lon: 10.7, acc: -1, at: NOW }, { lat: 59.9, lon: 10.7, at: NOW }],
    ['an accuracy beside extra ignored', { extra: { lat: 59.9, lon: 10.7 }, acc: 5, at: NOW }, { lat: 59.9, lon: 10.7, at: NOW }],
    ['no time', { lat: 59.9, lon: 10.7 }, null],
    ['no longitude', { lat: 59.9, at: NOW }, null],
    ['text that is no number', { lat: 'north', lon: 10.7, at: NOW }, null],
    ['0, 0', { lat: 0, lon: 0, at: NOW }, null],
    ['latitude beyond 90', { lat: 90.1, lon: 0, at: NOW }, null],
    ['longitude beyond 180', { lat: 1, lon: 180.1, at: NOW }, null],
    ['a router without a fix, still sending its last coordinates', { extra: { lat: 59.9, lon: 10.7, gpsFix: '0' }, at: NOW }, null],
    ['a router without a fix, as a number', { lat: 59.9, lon: 10.7, gpsFix: 0, at: NOW }, null],
    ['a router fix 90 s old at its check-in', { extra: { lat: 59.9, lon: 10.7, gpsFix: '1', gpsFixAgeS: '90' }, at: NOW }, { lat: 59.9, lon: 10.7, at: NOW - 90_000 }],
    ['a list', [1, 2], null],
    ['nothing', undefined, null],
  ])('parseCloudGpsFix: %s', (_name, doc, want) => expect(parseCloudGpsFix(doc)).toEqual(want));

  // All entries share the same coordinates, so the tests tell the winner by its id. The age is
  // subtracted from NOW.
  const entry = (id: string, primary: boolean, ageMs: number): CloudFixEntry => ({ id, src: id === 'hub' ? 'cradlepoint' : 'glinet', primary, fix: { lat: 1, lon: 2, at: NOW - ageMs } });
  const none = { anchorArmed: false, zoneArmed: false };

  // The limits are 25, 75 and 195 minutes and include their last millisecond: a primary fix of
  // exactly 25 min still wins with the anchor armed, one of 75 min and 1 ms loses with the zone
  // armed.
  it.each([
    ['anchor armed, primary 30 min old: the newest other', { anchorArmed: true, zoneArmed: false }, 30 * MIN, 'agent'],
    ['anchor armed, primary 25 min old', { anchorArmed: true, zoneArmed: false }, 25 * MIN, 'hub'],
    ['zone armed, primary 30 min old', { anchorArmed: false, zoneArmed: true }, 30 * MIN, 'hub'],
    ['zone armed, primary 75 min 1 ms old', { anchorArmed: false, zoneArmed: true }, 75 * MIN + 1, 'agent'],
    ['nothing armed, primary 194 min old', none, 194 * MIN, 'hub'],
    ['nothing armed, primary 195 min old', none, 195 * MIN, 'hub'],
    ['nothing armed, primary 196 min old', none, 196 * MIN, 'agent'],
  ] as const)('chooseCloudFix: %s', (_name, armed, primaryAge, want) => {
    // The agent's fix is one minute old and thus the newest in every row, so the hub can win only
    // through the preference for the primary.
    const chosen = chooseCloudFix(null, [entry('hub', true, primaryAge), entry('agent', false, MIN)], NOW, armed);
    expect(chosen?.id).toBe(want);
  });

  // b and c are equally old. The search replaces its choice only for a strictly later time, so b,
  // which comes first, stays.
  it('without a fresh primary takes the newest, the first among equal times', () => {
    const chosen = chooseCloudFix(null, [entry('a', false, 5 * MIN), entry('b', false, MIN), entry('c', false, MIN)], NOW, none);
    expect(chosen).toEqual({ lat: 1, lon: 2, at: NOW - MIN, src: 'glinet', id: 'b' });
    expect(chooseCloudFix(null, [], NOW, none)).toBeNull();
  });

  // The fix is one minute old in every row. An equal stored time blocks it, so a repeated fix is
  // not written twice. A stored time of exactly now blocks it as well, but one an hour ahead does
  // not.
  it.each([
    ['newer than the stored position', NOW - 2 * MIN, true],
    ['as old as the stored position', NOW - MIN, false],
    ['older than the stored position, even from the primary', NOW, false],
    ['older than a stored position of just now', NOW - 1, false],
    ['under a stored time after now, from a clock that runs ahead', NOW + 60 * MIN, true],
  ])('writes a fix %s: %s', (_name, storedTs, written) => {
    const stored: VesselPosition = { lat: 5, lon: 5, ts: storedTs, src: 'phone' };
    const fresh: CloudFixEntry = { id: 'hub', src: 'cradlepoint', primary: true, fix: { lat: 1, lon: 2, at: NOW - MIN } };
    expect(chooseCloudFix(stored, [fresh], NOW, none) !== null).toBe(written);
  });

  // The first device is left out because neither the hub nor an agent reads it, the last because
  // the hub manages it although its agent is enrolled. The router's primary flag puts it ahead of
  // a source listed before it.
  it('lists the sources the hub or a router agent reads, primary first', () => {
    const devices: DeviceRecord[] = [
      { id: 'kst_gps_own', type: 'gps_source', gpsSource: 'peplink' },
      { id: 'kst_gps_hub', type: 'gps_source', gpsSource: 'nmea', gpsViaHub: true },
      { id: 'kst_net_a', type: 'network_device', netVendor: 'glinet', netProvidesGps: true, netAgentEnrolled: true, gpsPrimary: true },
      { id: 'kst_net_m', type: 'network_device', netVendor: 'cradlepoint', netProvidesGps: true, netAgentEnrolled: true, netManagedBy: 'hub' },
    ];
    expect(listCloudGpsSources(devices)).toEqual([
      { id: 'kst_net_a', src: 'glinet', primary: true },
      { id: 'kst_gps_hub', src: 'nmea', primary: false },
    ]);
  });
});

describe('report URLs', () => {
  it('carries the vessel, device, event and secret, then the extras that have a value, all encoded', () => {
    // The base ends in a slash, yet the path has no double one. The space and the & in the device
    // id are escaped, so they can't split the query, and the undefined extra is dropped.
    expect(cloudReportUrl('https://cloud.example/', 'v_1', 'kst gps&1', 'gps.measurement', { lat: '59.900000', note: '', acc: 4, miss: undefined }, 's/cr=t')).toBe(
      'https://cloud.example/api/shelly?vid=v_1&device=kst%20gps%261&event=gps.measurement&k=s%2Fcr%3Dt&lat=59.900000&acc=4',
    );
    expect(gpsReportUrl('https://cloud.example', 'v_1', 'kst_gps_1', '')).toBe('https://cloud.example/api/shelly?vid=v_1&device=kst_gps_1&event=gps.measurement&k=');
  });

  // Coordinates are written with six decimals, about 0.1 m of latitude, so 1.23456789 becomes
  // 1.234568. The accuracy is rounded to whole metres, and without one no acc is appended.
  it.each([
    [{ lat: 59.9, lon: -10.7 }, '&lat=59.900000&lon=-10.700000'],
    [{ lat: 1.23456789, lon: 2, acc: 4.6 }, '&lat=1.234568&lon=2.000000&acc=5'],
  ])('appends the fix %j', (fix, tail) => expect(appendFixQuery('u?t=1', fix)).toBe(`u?t=1${tail}`));
});
