/*
 * Tests the helpers that sort device records into cards and word their labels. The tables pair a
 * record, or some of its fields, with the expected result, and `rec` fills in the rest from a
 * plain Shelly sensor.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { DEVICE_CONFIG_CATEGORIES, deviceIdentifier, deviceKindLabel, emptyCategoryText, isBatteryPoweredShown } from './deviceCategories';

/**
 * The given fields are spread last and so override the defaults. The cast lets a row carry a
 * wrongly typed value, such as a numeric `netHost`.
 */
const rec = (fields: Partial<DeviceRecord> & Record<string, unknown>): DeviceRecord => ({ id: 'kst_x', type: 'shelly_sensor', ...fields }) as DeviceRecord;
/**
 * Filtering keeps the display order, so the expected lists also fix the order of the cards.
 */
const headingsOf = (d: DeviceRecord) => DEVICE_CONFIG_CATEGORIES.filter((c) => c.test(d)).map((c) => c.heading);

describe('the eight cards', () => {
  // Each card tests the type or the role on its own, so a valve with a flood role matches two
  // cards, while a camera matches none.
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
    // Only the leading emoji and the space after it are cut: "📡 Location / GPS" becomes "location
    // / gps", with its inner spaces kept.
    expect(emptyCategoryText(heading)).toBe(text);
  });
});

describe('the kind line', () => {
  // The type decides before the role, so a valve with the role "Switch" is still a valve. For the
  // identifier, the host comes before the source or vendor; an empty host is skipped, and the
  // number 42 is not text, so that row ends at the record id "kst_x".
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
  // An explicit true or false wins over the role; only an unset value falls back to it, and then
  // only a flood sensor shows as battery-powered.
  it.each<[Record<string, unknown>, boolean]>([
    [{ role: 'Flood Sensor' }, true],
    [{ role: 'Flood Sensor', batteryPowered: false }, false],
    [{ role: 'Switch' }, false],
    [{ role: 'Switch', batteryPowered: true }, true],
  ])('battery-powered shown for %o: %s', (fields, shown) => {
    expect(isBatteryPoweredShown(rec(fields))).toBe(shown);
  });
});
