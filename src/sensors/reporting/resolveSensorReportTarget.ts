import { getActiveVehicleId, getDevices, type DeviceRecord } from '../../cloud';
import { canReachLocalNetwork } from '../../lan';
import {
  hubConfigure,
  hubHost,
  hubPort,
  identifyHub,
  locateVesselHub,
  onVesselHubChanged,
  probeHubOnLan,
  type HubStatus,
} from '../../hub';
import { invokeDesktopCommand, isDesktopShellEnv, platformClock, safeGet, safeRemove, safeSet, sha256Hex, type Clock } from '../../platform';
import { cachedReportTarget, rememberReportTarget, reportTargetCacheKey, resetReportTargetCache, type SensorReportTarget } from '../reportTargetCache';
import { LOOPBACK_HOST_PATTERN, decideSensorReportTarget, isVesselHubRecord, pickSensorHost, vesselHubKind, type SensorRoutingFacts } from './sensorRouting';

/** The digest of the secret the hub's Shelly ingest was last armed with from this device, per vessel. */
export const HUB_SHELLY_ARMED_KEY_PREFIX = 'lt_hub_shelly_armed_';
const GET_LOCAL_IP_COMMAND = 'get_local_ip';

const DIGEST = /^[0-9a-f]{64}$/;

let followingHubChanges = false;

/** A hub signed or unpaired here changes where sensors report; followed from the first decision, which is what could go stale. */
function followHubChanges(): void {
  if (followingHubChanges) return;
  followingHubChanges = true;
  onVesselHubChanged(resetReportTargetCache);
}

type HubLanProbe = { reachable: true; status: HubStatus } | { reachable: false };

/** Every road the resolution takes; each defaults to the app's own. */
export interface SensorRoutingCollaborators {
  clock?: Clock;
  activeVid?: () => string;
  hubHost?: () => string;
  hubPort?: () => number;
  localHttp?: () => boolean;
  devices?: () => DeviceRecord[];
  /** This computer's LAN address, or null. */
  desktopLanIp?: () => Promise<string | null>;
  probe?: (host: string, port: number) => Promise<HubLanProbe>;
  locate?: (options: { port: number }) => Promise<string | null>;
  /** The hub id a hub service at this address reports of itself, keyless; null when it does not say. */
  identify?: (host: string, port: number) => Promise<string | null>;
  arm?: (secret: string) => Promise<boolean>;
}

/** This computer's LAN address from the desktop shell; null outside it or on any failure. */
export async function getDesktopLanIp(): Promise<string | null> {
  if (!isDesktopShellEnv()) return null;
  try {
    const ip = await invokeDesktopCommand<unknown>(GET_LOCAL_IP_COMMAND);
    return typeof ip === 'string' && ip.trim() !== '' ? ip.trim() : null;
  } catch {
    return null;
  }
}

/** Arms the hub's Shelly ingest with the secret; true only when the hub says it now accepts reports signed with it. */
async function armHubShellyIngest(secret: string): Promise<boolean> {
  try {
    const answer = await hubConfigure({ shellySecret: secret });
    return typeof answer === 'object' && answer !== null && (answer as { shellyIngestArmed?: unknown }).shellyIngestArmed === true;
  } catch {
    return false;
  }
}

/** Runs a road; a failure is the fact not holding. */
async function attempt<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch {
    return fallback;
  }
}

function attemptSync<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    return fallback;
  }
}

/**
 * Where the active vessel's sensors report: the hub on the boat's network
 * when it answers there, proves it is this vessel's hub and accepts reports
 * signed with this secret; the cloud otherwise, with the sentence that says
 * why. The hub is sent the secret only after it proved its identity. A
 * decision stands for 60 s per vessel, cloud base, hub address and secret.
 * Never fails: a road that fails is a fact that does not hold.
 */
