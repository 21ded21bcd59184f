/*
 * Pins the exact text of the report URLs, the classes a URL falls into, and the events and
 * destinations chosen for a sensor. Expected templates and URLs are written out literally in the
 * first tables, so a changed field order, encoding or token shows up as a failure. The hook tests
 * at the end build on that: they take the value part from the code itself and check only which
 * hooks exist, where they go and in what order.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOUD_SHELLY_REPORT_PATH,
  HUB_SHELLY_INGEST_PATH,
  buildRelayReportUrl,
  buildSensorReportUrl,
  isHubIngestUrl,
  isRouterReportUrl,
  shellyWebhookQueryExtra,
} from './reportUrls';
import { buildSensorAlertHooks, floodWebhookEvents, telemetryWebhookEvents } from './alertHooks';

/**
 * The single quotes matter: in a backtick string `${…}` would be evaluated by JavaScript instead
 * of staying a token for the device.
 */
const IP = '&ip=${status.wifi.sta_ip}';

describe('shellyWebhookQueryExtra', () => {
  // The rows mark where matching ends. Case is ignored, and most templates go by a prefix that
  // includes the dot, so `voltmeter` alone and `xtemperature.change` fall back to the address
  // part. `pm1.voltage` is a prefix without a closing dot and so also takes `pm1.voltage_change`.
  // The switch events must match whole, which keeps `switch.onward` from being reported as on.
  it.each([
    ['voltmeter.change', '&v=${ev.xvoltage}&vraw=${ev.voltage}' + IP],
    ['VOLTMETER.Measurement', '&v=${ev.xvoltage}&vraw=${ev.voltage}' + IP],
    ['pm1.voltage_change', '&v=${ev.voltage}' + IP],
    ['pm1.voltage', '&v=${ev.voltage}' + IP],
    ['pm1.current_change', IP],
    ['temperature.change', '&tC=${ev.tC}' + IP],
    ['humidity.measurement', '&rh=${ev.rh}' + IP],
    ['devicepower.battery_change', '&batt=${ev.percent}' + IP],
    ['switch.on', '&out=1' + IP],
    ['Switch.Off', '&out=0' + IP],
    ['switch.onward', IP],
    ['switch.off_later', IP],
    ['flood.alarm', IP],
    ['', IP],
    ['voltmeter', IP],
    ['xtemperature.change', IP],
  ])('%s → %s', (event, template) => {
    expect(shellyWebhookQueryExtra(event)).toBe(template);
  });
});

describe('buildSensorReportUrl', () => {
  // Besides the field order, the rows fix what happens to empty fields: an empty device or secret
  // drops its parameter, while an empty vessel id leaves `vid=` in place. Names and secrets are
  // encoded, so `dev#1/2` becomes `dev%231%2F2` and can't cut the URL short at the `#`.
  it.each([
    [
      'a base with a trailing slash, no device and no secret',
      ['https://api.example.test/', CLOUD_SHELLY_REPORT_PATH, 'v_abc123def', '', 'flood.alarm', ''],
      'https://api.example.test/api/shelly?vid=v_abc123def&event=flood.alarm' + IP,
    ],
    [
      'only one trailing slash goes',
      ['https://api.example.test//', CLOUD_SHELLY_REPORT_PATH, 'v_1', '', 'flood.alarm', ''],
      'https://api.example.test//api/shelly?vid=v_1&event=flood.alarm' + IP,
    ],
    [
      'the hub with a device and a secret',
      ['http://192.168.50.10:8722', HUB_SHELLY_INGEST_PATH, 'v_1', 'shellyflood-a1b2', 'flood.alarm', 's3cret'],
      'http://192.168.50.10:8722/api/hub/shelly?vid=v_1&device=shellyflood-a1b2&event=flood.alarm' + IP + '&k=s3cret',
    ],
    [
      '"#", "/" and other characters are encoded in every field but the template',
      ['https://c.test', CLOUD_SHELLY_REPORT_PATH, 'v/1&x', 'dev#1/2', 'temperature.change', 'a+b/c=d&e'],
      'https://c.test/api/shelly?vid=v%2F1%26x&device=dev%231%2F2&event=temperature.change&tC=${ev.tC}' + IP + '&k=a%2Bb%2Fc%3Dd%26e',
    ],
    [
      'an empty vessel id still names the key',
      ['https://c.test', CLOUD_SHELLY_REPORT_PATH, '', 'd1', 'switch.on', ''],
      'https://c.test/api/shelly?vid=&device=d1&event=switch.on&out=1' + IP,
    ],
  ] as const)('%s', (_name, [base, path, vid, device, event, secret], want) => {
    expect(buildSensorReportUrl(base, path, vid, device, event, secret)).toBe(want);
  });

  it('leaves the device’s value tokens for the device to fill in', () => {
    const url = buildSensorReportUrl('https://c.test', CLOUD_SHELLY_REPORT_PATH, 'v_1', 'd', 'voltmeter.change', 'k1');
    expect(url).toContain('${ev.xvoltage}');
    // `%24%7B` is `${` after URL encoding. Encoding the finished URL as a whole would produce it
    // and hide the tokens from the device.
    expect(url).not.toContain('%24%7B');
  });
});

