/*
 * Pins the rules behind the list of connected devices: matching, sorting, missing devices and
 * labels first, then the traffic shares and the sentences built from them. The functions are pure,
 * so each case passes small literal records and compares the result. The current time is an
 * argument, fixed here as `NOW`, which keeps ages and daily rates the same on every run.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../../cloud';
import {
  blockWarningText,
  clientDataShares,
  clientLinkLabel,
  dominantClientText,
  formatBytes,
  matchClientsToDevices,
  missingLanDevices,
  sortClients,
  type PanelClient,
} from './clientRules';

const NOW = Date.UTC(2026, 11, 29, 12);
/**
 * `extra` is spread last, so a case can override the online and wired defaults.
 */
const client = (mac: string, extra: Partial<PanelClient> = {}): PanelClient => ({ mac, online: true, link: 'wired', ...extra });

/**
 * The order matters: sh1 and sh6 share an address, and the first one wins the match. sh2 has a
 * role but no name, sh5 has neither, and v1 has no address, so it can be neither matched nor
 * missing.
 */
const devices: DeviceRecord[] = [
  { id: 'sh1', type: 'shelly_sensor', name: 'Bilge pump', localIp: '192.168.8.50' },
  { id: 'sh2', type: 'shelly_sensor', role: 'Freezer', localIp: '192.168.8.51' },
  { id: 'sh3', type: 'shelly_sensor', name: 'Door', localIp: '192.168.8.52', batteryPowered: true },
  { id: 'sh4', type: 'shelly_sensor', name: 'Old', localIp: '192.168.8.53', enabled: false },
  { id: 'sh5', type: 'shelly_sensor', localIp: '192.168.8.54' },
  { id: 'sh6', type: 'shelly_sensor', name: 'Twin', localIp: '192.168.8.50' },
  { id: 'r2', type: 'network_device', name: 'Mast router', netHost: '192.168.8.2' },
  { id: 'v1', type: 'linktap_valve', name: 'Valve' },
];

describe('clients and saved devices', () => {
  it('matches by address to the first device that has it, naming it by name, else role', () => {
    const got = matchClientsToDevices([client('a', { ip: '192.168.8.50' }), client('b', { ip: '192.168.8.51' }), client('c', { ip: '192.168.8.2' }), client('d')], devices);
    // Client c is found through `netHost`, which is read instead of `localIp` for a network
    // device. Client d has no address and comes back without device fields.
    expect(got.map((c) => [c.mac, c.deviceId, c.deviceName])).toEqual([
      ['a', 'sh1', 'Bilge pump'],
      ['b', 'sh2', 'Freezer'],
      ['c', 'r2', 'Mast router'],
      ['d', undefined, undefined],
    ]);
  });

  it('sorts saved devices first, then online, then by display name', () => {
    const list: PanelClient[] = [
      client('zz:01', { name: 'zulu', online: false }),
      client('zz:02', { ip: '192.168.8.9' }),
      client('zz:03', { name: 'alpha', online: false }),
      client('zz:04', { name: 'Mike' }),
      client('zz:05', { deviceId: 'sh1', deviceName: 'Bilge pump', online: false }),
      client('zz:06', { deviceId: 'sh2', deviceName: 'Anchor light' }),
    ];
    // Saved devices lead even when offline, so zz:05 precedes the online zz:02. That one has no
    // name and sorts by its address, whose digits come before "Mike".
    expect(sortClients(list).map((c) => c.mac)).toEqual(['zz:06', 'zz:05', 'zz:02', 'zz:04', 'zz:03', 'zz:01']);
  });

  it('lists mains devices no online client holds, leaving out routers, batteries and disabled ones', () => {
    // Client b is offline, so its address does not count as held and Freezer is reported.
    const clients = [client('a', { ip: '192.168.8.50' }), client('b', { ip: '192.168.8.51', online: false })];
    // sh6 is absent because client a holds the address it shares with sh1. sh5 falls back to the
    // word "Device".
    expect(missingLanDevices(clients, devices)).toEqual(['Freezer (192.168.8.51)', 'Device (192.168.8.54)']);
  });

  // A link that is not a key of the label table, or not a string, reads as unknown rather than
  // failing.
  it.each([
    ['2g', '2.4 GHz'],
    ['5g', '5 GHz'],
    ['wired', 'wired'],
    ['guest2g', 'guest 2.4 GHz'],
    ['guest5g', 'guest 5 GHz'],
    ['mesh', 'unknown'],
    [undefined, 'unknown'],
  ])('the link %s reads %s', (link, label) => {
    expect(clientLinkLabel(link)).toBe(label);
  });

  it('warns of blocking a saved device by its name', () => {
    expect(blockWarningText({ ...client('a'), deviceName: 'Bilge pump' })).toMatch(/^Bilge pump is one of your own devices\./);
    expect(blockWarningText(client('a'))).toMatch(/^If this turns out to be your own phone or laptop/);
  });
});

