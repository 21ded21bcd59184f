/*
 * Checks how the settings record travels between the app and device storage: reading with defaults
 * and fallbacks, writing the whole record, writing only what changed, and the small parsing
 * helpers. Each test starts from a fresh device and compares two sides, the record that
 * readLocalSettings gives and the raw text under the storage keys. The two credentials are looked
 * up through getCredential instead, and local storage is checked to hold no copy of them. The keys
 * and text forms used by the writers must therefore stay in step with those the reader expects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getCredential, loadCredentials, setBuildSettings, setCredential, type MemoryStorage } from '../../platform';
import {
  alarmRepeatSeconds,
  applyLocalSettings,
  readAlarmRepeat,
  readLocalSettings,
  readSensorIdSlots,
  writeLocalSettings,
  writeLocalSettingsChanges,
  type LocalSettings,
} from './localSettings';
import { systemTimeZone } from './appTime';
import { freshDevice } from '../../testing/freshDevice';

/**
 * The storage behind the current test's device, replaced before each test. Tests use it to plant
 * or inspect raw text without going through the settings code.
 */
let local: MemoryStorage;
beforeEach(() => {
  local = freshDevice();
  // With no sh_server stored, the reader falls back to this build setting, so the defaults test
  // expects the same host.
  setBuildSettings({ shellyServer: 'shelly.example.test' });
});

describe('readLocalSettings', () => {
  it('gives the defaults on a fresh device', () => {
    const s = readLocalSettings();
    // toMatchObject ignores fields that are not listed, so gatewayIp, gatewayId, shellyAuthKey,
    // lowPowerIds and floodSensorIds are not covered here.
    expect(s).toMatchObject({
      vesselNickname: '',
      shellyLocalPassword: '',
      unitSystem: 'imperial',
      tempUnit: 'auto',
      timeZone: systemTimeZone(),
      isCloudPollingActive: false,
      isLocalPollingActive: false,
      shellyServer: 'shelly.example.test',
      highPowerIds: ['', '', '', ''],
      notificationsEnabled: true,
      alarmSound: 'siren',
      alarmVolume: 1,
      alarmRepeatInterval: 'until',
      battType: 'flooded',
      battSystemV: '12',
      battLowVoltage: 12.2,
      battCritVoltage: 11.8,
      battNormalVoltage: 12.6,
      battOverVoltage: 15,
      battChargeVoltage: 13.6,
      shoreCritLowV: 104,
      shoreLowV: 114,
      shoreNormalV: 120,
      shoreHighV: 126,
      shoreCritHighV: 132,
    });
  });

  // Matching is exact and case-sensitive: 'F' is neither 'c' nor 'f' and gives auto, and 'TRUE' is
  // not 'true', so polling stays off. Notifications work the other way round: only the text
  // 'false' turns them off, so '0' leaves them on.
  it.each([
    ['lt_temp_unit', 'F', 'tempUnit', 'auto'],
    ['lt_temp_unit', 'c', 'tempUnit', 'c'],
    ['lt_notif_enabled', '0', 'notificationsEnabled', true],
    ['lt_notif_enabled', 'false', 'notificationsEnabled', false],
    ['lt_is_cloud_polling', 'TRUE', 'isCloudPollingActive', false],
    ['lt_is_local_polling', 'true', 'isLocalPollingActive', true],
    ['lt_alarm_repeat', '10', 'alarmRepeatInterval', 'until'],
    ['lt_alarm_repeat', '30', 'alarmRepeatInterval', '30'],
    ['lt_tz', 'Pacific/Auckland', 'timeZone', 'Pacific/Auckland'],
    ['lt_unit', '', 'unitSystem', 'imperial'],
    ['lt_alarm_vol', '0.35', 'alarmVolume', 0.35],
    // A threshold that is not a number, 0 or empty reads as its default.
    ['lt_batt_low_v', 'abc', 'battLowVoltage', 12.2],
    ['lt_batt_crit_v', '0', 'battCritVoltage', 11.8],
    ['lt_shore_high_v', ' ', 'shoreHighV', 126],
  ] as const)('%s = %j reads %s as %j', (key, stored, field, want) => {
    local.setItem(key, stored);
    expect(readLocalSettings()[field]).toEqual(want);
  });

  it('reads the two credentials from protected storage only', () => {
    // A plain copy alone must not show up in the record, because the reader asks getCredential and
    // has no fallback to local storage.
    local.setItem('sh_local_password', 'plain-copy');
    expect(readLocalSettings().shellyLocalPassword).toBe('');
    setCredential('sh_local_password', 'Ab3cdEf9');
    setCredential('sh_auth_key', 'shelly-key');
    const s = readLocalSettings();
    expect(s.shellyLocalPassword).toBe('Ab3cdEf9');
    expect(s.shellyAuthKey).toBe('shelly-key');
  });

  it('adopts plain copies that an older build left in local storage', async () => {
    local.setItem('sh_auth_key', 'old-plain-key');
    // Loading moves the plain copy: afterwards the local key is gone and the value comes from the
    // credential store.
    await loadCredentials();
    expect(local.getItem('sh_auth_key')).toBeNull();
    expect(readLocalSettings().shellyAuthKey).toBe('old-plain-key');
  });
});

