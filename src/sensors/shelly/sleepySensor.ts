import { getActiveVehicleId, getDevices, resolveWorkerBase } from '../../cloud';
import { isDottedIpv4 } from '../../lan';
import { hubHost, hubPort, identifyHub, localSubnetPrefixes, probeHubOnLan } from '../../hub';
import { invokeDesktopCommand, isDesktopShellEnv, platformClock } from '../../platform';
import { buildSensorAlertHooks, floodWebhookEvents, type ShellyHookSpec } from '../reporting/alertHooks';
import { CLOUD_SHELLY_REPORT_PATH, HUB_SHELLY_INGEST_PATH, buildSensorReportUrl } from '../reporting/reportUrls';
import { LOOPBACK_HOST_PATTERN, isProvenVesselHub } from '../reporting/sensorRouting';
import { fetchWebhookSecretWithRetry, readCachedWebhookSecret } from '../webhookSecret';
import { sameDeviceId } from './localEvents';
import { parseWebhookList } from './webhookInstall';

/** The name of the hooks the sleepy-sensor writer makes. */
const SLEEPY_HOOK_NAME = 'kstv';
/** Model parts of battery sensors that sleep between events. */
const SLEEPY_MODEL_PATTERN = /flood|ht|door|window|dw|motion|smoke|button|blu/i;
/** How long the writer waits for the sensor to wake, by default. */
const SLEEPY_WAIT_MS = 300_000;
const LOCAL_IPV4S_COMMAND = 'local_ipv4s';

export const SLEEPY_TEXTS = {
  waiting: 'Waiting for the sensor to wake — press its button now.',
  found: (host: string) => `Found it at ${host} — writing its alert destinations.`,
  oneUrlPerHook: 'This sensor only accepts one destination per hook — adding the rest separately.',
  didNotWake: 'The sensor did not wake within the setup window. Press its button and try again.',
  verified: 'Verified on the sensor: it will report to the hub and to the cloud.',
  partly: (n: number) => `The sensor accepted some destinations but not all (${n} missing). Its hook slots may be full.`,
  noSecret: 'This vessel’s webhook secret isn’t available here yet, so the sensor’s alerts would be refused. Connect to the internet and try again.',
} as const;

/** A battery sensor that sleeps between events, by its id or model, or by its role. */
export function isSleepyShelly(idOrModel: string, role: string | undefined | null): boolean {
  const id = idOrModel.toLowerCase();
  if (/^shelly(flood|ht|door|dw|motion|smoke|button)/.test(id)) return true;
  if (/flood|leak/i.test(role ?? '')) return true;
  const model = (id.startsWith('shelly') ? id.slice('shelly'.length) : id).split('-')[0] ?? '';
  return SLEEPY_MODEL_PATTERN.test(model);
}

/** A dotted IPv4 address that a device can be reached at: not empty, not 0.0.0.0, not 127.x. */
export function isUsableLanIp(text: string | null | undefined): boolean {
  const t = typeof text === 'string' ? text.trim() : '';
  return isDottedIpv4(t) && t !== '0.0.0.0' && !t.startsWith('127.');
}

/** The hub wires a sleepy sensor when it says it can and there is something to write. */
export function needsHubWiring({ sleepy, hubWiresSensors, hooks }: { sleepy: boolean; hubWiresSensors: boolean; hooks: number }): boolean {
  return sleepy && hubWiresSensors && hooks > 0;
}

/** The body of the hub's sensor wiring call. */
export interface SensorWireRequest {
  id: string;
  hosts: string[];
  hooks: ShellyHookSpec[];
  password?: string;
  bleOff: true;
}

export interface SensorWireInput {
  shellyDeviceId: string;
  role: string;
  vid: string;
  secret: string;
  hubBase: string;
  cloudBase: string;
  localIp: string;
  password: string;
}

export function hubSensorWireRequest(input: SensorWireInput): SensorWireRequest {
  const id = input.shellyDeviceId.toLowerCase();
  const last = input.localIp.trim();
  const request: SensorWireRequest = {
    id,
    hosts: [...(last !== '' && last !== '0.0.0.0' ? [last] : []), `${id}.local`],
    hooks: buildSensorAlertHooks({ shellyDeviceId: id, role: input.role, vid: input.vid, secret: input.secret, hubBase: input.hubBase, cloudBase: input.cloudBase }),
    bleOff: true,
  };
  if (input.password !== '') request.password = input.password;
  return request;
}

