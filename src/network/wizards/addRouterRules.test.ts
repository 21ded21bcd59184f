/*
 * Pins the rules used when a router is added and managed, mostly as tables of inputs and wanted
 * results. Each case calls a rule directly with plain values, so there is no network, clock or
 * shared state to prepare, and the one random part is passed in. The first groups follow the path
 * of adding a router: where to look for it, whether its vendor can be added, what is sent to the
 * hub, and which GPS and Wi-Fi records follow. The last groups cover ids and the rules for vendors
 * the hub manages.
 */
import { describe, expect, it } from 'vitest';
import type { WifiRadio } from '../routerRecords';
import { networkDeviceId } from '../drivers/networkDeviceId';
import { defaultGpsOn, hubRouterCan, pollIntervalLabel, routerHubTarget, rsrpBars, asksRouterUsername, vendorNeedsCreds } from '../hubRouters/hubRouterRules';
import { gatewayCandidates, hubRouterAddBody, hubRouterGpsSource, networkCountLabel, vendorAvailability, vesselWifiWrites, wifiPasswordProblem } from './addRouterRules';

describe('detection candidates', () => {
  // In the second row two addresses share 192.168.8, so that network gives one pair, and the pairs
  // keep the order of the input. The last row shows that IPv6, other text, a number and a
  // three-part address are dropped without an error.
  it.each([
    [['192.168.8.23'], ['192.168.8.1', '192.168.8.254']],
    [['192.168.8.23', '192.168.8.40', '10.0.0.5'], ['192.168.8.1', '192.168.8.254', '10.0.0.1', '10.0.0.254']],
    [['fe80::1', 'x', 5, '192.168.1'], []],
  ])('%j', (addresses, candidates) => {
    expect(gatewayCandidates(addresses)).toEqual(candidates);
  });
});

describe('vendor availability', () => {
  // The other condition sets are spread from this one and change one flag at a time, so a
  // differing result can be put down to that flag.
  const none = { localDeviceHttp: false, hubManagesRouters: false, hubChecked: true, hubLite: false };
  const checking = { ...none, hubChecked: false };
  const full = { ...none, hubManagesRouters: true };
  const lite = { ...full, hubLite: true };
  // Folds the two shapes of the answer into one string, so that a single table column can hold
  // either "available" or the exact reason.
  const reason = (v: string, c: typeof none) => {
    const a = vendorAvailability(v, c);
    return a.available ? 'available' : a.reason;
  };
  // The pairs matter more than the single rows: a hub-lite router takes a Peplink but not a
  // Starlink, and an unfinished hub check gives a waiting text where a finished one asks for a
  // hub. The marivane row uses the fullest conditions to show that none of them makes it addable.
  it.each([
    ['glinet', { ...none, localDeviceHttp: true }, 'available'],
    ['glinet', none, 'Set up over your local network — add it from the desktop or mobile app while connected to the vessel’s network.'],
    ['cradlepoint', checking, 'Checking for this vessel’s hub…'],
    ['peplink', none, 'Needs a Marivane Hub aboard — the hub signs in to this router and manages it. Add a hub first (or update it).'],
    ['cradlepoint', full, 'available'],
    ['starlink', full, 'available'],
    ['peplink', lite, 'available'],
    ['starlink', lite, 'Needs a Marivane Hub — a hub-lite router does not read a Starlink.'],
    ['marivane', full, 'Installed on a GL.iNet router from that router’s settings.'],
  ])('%s with %j', (vendor, c, want) => {
    expect(reason(vendor, c)).toBe(want);
  });
});

describe('the hub add body', () => {
  // The spaces around the host are deliberate: the first row wants them trimmed.
  const base = { id: 'kst_net_1', vendor: 'cradlepoint', name: 'Nav', host: ' 192.168.50.3 ', gpsEnabled: true, gpsDevId: 'kst_gps_a', pollSecs: 300 };
  it.each([
    ['a blank port and user, no password', { ...base, port: undefined, username: '  ', password: '' }, { action: 'add', id: 'kst_net_1', vendor: 'cradlepoint', name: 'Nav', host: '192.168.50.3', gpsEnabled: true, enabled: true, gpsDevId: 'kst_gps_a', pollSecs: 300 }],
    ['port zero', { ...base, port: 0 }, { port: undefined }],
    ['a user default and password', { ...base, port: 8443, username: 'admin', password: 'pw' }, { port: 8443, username: 'admin', password: 'pw' }],
    ['GPS off drops the GPS id', { ...base, gpsEnabled: false }, { gpsEnabled: false, gpsDevId: undefined }],
  ])('%s', (_n, input, want) => {
    const body = hubRouterAddBody(input);
    // Compares just the keys the row names, so a row states only what it is about. A wanted
    // undefined is met by a key that was left out of the body, as with port zero.
    for (const [k, v] of Object.entries(want)) expect(body[k]).toEqual(v);
  });
});