describe('data per device', () => {
  // One decimal is shown below 10 and none from there on, hence "1.5 KB" but "10 KB". TB is the
  // last unit, so 2000 TB is not divided further. A numeric string is refused, not parsed.
  it.each<[unknown, string | null]>([
    [0, null],
    [-5, null],
    [Number.NaN, null],
    ['12', null],
    [812, '812 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [5.5 * 1024 * 1024, '5.5 MB'],
    [3 * 1024 ** 4, '3.0 TB'],
    [2000 * 1024 ** 4, '2000 TB'],
  ])('formatBytes(%s) is %s', (v, text) => {
    expect(formatBytes(v)).toBe(text);
  });

  it('gives no daily rate to a connection 30 minutes old, and one to a day-old one', () => {
    const rows = clientDataShares(
      [client('young', { name: 'Phone', txSession: 512 * 1024, rxSession: 512 * 1024, since: NOW - 30 * 60_000 }), client('old', { name: 'Laptop', rxSession: 2048 * 1024, since: NOW - 86_400_000 })],
      NOW,
    );
    // Phone has 512 + 512 = 1024 KB and Laptop 2048 KB, out of 3072: 33 % and 67 %. Laptop's age
    // is exactly one day, so its daily rate equals its session; Phone is under the one-hour
    // minimum.
    expect(rows.map((r) => [r.label, r.sessionKb, r.perDayKb, r.share])).toEqual([
      ['Laptop', 2048, 2048, 67],
      ['Phone', 1024, undefined, 33],
    ]);
  });

  it('leaves out clients without connection counters, and gives no rate without them', () => {
    // `txTotal` is not read for the shares; without session counters the sum is 0 and the row is
    // skipped.
    expect(clientDataShares([client('a', { txTotal: 9_000_000, since: NOW - 86_400_000 })], NOW)).toEqual([]);
  });

  it('names a device with 60 % of recent traffic, not one alone', () => {
    const two = clientDataShares(
      [client('a', { deviceName: 'Chartplotter', rxSession: 600 * 1024, since: NOW - 2 * 86_400_000 }), client('b', { name: 'Phone', rxSession: 400 * 1024, since: NOW - 86_400_000 })],
      NOW,
    );
    // 600 of 1000 KB gives 60 %, and 600 KB over two days gives 300 KB a day.
    expect(dominantClientText(two)).toBe('Chartplotter accounts for 60% of recent traffic on this network — about 300 KB a day at that rate.');
    const one = clientDataShares([client('a', { name: 'Phone', rxSession: 400 * 1024, since: NOW - 86_400_000 })], NOW);
    // A single row has a share of 100 %, but the sentence needs at least two rows to compare.
    expect(dominantClientText(one)).toBeNull();
    const even = clientDataShares([client('a', { rxSession: 400 * 1024 }), client('b', { rxSession: 600 * 1024 })], NOW);
    // Rows are sorted by traffic, so b leads though it was passed second. Without `since` the age
    // counts as 0, and the rate is left out of the sentence.
    expect(dominantClientText(even)).toBe('b accounts for 60% of recent traffic on this network.');
  });
});
