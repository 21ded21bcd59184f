/*
 * Checks three things: how device records become the list of GPS sources, what the table of source
 * kinds says, and how sign-ins are stored and found again. The list cases build records with `gps`
 * and `router`, pass them to `listGpsSources` and compare ids, so order counts as much as
 * membership. The sign-in cases work on module-wide storage, so fresh memory stores go in before
 * each of them and are taken out afterwards. The desktop shell is global state too, and the one
 * case that installs it removes it again before it ends.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { saveRouterCredentials } from '../../network';
import { getCredential, MemoryStorage, resetCredentialsForTests, safeGet, safeSet, setStoragesForTests } from '../../platform';
import { startDesktopShell, installDesktopShell } from '../../../sim/desktop';
import { canListenToGpsKind, GPS_SOURCE_KINDS, gpsSourceKind, hubCanReadGpsKind } from './gpsSourceKinds';
import { deleteGpsCredentials, readGpsCredentials, saveGpsCredentials } from './gpsCredentials';
import { listGpsSources } from './gpsSourceList';

/**
 * `fields` is spread last, so a test can override a default, even with undefined or a value of the
 * wrong type.
 */
const gps = (id: string, fields: Partial<DeviceRecord> = {}): DeviceRecord => ({ id, type: 'gps_source', role: 'GPS', gpsSource: 'nmea', ...fields });
/**
 * These defaults meet every condition `listGpsSources` sets for a router, so a test that changes
 * one field shows what that field alone decides.
 */
const router = (id: string, fields: Partial<DeviceRecord> = {}): DeviceRecord => ({
  id,
  type: 'network_device',
  name: 'Router',
  netVendor: 'cradlepoint',
  netProvidesGps: true,
  netHost: '192.168.50.1',
  netPort: 8443,
  netGpsPollSec: 60,
  ...fields,
});