describe('writeLocalSettings', () => {
  // Most values differ from the defaults, so a field that was never written would read back as its
  // default and break the equality check.
  const record: LocalSettings = {
    vesselNickname: 'Sea Otter',
    shellyLocalPassword: 'Qw7rtYu3',
    unitSystem: 'metric',
    tempUnit: 'c',
    timeZone: 'Europe/Oslo',
    isCloudPollingActive: true,
    isLocalPollingActive: false,
    gatewayIp: '192.168.8.20',
    gatewayId: 'GW1',
    shellyServer: 'shelly-2.example.test',
    shellyAuthKey: 'acct-key',
    highPowerIds: ['a', '', '', ''],
    lowPowerIds: ['', 'b', '', ''],
    floodSensorIds: ['', '', 'c', 'd'],
    notificationsEnabled: false,
    alarmSound: 'beep',
    alarmVolume: 1,
    alarmRepeatInterval: '15',
    battType: 'lithium',
    battSystemV: '24',
    battLowVoltage: 24.4,
    battCritVoltage: 23.6,
    battNormalVoltage: 25.2,
    battOverVoltage: 30,
    battChargeVoltage: 27.2,
    shoreCritLowV: 200,
    shoreLowV: 210,
    shoreNormalV: 230,
    shoreHighV: 240,
    shoreCritHighV: 250,
  };

  it('reads back what it wrote', () => {
    writeLocalSettings(record);
    expect(readLocalSettings()).toEqual(record);
    // The volume 1 is also the default, so reading it back proves little; the raw text shows it
    // was really stored.
    expect(local.getItem('lt_alarm_vol')).toBe('1');
    expect(local.getItem('lt_notif_enabled')).toBe('false');
    expect(local.getItem('sh_flood')).toBe('["","","c","d"]');
  });

  it('keeps credentials out of local storage', () => {
    writeLocalSettings(record);
    expect(local.getItem('sh_local_password')).toBeNull();
    expect(local.getItem('sh_auth_key')).toBeNull();
    expect(getCredential('sh_local_password')).toBe('Qw7rtYu3');
    // An empty credential is removed rather than stored as empty text, so the lookup gives null.
    writeLocalSettings({ ...record, shellyAuthKey: '' });
    expect(getCredential('sh_auth_key')).toBeNull();
  });

  it('applyLocalSettings hands each field to its setter', () => {
    // Only three of the fields have a setter; the others must be skipped without an error.
    const setters = { vesselNickname: vi.fn(), alarmVolume: vi.fn(), floodSensorIds: vi.fn() };
    applyLocalSettings(record, setters);
    expect(setters.vesselNickname).toHaveBeenCalledWith('Sea Otter');
    expect(setters.alarmVolume).toHaveBeenCalledWith(1);
    expect(setters.floodSensorIds).toHaveBeenCalledWith(['', '', 'c', 'd']);
  });
});

