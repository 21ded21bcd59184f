/*
 * Pins the rules that guard a change of the router's LAN: which forms are refused and with which
 * sentence, when a change is offered, and which fixed addresses fit. The second half covers a
 * move's consequences, listing the devices and settings left behind and the status text for each
 * outcome. `form` builds what the user typed and `LOADED` is the router's current state that it is
 * compared with.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../../cloud';
import { lanChangeProblem, lanChangeReady, lanConfigOf, lanMoveLeftBehind, lanMoveStatus, reservationProblem, type LanForm, type LanSettingAddresses } from './lanRules';

/**
 * Pool fields default to empty, and an empty bound skips the pool checks.
 */
const form = (ip: string, netmask = '255.255.255.0', dhcpStart = '', dhcpEnd = ''): LanForm => ({ ip, netmask, dhcpStart, dhcpEnd });
/**
 * The pool is given as host numbers, counted from the network's address: 100 here means
 * 192.168.8.100.
 */
const LOADED = { ip: '192.168.8.1', netmask: '255.255.255.0', dhcpStart: '100', dhcpEnd: '250' };

describe('the LAN form’s checks', () => {
  it.each<[string, LanForm, string | null]>([
    ['a plain move', form('10.0.0.1', '255.255.255.0', '10.0.0.100', '10.0.0.200'), null],
    ['host numbers for the pool (GL.iNet)', form('192.168.9.1', '255.255.255.0', '100', '250'), null],
    ['a /16', form('172.16.0.1', '255.255.0.0', '172.16.1.1', '172.16.9.250'), null],
    ['an address with a leading zero', form('192.168.010.1'), 'Enter the router address as four numbers from 0 to 255, like 192.168.8.1.'],
    ['a host name', form('router.lan'), 'Enter the router address as four numbers from 0 to 255, like 192.168.8.1.'],
    ['a mask of three parts', form('10.0.0.1', '255.255.255'), 'Enter the netmask as four numbers from 0 to 255, like 255.255.255.0.'],
    ['the mask 255.255.0.255', form('10.0.0.1', '255.255.0.255'), 'That netmask does not describe a network — use one like 255.255.255.0.'],
    ['the mask 255.0.255.0', form('10.0.0.1', '255.0.255.0'), 'That netmask does not describe a network — use one like 255.255.255.0.'],
    ['the network address', form('10.0.0.0'), '10.0.0.0 is the network’s own address, which no device can use — give the router one inside it, like 10.0.0.1.'],
    ['the broadcast address', form('10.0.0.255'), '10.0.0.255 is the network’s broadcast address, which no device can use — give the router one inside it, like 10.0.0.1.'],
    ['a /32', form('10.0.0.1', '255.255.255.255'), '10.0.0.1 is the network’s own address, which no device can use — give the router one inside it, like 10.0.0.2.'],
    ['a pool outside the subnet', form('10.0.0.1', '255.255.255.0', '192.168.8.100', '192.168.8.250'), 'The DHCP pool must lie inside the new network 10.0.0.0/24.'],
    ['a pool end outside it by number', form('10.0.0.1', '255.255.255.0', '100', '300'), 'The DHCP pool must lie inside the new network 10.0.0.0/24.'],
    ['a pool on the broadcast address', form('10.0.0.1', '255.255.255.0', '10.0.0.100', '10.0.0.255'), 'The DHCP pool must lie inside the new network 10.0.0.0/24.'],
    ['a pool start after its end', form('10.0.0.1', '255.255.255.0', '10.0.0.200', '10.0.0.100'), 'The DHCP pool must start before it ends.'],
    ['a pool bound that is neither', form('10.0.0.1', '255.255.255.0', 'ten', ''), 'Enter the DHCP pool start as an address, like 10.0.0.100.'],
  ])('%s', (_, f, problem) => {
    expect(lanChangeProblem(f)).toBe(problem);
  });

  it('offers the change when any field differs, and not without address or mask', () => {
    // Equal to `LOADED` field by field; the next cases each vary it from there.
    const same = form('192.168.8.1', '255.255.255.0', '100', '250');
    expect(lanChangeReady(LOADED, same)).toBe(false);
    expect(lanChangeReady(LOADED, { ...same, dhcpEnd: '240' })).toBe(true);
    // The pool differs here, but an empty netmask rules the change out before any comparison.
    expect(lanChangeReady(LOADED, { ...same, dhcpEnd: '240', netmask: '' })).toBe(false);
    // Spaces are trimmed, and the empty pool fields are left out rather than sent as empty texts.
    expect(lanConfigOf(form(' 10.0.0.1 ', '255.255.255.0'))).toEqual({ ip: '10.0.0.1', netmask: '255.255.255.0' });
  });

  it.each<[string, string, string | null]>([
    ['inside', '192.168.8.20', null],
    ['another subnet', '192.168.9.20', 'That address is not on the router’s network (192.168.8.1 / 255.255.255.0).'],
    ['not an address', '192.168.8', 'Enter the device’s IP address on this network, like 192.168.8.20.'],
  ])('a fixed address %s', (_, ip, problem) => {
    expect(reservationProblem(ip, LOADED)).toBe(problem);
  });
});

