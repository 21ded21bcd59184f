/*
 * Pins the severity, title and order of the findings, mostly through tables that compare "severity
 * title" strings. The fixtures share one cloud base, one context and two sensor records, so a case
 * changes just the part it is about. The reads are plain objects, and no device or network takes
 * part. Because whole lists are compared in order, rewording a title or moving a check in the
 * source breaks cases here.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import {
  healthSummaryText,
  sensorReportingHealth,
  shellyHealthFindings,
  staleAddressIn,
  valveHealthFindings,
  type HealthCheckContext,
  type HealthFinding,
} from './healthFindings';

const CLOUD = 'https://api.marivane.test';
/**
 * Signed in, with a secret and local access, so no check is skipped because of the context; cases
 * that need otherwise spread this and override single fields.
 */
const ctx: HealthCheckContext = { webhookBase: CLOUD, webhookSecret: 's3cret', signedIn: true, localDeviceHttp: true };
/**
 * Has no batteryPowered flag: the 'Flood Sensor' role alone makes it a battery device in the
 * signal cases.
 */
const flood: DeviceRecord = { id: 'd1', type: 'shelly_sensor', name: 'Bilge', role: 'Flood Sensor', shellyDeviceId: 'shellyflood-abc' } as DeviceRecord;
const mains: DeviceRecord = { id: 'd2', type: 'shelly_sensor', name: 'Plug', role: 'Temperature Sensor', shellyDeviceId: 'shellyplug-1' } as DeviceRecord;

/**
 * The default query holds both &k= and &ip=, so the secret and LAN-IP findings stay away unless a
 * case passes a shorter `q`. The host differs from the cloud's, so these URLs count as ours only
 * through isHubIngestUrl.
 */
const hub = (ev: string, q = '&k=x&ip=1') => ({ event: ev, urls: [`http://hub.local:8080/api/hub/shelly?vid=v1${q}`] });
const cloud = (ev: string, q = '&k=x&ip=1') => ({ event: ev, urls: [`${CLOUD}/api/shelly?vid=v1${q}`] });
/**
 * Joining severity and title lets one toEqual check order, wording and the absence of extra
 * findings.
 */
const titles = (fs: HealthFinding[]) => fs.map((f) => `${f.severity} ${f.title}`);

describe('cloud alert wiring', () => {
  // In the row without any hook of ours the check stops after one error. In the row without &k=
  // the later checks still add their findings, but the closing ok line is held back by the error.
  // The ALARM_OFF row shows that the event match ignores case.
  it.each([
    ['hub and cloud', [hub('flood.alarm'), hub('flood.alarm_off'), cloud('flood.alarm'), cloud('flood.alarm_off')], ['ok Alerts registered at the hub and the cloud']],
    ['cloud only', [cloud('flood.alarm'), cloud('flood.alarm_off')], ['ok Cloud alerts registered']],
    ['no hooks of ours', [{ event: 'flood.alarm', urls: ['http://elsewhere.test/x'] }], ['error Cloud alerts not registered']],
    ['no &k= with a secret', [cloud('flood.alarm', '&ip=1'), cloud('flood.alarm_off', '&ip=1')], ['error Webhooks missing the auth secret']],
    [
      'no &k= keeps the &ip= and alarm_off findings, and no ok',
      [cloud('flood.alarm', '')],
      ['error Webhooks missing the auth secret', 'info Webhooks predate the LAN-IP tracker', 'warn No flood.alarm_off webhook'],
    ],
    ['no &ip=', [cloud('flood.alarm', '&k=x'), cloud('flood.ALARM_OFF', '&k=x')], ['info Webhooks predate the LAN-IP tracker', 'ok Cloud alerts registered']],
    ['no alarm_off hook', [cloud('flood.alarm')], ['warn No flood.alarm_off webhook', 'ok Cloud alerts registered']],
  ])('%s', (_name, hooks, expected) => {
    expect(titles(shellyHealthFindings(flood, { hooks }, ctx))).toEqual(expected);
  });

  it('a flood sensor reporting only to the hub is a warning with the re-register fix, its host named whatever it is', () => {
    // The first finding is the one wanted, since these hooks have the secret, the &ip= and an
    // alarm_off event, and no other reads are given.
    const [f] = shellyHealthFindings(flood, { hooks: [hub('flood.alarm'), hub('flood.alarm_off')] }, ctx);
    expect(f).toMatchObject({ severity: 'warn', title: 'Alerts registered via the hub', fix: { action: 'reregister_webhooks', label: 'Re-register webhooks' } });
    expect(f?.detail).toMatch(/^Webhooks point at hub\.local:8080 only\./);
  });

  it('a mains device reporting only to the hub stays ok', () => {
    expect(titles(shellyHealthFindings(mains, { hooks: [hub('temperature.change')] }, ctx))).toEqual(['ok Alerts registered via the hub']);
  });

  it('judges against the configured base, not another worker', () => {
    // The hook still points at the old base, whose host no longer equals the configured one, so it
    // does not count as ours.
    const other = { ...ctx, webhookBase: 'https://other.test' };
    expect(titles(shellyHealthFindings(mains, { hooks: [cloud('temperature.change')] }, other))).toEqual(['error Cloud alerts not registered']);
  });

  it('skips the wiring when signed out, and says nothing without a hook list', () => {
    // Signed out is decided before the hook list is looked at, so an empty list gives the skip
    // note and not the registration error.
    expect(titles(shellyHealthFindings(flood, { hooks: [] }, { ...ctx, signedIn: false }))).toEqual(['info Cloud alert checks skipped']);
    // An absent list means it was not read, which yields nothing; an empty list would be an error
    // here.
    expect(shellyHealthFindings(flood, {}, ctx)).toEqual([]);
  });
});

