import {
  CLOUD_SHELLY_REPORT_PATH,
  HUB_SHELLY_INGEST_PATH,
  buildRelayReportUrl,
  buildSensorReportUrl,
  isHubIngestUrl,
  isRouterReportUrl,
} from '../reporting/reportUrls';
import type { ShellyRpcCall } from './shellyRpc';
import { isRecord } from '../../platform';

/** The name of the hooks the installer writes. */
const LOCAL_HOOK_NAME = 'kstv-local';
/** Events worth a report, by any of these words in their name (any case). */
const REPORTABLE_EVENT_PATTERN = /flood|alarm|leak|smoke|over|under|sensor|temperature|humidity|motion|opened|closed|btn|voltmeter|voltage|switch\.on|switch\.off/i;
/** At most this many events get a hook, in the device's own order. */
const MAX_REPORTED_EVENTS = 10;
/** A hook holds at most this many URLs after the app wrote it. */
const MAX_HOOK_URLS = 5;

type WebhookMode = 'local' | 'cloud' | 'relay' | 'hub';

export interface WebhookInstallOptions {
  mode: WebhookMode;
  /** The mode's report base: the local listener, the cloud API base, the relay URL; in hub mode the cloud API base. */
  base: string;
  /** Hub mode: "http://" hub address ":" port. */
  hubBase?: string;
  /** Bases the app used earlier for this device; empty entries are ignored. */
  priorBases?: readonly string[];
  vid: string;
  deviceId: string;
  /** Used in the cloud and hub modes only. */
  secret?: string;
}

/** One webhook as the device lists it. */
export interface ShellyWebhook {
  id: number;
  cid: number;
  enable: boolean;
  event: string;
  name: string;
  urls: string[];
}

