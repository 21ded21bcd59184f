import { isDeviceEnabled, type DeviceRecord } from '../../../cloud';
import type { HubCallOptions } from '../../../hub';
import { resolveHubLiteReportUrl } from '../../mgmt/routerMgmt';

/**
 * Re-pointing the vessel's Shelly sensors at a router's report relay and back.
 * The Shelly calls themselves belong to the sensors; the panel is handed them
 * (`SensorWebhookOps`) by the screen that hosts it.
 */

/** One Shelly RPC call on one sensor host. */
export type SensorRpc = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

/** What routing needs of the sensors' own code: an RPC per host and the two re-pointings, each giving the events it wrote. */
export interface SensorWebhookOps {
  rpc(host: string, password: string | null): SensorRpc;
  pointToRelay(call: SensorRpc, bases: { relayUrl: string; cloudBase: string }, vid: string, shellyDeviceId: string): Promise<string[]>;
  pointToCloud(call: SensorRpc, cloudBase: string, vid: string, shellyDeviceId: string, earlierBase: string, secret: string): Promise<string[]>;
  webhookSecret(vid: string): Promise<string>;
}

export interface RoutableSensor {
  id: string;
  name: string;
  shellyDeviceId: string;
  hosts: string[];
}

export type SensorRoutingRecord = { id: string; name: string; ok: true; events: string[] } | { id: string; name: string; ok: false; error: string };

export type RoutingDirection = 'relay' | 'cloud';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The enabled Shelly sensors with a device id and a host to reach them on, in device-list order. */
export function routableSensors(devices: readonly DeviceRecord[]): RoutableSensor[] {
  const out: RoutableSensor[] = [];
  for (const d of devices) {
    if (d.type !== 'shelly_sensor' || !isDeviceEnabled(d)) continue;
    const shellyDeviceId = text(d['shellyDeviceId']);
    const hosts = [text(d['localIp']), text(d['mdnsHost'])].filter((h) => h !== '');
    if (shellyDeviceId === '' || hosts.length === 0) continue;
    out.push({ id: d.id, name: text(d.name) || text(d['role']) || 'Sensor', shellyDeviceId, hosts });
  }
  return out;
}

export const RELAY_SILENT_TEXT = 'The router’s relay is not answering, so no sensor was changed.';

/** The router's report relay once its agent answered there, else null. */
export function routerRelayUrl(host: string, options: Pick<HubCallOptions, 'fetchFn' | 'clock'> = {}): Promise<string | null> {
  return resolveHubLiteReportUrl(host, options);
}

export const NO_WEBHOOKS_TAKEN = 'The sensor took none of the report webhooks.';

const messageOf = (e: unknown) => (e instanceof Error && e.message.trim() !== '' ? e.message : '');

/**
 * One sensor after another: the first host that answers `Webhook.ListSupported`
 * is re-pointed and no other host is tried. A re-pointing that writes no hook
 * (or throws) is a failure, never counted as routed.
 */
export async function routeSensorWebhooks(
  sensors: readonly RoutableSensor[],
  rpcFor: (host: string) => SensorRpc,
  repoint: (call: SensorRpc, sensor: RoutableSensor) => Promise<string[]>,
): Promise<SensorRoutingRecord[]> {
  const records: SensorRoutingRecord[] = [];
  for (const s of sensors) {
    let reached: SensorRpc | null = null;
    let lastError = '';
    for (const host of s.hosts) {
      const call = rpcFor(host);
      try {
        await call('Webhook.ListSupported', {});
        reached = call;
        break;
      } catch (e) {
        lastError = messageOf(e);
      }
    }
    if (!reached) {
      records.push({ id: s.id, name: s.name, ok: false, error: lastError || 'unreachable' });
      continue;
    }
    try {
      const events = await repoint(reached, s);
      records.push(events.length > 0 ? { id: s.id, name: s.name, ok: true, events } : { id: s.id, name: s.name, ok: false, error: NO_WEBHOOKS_TAKEN });
    } catch (e) {
      records.push({ id: s.id, name: s.name, ok: false, error: messageOf(e) || NO_WEBHOOKS_TAKEN });
    }
  }
  return records;
}

/** The cloud line after a routing run, either direction. */
export function sensorRoutingSummary(records: readonly SensorRoutingRecord[]): { text: string; ok: boolean } {
  const failed = records.filter((r) => !r.ok);
  const routed = records.length - failed.length;
  if (failed.length === 0) return { text: `${routed} sensor${routed === 1 ? '' : 's'} routed through the router.`, ok: true };
  return { text: `${routed} routed; ${failed.length} could not be reached (${failed.map((r) => r.name).join(', ')}). Wake them and try again.`, ok: false };
}