describe('writeLocalSettingsChanges', () => {
  it('writes nothing for an unchanged record: absent keys stay absent, stored texts keep their form', () => {
    // '15.0' reads as 15 and 'abc' as the default 12.2. Comparing records rather than texts finds
    // no difference, so neither text is rewritten.
    local.setItem('lt_batt_over_v', '15.0');
    local.setItem('lt_batt_low_v', 'abc');
    const before = local.length;
    const read = readLocalSettings();
    expect(writeLocalSettingsChanges(read, { ...read })).toEqual([]);
    expect(local.length).toBe(before);
    expect(local.getItem('lt_batt_over_v')).toBe('15.0');
    expect(local.getItem('lt_batt_low_v')).toBe('abc');
    expect(local.getItem('lt_tz')).toBeNull();
    expect(local.getItem('lt_temp_unit')).toBeNull();
  });

  it.each<[string, Partial<LocalSettings>, Record<string, string | null>]>([
    ['a nickname', { vesselNickname: 'Otter' }, { lt_vessel_name: 'Otter' }],
    ['the units', { unitSystem: 'metric' }, { lt_unit: 'metric' }],
    ['back to following the units', { tempUnit: 'auto' }, { lt_temp_unit: '' }],
    ['a sensor slot', { floodSensorIds: ['', 'x', '', ''] }, { sh_flood: '["","x","",""]' }],
    ['two thresholds at once', { battLowVoltage: 12, battCritVoltage: 11.5 }, { lt_batt_low_v: '12', lt_batt_crit_v: '11.5' }],
  ])('writes only the changed field for %s', (_name, patch, written) => {
    // Gives the 'auto' row something to change from. It is also the one key present before the
    // write, which the length check below counts as 1.
    local.setItem('lt_temp_unit', 'c');
    const read = readLocalSettings();
    const changed = writeLocalSettingsChanges(read, { ...read, ...patch });
    // Changed fields come back in the order of the field table, so a patch with several fields
    // must list them in that order: low voltage before critical.
    expect(changed).toEqual(Object.keys(patch));
    const keys = Object.keys(written);
    expect(Object.fromEntries(keys.map((k) => [k, local.getItem(k)]))).toEqual(written);
    // Any extra key written would raise the length. Two thresholds give 1 + 2 = 3, while 'auto'
    // gives 1 + 0, since it overwrites the existing key with empty text.
    expect(local.length).toBe(1 + keys.filter((k) => k !== 'lt_temp_unit').length);
  });

  it('keeps a changed password in protected storage only', () => {
    const read = readLocalSettings();
    writeLocalSettingsChanges(read, { ...read, shellyLocalPassword: 'Zx8cvBn2' });
    expect(getCredential('sh_local_password')).toBe('Zx8cvBn2');
    expect(local.getItem('sh_local_password')).toBeNull();
  });
});

describe('helpers', () => {
  // Only undefined means "read the stored choice", which is absent on this fresh device. Null
  // counts as a given value, is no known choice and yields the default.
  it.each([
    [undefined, 'until'],
    ['once', 'once'],
    ['60', '60'],
    ['10', 'until'],
    [null, 'until'],
  ] as const)('readAlarmRepeat(%j) = %s', (v, want) => {
    expect(readAlarmRepeat(v)).toBe(want);
  });

  it('reads the stored choice when given none', () => {
    local.setItem('lt_alarm_repeat', 'once');
    expect(readAlarmRepeat()).toBe('once');
  });

  // 'until' repeats every 10 seconds although '10' itself is not an accepted choice; 'once' maps
  // to 0, meaning no repeat.
  it.each([
    ['once', 0],
    ['until', 10],
    ['5', 5],
    ['60', 60],
  ] as const)('alarmRepeatSeconds(%s) = %i', (c, s) => {
    expect(alarmRepeatSeconds(c)).toBe(s);
  });

  // The four empty slots replace only a missing or unusable value. A stored list keeps its own
  // length, so two ids are not padded to four.
  it.each([
    ['absent', null, ['', '', '', '']],
    ['unreadable', '[x', ['', '', '', '']],
    ['stored', '["s1","s2"]', ['s1', 's2']],
    ['not a list', '{"a":1}', ['', '', '', '']],
  ])('readSensorIdSlots when %s', (_n, text, want) => {
    if (text !== null) local.setItem('sh_high_power', text);
    expect(readSensorIdSlots('sh_high_power')).toEqual(want);
  });

  it('systemTimeZone falls back to UTC when the platform gives no zone', () => {
    // Makes every use of Intl.DateTimeFormat throw, so the zone lookup has to take its fallback.
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no Intl');
    });
    expect(systemTimeZone()).toBe('UTC');
  });
});
