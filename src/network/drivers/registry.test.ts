import { describe, expect, it } from 'vitest';
import { APN_PRESETS } from './apnPresets';
import { networkDeviceId } from './networkDeviceId';
import { ROUTER_DRIVERS, routerDriverFor } from './registry';
import { CAPABILITY_FLAGS } from './routerDriver';
import { STARLINK_HUB_ONLY_TEXT } from './starlinkDriver';

describe('networkDeviceId', () => {
  const random = () => 'r4nd0m';
  it.each([
    ['colons', 'aa:bb:cc:dd:ee:ff', '', 'kst_net_aabbccddeeff'],
    ['dashes in capitals', 'AA-BB-CC-DD-EE-FF', '', 'kst_net_aabbccddeeff'],
    ['bare capitals', 'AABBCCDDEEFF', 'SN-99999999', 'kst_net_aabbccddeeff'],
    ['11 digits and the serial SN-1234567', 'aa:bb:cc:dd:ee:f', 'SN-1234567', 'kst_net_sn1234567'],
    ['11 digits and the serial AB-12345 (7)', 'aa:bb:cc:dd:ee:f', 'AB-12345', 'kst_net_r4nd0m'],
    ['no MAC, a long serial cut at 40', '', 'X'.repeat(50), `kst_net_${'x'.repeat(40)}`],
    ['nothing at all', '', '', 'kst_net_r4nd0m'],
  ])('%s', (_name, mac, serial, id) => {
    expect(networkDeviceId(mac, random, serial)).toBe(id);
  });
});

describe('the driver registry', () => {
  it('holds the five vendors in their order, each under its own key', () => {
    expect(Object.keys(ROUTER_DRIVERS)).toEqual(['glinet', 'peplink', 'cradlepoint', 'starlink', 'marivane']);
    for (const [key, driver] of Object.entries(ROUTER_DRIVERS)) {
      expect(driver.meta.vendor).toBe(key);
      expect(Object.keys(driver.capabilities)).toEqual([...CAPABILITY_FLAGS]);
    }
  });

  it.each(['huawei', '', 'constructor', '__proto__', 'GLINET'])('gives nothing for the vendor key %j', (key) => {
    expect(routerDriverFor(key)).toBeUndefined();
  });

  it('GL.iNet sets every flag and offers every operation but lockdown, which is done outside the driver', () => {
    const g = routerDriverFor('glinet')!;
    expect(Object.values(g.capabilities).every(Boolean)).toBe(true);
    expect(g.meta).toMatchObject({ defaultPort: 80, needsCreds: true, transport: 'lan', icon: '📶' });
    expect('lockdown' in g).toBe(false);
    for (const op of ['login', 'probe', 'readGps', 'readGpsHealth', 'readWan', 'ping', 'reboot', 'rebootModem'] as const) expect(typeof g[op]).toBe('function');
  });

  it('Starlink sets gps, wanStatus and reboot but offers none of them: only the hub reads a dish', async () => {
    const s = routerDriverFor('starlink')!;
    expect(CAPABILITY_FLAGS.filter((f) => s.capabilities[f])).toEqual(['gps', 'wanStatus', 'reboot']);
    expect([s.readGps, s.readWan, s.reboot]).toEqual([undefined, undefined, undefined]);
    expect(s.meta).toMatchObject({ transport: 'hub', needsCreds: false, defaultPort: 9200 });
    await expect(s.login!({ id: 'kst_net_x', netVendor: 'starlink', netHost: '192.168.100.1' }, {})).rejects.toThrow(STARLINK_HUB_ONLY_TEXT);
    await expect(s.probe!({ vendor: 'starlink' })).rejects.toThrow(STARLINK_HUB_ONLY_TEXT);
  });

  it.each([
    ['peplink', ['gps', 'modemStatus', 'wanStatus'], 443],
    ['cradlepoint', ['gps', 'modemStatus', 'wanStatus', 'dataUsage'], 443],
    ['marivane', ['wanStatus', 'lanConfigRead', 'lanConfigWrite', 'wifiRead', 'wifiWrite', 'dhcpReservations', 'uplinkWifi', 'clientList', 'adminPassword', 'firmwareUpdate', 'reboot'], 8722],
  ] as const)('%s sets its flags', (vendor, flags, port) => {
    const d = routerDriverFor(vendor)!;
    expect(CAPABILITY_FLAGS.filter((f) => d.capabilities[f])).toEqual(flags);
    expect(d.meta.defaultPort).toBe(port);
  });

  it('lists the APN presets in order, every one without authentication, the T-Mobile label naming its APN', () => {
    expect(APN_PRESETS.map((p) => p.id)).toEqual(['att-iot', 'tmobile', 'vzw-internet', 'vzw-5g']);
    expect(APN_PRESETS.every((p) => p.apn.auth === 'NONE')).toBe(true);
    const t = APN_PRESETS[1]!;
    expect(t.label).toBe(`T-Mobile (${t.apn.apn})`);
    expect(APN_PRESETS.filter((p) => p.community).map((p) => p.id)).toEqual(['vzw-internet', 'vzw-5g']);
  });
});