describe('buildRelayReportUrl', () => {
  // The second base ends in a slash that has to go before the `?`; otherwise the path would be
  // `/cgi-bin/report/`, which `isRouterReportUrl` doesn't accept.
  it.each([
    ['http://192.168.8.1:8080/cgi-bin/report', 'shellyht-1', 'humidity.change', 'http://192.168.8.1:8080/cgi-bin/report?device=shellyht-1&event=humidity.change&rh=${ev.rh}' + IP],
    ['http://192.168.8.1:8080/cgi-bin/report/', 'a#b', 'switch.off', 'http://192.168.8.1:8080/cgi-bin/report?device=a%23b&event=switch.off&out=0' + IP],
  ])('%s %s %s', (base, device, event, want) => {
    expect(buildRelayReportUrl(base, device, event)).toBe(want);
  });
});

describe('URL classes', () => {
  // Only the whole path decides: host, port, query and fragment play no part, while a trailing
  // slash or one more letter makes it a different path. A bare path such as `/api/hub/shelly`
  // can't be parsed without a base and belongs to neither class.
  it.each([
    ['http://192.168.50.10:8722/api/hub/shelly?vid=v_1&k=x', true, false],
    ['http://h:8722/api/hub/shelly/', false, false],
    ['http://h:8722/api/hub/shellyx', false, false],
    ['https://c.test/api/shelly?vid=v', false, false],
    ['http://192.168.8.1:8080/cgi-bin/report?device=d', false, true],
    ['http://192.168.8.1/cgi-bin/report#x', false, true],
    ['http://192.168.8.1/cgi-bin/reports', false, false],
    ['/api/hub/shelly', false, false],
    ['not a url', false, false],
    ['', false, false],
  ])('%s: hub ingest %s, router report %s', (url, hub, router) => {
    expect(isHubIngestUrl(url)).toBe(hub);
    expect(isRouterReportUrl(url)).toBe(router);
  });
});