describe('device checks', () => {
  // The same -62 dBm is marginal for the battery sensor and good for the mains plug, and -71 is
  // already poor on battery while -75 is still marginal on mains. The third row sets only the
  // flag, which shows that it works without the flood role.
  it.each([
    [flood, -62, 'info Marginal signal (-62 dBm)', /^This is a battery sensor/],
    [mains, -62, 'ok Good signal (-62 dBm)', /^Comfortable margin/],
    [{ ...mains, batteryPowered: true } as DeviceRecord, -71, 'warn Weak signal (-71 dBm)', /AP\/repeater between them\.$/],
    [mains, -75, 'info Marginal signal (-75 dBm)', /^The device retries.*biggest single improvement\.$/],
  ])('%#: signal at %i dBm', (d, rssi, title, detail) => {
    const [f] = shellyHealthFindings(d, { status: { wifi: { rssi } } }, ctx);
    expect(`${f?.severity} ${f?.title}`).toBe(title);
    expect(f?.detail).toMatch(detail);
  });

  it('gives no signal finding without a usable RSSI', () => {
    expect(shellyHealthFindings(mains, { status: { wifi: { rssi: 'n/a' } } }, ctx)).toEqual([]);
  });

  it('orders password, voltmeter, signal, stale address and firmware', () => {
    // One record that trips several checks at once: a role that needs a voltmeter, a stored
    // address unlike the reported one, and a pending firmware version. Without `hooks` the cloud
    // wiring adds nothing.
    const d = { ...mains, role: 'Low Power Sensor', localIp: '192.168.1.20', fwUpdateVersion: '1.4.2' } as DeviceRecord;
    const fs = shellyHealthFindings(d, { info: { auth_en: false }, status: { wifi: { rssi: -50, sta_ip: '10.0.0.7' } } }, ctx);
    expect(titles(fs)).toEqual([
      'warn No local password set',
      'error Voltmeter not enabled',
      'ok Good signal (-50 dBm)',
      'warn Stored IP is stale',
      'info Firmware update available',
    ]);
    expect(fs[0]?.fix?.action).toBe('set_password');
    expect(fs[1]?.fix?.label).toBe('Enable voltmeter (reboots device)');
    expect(fs[4]?.detail).toBe('v1.4.2 is available — use the Firmware section below.');
    expect(staleAddressIn(fs)).toBe('10.0.0.7');
    // Five findings of which one is ok leave four issues.
    expect(healthSummaryText(fs)).toBe('4 issues found.');
  });

  it('sees an enabled voltmeter and a set password', () => {
    const d = { ...mains, role: 'Low Power Sensor' } as DeviceRecord;
    // The key's number is free, so voltmeter:100 counts; without a wifi part there is no signal
    // finding.
    expect(titles(shellyHealthFindings(d, { info: { auth_en: true }, status: { 'voltmeter:100': { voltage: 12.6 } } }, ctx))).toEqual([
      'ok Local password set',
      'ok Voltmeter enabled',
    ]);
  });
});