/** Host with port, path and event of a report URL: what makes two URLs the same destination. */
function urlKey(url: string): string {
  try {
    const u = new URL(url);
    return `${u.host}${u.pathname}|${u.searchParams.get('event') ?? ''}`;
  } catch {
    return url;
  }
}

/** The wanted URLs the device holds on none of its hooks, per event; events left empty dropped. */
export function missingWebhooks(deviceHooks: readonly { urls: readonly string[] }[], wanted: readonly ShellyHookSpec[]): ShellyHookSpec[] {
  const held = new Set(deviceHooks.flatMap((h) => h.urls.map(urlKey)));
  return wanted.map((w) => ({ event: w.event, urls: w.urls.filter((u) => !held.has(urlKey(u))) })).filter((w) => w.urls.length > 0);
}

/** The addresses to try for a sleepy sensor: its last one, then (in the desktop shell) every host of this computer's /24 networks. */
export async function lanScanHosts(lastAddress: string | null | undefined): Promise<string[]> {
  const out: string[] = [];
  const last = typeof lastAddress === 'string' ? lastAddress.trim() : '';
  if (last !== '' && last !== '0.0.0.0') out.push(last);
  if (!isDesktopShellEnv()) return out;
  let addresses: unknown;
  try {
    addresses = await invokeDesktopCommand(LOCAL_IPV4S_COMMAND);
  } catch {
    return out;
  }
  const list = Array.isArray(addresses) ? addresses.filter((a): a is string => typeof a === 'string') : [];
  for (const prefix of localSubnetPrefixes(list)) {
    for (let n = 1; n <= 254; n++) {
      const host = `${prefix}.${n}`;
      if (!out.includes(host)) out.push(host);
    }
  }
  return out;
}

export interface SleepyWriterDeps {
  hosts(): Promise<string[]> | string[];
  identify(host: string): Promise<unknown>;
  rpc(host: string, method: string, params: Record<string, unknown>): Promise<unknown>;
  onProgress?(sentence: string): void;
  now?(): number;
  sleep?(ms: number): Promise<void>;
}

export interface SleepyWriteResult {
  ok: boolean;
  host?: string;
  confirmed: string[];
  missing: string[];
  detail: string;
}

const platformSleep = (ms: number) => new Promise<void>((resolve) => platformClock.startTimer(resolve, ms));
const allUrls = (hooks: readonly ShellyHookSpec[]) => hooks.flatMap((h) => h.urls);

/** A report URL to the cloud or a hub that carries no secret: one its receiver refuses. */
function unsigned(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.pathname === CLOUD_SHELLY_REPORT_PATH || u.pathname === HUB_SHELLY_INGEST_PATH) && !u.searchParams.get('k');
  } catch {
    return false;
  }
}

/**
 * Waits on the vessel's network for a sleepy sensor to wake, then writes its
 * alert destinations and checks them on a fresh list. A sensor that keeps
 * only one URL per hook gets a hook per URL. Every device call may fail; the
 * last list decides. A destination without the vessel's secret is never
 * called verified, since its receiver would refuse it.
 */
