import { isDeviceEnabled, type DeviceRecord } from '../../cloud';
import type { SensorReportTarget } from '../reportTargetCache';

/** What the routing decision is made of; each fact is false (or empty) when it could not be established. */
export interface SensorRoutingFacts {
  /** This build reaches the local network. */
  localHttp: boolean;
  /** The vessel's devices include a full hub. */
  hubRegistered: boolean;
  /** The hub's address as sensors must use it, or empty. */
  sensorHost: string;
  hubPort: number;
  hubAnsweredOnLan: boolean;
  /** The vessel the answering hub belongs to, or empty (also when it could not prove it is the vessel's hub). */
  hubVid: string;
  /** The active vessel. */
  vid: string;
  /** The hub did not report `enabled` false. */
  hubEnabled: boolean;
  hasSecret: boolean;
  /** The hub accepts sensor reports signed with this secret. */
  hubIngestArmed: boolean;
}

export const SENSOR_REPORT_REASONS = {
  browser: 'A browser can’t reach the vessel’s network, so sensors report to the cloud.',
  noHub: 'No hub on this vessel — sensors report straight to the cloud.',
  noHost: 'The hub’s address on the boat’s network isn’t known yet, so sensors keep reporting to the cloud.',
  noAnswer: 'The hub didn’t answer on this network — sensors keep reporting to the cloud so alerts still work.',
  otherVessel: 'The hub answering on this network belongs to another vessel — sensors keep reporting to the cloud.',
  paused: 'The hub’s reporting is paused — sensors keep reporting to the cloud.',
  noSecret: 'This vessel’s webhook secret isn’t available here yet, so sensors keep reporting to the cloud.',
  notArmed: 'The hub isn’t accepting sensor reports yet — sensors keep reporting to the cloud, which is the safe place for them until it is.',
  hub: 'Sensors report to the hub on the boat’s network as well as the cloud, so a flood closes the valve even with the internet down.',
} as const;

/** The sentence of the first fact that fails, in the order the decision tests them. */
export function sensorReportReasonText(f: SensorRoutingFacts): string {
  if (!f.localHttp) return SENSOR_REPORT_REASONS.browser;
  if (!f.hubRegistered) return SENSOR_REPORT_REASONS.noHub;
  if (f.sensorHost === '') return SENSOR_REPORT_REASONS.noHost;
  if (!f.hubAnsweredOnLan) return SENSOR_REPORT_REASONS.noAnswer;
  if (f.vid === '' || f.hubVid !== f.vid) return SENSOR_REPORT_REASONS.otherVessel;
  if (!f.hubEnabled) return SENSOR_REPORT_REASONS.paused;
  if (!f.hasSecret) return SENSOR_REPORT_REASONS.noSecret;
  if (!f.hubIngestArmed) return SENSOR_REPORT_REASONS.notArmed;
  return SENSOR_REPORT_REASONS.hub;
}

/** The hub on the vessel's network only when every fact holds; the cloud otherwise. */
export function decideSensorReportTarget(f: SensorRoutingFacts, cloudBase: string): SensorReportTarget {
  const reason = sensorReportReasonText(f);
  return reason === SENSOR_REPORT_REASONS.hub
    ? { kind: 'hub', base: `http://${f.sensorHost}:${f.hubPort}`, reason }
    : { kind: 'cloud', base: cloudBase, reason };
}

export type VesselHubKind = 'hub' | 'hub-lite' | 'none';

/** An enabled record of a full hub: one signed to the vessel, whose id is the hub's own. */
export function isVesselHubRecord(d: DeviceRecord): boolean {
  return isDeviceEnabled(d) && typeof d.id === 'string' && d.id !== '' && (d.hubRole === true || d.id.startsWith('hub_'));
}

/** A full hub among the enabled devices, else a router running the hub-lite agent, else none. */
export function vesselHubKind(devices: readonly DeviceRecord[]): VesselHubKind {
  if (devices.some(isVesselHubRecord)) return 'hub';
  if (devices.some((d) => isDeviceEnabled(d) && d.type === 'network_device' && d.netAgentEnrolled === true)) return 'hub-lite';
  return 'none';
}

/** This computer's own addresses, which a sensor elsewhere on the network cannot call. */
export const LOOPBACK_HOST_PATTERN = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|::1|\[::1\]|0\.0\.0\.0)$/i;

/** The stored hub host unless it is a loopback address, else this computer's LAN address on the same terms, else empty. */
export function pickSensorHost(storedHost: string | null | undefined, lanIp: string | null | undefined): string {
  for (const candidate of [storedHost, lanIp]) {
    const h = typeof candidate === 'string' ? candidate.trim() : '';
    if (h !== '' && !LOOPBACK_HOST_PATTERN.test(h)) return h;
  }
  return '';
}

/**
 * A hub status proves the hub is this vessel's own: its `hubId` is one of the
 * vessel's hub records and it names the vessel. Only such a hub is handed the
 * device password or written into a sensor's flood hooks.
 */
export function isProvenVesselHub(status: { hubId?: string | undefined; vid?: string | undefined } | null | undefined, devices: readonly DeviceRecord[], vid: string): boolean {
  if (!status || !status.hubId || vid === '' || status.vid !== vid) return false;
  return devices.some((d) => isVesselHubRecord(d) && d.id === status.hubId);
}
