import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { DEVICE_CONFIG_CATEGORIES, deviceIdentifier, deviceKindLabel, emptyCategoryText, isBatteryPoweredShown, isLanAddressText } from './deviceCategories';

const rec = (fields: Partial<DeviceRecord> & Record<string, unknown>): DeviceRecord => ({ id: 'kst_x', type: 'shelly_sensor', ...fields }) as DeviceRecord;
const headingsOf = (d: DeviceRecord) => DEVICE_CONFIG_CATEGORIES.filter((c) => c.test(d)).map((c) => c.heading);

describe('the eight cards', () => {
  it.each<[string, DeviceRecord, string[]]>([
    ['a GPS source', rec({ type: 'gps_source' }), ['📡 Location / GPS']],
    ['a router', rec({ type: 'network_device' }), ['📶 Connectivity']],
    ['a valve', rec({ type: 'linktap_valve' }), ['🚰 Fresh Water']],
    ['a flood sensor', rec({ role: 'Flood Sensor' }), ['🌊 High Water/Flood']],
    ['a battery monitor', rec({ role: 'Low Power Sensor' }), ['🔋 Batteries']],
    ['a shore-power meter', rec({ role: 'High Power Sensor' }), ['⚡ Shore Power']],
    ['an environment sensor', rec({ role: 'Environmental Sensor' }), ['🌡️ Environment']],
    ['a switch', rec({ role: 'Switch' }), ['🔌 Control']],
    ['a valve with a flood role, in both', rec({ type: 'linktap_valve', role: 'Flood Sensor' }), ['🚰 Fresh Water', '🌊 High Water/Flood']],
    ['a camera, nowhere', rec({ type: 'camera' }), []],
    ['a Shelly of another role, nowhere', rec({ role: 'Doorbell' }), []],
    ['a record without a role, nowhere', rec({}), []],
  ])('%s', (_, d, headings) => {
    expect(headingsOf(d)).toEqual(headings);
  });

  it.each([
    ['📡 Location / GPS', 'No location / gps devices configured.'],
    ['🔋 Batteries', 'No batteries devices configured.'],
    ['🌊 High Water/Flood', 'No high water/flood devices configured.'],
    ['🌡️ Environment', 'No environment devices configured.'],
  ])('the empty %s card reads %s', (heading, text) => {
    expect(emptyCategoryText(heading)).toBe(text);
  });
});

describe('the kind line', () => {
  it.each<[DeviceRecord, string, string]>([
    [rec({ type: 'linktap_valve', linktapDeviceId: 'LT1', role: 'Switch' }), '🚰 LinkTap Valve', 'LT1'],
    [rec({ type: 'gps_source', gpsHost: '10.0.0.7', gpsSource: 'nmea' }), '📡 GPS Source', '10.0.0.7'],
    [rec({ type: 'gps_source', gpsSource: 'nmea' }), '📡 GPS Source', 'nmea'],
    [rec({ type: 'network_device', netHost: '', netVendor: 'peplink' }), '📶 Router', 'peplink'],
    [rec({ type: 'network_device', netHost: 42 }), '📶 Router', 'kst_x'],
    [rec({ role: 'Switch', shellyDeviceId: 'shellyplus1-a8' }), '🔌 Shelly Switch', 'shellyplus1-a8'],
    [rec({ role: 'Flood Sensor' }), '⚡ Shelly Sensor', 'kst_x'],
    [rec({ type: 'camera' }), '⚡ Shelly Sensor', 'kst_x'],
  ])('%o reads %s · %s', (d, label, id) => {
    expect(deviceKindLabel(d)).toBe(label);
    expect(deviceIdentifier(d)).toBe(id);
  });
});

describe('fields of a Shelly panel', () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{ role: 'Flood Sensor' }, true],
    [{ role: 'Flood Sensor', batteryPowered: false }, false],
    [{ role: 'Switch' }, false],
    [{ role: 'Switch', batteryPowered: true }, true],
  ])('battery-powered shown for %o: %s', (fields, shown) => {
    expect(isBatteryPoweredShown(rec(fields))).toBe(shown);
  });

  it.each([
    ['192.168.1.50', true],
    ['shellyplus1-a8.local', true],
    ['my-sensor', true],
    ['256.1.1.1', false],
    ['192.168.1', false],
    ['192.168.1.5/rpc', false],
    ['10.0.0.5:80', false],
    ['evil.com?x=', false],
    ['-bad', false],
    ['', false],
    ['192.168.1.255', true],
    ['255.255.255.255', true],
    ['0.0.0.0', true],
    ['127.0.0.1', true],
    ['169.254.1.1', true],
    ['8.8.8.8', true],
    ['192.168.01.50', false],
    ['010.0.0.1', false],
    ['0x10.0.0.1', false],
    ['192.168.1.256', false],
    [' 192.168.1.50', false],
    ['192.168.1.50 ', false],
    ['192.168 .1.50', false],
    ['192.168.1.50.', false],
    ['.192.168.1.50', false],
    ['1.2.3.4.5', false],
    ['1.2.3', false],
    ['123', false],
    ['SENSOR.Local', true],
    ['bad-', false],
    ['host.', false],
    ['a..b', false],
    ['a_b.local', false],
    ['foo.123', false],
    [`${'a'.repeat(63)}.local`, true],
    [`${'a'.repeat(64)}.local`, false],
    ['sensor.local:8080', false],
    ['a@b', false],
    ['[::1]', false],
  ])('%s is a LAN address: %s', (value, ok) => {
    expect(isLanAddressText(value)).toBe(ok);
  });
});