export async function writeSleepySensorHooks(deviceId: string, wanted: readonly ShellyHookSpec[], deps: SleepyWriterDeps, waitMs = SLEEPY_WAIT_MS): Promise<SleepyWriteResult> {
  const now = deps.now ?? (() => platformClock.now());
  const sleep = deps.sleep ?? platformSleep;
  const progress = (s: string) => deps.onProgress?.(s);
  const deadline = now() + waitMs;
  progress(SLEEPY_TEXTS.waiting);

  let host: string | null = null;
  while (host === null && now() < deadline) {
    let hosts: string[];
    try {
      hosts = await deps.hosts();
    } catch {
      hosts = [];
    }
    for (const h of hosts) {
      if (now() >= deadline) break;
      let identity: unknown;
      try {
        identity = await deps.identify(h);
      } catch {
        identity = null;
      }
      if (sameDeviceId(identity, deviceId)) {
        host = h;
        break;
      }
    }
    if (host === null && now() < deadline) await sleep(1000);
  }
  if (host === null) return { ok: false, confirmed: [], missing: allUrls(wanted), detail: SLEEPY_TEXTS.didNotWake };
  const at = host;

  progress(SLEEPY_TEXTS.found(at));
  const list = async () => {
    try {
      return parseWebhookList(await deps.rpc(at, 'Webhook.List', {}));
    } catch {
      return [];
    }
  };
  const tryCall = async (method: string, params: Record<string, unknown>) => {
    try {
      await deps.rpc(at, method, params);
    } catch {
      // The fresh list below tells what the sensor took.
    }
  };

  const hooks = await list();
  for (const w of wanted) {
    const hook = hooks.find((h) => h.event === w.event);
    if (hook) await tryCall('Webhook.Update', { id: hook.id, enable: true, urls: [...w.urls, ...hook.urls.filter((u) => !w.urls.includes(u))] });
    else await tryCall('Webhook.Create', { cid: 0, enable: true, event: w.event, name: SLEEPY_HOOK_NAME, urls: [...w.urls] });
  }
  let missing = missingWebhooks(await list(), wanted);
  if (missing.length > 0) {
    progress(SLEEPY_TEXTS.oneUrlPerHook);
    for (const m of missing) for (const url of m.urls) await tryCall('Webhook.Create', { cid: 0, enable: true, event: m.event, name: SLEEPY_HOOK_NAME, urls: [url] });
    missing = missingWebhooks(await list(), wanted);
  }
  const missingUrls = allUrls(missing);
  const confirmed = allUrls(wanted).filter((u) => !missingUrls.includes(u));
  if (missingUrls.length > 0) return { ok: false, host: at, confirmed, missing: missingUrls, detail: SLEEPY_TEXTS.partly(missingUrls.length) };
  if (confirmed.some(unsigned)) return { ok: false, host: at, confirmed, missing: [], detail: SLEEPY_TEXTS.noSecret };
  return { ok: true, host: at, confirmed, missing: [], detail: SLEEPY_TEXTS.verified };
}

/** The hub's base on the vessel's network, only for a hub there that proves to be this vessel's own; else empty. */
async function provenHubBase(vid: string = getActiveVehicleId()): Promise<string> {
  const host = hubHost().trim();
  const port = hubPort();
  if (host === '' || LOOPBACK_HOST_PATTERN.test(host)) return '';
  try {
    const probe = await probeHubOnLan(host, port);
    if (!probe.reachable) return '';
    const hubId = probe.status.hubId ?? (await identifyHub(host, port)) ?? undefined;
    return isProvenVesselHub({ hubId, vid: probe.status.vid }, getDevices(), vid) ? `http://${host}:${port}` : '';
  } catch {
    return '';
  }
}

export interface SleepyFloodHookOptions {
  /** Defaults: the active vessel, the proven hub, the configured cloud API base, the secret fetch with its retries. */
  vid?: string;
  hubBase?: () => Promise<string>;
  cloudBase?: string;
  fetchSecret?: (vid: string) => Promise<string>;
}

/**
 * The device list's repair of a sleepy flood sensor: each flood event to the
 * hub aboard (when it proves to be the vessel's) and to the cloud, so an alarm
 * leaves the boat with either of them down. The secret is the given one, the
 * cached one, else fetched with its retries; with none the URLs go without
 * it, and the writer will not call them verified (their receivers refuse them).
 */
export async function sleepyFloodHooks(deviceId: string, role: string, secret?: string, options: SleepyFloodHookOptions = {}): Promise<ShellyHookSpec[]> {
  const events = floodWebhookEvents(deviceId, role);
  if (events.length === 0) return [];
  const vid = options.vid ?? getActiveVehicleId();
  const key = secret || readCachedWebhookSecret(vid) || (await (options.fetchSecret ?? ((v: string) => fetchWebhookSecretWithRetry(v)))(vid));
  const hubBase = await (options.hubBase ?? (() => provenHubBase(vid)))();
  const cloudBase = options.cloudBase ?? resolveWorkerBase();
  return events
    .map((event) => ({
      event,
      urls: [
        ...(hubBase ? [buildSensorReportUrl(hubBase, HUB_SHELLY_INGEST_PATH, vid, deviceId, event, key)] : []),
        ...(cloudBase ? [buildSensorReportUrl(cloudBase, CLOUD_SHELLY_REPORT_PATH, vid, deviceId, event, key)] : []),
      ],
    }))
    .filter((h) => h.urls.length > 0);
}