describe('the router’s GPS source', () => {
  const router = { id: 'kst_net_1', type: 'network_device', name: 'Mast', netVendor: 'peplink', netHost: '192.168.50.3', netPort: 443 };
  it('with and without primary', () => {
    // Compares the whole record, so a field added to the GPS source has to be added here too.
    expect(hubRouterGpsSource('kst_gps_a', router, 120, true)).toEqual({
      id: 'kst_gps_a',
      type: 'gps_source',
      role: 'GPS',
      name: 'Mast GPS',
      gpsSource: 'peplink',
      gpsHost: '192.168.50.3',
      gpsPort: 443,
      gpsPollSec: 120,
      gpsMode: 'poll',
      gpsViaHub: true,
      gpsRouterId: 'kst_net_1',
      gpsPrimary: true,
    });
    // Looks for the key itself, because toEqual treats a key holding undefined the same as a
    // missing one.
    expect(hubRouterGpsSource('kst_gps_a', { ...router, netVendor: 'cradlepoint' }, 120, false)).not.toHaveProperty('gpsPrimary');
    expect(hubRouterGpsSource('kst_gps_a', { ...router, netVendor: 'starlink' }, 120, false)['gpsSource']).toBe('starlink');
  });
});

describe('the vessel Wi-Fi on a router', () => {
  // Builds an enabled, visible network of the owner's own; a case overrides only what makes its
  // network different.
  const net = (iface: string, ssid: string, key: string, over: Partial<WifiRadio['networks'][number]> = {}) => ({ iface, ssid, key, enabled: true, guest: false, hidden: false, ...over });
  // Just wlan0 and wlan1 may be changed. The other three are each ruled out for one reason: a
  // guest network, a disabled one, and one without an interface name.
  const radios: WifiRadio[] = [
    { device: 'radio0', band: '2g', channels: [], encryptions: [], networks: [net('wlan0', 'SeaOtter', 'harbour-key'), net('wlan0-guest', 'Guest', 'x', { guest: true })] },
    { device: 'radio1', band: '5g', channels: [], encryptions: [], networks: [net('wlan1', 'GL-AXT1800-5G', 'goodlife'), net('wlan1-off', 'Old', 'x', { enabled: false }), net('', 'NoIface', 'x')] },
  ];
  // With the current key, wlan0 already matches on both name and key and is skipped, while a new
  // key makes both networks differ. With an empty password the wanted change has no key field, so
  // the key on wlan1 is not part of the write.
  it.each([
    ['only the networks not already carrying SSID and key; guests left alone', 'SeaOtter', 'harbour-key', [{ iface: 'wlan1', ssid: 'SeaOtter', key: 'harbour-key' }]],
    ['a changed key reaches both', 'SeaOtter', 'new-key-123', [{ iface: 'wlan0', ssid: 'SeaOtter', key: 'new-key-123' }, { iface: 'wlan1', ssid: 'SeaOtter', key: 'new-key-123' }]],
    ['an empty password: carrying the name is enough', 'SeaOtter', '', [{ iface: 'wlan1', ssid: 'SeaOtter' }]],
    ['a blank name changes nothing', '  ', 'x', []],
  ])('%s', (_n, ssid, password, want) => {
    expect(vesselWifiWrites(radios, ssid, password)).toEqual(want);
  });

  // Tests both sides of each limit: 7 fails and 8 passes, 63 passes and 64 fails. Empty text is no
  // problem, since it stands for leaving the keys alone.
  it.each([
    ['', null],
    ['a'.repeat(7), 'A Wi-Fi password must be at least 8 characters.'],
    ['a'.repeat(8), null],
    ['a'.repeat(63), null],
    ['a'.repeat(64), 'A Wi-Fi password must be 63 characters or fewer.'],
  ])('password of %j characters', (pw, problem) => {
    expect(wifiPasswordProblem(pw)).toBe(problem);
  });

  it('network counts', () => {
    expect(networkCountLabel([], 'SeaOtter')).toBe('');
    expect(networkCountLabel([1], 'SeaOtter')).toBe('SeaOtter on 1 network');
    expect(networkCountLabel([1, 2], 'SeaOtter')).toBe('SeaOtter on 2 networks');
  });
});

