/*
 * Checks how a router record becomes a GPS lock, which devices count as always-on sources, when
 * the summary warns, and which rings an anchor watch yields. The cases are mostly table rows whose
 * first cell is the test's name and whose last cells are the expected result. Devices and records
 * are plain objects from small builders, and the ring cases run through a real in-memory storage,
 * so reading and parsing the stored watch is tested along with the rings.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform';
import { ANCHOR_WATCH_KEY } from '../watch/anchorWatch';
import { anchorWatchRings } from './anchorWatchRings';
import { GPS_LOCK_WARNINGS, alwaysOnGpsSources, gpsLockSummary, lockRouterIds, parseGpsLock, type AlwaysOnGpsSource, type GpsLock } from './gpsLock';

describe('parseGpsLock', () => {
  // The row with `extra` gives the two levels opposite values: '1' outside and '0' inside must
  // yield no-fix with age 12, proving that `extra` wins. A bad age is dropped without harming the
  // state, while a good age without a readable fix is dropped too, since an unknown lock carries
  // none.
  it.each<[string, unknown, GpsLock]>([
    ['number 1', { gpsFix: 1 }, { state: 'fix' }],
    ['text "1"', { gpsFix: '1' }, { state: 'fix' }],
    ['number 0', { gpsFix: 0 }, { state: 'no-fix' }],
    ['text "0"', { gpsFix: '0' }, { state: 'no-fix' }],
    ['any other value', { gpsFix: 'yes' }, { state: 'unknown' }],
    ['true', { gpsFix: true }, { state: 'unknown' }],
    ['no field', { rsrp: -90 }, { state: 'unknown' }],
    ['null', null, { state: 'unknown' }],
    ['a list', [1], { state: 'unknown' }],
    ['a text', '1', { state: 'unknown' }],
    ['fields in extra', { gpsFix: '1', extra: { gpsFix: '0', gpsFixAgeS: 12 } }, { state: 'no-fix', fixAgeS: 12 }],
    ['an age as text', { gpsFix: '1', gpsFixAgeS: '42' }, { state: 'fix', fixAgeS: 42 }],
    ['an age of −1', { gpsFix: '1', gpsFixAgeS: -1 }, { state: 'fix' }],
    ['an age that is no number', { gpsFix: 0, gpsFixAgeS: 'soon' }, { state: 'no-fix' }],
    ['an age of Infinity', { gpsFix: 0, gpsFixAgeS: Infinity }, { state: 'no-fix' }],
    ['an age of 0', { gpsFix: 1, gpsFixAgeS: 0 }, { state: 'fix', fixAgeS: 0 }],
    ['an age without a fix field', { gpsFixAgeS: 3 }, { state: 'unknown' }],
  ])('%s', (_, record, lock) => {
    // toEqual treats an undefined property like a missing one, so these rows do not tell the two
    // apart for `fixAgeS`.
    expect(parseGpsLock(record)).toEqual(lock);
  });
});

/**
 * `enabled` is left out, not set to undefined, when no value is given; the first row below thereby
 * shows that a device without the field counts as enabled.
 */
const router = (id: string, enabled?: boolean) => ({ id, type: 'network_device', name: `Router ${id}`, ...(enabled === undefined ? {} : { enabled }) });
const source = (id: string, routerId?: string, enabled?: boolean) => ({
  id,
  type: 'gps_source',
  name: `GPS ${id}`,
  gpsSource: 'cradlepoint',
  ...(routerId === undefined ? {} : { gpsRouterId: routerId }),
  ...(enabled === undefined ? {} : { enabled }),
});

describe('alwaysOnGpsSources', () => {
  // In the row where a router id names a source, g1 points at g0, which is no router, and is
  // dropped. g0 stays although r1 comes after it in the list, so routers must be collected before
  // sources are judged.
  it.each([
    ['a source on an enabled router', [router('r1'), source('g1', 'r1')], ['g1']],
    ['a disabled router', [router('r1', false), source('g1', 'r1')], []],
    ['a disabled source', [router('r1'), source('g1', 'r1', false)], []],
    ['no gpsRouterId', [router('r1'), source('g1')], []],
    ['a router id that names no router', [router('r1'), source('g1', 'r9')], []],
    ['a router id that names a source', [source('g0', 'r1'), source('g1', 'g0'), router('r1')], ['g0']],
    ['two sources on one router, in list order', [source('g2', 'r1'), router('r1'), source('g1', 'r1')], ['g2', 'g1']],
  ])('%s', (_, devices, ids) => {
    expect(alwaysOnGpsSources(devices).map((s) => s.id)).toEqual(ids);
  });

  it('takes the name and the router', () => {
    // Compares whole objects, so a device field copied along by mistake, such as `gpsSource`,
    // would fail here.
    expect(alwaysOnGpsSources([router('r1'), source('g1', 'r1')])).toEqual([{ id: 'g1', name: 'GPS g1', routerId: 'r1' }]);
  });
});

