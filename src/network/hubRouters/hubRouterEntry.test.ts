/*
 * Tests the reader of the hub's router entry and the sentences built from it, using small literal
 * answers and a fixed time. The first group feeds in wrong types and odd text and expects absent
 * values. The second group compares whole lines of panel text, so a change of wording, rounding or
 * order in the code shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { hubRouterGpsLine, hubRouterHeading, hubRouterReadLines, hubRouterTitle, portFromField, readApn, readHubRouterEntry } from './hubRouterEntry';

/**
 * A fixed time keeps ages stable: a read at NOW - 120_000 is always "2 min ago".
 */
const NOW = Date.UTC(2026, 11, 29, 6);
const cp: DeviceRecord = { id: 'net_cp', type: 'network_device', netVendor: 'cradlepoint', netModel: 'IBR900', netFirmware: '7.22' };
const dish: DeviceRecord = { id: 'net_d', type: 'network_device', netVendor: 'starlink' };
/**
 * The non-null assertion holds because an id is supplied first; a row that overrode it with an
 * unusable one would get null.
 */
const entry = (v: Record<string, unknown>) => readHubRouterEntry({ id: 'net_cp', ...v })!;

describe('reading the hub’s entry', () => {
  it('is none without an id; readings of the wrong type are absent, never 0', () => {
    expect(readHubRouterEntry({ pollSecs: 60 })).toBeNull();
    expect(readHubRouterEntry('net_cp')).toBeNull();
    // The text 'strong' reads as null and so draws the dash for no bars, and the text '5' for sent
    // bytes leaves out the data total.
    const e = entry({ pollSecs: '60', state: { modem: { rsrp: 'strong', sinr: null, txBytes: '5' }, wan: { wan: 'lte', up: 'yes' } } });
    expect(e.pollSecs).toBeNull();
    expect(hubRouterReadLines(e.state, NOW).map((l) => l.text)).toEqual(['— No carrier', 'WAN: lte · down']);
  });

  it.each([
    ['', null],
    ['0', null],
    ['abc', null],
    ['-1', null],
    ['8O', null],
    [' 443 ', 443],
    ['70000', null],
  ])('port field %j sends %s', (field, port) => expect(portFromField(field)).toBe(port));

  // A mode other than auto or manual falls back to auto for display and is returned in
  // unsupported; an answer that is no object gives an empty mode there.
  it.each([
    [{ mode: 'manual', apn: 'vzwinternet' }, { mode: 'manual', name: 'vzwinternet', unsupported: null }],
    [{ mode: 'auto' }, { mode: 'auto', name: '', unsupported: null }],
    [{ mode: 'carrier-profile', apn: 'x' }, { mode: 'auto', name: 'x', unsupported: 'carrier-profile' }],
    ['nonsense', { mode: 'auto', name: '', unsupported: '' }],
  ])('APN answer %j', (answer, view) => expect(readApn(answer)).toEqual(view));
});

describe('what the panel says', () => {
  // 90 seconds is 1.5 minutes and rounds to 2. A record with no vendor is treated as one that
  // signs in, and a capability list without 'dish' overrides the Starlink table, so the last row
  // says "router".
  it.each([
    [cp, null, "Managed by the vessel's hub — it signs in, reads this router and reports for it."],
    [cp, { pollSecs: 90 }, "Managed by the vessel's hub — it signs in, reads this router every 2 min and reports for it."],
    [{ ...cp, netVendor: undefined }, { pollSecs: 300 }, "Managed by the vessel's hub — it signs in, reads this router every 5 min and reports for it."],
    [dish, { pollSecs: 60 }, "Managed by the vessel's hub — it reads this dish every 1 min and reports for it."],
    [dish, { pollSecs: 60, capabilities: ['wan'] }, "Managed by the vessel's hub — it reads this router every 1 min and reports for it."],
  ])('heading %#', (device, e, text) => expect(hubRouterHeading(device, e ? entry(e) : null)).toBe(text));

  it('titles by the probe, else the record', () => {
    expect(hubRouterTitle(entry({ state: { probe: { model: 'IBR1700', firmware: '7.24' } } }), cp)).toBe('IBR1700 · firmware 7.24');
    expect(hubRouterTitle(entry({}), cp)).toBe('IBR900 · firmware 7.22');
    expect(hubRouterTitle(entry({}), dish)).toBe('Router');
  });

  // Rows sit on the edges: -85 dBm gives four bars, -115 one and -116 none. 1,048,576 + 2,097,152
  // bytes make 3 MB, and 524,288 bytes, half a MB, round up to 1.
  it.each([
    [{ modem: { carrier: 'EE', mode: 'LTE', rsrp: -85, sinr: 12, sim: 'ok', txBytes: 1_048_576, rxBytes: 2_097_152 }, wan: { wan: 'lte', up: true, ip: '10.1.2.3' } }, ['▂▄▆█ EE · LTE · RSRP -85 dBm · SINR 12 dB', 'WAN: lte · up · 10.1.2.3 · 3 MB since the modem last reset']],
    [{ modem: { rsrp: -115, sim: 'locked', rxBytes: 524_288 } }, ['▂ No carrier · RSRP -115 dBm · SIM locked', 'WAN: unknown · 1 MB since the modem last reset']],
    [{ modem: { rsrp: -116 } }, ['— No carrier · RSRP -116 dBm', 'WAN: unknown']],
    [{ dish: { outage: 'No satellites', obstructed: true, upMbps: 20 } }, ['⚠️ Outage — No satellites', 'Obstruction: unknown · obstructed right now · ? Mbps down / 20 Mbps up']],
    [{ dish: {}, wan: { up: false } }, ['⚠️ Not connected', 'Obstruction: unknown']],
    [{ dish: { lossPct: 0.5 } }, ['— · loss 0.5%', 'Obstruction: unknown']],
    [{ error: 'timeout' }, ['⚠️ The hub could not read it: timeout']],
    [{}, ['No read yet — the hub reads it on its next pass.']],
  ])('readings %#', (state, lines) => expect(hubRouterReadLines(entry({ state }).state, NOW).map((l) => l.text)).toEqual(lines));

  it('an outage line is drawn as a warning', () => {
    expect(hubRouterReadLines(entry({ state: { dish: { outage: 'Obstructed' } } }).state, NOW)[0]!.warn).toBe(true);
  });

  // The null entry stands for the time before the hub has answered, when the device record
  // decides. A router that reports no GPS gets its own text even though GPS was requested.
  it.each([
    ['off', cp, { gpsEnabled: false }, 'GPS: off'],
    ['before the first read, the record', { ...cp, netProvidesGps: true }, null, 'GPS: on, no fix yet'],
    ['requested, no GPS', cp, { gpsEnabled: true, gpsSupported: 'no' }, 'GPS: requested, but this router reports that it has no GPS — the hub is not polling it'],
    ['a fix', cp, { gpsEnabled: true, state: { fix: { lat: 50.1234567, lon: -1.5 }, okAtMs: NOW - 120_000 } }, 'GPS: fix 50.12346, -1.50000 · read 2 min ago'],
    ['the router keeps it off', cp, { gpsEnabled: true, state: { gpsEnabled: false } }, 'GPS: requested, but the router reports it off'],
  ])('GPS line: %s', (_what, device, e, text) => expect(hubRouterGpsLine(e ? entry(e) : null, device, NOW)).toBe(text));
});