describe('the event lists', () => {
  const FLOOD = ['flood.alarm', 'flood.alarm_off'];
  const FLOOD_TELEMETRY = ['temperature.change', 'temperature.measurement', 'devicepower.battery_change'];
  const CLIMATE = ['temperature.change', 'temperature.measurement', 'humidity.change', 'humidity.measurement', 'devicepower.battery_change'];
  // Either the start of the device id or a word anywhere in the role is enough, both without
  // regard to case. `shellyplus1-9` says nothing by itself, so in those rows the role alone
  // decides, and `Shore power` yields no events.
  it.each([
    ['shellyflood-a1', '', FLOOD, FLOOD_TELEMETRY],
    ['ShellyFlood-A1', 'Bilge', FLOOD, FLOOD_TELEMETRY],
    ['shellyplus1-9', 'Leak under sink', FLOOD, FLOOD_TELEMETRY],
    ['shellyplus1-9', 'FLOOD sensor', FLOOD, FLOOD_TELEMETRY],
    ['shellyht-77', '', [], CLIMATE],
    ['shellyplus1-9', 'Environmental', [], CLIMATE],
    ['shellyplus1-9', 'cabin climate', [], CLIMATE],
    ['shellyplus1-9', 'Humidity', [], CLIMATE],
    ['shellyplus1-9', 'Shore power', [], []],
    ['', '', [], []],
  ])('%s (%s)', (id, role, flood, telemetry) => {
    expect(floodWebhookEvents(id, role)).toEqual(flood);
    expect(telemetryWebhookEvents(id, role)).toEqual(telemetry);
  });
});

describe('buildSensorAlertHooks', () => {
  const base = { shellyDeviceId: 'shellyflood-a1', vid: 'v_1', secret: 'sec', role: 'Flood' };
  // These helpers put the event name in unencoded, which works because the names used here hold
  // only letters, dots and underscores.
  const hub = (e: string) => `http://192.168.50.10:8722/api/hub/shelly?vid=v_1&device=shellyflood-a1&event=${e}${shellyWebhookQueryExtra(e)}&k=sec`;
  const cloud = (e: string) => `https://c.test/api/shelly?vid=v_1&device=shellyflood-a1&event=${e}${shellyWebhookQueryExtra(e)}&k=sec`;

  it('sends a flood alarm to the hub first and the cloud, and readings to the cloud alone', () => {
    // The cloud base ends in a slash here, yet the expected URLs have a single one after the host.
    // Array equality also fixes the order, with the hub's URL ahead of the cloud's.
    expect(buildSensorAlertHooks({ ...base, hubBase: 'http://192.168.50.10:8722', cloudBase: 'https://c.test/' })).toEqual([
      { event: 'flood.alarm', urls: [hub('flood.alarm'), cloud('flood.alarm')] },
      { event: 'flood.alarm_off', urls: [hub('flood.alarm_off'), cloud('flood.alarm_off')] },
      { event: 'temperature.change', urls: [cloud('temperature.change')] },
      { event: 'temperature.measurement', urls: [cloud('temperature.measurement')] },
      { event: 'devicepower.battery_change', urls: [cloud('devicepower.battery_change')] },
    ]);
  });

  it('keeps only the flood hooks with the hub URL without a cloud base', () => {
    // The reading events still apply to this sensor, but without a cloud base their URL lists are
    // empty and those hooks are filtered out.
    expect(buildSensorAlertHooks({ ...base, hubBase: 'http://192.168.50.10:8722', cloudBase: '' })).toEqual([
      { event: 'flood.alarm', urls: [hub('flood.alarm')] },
      { event: 'flood.alarm_off', urls: [hub('flood.alarm_off')] },
    ]);
  });

  it('gives every hook the cloud URL alone with the cloud only', () => {
    const hooks = buildSensorAlertHooks({ ...base, hubBase: '', cloudBase: 'https://c.test' });
    expect(hooks.map((h) => h.event)).toEqual(['flood.alarm', 'flood.alarm_off', 'temperature.change', 'temperature.measurement', 'devicepower.battery_change']);
    expect(hooks.every((h) => h.urls.length === 1 && h.urls[0] === cloud(h.event))).toBe(true);
  });

  it('makes no hook with neither base, nor for a sensor that has no events', () => {
    expect(buildSensorAlertHooks({ ...base, hubBase: '', cloudBase: '' })).toEqual([]);
    // Both bases are given here, so the empty result comes from the sensor having no events; in
    // the line above it was the other way round.
    expect(buildSensorAlertHooks({ ...base, shellyDeviceId: 'shellyplug-1', role: 'Plug', hubBase: 'http://h:1', cloudBase: 'https://c.test' })).toEqual([]);
  });
});