describe('router ids', () => {
  // A fixed value makes the fallback id predictable.
  const random = () => 'r4nd0m123';
  // A MAC address loses its colons and is lower-cased, and a serial is lower-cased too. The
  // six-character serial is not used for an id, so that row falls back to the random part.
  it.each([
    ['00:30:44:12:AB:CD', '', 'kst_net_00304412abcd'],
    ['', 'WA21000001', 'kst_net_wa21000001'],
    ['', 'WA2100', 'kst_net_r4nd0m123'],
  ])('mac %j serial %j', (mac, serial, id) => {
    expect(networkDeviceId(mac, random, serial)).toBe(id);
  });
});

describe('hub-managed vendor rules', () => {
  // The rows at -115 and -116 mark the edge between one bar and none. A reading that is not a
  // number counts as no signal.
  it.each([
    [-85, 4],
    [-95, 3],
    [-105, 2],
    [-115, 1],
    [-116, 0],
    [Number.NaN, 0],
  ])('rsrpBars(%d) is %d', (rsrp, bars) => expect(rsrpBars(rsrp)).toBe(bars));

  // 90 seconds is one and a half minutes and reads as 2, so the label is rounded; 3600 seconds
  // reads as an hour and not as 60 minutes.
  it.each([
    [30, 'Every 30 seconds'],
    [60, 'Every 1 minute'],
    [90, 'Every 2 minutes'],
    [300, 'Every 5 minutes'],
    [3600, 'Every hour'],
  ])('pollIntervalLabel(%d)', (secs, label) => expect(pollIntervalLabel(secs)).toBe(label));

  // A null choice means the user has not chosen, and then only a support of "yes" turns GPS on. A
  // choice decides otherwise, except that "no" stays off even when the choice is true.
  it.each([
    ['no', true, false],
    ['yes', null, true],
    ['unknown', null, false],
    ['unknown', true, true],
    ['yes', false, false],
  ] as const)('defaultGpsOn(%s, %s)', (support, choice, on) => expect(defaultGpsOn(support, choice)).toBe(on));

  it('capabilities: the entry’s list wins over the vendor’s', () => {
    expect(hubRouterCan(null, 'cradlepoint', 'apn')).toBe(true);
    expect(hubRouterCan(null, 'peplink', 'apn')).toBe(false);
    expect(hubRouterCan({ capabilities: ['apn'] }, 'peplink', 'apn')).toBe(true);
    // An empty list still counts as the entry's own list, so it takes away what the vendor would
    // have; only a missing entry falls back to the vendor.
    expect(hubRouterCan({ capabilities: [] }, 'cradlepoint', 'apn')).toBe(false);
    expect(hubRouterCan(null, 'teltonika', 'apn')).toBe(false);
    expect([vendorNeedsCreds('starlink'), vendorNeedsCreds('cradlepoint'), vendorNeedsCreds('teltonika')]).toEqual([false, true, true]);
    expect([asksRouterUsername('glinet'), asksRouterUsername('peplink'), asksRouterUsername('starlink')]).toEqual([false, true, false]);
  });

  // A hub gives an empty target even with an enrolled GL.iNet beside it. In the second row the
  // enrolled Peplink comes first and is passed over, and the GL.iNet's host is trimmed. A blank
  // host yields no target either.
  it.each([
    ['a hub', [{ id: 'hub_main', type: 'network_device', hubRole: true }, { id: 'n1', type: 'network_device', netVendor: 'glinet', netAgentEnrolled: true, netHost: '192.168.8.1' }], {}],
    ['an enrolled GL.iNet', [{ id: 'n0', type: 'network_device', netVendor: 'peplink', netAgentEnrolled: true, netHost: '10.0.0.1' }, { id: 'n1', type: 'network_device', netVendor: 'glinet', netAgentEnrolled: true, netHost: ' 192.168.8.1 ' }], { hubLite: { deviceId: 'n1', host: '192.168.8.1' } }],
    ['none', [{ id: 'n1', type: 'network_device', netVendor: 'glinet', netAgentEnrolled: true, netHost: '', enabled: true }], {}],
  ])('routerHubTarget with %s', (_n, devices, target) => {
    expect(routerHubTarget(devices)).toEqual(target);
  });
});
