/*
 * Tests the pure routing rules on plain values, with no network, storage or clock. The decision
 * cases start from a set of facts that all hold and break some of them, which shows both the
 * sentence for each failure and the order in which failures are reported. The host and hub-kind
 * tables cover the two helpers that supply facts to that decision.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { SENSOR_REPORT_REASONS, decideSensorReportTarget, pickSensorHost, sensorReportReasonText, vesselHubKind, type SensorRoutingFacts } from './sensorRouting';

/**
 * Each fact holds here, so a case that overrides one of them shows the effect of that fact alone.
 */
const ALL: SensorRoutingFacts = {
  localHttp: true,
  hubRegistered: true,
  sensorHost: '192.168.50.10',
  hubPort: 8722,
  hubAnsweredOnLan: true,
  hubVid: 'v_1',
  vid: 'v_1',
  hubEnabled: true,
  hasSecret: true,
  hubIngestArmed: true,
};
const CLOUD = 'https://c.test';

describe('decideSensorReportTarget', () => {
  it('takes the hub on the boat’s network only when every fact holds', () => {
    expect(decideSensorReportTarget(ALL, CLOUD)).toEqual({ kind: 'hub', base: 'http://192.168.50.10:8722', reason: SENSOR_REPORT_REASONS.hub });
    // The sentences are spelled out here and in the table below instead of read from the constant,
    // so a change of wording fails a test.
    expect(SENSOR_REPORT_REASONS.hub).toBe('Sensors report to the hub on the boat’s network as well as the cloud, so a flood closes the valve even with the internet down.');
  });

  // With no active vessel both ids are empty and therefore equal; the row passes only because the
  // decision rejects an empty `vid` before it compares them.
  it.each<[string, Partial<SensorRoutingFacts>, string]>([
    ['no local network', { localHttp: false }, 'A browser can’t reach the vessel’s network, so sensors report to the cloud.'],
    ['no hub', { hubRegistered: false }, 'No hub on this vessel — sensors report straight to the cloud.'],
    ['no sensor host', { sensorHost: '' }, 'The hub’s address on the boat’s network isn’t known yet, so sensors keep reporting to the cloud.'],
    ['no answer', { hubAnsweredOnLan: false }, 'The hub didn’t answer on this network — sensors keep reporting to the cloud so alerts still work.'],
    ['another vessel’s hub', { hubVid: 'v_2' }, 'The hub answering on this network belongs to another vessel — sensors keep reporting to the cloud.'],
    ['a hub that proved nothing', { hubVid: '' }, 'The hub answering on this network belongs to another vessel — sensors keep reporting to the cloud.'],
    ['no active vessel', { vid: '', hubVid: '' }, 'The hub answering on this network belongs to another vessel — sensors keep reporting to the cloud.'],
    ['reporting paused', { hubEnabled: false }, 'The hub’s reporting is paused — sensors keep reporting to the cloud.'],
    ['no secret', { hasSecret: false }, 'This vessel’s webhook secret isn’t available here yet, so sensors keep reporting to the cloud.'],
    [
      'not armed',
      { hubIngestArmed: false },
      'The hub isn’t accepting sensor reports yet — sensors keep reporting to the cloud, which is the safe place for them until it is.',
    ],
  ])('%s: the cloud, with its sentence', (_name, failing, sentence) => {
    // The overrides are spread last so that they win over the holding facts.
    const facts = { ...ALL, ...failing };
    expect(decideSensorReportTarget(facts, CLOUD)).toEqual({ kind: 'cloud', base: CLOUD, reason: sentence });
  });

  it('gives the sentence of the first failing fact in the order of the tests', () => {
    // Three facts fail together, and the answer is the earliest in the order: no answer comes
    // before a missing secret, which comes before an unarmed hub.
    expect(sensorReportReasonText({ ...ALL, hubAnsweredOnLan: false, hasSecret: false, hubIngestArmed: false })).toBe(SENSOR_REPORT_REASONS.noAnswer);
    expect(sensorReportReasonText({ ...ALL, localHttp: false, hubRegistered: false })).toBe(SENSOR_REPORT_REASONS.browser);
    expect(sensorReportReasonText({ ...ALL, hubEnabled: false, hubIngestArmed: false })).toBe(SENSOR_REPORT_REASONS.paused);
  });
});

describe('pickSensorHost', () => {
  // Columns are the stored host, the computer's LAN address and the expected result. The LAN
  // address is held to the same rule as the stored one: it is trimmed, and when it is itself
  // loopback the result is empty, not an address sensors cannot reach. A null or empty stored host
  // also falls through to it.
  it.each([
    ['192.168.50.10', null, '192.168.50.10'],
    ['  hub.local ', null, 'hub.local'],
    ['127.0.0.1', '192.168.50.10', '192.168.50.10'],
    ['127.1.2.3', ' 10.0.0.5 ', '10.0.0.5'],
    ['127.255.255.255', '10.0.0.5', '10.0.0.5'],
    ['localhost', '10.0.0.5', '10.0.0.5'],
    ['LocalHost', '10.0.0.5', '10.0.0.5'],
    ['::1', '10.0.0.5', '10.0.0.5'],
    ['[::1]', '10.0.0.5', '10.0.0.5'],
    ['0.0.0.0', '10.0.0.5', '10.0.0.5'],
    ['', '10.0.0.5', '10.0.0.5'],
    [null, '10.0.0.5', '10.0.0.5'],
    ['127.0.0.1', '127.0.0.1', ''],
    ['127.0.0.1', null, ''],
    ['127.0.0.1', '', ''],
    ['', '', ''],
    // Near misses of the loopback forms are ordinary hosts.
    ['127.0.0.1.example', null, '127.0.0.1.example'],
    ['127.0.0.1234', null, '127.0.0.1234'],
    ['::1:8722', null, '::1:8722'],
    ['0.0.0.1', null, '0.0.0.1'],
  ])('stored %j, LAN address %j → %j', (stored, lanIp, want) => {
    expect(pickSensorHost(stored, lanIp)).toBe(want);
  });
});

describe('vesselHubKind', () => {
  // Satisfies both signs of a full hub, the flag and the `hub_` prefix; the rows with `x1` and
  // `hub_9` show that either one is enough.
  const hubRecord: DeviceRecord = { id: 'hub_abc', type: 'network_device', hubRole: true };
  const router: DeviceRecord = { id: 'kst_net_1', type: 'network_device', netAgentEnrolled: true };
  // A full hub wins over a router wherever it stands in the list, but only while enabled: with
  // `enabled: false` it is passed over and the router decides, giving 'hub-lite'. The agent flag
  // counts only on a `network_device`.
  it.each<[string, DeviceRecord[], string]>([
    ['a hub record', [hubRecord], 'hub'],
    ['a record with hubRole', [{ id: 'x1', type: 'network_device', hubRole: true }], 'hub'],
    ['an id beginning with hub_', [{ id: 'hub_9', type: 'network_device' }], 'hub'],
    ['a hub beside a hub-lite router', [router, hubRecord], 'hub'],
    ['a hub-lite router', [router], 'hub-lite'],
    ['a disabled hub beside a hub-lite router', [{ ...hubRecord, enabled: false }, router], 'hub-lite'],
    ['a router without the agent', [{ id: 'kst_net_2', type: 'network_device', netAgentEnrolled: false }], 'none'],
    ['the agent flag on another type', [{ id: 'kst_sh_1', type: 'shelly_sensor', netAgentEnrolled: true }], 'none'],
    ['nothing', [], 'none'],
  ])('%s → %s', (_n, devices, kind) => {
    expect(vesselHubKind(devices)).toBe(kind);
  });
});