export async function resolveSensorReportTarget(cloudBase: string, secret: string, c: SensorRoutingCollaborators = {}): Promise<SensorReportTarget> {
  followHubChanges();
  const clock = c.clock ?? platformClock;
  const now = clock.now();
  const vid = attemptSync(() => (c.activeVid ?? getActiveVehicleId)(), '');
  const storedHost = attemptSync(() => (c.hubHost ?? hubHost)(), '');
  const port = attemptSync(() => (c.hubPort ?? hubPort)(), 0);
  const key = reportTargetCacheKey(vid, cloudBase, storedHost, port, secret !== '');
  const cached = cachedReportTarget(key, now);
  if (cached) return cached;

  const localHttp = attemptSync(() => (c.localHttp ?? canReachLocalNetwork)(), false);
  const devices = localHttp ? attemptSync(() => (c.devices ?? getDevices)(), []) : [];
  const facts: SensorRoutingFacts = {
    localHttp,
    hubRegistered: localHttp && vesselHubKind(devices) === 'hub',
    sensorHost: '',
    hubPort: port,
    hubAnsweredOnLan: false,
    hubVid: '',
    vid,
    hubEnabled: true,
    hasSecret: secret !== '',
    hubIngestArmed: false,
  };

  if (facts.hubRegistered) {
    const probe = c.probe ?? ((host: string, p: number) => probeHubOnLan(host, p));
    const lanIp = c.desktopLanIp ?? getDesktopLanIp;
    const sensorHostFor = async (host: string) =>
      pickSensorHost(host, LOOPBACK_HOST_PATTERN.test(host.trim()) ? await attempt(lanIp, null) : null);

    let host = await sensorHostFor(storedHost);
    let answer: HubLanProbe = host ? await attempt(() => probe(host, port), { reachable: false }) : { reachable: false };
    if (!answer.reachable) {
      const found = await attempt(() => (c.locate ?? locateVesselHub)({ port }), null);
      const foundHost = found ? await sensorHostFor(found) : '';
      if (foundHost) {
        host = foundHost;
        answer = await attempt(() => probe(foundHost, port), { reachable: false });
      }
    }
    facts.sensorHost = host;
    const identify = c.identify ?? identifyHub;
    // Only the hubs signed to the vessel may be trusted with its secret.
    const ids = devices.filter(isVesselHubRecord).map((d) => d.id);
    if (!answer.reachable && host !== '') {
      // The key went nowhere unproven; a hub that names another id of itself is another vessel's.
      const id = await attempt(() => identify(host, port), null);
      if (id !== null && !ids.includes(id)) facts.hubAnsweredOnLan = true;
    }
    if (answer.reachable) {
      const status = answer.status;
      facts.hubAnsweredOnLan = true;
      facts.hubEnabled = status.enabled !== false;
      facts.hubIngestArmed = status.shellyIngestArmed === true;
      const proven = status.hubId !== undefined ? ids.includes(status.hubId) : ids.includes((await attempt(() => identify(host, port), null)) ?? '');
      facts.hubVid = proven ? (status.vid ?? '') : '';
      if (secret !== '' && vid !== '' && facts.hubVid === vid && facts.hubEnabled) {
        facts.hubIngestArmed = await armWhenNeeded(vid, secret, facts.hubIngestArmed, c.arm ?? armHubShellyIngest);
      }
    }
  }

  const target = decideSensorReportTarget(facts, cloudBase);
  rememberReportTarget(key, target, now);
  return target;
}

/** Arms the hub unless it is armed with this very secret (by digest, never the secret itself); keeps the marker in step. */
async function armWhenNeeded(vid: string, secret: string, armed: boolean, arm: (secret: string) => Promise<boolean>): Promise<boolean> {
  const markerKey = HUB_SHELLY_ARMED_KEY_PREFIX + vid;
  const digest = await attempt(() => sha256Hex(secret), '');
  const marker = safeGet(markerKey) ?? '';
  const same = digest !== '' && DIGEST.test(marker) && marker === digest;
  const nowArmed = armed && same ? true : await attempt(() => arm(secret), false);
  // A marker that could not be written only means the next resolution arms again.
  if (nowArmed && digest !== '') safeSet(markerKey, digest);
  else safeRemove(markerKey);
  return nowArmed;
}