function record(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

/** The events a `Webhook.ListSupported` answer names: its `hook_types`, else the keys of its `types`. */
function supportedWebhookEvents(answer: unknown): string[] {
  const r = record(answer);
  if (!r) return [];
  if (Array.isArray(r['hook_types'])) return r['hook_types'].filter((e): e is string => typeof e === 'string' && e !== '');
  const types = record(r['types']);
  return types ? Object.keys(types) : [];
}

/** The hooks of a `Webhook.List` answer; an entry without a numeric id or an event is left out. */
export function parseWebhookList(answer: unknown): ShellyWebhook[] {
  const hooks = record(answer)?.['hooks'];
  if (!Array.isArray(hooks)) return [];
  const out: ShellyWebhook[] = [];
  for (const raw of hooks) {
    const h = record(raw);
    if (!h || typeof h['id'] !== 'number' || typeof h['event'] !== 'string') continue;
    out.push({
      id: h['id'],
      cid: typeof h['cid'] === 'number' ? h['cid'] : 0,
      enable: h['enable'] !== false,
      event: h['event'],
      name: typeof h['name'] === 'string' ? h['name'] : '',
      urls: Array.isArray(h['urls']) ? h['urls'].filter((u): u is string => typeof u === 'string') : [],
    });
  }
  return out;
}

/** The first number of each component named in a status ("temperature:0", "humidity:1", …). */
export function shellyComponentIds(status: unknown): Record<string, number> {
  const ids: Record<string, number> = {};
  for (const key of Object.keys(record(status) ?? {})) {
    const m = /^([A-Za-z_]+):(\d+)$/.exec(key);
    if (m && ids[m[1]!] === undefined) ids[m[1]!] = Number(m[2]);
  }
  return ids;
}

/** The component id of an event: that of the name before its first ".", 0 when the device has none. */
export function webhookComponentId(event: string, ids: Record<string, number>): number {
  const name = event.split('.')[0] ?? '';
  return Object.prototype.hasOwnProperty.call(ids, name) ? (ids[name] ?? 0) : 0;
}

function hostOf(url: string): string | null {
  try {
    const host = new URL(url.replace(/\/+$/, '')).host;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

/** Tells the app's own URLs: those on a host the app uses or used for this device, and (but in `local` mode) any hub ingest. */
function appUrlOwnership(options: Pick<WebhookInstallOptions, 'mode' | 'base' | 'hubBase' | 'priorBases'>): (url: string) => boolean {
  const current = new Set([options.base, options.hubBase ?? ''].map((b) => (b ? hostOf(b) : null)).filter((h): h is string => h !== null));
  const hosts = new Set(current);
  for (const b of options.priorBases ?? []) {
    const h = b ? hostOf(b) : null;
    if (h) hosts.add(h);
  }
  return (url) => {
    const host = hostOf(url);
    if (host !== null && hosts.has(host)) return true;
    return options.mode !== 'local' && isHubIngestUrl(url);
  };
}

/**
 * The URLs an event's hook must hold, in order. Hub mode writes the hub's and
 * then the cloud's, so a flood alarm still leaves the boat with the hub down.
 */
export function wantedWebhookUrls(options: WebhookInstallOptions, event: string): string[] {
  const secret = options.mode === 'cloud' || options.mode === 'hub' ? (options.secret ?? '') : '';
  if (options.mode === 'relay') return [buildRelayReportUrl(options.base, options.deviceId, event)];
  const cloud = buildSensorReportUrl(options.base, CLOUD_SHELLY_REPORT_PATH, options.vid, options.deviceId, event, secret);
  if (options.mode === 'hub' && options.hubBase) {
    const hub = buildSensorReportUrl(options.hubBase, HUB_SHELLY_INGEST_PATH, options.vid, options.deviceId, event, secret);
    return options.base ? [hub, cloud] : [hub];
  }
  return [cloud];
}

/** One device call of an installation; `reports` names the event that joins the result when it succeeds. */
export interface WebhookStep {
  method: 'Webhook.Create' | 'Webhook.Update' | 'Webhook.Delete';
  params: Record<string, unknown>;
  reports?: string;
  /** Sent only when the event's own update went through. */
  afterReport?: string;
}

const unique = (urls: readonly string[]) => [...new Set(urls)];

/**
 * What an installation does to a device, from what the device answered: the
 * pruning of other hooks, then per kept event its update or creation and the
 * deletion of its duplicates. None for a hub-mode device that reports
 * through a router.
 */
export function planWebhookInstall(supportedAnswer: unknown, statusAnswer: unknown, listAnswer: unknown, options: WebhookInstallOptions): WebhookStep[] {
  const events = supportedWebhookEvents(supportedAnswer).filter((e) => REPORTABLE_EVENT_PATTERN.test(e)).slice(0, MAX_REPORTED_EVENTS);
  const ids = shellyComponentIds(statusAnswer);
  const hooks = parseWebhookList(listAnswer);
  if (options.mode === 'hub' && hooks.some((h) => h.urls.some(isRouterReportUrl))) return [];
  const own = appUrlOwnership(options);
  const steps: WebhookStep[] = [];

  for (const hook of hooks) {
    if (REPORTABLE_EVENT_PATTERN.test(hook.event)) continue;
    const rest = hook.urls.filter((u) => !own(u));
    if (rest.length === hook.urls.length) continue;
    steps.push(
      rest.length === 0
        ? { method: 'Webhook.Delete', params: { id: hook.id } }
        : { method: 'Webhook.Update', params: { id: hook.id, enable: true, event: hook.event, name: hook.name || LOCAL_HOOK_NAME, urls: rest } },
    );
  }

  for (const event of events) {
    const wanted = wantedWebhookUrls(options, event);
    const [first, ...more] = hooks.filter((h) => h.event === event);
    if (!first) {
      steps.push({ method: 'Webhook.Create', params: { cid: webhookComponentId(event, ids), enable: true, event, name: LOCAL_HOOK_NAME, urls: wanted }, reports: event });
      continue;
    }
    const foreign = first.urls.filter((u) => !own(u));
    const urls = unique([...wanted, ...foreign]).slice(0, MAX_HOOK_URLS);
    steps.push({ method: 'Webhook.Update', params: { id: first.id, enable: true, event, name: first.name || LOCAL_HOOK_NAME, urls }, reports: event });
    for (const dup of more) steps.push({ method: 'Webhook.Delete', params: { id: dup.id }, afterReport: event });
  }
  return steps;
}

async function orNull(call: ShellyRpcCall, method: string): Promise<unknown> {
  try {
    return await call(method, {});
  } catch {
    return null;
  }
}

/**
 * Writes the app's report URLs into the device's webhooks and answers the
 * events whose hook was written. Every device call may fail without ending
 * it; it never throws, and a device that refuses everything gives [].
 */
async function installShellyWebhooks(call: ShellyRpcCall, options: WebhookInstallOptions): Promise<string[]> {
  const supported = await orNull(call, 'Webhook.ListSupported');
  const status = await orNull(call, 'Shelly.GetStatus');
  const listed = await orNull(call, 'Webhook.List');
  const written: string[] = [];
  for (const step of planWebhookInstall(supported, status, listed, options)) {
    if (step.afterReport !== undefined && !written.includes(step.afterReport)) continue;
    try {
      await call(step.method, step.params);
      if (step.reports !== undefined) written.push(step.reports);
    } catch {
      // A refused call leaves this hook as it was; the next installation tries again.
    }
  }
  return written;
}

export function pointWebhooksToLocal(call: ShellyRpcCall, localBase: string, vid: string, deviceId = '', earlierLocalBase = ''): Promise<string[]> {
  return installShellyWebhooks(call, { mode: 'local', base: localBase, priorBases: [earlierLocalBase], vid, deviceId });
}

export function pointWebhooksToCloud(call: ShellyRpcCall, cloudBase: string, vid: string, deviceId: string, earlierCloudBase: string, secret: string): Promise<string[]> {
  return installShellyWebhooks(call, { mode: 'cloud', base: cloudBase, priorBases: [earlierCloudBase], vid, deviceId, secret });
}

export function initCloudWebhooks(call: ShellyRpcCall, cloudBase: string, vid: string, deviceId: string, secret: string): Promise<string[]> {
  return installShellyWebhooks(call, { mode: 'cloud', base: cloudBase, vid, deviceId, secret });
}

export function pointWebhooksToRelay(call: ShellyRpcCall, bases: { relayUrl: string; cloudBase: string }, vid: string, deviceId: string): Promise<string[]> {
  return installShellyWebhooks(call, { mode: 'relay', base: bases.relayUrl, priorBases: [bases.cloudBase], vid, deviceId });
}

export function pointWebhooksToHub(
  call: ShellyRpcCall,
  bases: { hubBase: string; cloudBase: string },
  vid: string,
  deviceId: string,
  secret: string,
  earlierCloudBase = '',
): Promise<string[]> {
  return installShellyWebhooks(call, { mode: 'hub', base: bases.cloudBase, hubBase: bases.hubBase, priorBases: [earlierCloudBase], vid, deviceId, secret });
}

export const NO_WEBHOOKS_WRITTEN_TEXT = 'The device took none of the alert webhooks.';

/**
 * Points the device's hooks at the vessel's report target, the hub or the
 * cloud. Throws when the device took none of them, so no caller records a
 * rewrite that did not happen (and "Alerts not verified" stays up).
 */
export async function pointWebhooksAtTarget(
  call: ShellyRpcCall,
  target: { kind: 'hub' | 'cloud'; base: string },
  cloudBase: string,
  vid: string,
  deviceId: string,
  secret: string,
  earlierCloudBase = '',
): Promise<string[]> {
  const written =
    target.kind === 'hub'
      ? await pointWebhooksToHub(call, { hubBase: target.base, cloudBase }, vid, deviceId, secret, earlierCloudBase)
      : await pointWebhooksToCloud(call, cloudBase, vid, deviceId, earlierCloudBase, secret);
  if (written.length === 0) throw new Error(NO_WEBHOOKS_WRITTEN_TEXT);
  return written;
}