describe('who a LAN move leaves behind', () => {
  // Galley lies outside the old subnet, so a move does not cut it off. r1 is the router being
  // moved; its id is passed along and it is not listed.
  const devices: DeviceRecord[] = [
    { id: 'sh1', type: 'shelly_sensor', name: 'Bilge', localIp: '192.168.8.50' },
    { id: 'sh2', type: 'shelly_sensor', name: 'Galley', localIp: '192.168.20.5' },
    { id: 'gps1', type: 'gps_source', name: 'NMEA', gpsHost: '192.168.8.60' },
    { id: 'r2', type: 'network_device', name: 'Mast router', netHost: '192.168.8.2' },
    { id: 'r1', type: 'network_device', name: 'This router', netHost: '192.168.8.1' },
  ];
  const none: LanSettingAddresses = { gatewayIp: null, hubHost: null };

  it.each<[string, LanForm, LanSettingAddresses, string[]]>([
    ['the saved Shelly, the GPS and the second router', form('10.0.0.1'), none, ['Bilge — 192.168.8.50', 'NMEA — 192.168.8.60', 'Mast router — 192.168.8.2']],
    ['nobody when the new subnet still holds them', form('192.168.8.1', '255.255.0.0'), { gatewayIp: '192.168.8.30', hubHost: '192.168.8.40' }, []],
    ['the LinkTap gateway from its setting', form('10.0.0.1'), { gatewayIp: '192.168.8.30', hubHost: null }, ['Bilge — 192.168.8.50', 'NMEA — 192.168.8.60', 'Mast router — 192.168.8.2', 'LinkTap gateway — 192.168.8.30']],
    ['a gateway written with its port', form('10.0.0.1'), { gatewayIp: '192.168.8.30:80', hubHost: null }, ['Bilge — 192.168.8.50', 'NMEA — 192.168.8.60', 'Mast router — 192.168.8.2', 'LinkTap gateway — 192.168.8.30']],
    ['a gateway outside the old subnet is not', form('10.0.0.1'), { gatewayIp: '192.168.20.30', hubHost: null }, ['Bilge — 192.168.8.50', 'NMEA — 192.168.8.60', 'Mast router — 192.168.8.2']],
    ['the hub by its address setting', form('10.0.0.1'), { gatewayIp: null, hubHost: '192.168.8.40', hubName: 'Nav hub' }, ['Bilge — 192.168.8.50', 'NMEA — 192.168.8.60', 'Mast router — 192.168.8.2', 'Nav hub — 192.168.8.40']],
  ])('%s', (_, f, settings, lines) => {
    // Compares name, address and order; the ids are not checked.
    expect(lanMoveLeftBehind(devices, settings, LOADED, f, 'r1').map((d) => `${d.name} — ${d.ip}`)).toEqual(lines);
  });

  // `as const` keeps each outcome a literal type, which `lanMoveStatus` requires; plain strings
  // would not compile.
  it.each([
    ['sent', 'LAN change sent. The router is moving to 10.0.0.1 — your device will get a new address from it shortly (rejoin its network if needed), then reload to verify.', true],
    ['moved', 'The router moved to 10.0.0.1.', true],
    ['unchanged', 'Invalid LAN settings. Nothing changed on the router.', false],
    ['lost', 'The router answers at neither address — rejoin its network and reload.', false],
  ] as const)('the status after %s', (outcome, text, ok) => {
    // The failure text is passed for every outcome but used only for "unchanged", where a full
    // stop is added because it ends without punctuation.
    expect(lanMoveStatus(outcome, '10.0.0.1', 'Invalid LAN settings')).toEqual({ text, ok });
  });
});