describe('gpsLockSummary', () => {
  const src = (id: string, routerId: string): AlwaysOnGpsSource => ({ id, name: id, routerId });
  const fix: GpsLock = { state: 'fix' };
  const none: GpsLock = { state: 'no-fix' };
  const unknown: GpsLock = { state: 'unknown' };
  // The last three cells are the ids without a fix, the number with one, and the warning. 'one'
  // needs both a lost fix and exactly one remaining: r1 lost and r2 fixed warns, but a single
  // source with a fix does not. Routers missing from the locks are unknown and count on neither
  // side. The `constructor` row guards the own-property check: a plain lookup on `{}` would find
  // the inherited function.
  it.each<[string, AlwaysOnGpsSource[], Record<string, GpsLock>, string[], number, 'none' | 'one' | undefined]>([
    ['one source without a fix', [src('a', 'r1')], { r1: none }, ['a'], 0, 'none'],
    ['one of two routers without a fix', [src('a', 'r1'), src('b', 'r2')], { r1: none, r2: fix }, ['a'], 1, 'one'],
    ['one of three without a fix', [src('a', 'r1'), src('b', 'r2'), src('c', 'r3')], { r1: fix, r2: none, r3: fix }, ['b'], 2, undefined],
    ['every lock unknown', [src('a', 'r1'), src('b', 'r2')], { r1: unknown }, [], 0, undefined],
    ['unknown counts on neither side', [src('a', 'r1'), src('b', 'r2')], { r1: none, r2: unknown }, ['a'], 0, 'none'],
    ['all with a fix', [src('a', 'r1')], { r1: fix }, [], 1, undefined],
    ['two sources on one router with a fix count twice', [src('a', 'r1'), src('b', 'r1'), src('c', 'r2')], { r1: fix, r2: none }, ['c'], 2, undefined],
    ['two sources on one router without a fix', [src('a', 'r1'), src('b', 'r1')], { r1: none }, ['a', 'b'], 0, 'none'],
    ['a router named like an object key', [src('a', 'constructor')], {}, [], 0, undefined],
  ])('%s', (_, sources, locks, noFix, withFix, warn) => {
    const s = gpsLockSummary(sources, locks);
    expect(s.noFix.map((x) => x.id)).toEqual(noFix);
    expect(s.withFix).toBe(withFix);
    expect(s.warn).toBe(warn);
  });

  it('has the two warnings', () => {
    expect(GPS_LOCK_WARNINGS).toEqual({ none: 'No always-on GPS source has a fix.', one: 'Only one always-on GPS source has a fix.' });
  });

  it('probes each router once, in first appearance order', () => {
    // r2 appears twice but is listed once, at its first place; the order follows the sources, not
    // the ids.
    expect(lockRouterIds([src('a', 'r2'), src('b', 'r1'), src('c', 'r2')])).toEqual(['r2', 'r1']);
  });
});

describe('anchorWatchRings', () => {
  // Null leaves the key unset; a string is stored exactly as given, so rows can hold records that
  // do not parse into a watch.
  const storageWith = (v: string | null) => {
    const s = new MemoryStorage();
    if (v !== null) s.setItem(ANCHOR_WATCH_KEY, v);
    return s;
  };
  // The unreadable row is valid JSON with a text latitude, so it tests the field check and not
  // just the parser. Radii 40 and 25 must come out in that order, alarm before warning, without
  // `armedTs` or `src`.
  it.each([
    ['no watch', null, []],
    ['a disarmed watch', '', []],
    ['an unreadable record', '{"lat":"north"}', []],
    ['an alarm ring only', JSON.stringify({ lat: 1, lon: 2, radiusM: 40, armedTs: 5, src: 'nmea' }), [{ lat: 1, lon: 2, radiusM: 40, color: '#b3271b' }]],
    [
      'the alarm ring first, then the warning ring',
      JSON.stringify({ lat: 1, lon: 2, radiusM: 40, warnRadiusM: 25, armedTs: 5, src: 'nmea' }),
      [
        { lat: 1, lon: 2, radiusM: 40, color: '#b3271b' },
        { lat: 1, lon: 2, radiusM: 25, color: '#f59e0b' },
      ],
    ],
  ])('%s', (_, stored, rings) => {
    expect(anchorWatchRings(storageWith(stored))).toEqual(rings);
  });
});