describe('listGpsSources', () => {
  it('lists enabled sources, then the routers this app polls, as poll sources of their vendor', () => {
    // The router goes in first but comes out last, because the sources of type `gps_source` are
    // collected before the routers.
    const list = listGpsSources([
      router('r1'),
      gps('a'),
      gps('off', { enabled: false }),
      gps('phone', { gpsSource: 'phone' }),
      gps('nokind', { gpsSource: '' }),
      { id: 'v1', type: 'linktap_valve' },
    ]);
    expect(list.map((s) => s.id)).toEqual(['a', 'r1']);
    // The net fields arrive under their gps names: port 8443 as `gpsPort`, 60 as `gpsPollSec`, and
    // the vendor as `gpsSource`.
    expect(list[1]).toMatchObject({ id: 'r1', type: 'network_device', gpsSource: 'cradlepoint', gpsHost: '192.168.50.1', gpsPort: 8443, gpsPollSec: 60, gpsMode: 'poll', name: 'Router' });
  });

  // Each row breaks a single condition of an otherwise listed router, so an empty list can only
  // come from that condition.
  it.each([
    ['managed by the hub', router('r', { netManagedBy: 'hub' })],
    ['a Starlink', router('r', { netVendor: 'starlink' })],
    ['a Marivane OS router', router('r', { netVendor: 'marivane' })],
    ['without GPS', router('r', { netProvidesGps: false })],
    ['disabled', router('r', { enabled: false })],
    ['without a vendor', router('r', { netVendor: undefined })],
  ])('leaves out a router %s', (_name, r) => {
    expect(listGpsSources([r])).toEqual([]);
  });

  it('takes a router’s own fields, not stale source fields, and none of the wrong type', () => {
    // The old `gpsHost` is deleted before the router's fields are copied. The host 7 is not a
    // string and the port '80' is not a number, so neither is copied and both source fields stay
    // unset.
    const [s] = listGpsSources([router('r', { gpsHost: 'old', netHost: 7, netPort: '80' })]);
    expect(s?.gpsHost).toBeUndefined();
    expect(s?.gpsPort).toBeUndefined();
  });

  it.each([
    ['C primary leads', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['A primary stays first', ['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    ['no primary keeps the order', ['a', 'b', 'c'], null, ['a', 'b', 'c']],
  ])('%s', (_name, ids, primary, order) => {
    // With a null primary no id matches, so no record carries the flag and the order stands. With
    // 'c' the index is 2, and that record moves to the front while a and b keep their order.
    const list = listGpsSources(ids.map((id) => gps(id, id === primary ? { gpsPrimary: true } : {})));
    expect(list.map((s) => s.id)).toEqual(order);
  });

  it('never throws on records of any shape, and lists only enabled sources it can read', () => {
    // The known words are mixed in because purely random values would hardly ever equal
    // 'gps_source' or a vendor, and nearly every record would be dropped at the first check.
    const value = fc.oneof(fc.anything(), fc.constantFrom('gps_source', 'network_device', 'phone', 'nmea', 'cradlepoint', 'hub', true, false));
    const record = fc.record(
      { id: fc.string(), type: value, gpsSource: value, enabled: value, netProvidesGps: value, netVendor: value, netManagedBy: value, gpsPrimary: value, netHost: value },
      { requiredKeys: ['id', 'type'] },
    );
    fc.assert(
      fc.property(fc.array(record, { maxLength: 8 }), (records) => {
        const list = listGpsSources(records as DeviceRecord[]);
        // Only `enabled: false` has to keep a record out here; a missing or odd value may pass.
        for (const s of list) expect(s.enabled !== false && typeof s.gpsSource === 'string' && s.gpsSource !== '' && s.gpsSource !== 'phone').toBe(true);
      }),
      { seed: 5107, numRuns: 400 },
    );
  });

  it('moves only the first primary, a router among them', () => {
    // Before the move the order is a, b, c, r, since routers follow the other sources. The first
    // primary is b at index 1, so it alone moves, and the flags on c and r change nothing.
    const list = listGpsSources([gps('a'), gps('b', { gpsPrimary: true }), router('r', { gpsPrimary: true }), gps('c', { gpsPrimary: true })]);
    expect(list.map((s) => s.id)).toEqual(['b', 'a', 'c', 'r']);
  });
});

describe('GPS source kinds', () => {
  it('lists the Add screen’s four kinds in order; any other kind reads as GL.iNet', () => {
    expect(GPS_SOURCE_KINDS.map((k) => [k.kind, k.defaultPort])).toEqual([
      ['peplink', 443],
      ['cradlepoint', 443],
      ['starlink', 9200],
      ['nmea', 10110],
    ]);
    // 'glinet' is not among the four listed kinds, so this entry comes from the fallback.
    expect(gpsSourceKind('glinet')).toMatchObject({ kind: 'glinet', label: 'GL.iNet router GPS', icon: '📶', defaultPort: 80, needsCreds: true });
    expect(gpsSourceKind('nmea')).toMatchObject({ transport: 'socket', needsCreds: false, label: 'NMEA 0183 over TCP/UDP' });
  });

  it('the hub reads Cradlepoint and NMEA only', () => {
    expect(['cradlepoint', 'nmea', 'peplink', 'starlink', 'glinet', 'phone'].filter(hubCanReadGpsKind)).toEqual(['cradlepoint', 'nmea']);
  });

  it('streams the phone always and NMEA only in the desktop shell', () => {
    // No shell is installed yet, so NMEA cannot be streamed at this point; the same call turns
    // true below.
    expect([canListenToGpsKind('phone'), canListenToGpsKind('nmea'), canListenToGpsKind('peplink')]).toEqual([true, false, false]);
    const shell = startDesktopShell();
    const remove = installDesktopShell(shell);
    // The shell is removed even when the expectation fails; otherwise later tests would run as if
    // inside the desktop app.
    try {
      expect(canListenToGpsKind('nmea')).toBe(true);
    } finally {
      remove();
    }
  });
});

describe('GPS sign-ins', () => {
  const freshStores = () => {
    setStoragesForTests(new MemoryStorage(), new MemoryStorage());
    resetCredentialsForTests();
  };
  beforeEach(freshStores);
  afterEach(() => {
    setStoragesForTests(null);
    resetCredentialsForTests();
  });

  it('keeps a source’s own sign-in in the protected store, and an empty one not at all', () => {
    saveGpsCredentials('kst_gps_1', { username: 'admin', password: 'pw' });
    // Looks at the raw entry, which pins the key, `gps_cred_` plus the source id, and the JSON
    // form, not just that a save can be read back.
    expect(JSON.parse(getCredential('gps_cred_kst_gps_1') ?? '')).toEqual({ username: 'admin', password: 'pw' });
    expect(readGpsCredentials('kst_gps_1')).toEqual({ username: 'admin', password: 'pw' });
    saveGpsCredentials('kst_gps_1', { username: '', password: '' });
    expect(getCredential('gps_cred_kst_gps_1')).toBeNull();
  });

  it('falls back to the router’s sign-in when the source has none of its own', () => {
    saveRouterCredentials('kst_net_1', { username: 'root', password: 'router-pw' });
    expect(readGpsCredentials('kst_net_1')).toEqual({ username: 'root', password: 'router-pw' });
    // An own sign-in replaces the router's as a whole. Only a password is saved here, and the
    // result has no username 'root' filled in from the router.
    saveGpsCredentials('kst_net_1', { password: 'own' });
    expect(readGpsCredentials('kst_net_1')).toEqual({ password: 'own' });
    // Deleting touches only the source's own entry, so the router's sign-in shows through again.
    deleteGpsCredentials('kst_net_1');
    expect(readGpsCredentials('kst_net_1')).toEqual({ username: 'root', password: 'router-pw' });
  });

  it.each([
    ['not JSON', '{user'],
    ['a list', '["pw"]'],
    ['fields of the wrong type', '{"username":1,"password":true}'],
  ])('reads a stored sign-in that is %s as empty, and leaves it as it is', (_name, text) => {
    // Written straight to storage, past `saveGpsCredentials`, to plant text in a shape the save
    // does not produce.
    safeSet('gps_cred_x', text);
    expect(readGpsCredentials('x')).toEqual({});
    expect(safeGet('gps_cred_x')).toBe(text);
  });

  it('reads a plain copy an older build left in local storage', () => {
    safeSet('gps_cred_y', JSON.stringify({ username: 'u', password: 'p' }));
    expect(readGpsCredentials('y')).toEqual({ username: 'u', password: 'p' });
  });
});
