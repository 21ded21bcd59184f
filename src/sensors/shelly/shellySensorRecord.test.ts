/*
 * Checks how a setup outcome becomes a stored sensor record, and how later hub wiring changes that
 * record. The outcome's path decides which fields are read: a typed address counts on the manual
 * path alone, a joined one on the Bluetooth path alone. Bad input is handled in two ways: a bad
 * typed address throws, while a bad joined or hub-reported address is silently left out. Both end
 * in `localIp`, so a wiring patch spread over the record must omit the key to keep the earlier
 * address.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WORKER_URL, isDeviceEnabled } from '../../cloud';
import { BAD_LAN_ADDRESS_TEXT, buildShellySensorRecord, hubWiringPatch, isBatteryRole, isLanAddressText, type ShellySetupOutcome } from './shellySensorRecord';

/**
 * A fixed id lets whole records be compared; the random default has its own test below.
 */
const id = () => 'kst_sh_abc123xyz';

// Some rows pass fields their path must ignore: `fwUpdateVersion` is given on the access-point and
// Bluetooth rows but missing from what they expect, since the builder copies it on the manual path
// alone.
describe('the Shelly sensor record by setup path', () => {
  it.each<[string, ShellySetupOutcome, Record<string, unknown>]>([
    [
      'access point, device info read',
      { path: 'ap', role: 'Low Power Sensor', name: '  House bank ', shellyDeviceId: 'shellyplusuni-A1B2C3', fwVersion: '1.4.2', fwUpdateVersion: '1.5.0' },
      { name: 'House bank', shellyDeviceId: 'shellyplusuni-A1B2C3', mdnsHost: 'shellyplusuni-a1b2c3.local', fwVersion: '1.4.2', batteryPowered: false },
    ],
    [
      'access point, device info failed',
      { path: 'ap', role: 'Flood Sensor', name: '', shellyDeviceId: null },
      { name: 'Flood Sensor', shellyDeviceId: 'UNKNOWN_SHELLY', batteryPowered: true },
    ],
    [
      'manual address',
      { path: 'manual', role: 'High Power Sensor', name: 'Shore', shellyDeviceId: 'shellypmmini-0011', fwVersion: '1.3.0', fwUpdateVersion: '1.4.2', typedIp: ' 192.168.50.31 ' },
      { shellyDeviceId: 'shellypmmini-0011', mdnsHost: 'shellypmmini-0011.local', fwVersion: '1.3.0', fwUpdateVersion: '1.4.2', localIp: '192.168.50.31', batteryPowered: false },
    ],
    ['manual, blank address', { path: 'manual', role: 'Switch', name: 'Pump', shellyDeviceId: 'A8032AB1C2D3', typedIp: '  ' }, { shellyDeviceId: 'A8032AB1C2D3', batteryPowered: false }],
    [
      'Bluetooth, joined',
      { path: 'ble', role: 'Environmental Sensor', name: 'Cabin', shellyDeviceId: 'shellyhtg3-ddeeff', joinedIp: '192.168.50.40', bleMac: 'AA:BB:CC:DD:EE:FF', fwUpdateVersion: '9.9' },
      { shellyDeviceId: 'shellyhtg3-ddeeff', mdnsHost: 'shellyhtg3-ddeeff.local', localIp: '192.168.50.40', bleMac: 'AA:BB:CC:DD:EE:FF', batteryPowered: true },
    ],
  ])('%s', (_, outcome, fields) => {
    const r = buildShellySensorRecord(outcome, id);
    // The whole record is compared, so a field with a value that the row does not list fails the
    // case. The row's fields are spread last and may restate the name, as "  House bank " becoming
    // "House bank" does.
    expect(r).toEqual({ id: 'kst_sh_abc123xyz', type: 'shelly_sensor', role: outcome.role, name: outcome.name.trim() || outcome.role, ...fields });
    // `toEqual` treats a key holding undefined as absent, so the missing `enabled` key needs its
    // own check.
    expect(Object.prototype.hasOwnProperty.call(r, 'enabled')).toBe(false);
    expect(isDeviceEnabled(r)).toBe(true);
  });

  it('makes ids of "kst_sh_" and 9 characters of 0-9 and a-z', () => {
    // No id maker is passed, so the default runs. Fifty draws make a rare short id or stray
    // character likelier to show than one draw would.
    for (let i = 0; i < 50; i++) expect(buildShellySensorRecord({ path: 'ap', role: 'Switch', name: '', shellyDeviceId: 'x' }).id).toMatch(/^kst_sh_[0-9a-z]{9}$/);
  });

  // An undefined role equals neither battery role, so it counts as mains powered.
  it.each([
    ['Flood Sensor', true],
    ['Environmental Sensor', true],
    ['High Power Sensor', false],
    ['Low Power Sensor', false],
    ['Switch', false],
    [undefined, false],
  ])('%s battery powered: %s', (role, battery) => expect(isBatteryRole(role)).toBe(battery));

  // The manual path is fixed here because the builder ignores `typedIp` on the others.
  const manual = (typedIp: string): ShellySetupOutcome => ({ path: 'manual', role: 'Switch', name: 'Pump', shellyDeviceId: 'shellyplus1-a8032ab1c2d3', typedIp });

  it.each([
    ['192.168.50.31', '192.168.50.31'],
    ['  10.0.0.7 ', '10.0.0.7'],
    ['172.16.0.1', '172.16.0.1'],
    ['172.31.255.254', '172.31.255.254'],
    ['192.168.0.0', '192.168.0.0'],
    ['shellyplus1-a8032ab1c2d3.local', 'shellyplus1-a8032ab1c2d3.local'],
  ])('a typed address %j is stored as %s', (typed, stored) => {
    expect(buildShellySensorRecord(manual(typed), id).localIp).toBe(stored);
  });

  // Blank text trims to empty and skips the address check, so it yields a record without an
  // address instead of the refusal.
  it.each([
    ['', false],
    ['   ', false],
  ])('a typed address %j leaves the address unset', (typed) => {
    expect(Object.prototype.hasOwnProperty.call(buildShellySensorRecord(manual(typed), id), 'localIp')).toBe(false);
  });

  // A leading zero reads as octal in a URL: "192.168.062.52" is fetched from 192.168.50.52.
  it.each([
    '192.168.062.52',
    '010.0.0.1',
    '192.168.1.256',
    '999.999.999.999',
    '0x10.0.0.1',
    '0xc0.0xa8.1.1',
    '192.168 .1.50',
    '192.168.1.50 x',
    '192.168.1',
    '1.2.3.4.5',
    '3232235826',
    '192.168.1.50:8080',
    '192.168.1.50/rpc',
    'admin@192.168.1.50',
    'evil.example#',
    '[::1]',
  ])('a typed address %j is refused with the address sentence', (typed) => {
    // The builder throws before it returns, so the caller never gets a record holding the refused
    // text.
    expect(() => buildShellySensorRecord(manual(typed), id)).toThrow(BAD_LAN_ADDRESS_TEXT);
  });

  // A host name such as "shellyhtg3-ddeeff.local" would be accepted when typed, but a joined
  // address must be dotted IPv4. A bad one is dropped without an error, so setup still yields a
  // record.
  it.each(['192.168.050.40', '192.168.50.40:8080', 'admin@192.168.50.40', '192.168.50.40#x', 'shellyhtg3-ddeeff.local', '[::1]'])(
    'a joined address %j that is no dotted IPv4 address is not stored',
    (joinedIp) => {
      const r = buildShellySensorRecord({ path: 'ble', role: 'Switch', name: '', shellyDeviceId: 'shellyplus1-a8032ab1c2d3', joinedIp }, id);
      expect(Object.prototype.hasOwnProperty.call(r, 'localIp')).toBe(false);
    },
  );

  it.each<ShellySetupOutcome['path']>(['ap', 'ble'])('the %s path neither reads nor refuses a typed address', (path) => {
    // This address has a leading zero and would throw on the manual path, so getting a record at
    // all shows that the path is tested first.
    const r = buildShellySensorRecord({ path, role: 'Switch', name: '', shellyDeviceId: 'x', typedIp: '192.168.010.5' }, id);
    expect(Object.prototype.hasOwnProperty.call(r, 'localIp')).toBe(false);
  });
});

