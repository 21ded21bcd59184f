/*
 * Checks address parsing, comparison under a mask, and the list of devices stranded when a router
 * moves to another subnet. The last builds on the first two ideas: a device counts only if its
 * address can be read and judged.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { devicesLeftOffSubnet, parseIpv4, sameSubnet } from './subnet';

describe('the subnet test', () => {
  it.each([
    [' 192.168.8.1 ', 0xc0a80801],
    ['255.255.255.255', 0xffffffff],
    ['256.1.1.1', null],
    ['1.2.3', null],
    ['1.2.3.4.5', null],
    ['01.2.3.4', 0x01020304],
    ['1.2.3.x', null],
    ['1234.2.3.4', null],
  ])('parseIpv4(%j)', (text, n) => {
    expect(parseIpv4(text)).toBe(n);
  });

  it('compares under the mask, and says nothing of an address that does not parse', () => {
    expect(sameSubnet('192.168.8.20', '192.168.8.1', '255.255.255.0')).toBe(true);
    expect(sameSubnet('192.168.9.20', '192.168.8.1', '255.255.255.0')).toBe(false);
    // Null means "can't tell" and must stay distinct from false.
    expect(sameSubnet('nope', '192.168.8.1', '255.255.255.0')).toBeNull();
  });

  // `gps_2` is already in the new range, so it isn't listed. The names show the fallback: `gps_1`
  // uses its role, and `net_2`, with neither name nor role, its id.
  it('moving the router to 10.0.0.1 lists the sensor at .20, not the router, nor a device with no address to judge', () => {
    const devices: DeviceRecord[] = [
      { id: 'net_1', type: 'network_device', name: 'Router', netHost: '192.168.8.1' },
      { id: 'sh_1', type: 'shelly_sensor', name: 'Bilge', localIp: '192.168.8.20' },
      { id: 'sh_2', type: 'shelly_sensor', localIp: 'bilge.local' },
      { id: 'gps_1', type: 'gps_source', role: 'Masthead GPS', gpsHost: '192.168.8.30' },
      { id: 'gps_2', type: 'gps_source', gpsHost: '10.0.0.40' },
      { id: 'net_2', type: 'network_device', netHost: '192.168.8.2' },
      { id: 'lt_1', type: 'linktap_gateway', localIp: '192.168.8.50' },
    ];
    expect(devicesLeftOffSubnet(devices, '192.168.8.1', '255.255.255.0', '10.0.0.1', '255.255.255.0', 'net_1')).toEqual([
      { id: 'sh_1', name: 'Bilge', ip: '192.168.8.20' },
      { id: 'gps_1', name: 'Masthead GPS', ip: '192.168.8.30' },
      { id: 'net_2', name: 'net_2', ip: '192.168.8.2' },
    ]);
  });
});
