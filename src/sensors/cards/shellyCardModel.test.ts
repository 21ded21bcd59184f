/*
 * Checks the card model's decisions with tables of inputs and expected results, most of them on
 * both sides of a limit. The badge thresholds come from an empty in-memory store, so the defaults
 * apply unless a test stores its own values. The memory of claimed report targets belongs to the
 * module and outlives a test, so the test that counts claims resets it first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform';

const memoryStorage = () => new MemoryStorage();
import {
  batteryBadge,
  cardLanHosts,
  cardTrendValue,
  claimReportTarget,
  environmentBadge,
  forgetReportTarget,
  isSleepyCard,
  readCardThresholds,
  reportEventText,
  reportIsAlarm,
  resetReportTargetMemory,
  shoreBadge,
  signalPlace,
  wattsText,
} from './shellyCardModel';

const th = readCardThresholds(memoryStorage());

describe('the card badges at their boundaries', () => {
  // Each limit belongs to the band it opens: 104 is already critical and 104.1 only low, 126 is
  // already high and 125.9 still normal.
  it.each([
    [104, 'CRITICAL LOW', '#b3271b'],
    [104.1, 'LOW', '#f59e0b'],
    [114, 'LOW', '#f59e0b'],
    [114.1, 'NORMAL', '#0b7a4c'],
    [125.9, 'NORMAL', '#0b7a4c'],
    [126, 'HIGH', '#f59e0b'],
    [131.9, 'HIGH', '#f59e0b'],
    [132, 'CRITICAL HIGH', '#b3271b'],
  ])('shore power %d V: %s', (v, t, c) => {
    expect(shoreBadge(v, th)).toEqual({ t, c });
  });

  // 13.6 changes the word but keeps the green of NORMAL. 15 also lies above the charge limit, so
  // the over-voltage check has to come first.
  it.each([
    [11.8, 'CRITICAL', '#b3271b'],
    [11.81, 'LOW', '#f59e0b'],
    [12.2, 'LOW', '#f59e0b'],
    [12.21, 'NORMAL', '#0b7a4c'],
    [13.59, 'NORMAL', '#0b7a4c'],
    [13.6, 'CHARGING', '#0b7a4c'],
    [14.99, 'CHARGING', '#0b7a4c'],
    [15, 'OVER-VOLTAGE', '#b3271b'],
  ])('battery %d V: %s', (v, t, c) => {
    expect(batteryBadge(v, th)).toEqual({ t, c });
  });

  it.each([
    [null, null],
    [1, 'FREEZE RISK'],
    [1.1, 'NORMAL'],
  ])('environment %s °C: %s', (tC, t) => {
    expect(environmentBadge(tC)?.t ?? null).toBe(t);
  });

  it('reads the stored thresholds, a 0 or a word keeping the default', () => {
    const s = memoryStorage();
    s.setItem('lt_shore_low_v', '110');
    s.setItem('lt_batt_normal_v', '0');
    s.setItem('lt_batt_over_v', 'high');
    const t = readCardThresholds(s);
    // 110 is taken as stored, the 0 falls back to 12.6 and the word to 15; shoreNormal has no
    // stored value and stays 120.
    expect([t.shoreLow, t.battNormal, t.battOver, t.shoreNormal]).toEqual([110, 12.6, 15, 120]);
  });
});

describe('what a card reads', () => {
  // The battery row holds two voltages, and the calibrated-looking 12.55 of `xvoltage` is expected
  // over the 12.1 of `voltage`. Flood sensors and switches have no number to trend.
  it.each([
    ['High Power Sensor', { 'pm1:0': { voltage: 119.4 } }, 119.4],
    ['Low Power Sensor', { 'voltmeter:100': { id: 100, voltage: 12.1, xvoltage: 12.55 } }, 12.55],
    ['Environmental Sensor', { 'temperature:0': { tC: 21.5, tF: 70.7 } }, 21.5],
    ['Flood Sensor', { 'flood:0': { alarm: true } }, null],
    ['Switch', { 'switch:0': { output: true } }, null],
  ])('trends %s', (role, status, value) => {
    expect(cardTrendValue(role, status, memoryStorage())).toBe(value);
  });

  it.each([
    [{ role: 'Flood Sensor' }, true],
    [{ role: 'Environmental Sensor' }, true],
    [{ role: 'Switch', batteryPowered: true }, true],
    [{ role: 'High Power Sensor', batteryPowered: false }, false],
  ])('sleepy %j: %s', (device, sleepy) => {
    expect(isSleepyCard(device)).toBe(sleepy);
  });

  // A name made from the id is lower-cased and used on the desktop only; a given mDNS host takes
  // its place. A host found twice is listed once, and without LAN reach the list is empty.
  it.each([
    [{ localIp: '192.168.1.5', shellyDeviceId: 'shellyplus1-a8' }, { lan: true, desktop: true }, ['192.168.1.5', 'shellyplus1-a8.local']],
    [{ localIp: '192.168.1.5', shellyDeviceId: 'ShellyPlus1-A8' }, { lan: true, desktop: false }, ['192.168.1.5']],
    [{ mdnsHost: 'bilge.local', shellyDeviceId: 'shellyflood-1' }, { lan: true, desktop: true }, ['bilge.local']],
    [{ localIp: 'bilge.local', mdnsHost: 'bilge.local' }, { lan: true, desktop: true }, ['bilge.local']],
    [{ shellyDeviceId: 'UNKNOWN' }, { lan: true, desktop: true }, []],
    [{ localIp: '192.168.1.5' }, { lan: false, desktop: false }, []],
  ])('LAN hosts of %j (%j)', (device, reach, hosts) => {
    expect(cardLanHosts(device, reach)).toEqual(hosts);
  });

  // "alarm_off" and "inactive flood" contain an alarm word too, so the words for an ended alarm
  // must win.
  it.each([
    ['flood.alarm', true],
    ['Leak detected', true],
    ['flood.alarm_off', false],
    ['alarm cleared', false],
    ['sensor.inactive flood', false],
    ['temperature.change', false],
  ])('the last report "%s" is an alarm: %s', (event, alarm) => {
    expect(reportIsAlarm(event)).toBe(alarm);
  });

  // The limit is 60 s: a local signal 30 s old still counts as on the LAN, one 70 s old does not.
  it.each([
    [false, 'local', 30_000, 'on-LAN'],
    [false, 'local', 70_000, 'last known'],
    [false, 'cloud', 1000, 'last known'],
    [true, 'local', 1000, 'last known'],
  ] as const)('signal of a sleepy=%s card from %s, %d ms old: %s', (sleepy, source, age, place) => {
    expect(signalPlace({ sleepy, source, signalAt: 1_000_000, now: 1_000_000 + age })).toBe(place);
  });

  // One decimal below 10 W, whole watts from 10 W up: 9.94 gives 9.9 and 1234.6 gives 1235.
  it.each([
    [4.25, '⚡ 4.3 W'],
    [9.94, '⚡ 9.9 W'],
    [10, '⚡ 10 W'],
    [1234.6, '⚡ 1235 W'],
  ])('watts %d: %s', (w, t) => {
    expect(wattsText(w)).toBe(t);
  });

  // The order matters: the hub target replaces the cloud one for shelly-1, and claiming the hub
  // again succeeds only because the device was forgotten in between.
  it('rewrites a device once per target, and again after a failure', () => {
    resetReportTargetMemory();
    expect(claimReportTarget('shelly-1', 'cloud|https://a')).toBe(true);
    expect(claimReportTarget('shelly-1', 'cloud|https://a')).toBe(false);
    expect(claimReportTarget('shelly-2', 'cloud|https://a')).toBe(true);
    expect(claimReportTarget('shelly-1', 'hub|http://192.168.1.2:8080')).toBe(true);
    forgetReportTarget('shelly-1');
    expect(claimReportTarget('shelly-1', 'hub|http://192.168.1.2:8080')).toBe(true);
  });
});

describe('a report event as the card says it', () => {
  // The lookup ignores case, and an unknown code comes back unchanged.
  it.each([
    ['flood.alarm', 'Water detected'],
    ['flood.alarm inactive', 'Dry again'],
    ['FLOOD.ALARM_OFF', 'Dry again'],
    ['temperature.change', 'Temperature changed'],
    ['custom.thing', 'custom.thing'],
  ])('%s → %s', (event, text) => expect(reportEventText(event)).toBe(text));
});