describe('the fields hub wiring writes', () => {
  const base = { webhookCloudBase: 'https://cloud.test' };

  it.each([
    ['192.168.50.22', '192.168.50.22'],
    ['10.0.0.1', '10.0.0.1'],
    ['172.16.0.1', '172.16.0.1'],
    ['192.168.255.255', '192.168.255.255'],
    ['0.0.0.0', '0.0.0.0'],
  ])('host %j is written as the address', (host, localIp) => {
    // `toStrictEqual` also rejects keys that hold undefined. That matters because spreading
    // `localIp: undefined` over a record would wipe its address.
    expect(hubWiringPatch(host, 'https://cloud.test')).toStrictEqual({ ...base, localIp });
  });

  // A leading zero reads as octal in a URL: "192.168.010.5" is fetched from 192.168.8.5.
  it.each<unknown>([
    '192.168.010.5',
    '010.0.0.1',
    '192.168.1.256',
    '999.999.999.999',
    '0x10.0.0.1',
    ' 192.168.50.22',
    '192.168.50.22 ',
    '192.168 .50.22',
    '',
    '192.168.50',
    '192.168.50.22.',
    '192.168.50.22:80',
    'shelly.local',
    3232236054,
    null,
    undefined,
  ])('host %j writes the cloud base alone', (host) => {
    // Nothing is trimmed here, unlike a typed address, so one outer blank is enough to drop the
    // host. The number 3232236054 fails the string test before its form is looked at.
    expect(hubWiringPatch(host, 'https://cloud.test')).toStrictEqual(base);
  });

  it('keeps the joined address when the hub reports a host that is not one', () => {
    const joined = buildShellySensorRecord({ path: 'ble', role: 'Flood Sensor', name: '', shellyDeviceId: 'shellyflood-aabbcc', joinedIp: '192.168.50.40' }, id);
    expect({ ...joined, ...hubWiringPatch('192.168.050.40', 'https://cloud.test') }.localIp).toBe('192.168.50.40');
    expect({ ...joined, ...hubWiringPatch('192.168.50.41', 'https://cloud.test') }.localIp).toBe('192.168.50.41');
  });

  it('writes the configured cloud base by default', () => {
    expect(hubWiringPatch(undefined)).toStrictEqual({ webhookCloudBase: DEFAULT_WORKER_URL });
  });
});

describe('a typed Shelly address', () => {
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
