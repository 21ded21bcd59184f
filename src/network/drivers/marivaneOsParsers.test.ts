/*
 * Feeds the Marivane OS parsers plain objects, with no router or network, and pins down how each
 * treats missing, mistyped and unknown values. A record lacking an essential field becomes null or
 * is dropped from its list, while an unknown optional value falls back to a default or is left
 * out.
 */
import { describe, expect, it } from 'vitest';
import {
  mvOsProbeFrom,
  parseMvOsClients,
  parseMvOsFirmware,
  parseMvOsInfo,
  parseMvOsLan,
  parseMvOsReservations,
  parseMvOsSavedUplinks,
  parseMvOsScan,
  parseMvOsUplink,
  parseMvOsWan,
  parseMvOsWifi,
} from './marivaneOsParsers';

describe('Marivane OS answers', () => {
  // Only the version is required, and it must be non-empty text: the number 1.4 is refused. The
  // other fields are dropped when unusable.
  it.each([
    ['a full record', { version: '1.4.0', profile: 'travel', upstream: 'OpenWrt' }, { version: '1.4.0', profile: 'travel', upstream: 'OpenWrt' }],
    ['only the version, empty texts dropped', { version: '1.4.0', profile: '', upstream: 3 }, { version: '1.4.0' }],
    ['no version', { profile: 'travel' }, null],
    ['an empty version', { version: '' }, null],
    ['a number for a version', { version: 1.4 }, null],
    ['not a record', 'ok', null],
  ])('the OS record: %s', (_, answer, record) => {
    expect(parseMvOsInfo(answer)).toEqual(record);
  });

  // An unknown kind of WAN becomes 'none' but a missing one gives null. Only a real true counts as
  // up, so 'yes' gives false.
  it.each([
    [{ wan: 'lte', up: true, ip: '10.0.0.2' }, { wan: 'lte', up: true, ip: '10.0.0.2' }],
    [{ wan: 'satellite', up: 'yes' }, { wan: 'none', up: false }],
    [{ wan: 'starlink' }, { wan: 'starlink', up: false }],
    [{ up: true }, null],
  ])('the WAN %j', (answer, record) => {
    expect(parseMvOsWan(answer)).toEqual(record);
  });

  // The address and netmask are both required and must not be empty; the DHCP range is optional.
  it.each([
    [{ ip: '192.168.8.1', netmask: '255.255.255.0', dhcpStart: '192.168.8.100' }, { ip: '192.168.8.1', netmask: '255.255.255.0', dhcpStart: '192.168.8.100' }],
    [{ ip: '192.168.8.1' }, null],
    [{ ip: '', netmask: '255.255.255.0' }, null],
  ])('the LAN %j', (answer, record) => {
    expect(parseMvOsLan(answer)).toEqual(record);
  });

  it('reads radios and their networks, dropping what has no device or interface', () => {
    const radios = parseMvOsWifi({
      radios: [
        {
          device: 'radio0',
          channel: 6,
          channels: [1, 6, 'x', Infinity],
          txpower: '20',
          encryptions: ['psk2', 3],
          networks: [{ iface: 'wlan0', ssid: 7, enabled: true, guest: 'yes' }, { ssid: 'no iface' }],
        },
        { band: '5g' },
      ],
    });
    // The channels 'x' and Infinity are gone, the numeric SSID became empty text and 'yes' is not
    // taken as true. The radio without a device and the network without an interface are dropped
    // whole.
    expect(radios).toEqual([
      { device: 'radio0', band: '', channel: 6, channels: [1, 6], txpower: '20', encryptions: ['psk2'], networks: [{ iface: 'wlan0', ssid: '', enabled: true, guest: false, hidden: false }] },
    ]);
    expect(parseMvOsWifi({})).toEqual([]);
  });

  it('reads a scan, the uplink and the saved uplinks', () => {
    // '6g' is not a known band: a scan entry keeps an empty band, while the uplink below leaves
    // the field out.
    expect(parseMvOsScan({ networks: [{ ssid: 'Marina', band: '6g', signal: -60, secured: true, saved: false }, { bssid: 'x' }] })).toEqual([{ ssid: 'Marina', band: '', signal: -60, secured: true }]);
    expect(parseMvOsUplink({ state: 'joining', band: '6g', ssid: 'Marina' })).toEqual({ state: 'idle', ssid: 'Marina' });
    expect(parseMvOsUplink({ state: 'connected', band: '5g', gateway: '10.0.0.1' })).toEqual({ state: 'connected', band: '5g', gateway: '10.0.0.1' });
    // Duplicates are kept as the router sent them; just the entry with an empty name goes.
    expect(parseMvOsSavedUplinks({ networks: [{ ssid: 'A' }, { ssid: 'A' }, { ssid: '' }] })).toEqual([{ ssid: 'A' }, { ssid: 'A' }]);
  });

  it('reads clients and reservations with their MAC addresses in lower case', () => {
    // An unknown link becomes 'unknown', extra fields such as rx are not carried over, and a
    // client without a MAC address is dropped.
    expect(parseMvOsClients({ clients: [{ mac: 'AA:BB:CC:DD:EE:01', link: 'lte', online: true, blocked: 'no', rx: 9 }, { ip: '1.2.3.4' }] })).toEqual([
      { mac: 'aa:bb:cc:dd:ee:01', online: true, link: 'unknown', blocked: false },
    ]);
    expect(parseMvOsReservations({ reservations: [{ mac: 'AA:BB:CC:DD:EE:01', ip: '192.168.8.20', name: 'plotter' }, { mac: 'aa:bb:cc:dd:ee:02' }] })).toEqual([
      { mac: 'aa:bb:cc:dd:ee:01', ip: '192.168.8.20', name: 'plotter' },
    ]);
  });

  // The available version is reported only when upgrade is true, so '1.5.0' disappears from the
  // second row. Even a null answer gives a record, never null.
  it.each([
    [{ current: '1.4.0', upgrade: true, available: '1.5.0' }, { current: '1.4.0', available: '1.5.0', keepsConfig: true }],
    [{ current: '1.4.0', upgrade: false, available: '1.5.0' }, { current: '1.4.0', keepsConfig: true }],
    [null, { keepsConfig: true }],
  ])('the firmware %j', (answer, record) => {
    expect(parseMvOsFirmware(answer)).toEqual(record);
  });

  // The 'kst_net_' prefix is cut off to get the serial, and an id without it is used whole. When
  // nothing is left, the serial is omitted.
  it.each([
    ['kst_net_sn1234567', { firmware: 'Marivane OS 1.4.0', serial: 'sn1234567' }],
    ['router_1', { firmware: 'Marivane OS 1.4.0', serial: 'router_1' }],
    ['kst_net_', { firmware: 'Marivane OS 1.4.0' }],
    ['', { firmware: 'Marivane OS 1.4.0' }],
    [undefined, { firmware: 'Marivane OS 1.4.0' }],
  ])('the probe for the agent id %j', (hubId, probe) => {
    // The undefined row passes null for the status, as the driver's probe does when its status
    // call fails.
    expect(mvOsProbeFrom({ version: '1.4.0' }, hubId === undefined ? null : { hubId })).toEqual(probe);
  });
});
