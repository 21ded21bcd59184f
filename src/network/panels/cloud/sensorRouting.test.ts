/*
 * Exercises the three pure steps of sensor routing: choosing the sensors, running over them one by
 * one, and wording the result. The choice is fed hand-made device records, the run gets a fake RPC
 * driven by a table of hosts that are up or down, and the wording gets ready-made outcome records.
 * No network is touched, and the order of the attempts is checked along with the results.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../../cloud';
import { NO_WEBHOOKS_TAKEN, routableSensors, routeSensorWebhooks, sensorRoutingSummary, type RoutableSensor, type SensorRpc } from './sensorRouting';

const sensor = (id: string, fields: Record<string, unknown>): DeviceRecord => ({ id, type: 'shelly_sensor', shellyDeviceId: `shelly-${id}`, ...fields }) as DeviceRecord;

describe('routableSensors', () => {
  it('keeps enabled Shelly sensors with a device id and a host, hosts in order, names falling back to the role', () => {
    // Each record tests one rule: a keeps both hosts, b drops an empty IP and trims its mDNS name,
    // c has neither name nor role, and d, e, f and v are left out for being disabled, hostless,
    // without a device id and of another type.
    const devices = [
      sensor('a', { name: 'Bilge', localIp: '192.168.8.21', mdnsHost: 'shelly-a.local' }),
      sensor('b', { role: 'flood', mdnsHost: ' shelly-b.local ', localIp: '' }),
      sensor('c', { localIp: '192.168.8.23' }),
      sensor('d', { name: 'Off', enabled: false, localIp: '192.168.8.24' }),
      sensor('e', { name: 'Nowhere' }),
      sensor('f', { name: 'No id', shellyDeviceId: '', localIp: '192.168.8.26' }),
      { id: 'v', type: 'linktap_valve', localIp: '192.168.8.30' } as DeviceRecord,
    ];
    expect(routableSensors(devices)).toEqual([
      { id: 'a', name: 'Bilge', shellyDeviceId: 'shelly-a', hosts: ['192.168.8.21', 'shelly-a.local'] },
      { id: 'b', name: 'flood', shellyDeviceId: 'shelly-b', hosts: ['shelly-b.local'] },
      { id: 'c', name: 'Sensor', shellyDeviceId: 'shelly-c', hosts: ['192.168.8.23'] },
    ]);
  });
});

describe('routeSensorWebhooks', () => {
  const hosts: Record<string, 'up' | 'down'> = { 'h1.a': 'down', 'h2.a': 'up', 'h1.b': 'down', 'h1.c': 'up', 'h1.d': 'up', 'h1.e': 'up' };
  const tried: string[] = [];
  const rpcFor =
    (host: string): SensorRpc =>
    async () => {
      // Noted before the throw, so hosts that fail are counted as tried too.
      tried.push(host);
      if (hosts[host] !== 'up') throw new Error(`${host} timed out`);
      return { hook_types: ['flood.alarm'] };
    };
  const s = (id: string, hostList: string[]): RoutableSensor => ({ id, name: id.toUpperCase(), shellyDeviceId: id, hosts: hostList });

  it('re-points on the first host that answers, and a re-pointing that writes nothing or throws is a failure', async () => {
    // Sensors c and d answer the probe but fail in the re-pointing, while e comes last to show
    // that the run goes on after a throw.
    const records = await routeSensorWebhooks([s('a', ['h1.a', 'h2.a']), s('b', ['h1.b']), s('c', ['h1.c']), s('d', ['h1.d']), s('e', ['h1.e'])], rpcFor, async (_call, x) => {
      if (x.id === 'c') return [];
      if (x.id === 'd') throw new Error('Failed to save webhook');
      return ['flood.alarm'];
    });
    expect(records).toEqual([
      { id: 'a', name: 'A', ok: true, events: ['flood.alarm'] },
      { id: 'b', name: 'B', ok: false, error: 'h1.b timed out' },
      { id: 'c', name: 'C', ok: false, error: NO_WEBHOOKS_TAKEN },
      { id: 'd', name: 'D', ok: false, error: 'Failed to save webhook' },
      { id: 'e', name: 'E', ok: true, events: ['flood.alarm'] },
    ]);
    // Sensor a needs its second host, and no host is probed twice.
    expect(tried).toEqual(['h1.a', 'h2.a', 'h1.b', 'h1.c', 'h1.d', 'h1.e']);
  });
});

describe('sensorRoutingSummary', () => {
  // The literal `true` lets TypeScript tell the two record shapes apart by `ok`.
  const ok = (name: string) => ({ id: name, name, ok: true as const, events: ['flood.alarm'] });
  const failed = (name: string) => ({ id: name, name, ok: false as const, error: 'unreachable' });
  it.each([
    [[ok('Bilge')], '1 sensor routed through the router.', true],
    [[ok('Bilge'), ok('Cabin')], '2 sensors routed through the router.', true],
    [[ok('Bilge'), failed('Lazarette')], '1 routed; 1 could not be reached (Lazarette). Wake them and try again.', false],
    [[failed('Lazarette'), ok('Bilge'), failed('Engine room')], '1 routed; 2 could not be reached (Lazarette, Engine room). Wake them and try again.', false],
  ])('%#', (records, text, success) => expect(sensorRoutingSummary(records)).toEqual({ text, ok: success }));
});