describe('stale address and summary', () => {
  it('reads no address when the detail has none after "now at"', () => {
    // The title matches, but no dotted address follows "now at", so the result is null and not a
    // piece of the text.
    expect(staleAddressIn([{ severity: 'warn', title: 'Stored IP is stale', detail: 'The device is now at an unknown place.' }])).toBeNull();
  });

  it.each([
    [null, 'Checks connectivity, password, sensors, and cloud-alert wiring.'],
    [[{ severity: 'ok', title: 'a', detail: '' }], 'No issues found.'],
    [[{ severity: 'info', title: 'a', detail: '' }], '1 issue found.'],
    [[{ severity: 'info', title: 'a', detail: '' }, { severity: 'ok', title: 'b', detail: '' }, { severity: 'error', title: 'c', detail: '' }], '2 issues found.'],
  ] as const)('%# counts info findings', (fs, expected) => {
    expect(healthSummaryText(fs)).toBe(expected);
  });
});

describe('valveHealthFindings', () => {
  const valve = { id: 'v', type: 'linktap_valve', name: 'Main', linktapGatewayId: 'GW1', linktapDeviceId: 'TL1' } as DeviceRecord;
  // Each of the first four rows differs from a complete setup in at most one value. In the last,
  // the web app's finding takes the place of the empty gateway address, while the sign-in note is
  // added independently.
  it.each([
    [valve, { gatewayId: 'GW1', gatewayIp: '192.168.1.9' }, ctx, []],
    [{ ...valve, linktapDeviceId: '' } as DeviceRecord, { gatewayId: 'GW1', gatewayIp: '192.168.1.9' }, ctx, ['error Valve not fully mapped']],
    [valve, { gatewayId: '', gatewayIp: '192.168.1.9' }, ctx, ['warn No local gateway ID']],
    [valve, { gatewayId: 'GW1', gatewayIp: '' }, ctx, ['warn Local gateway address not set']],
    [valve, { gatewayId: '', gatewayIp: '' }, { ...ctx, localDeviceHttp: false, signedIn: false }, ['info Read-only in the web app', 'info Signed out']],
  ])('%#', (d, gw, c, expected) => {
    expect(titles(valveHealthFindings(d, gw, c))).toEqual(expected);
  });
});

describe('sensorReportingHealth', () => {
  // Written webhooks win over every other flag, so the first row is not urgent although the sensor
  // is alarm critical. The fourth row differs from the second only in having been reached once,
  // which turns 'unknown' into 'unconfigured'.
  it.each([
    [{ appWroteWebhooks: true, sleepy: true, everReachedOnLan: false, alarmCritical: true }, 'ok', false, ''],
    [{ appWroteWebhooks: false, sleepy: true, everReachedOnLan: false, alarmCritical: true }, 'unknown', true, 'has never been able'],
    [{ appWroteWebhooks: false, sleepy: true, everReachedOnLan: false, alarmCritical: false }, 'unknown', false, 'has not been able'],
    [{ appWroteWebhooks: false, sleepy: true, everReachedOnLan: true, alarmCritical: true }, 'unconfigured', true, 'a flood would not reach you'],
    [{ appWroteWebhooks: false, sleepy: false, everReachedOnLan: false, alarmCritical: false }, 'unconfigured', false, 'no reporting destination set up yet'],
  ])('%#', (flags, health, urgent, detail) => {
    const r = sensorReportingHealth(flags);
    expect(r.health).toBe(health);
    expect(r.urgent).toBe(urgent);
    expect(r.detail).toContain(detail);
  });
});
