import {
  feedDiagnostics,
  getActiveVehicleId,
  getCloudStartupStatus,
  getDeletedVehicleIds,
  getDevices,
  getPendingCreateIds,
  getVehiclesMap,
  readConfigBase,
  eventLogOrEmpty,
  type DeviceRecord,
  type EventLogEntry,
} from '../cloud';
import { getPushInstallId } from '../alarms';
import { getBuildTarget, safeGet, shareTextOutcome, writeClipboardText, platformClock } from '../platform';
import { getAppVersion, getBuildCommit } from '../shell';
import { redactLogText } from './redaction';

export interface DiagnosticBundleOptions {
  uid?: string | null | undefined;
  arch?: string | null | undefined;
  now?: number | undefined;
}

/**
 * The device fields a bundle may show, in order. An allow-list: every other
 * field of a record (keys, passwords, tokens) stays out.
 */
const SUMMARY_FIELDS: readonly (readonly [string, string])[] = [
  ['netVendor', 'netVendor'],
  ['netHost', 'netHost'],
  ['netModel', 'netModel'],
  ['netFirmware', 'netFirmware'],
  ['netProvidesGps', 'netProvidesGps'],
  ['hubRole', 'hubRole'],
  ['gpsSource', 'gpsSource'],
  ['gpsMode', 'gpsMode'],
  ['gpsViaHub', 'gpsViaHub'],
  ['netManagedBy', 'netManagedBy'],
  ['gpsRouterId', 'gpsRouterId'],
  ['gpsPrimary', 'gpsPrimary'],
  ['gpsKind', 'netGpsKind'],
  ['linktapGatewayId', 'linktapGatewayId'],
  ['shellyDeviceId', 'shellyDeviceId'],
  ['localIp', 'localIp'],
  ['mdnsHost', 'mdnsHost'],
  ['webhookCloudBase', 'webhookCloudBase'],
  ['fwVersion', 'fwVersion'],
  ['batteryPowered', 'batteryPowered'],
];

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A device as the bundle and bug reports show it: its identity and the allowed fields that are set (flags only when true). */
export function deviceSummary(device: DeviceRecord): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = { id: device.id, type: text(device.type), role: text(device.role), name: text(device.name) };
  for (const [name, field] of SUMMARY_FIELDS) {
    const v = device[field];
    if (v === true) out[name] = true;
    else if ((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))) out[name] = v;
  }
  if (device.enabled === false) out['enabled'] = false;
  return out;
}

const EVENTS_READ = 50;
const EVENTS_SHOWN = 10;

/** The device's first 50 stored events, newest first; none when missing or unreadable. */
export function deviceEvents(deviceId: string): EventLogEntry[] {
  try {
    return eventLogOrEmpty(deviceId).slice(0, EVENTS_READ);
  } catch {
    return [];
  }
}

function isoTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return 'unknown';
  try {
    return new Date(ms).toISOString();
  } catch {
    return 'unknown';
  }
}

function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function systemZone(): string {
  return attempt(() => Intl.DateTimeFormat().resolvedOptions().timeZone || '', '');
}

interface Own {
  own: string;
}

const yesNo = (b: boolean) => (b ? 'yes' : 'no');

function syncLines(): string[] {
  const vid = attempt(getActiveVehicleId, '');
  const tombstones = attempt(getDeletedVehicleIds, []);
  const status = attempt(getCloudStartupStatus, null);
  const feed = attempt(feedDiagnostics, undefined);
  let list = status?.list ?? 'loading';
  if (status?.listCount !== null && status?.listCount !== undefined) list += ` (${status.listCount})`;
  if (status?.listPartial) list += ' partial';
  if (status?.listError) list += ` error=${status.listError}`;
  let topic = feed ? feed.user.status : '(no feed)';
  if (feed?.user.errorCode) topic += ` error=${feed.user.errorCode}`;
  if (feed && feed.user.gaps.length > 0) topic += ` gaps=${feed.user.gaps.join(',')}`;
  return [
    `local vessels: ${attempt(() => Object.keys(getVehiclesMap()).length, 0)}`,
    `pending creates: ${attempt(() => getPendingCreateIds().size, 0)}`,
    `tombstones: ${tombstones.length}`,
    `active vessel tombstoned: ${yesNo(vid !== '' && tombstones.includes(vid))}`,
    `cloud vessel list: ${list}`,
    `feed: ${feed ? feed.status : '(no feed)'}`,
    `user topic: ${topic}`,
    `active vessel cloud doc seen: ${yesNo(vid !== '' && status?.activeDocSeenFor === vid)}`,
    `active vessel config base: ${yesNo(vid !== '' && attempt(() => readConfigBase(vid) !== null, false))}`,
  ];
}

/**
 * The plain-text diagnostic bundle for a support conversation: build, account,
 * vessel, cloud sync, devices and their recent events. It carries no device
 * credentials and no position record, and every line passes the redactor;
 * every reading that fails falls back, so building never fails.
 */
export function buildDiagnosticBundle({ uid, arch, now }: DiagnosticBundleOptions = {}): string {
  const ua = attempt(() => (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '', '');
  const online = attempt(() => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false, true);
  const devices = attempt(getDevices, []);
  // The app's own identifiers are written as they are; everything else may hold free text and is redacted.
  const own = (line: string): Own => ({ own: line });
  const lines: (string | Own)[] = [
    'Marivane — diagnostic bundle',
    `generated: ${isoTime(now ?? platformClock.now())}`,
    '',
    '— Build —',
    `app version: ${attempt(getAppVersion, '')}`,
    `build: ${attempt(getBuildCommit, '') || '(local dev build)'}`,
    `build target: ${attempt(getBuildTarget, '')}`,
    `architecture: ${arch || '(not reported by this build)'}`,
    `user agent: ${ua || 'unknown'}`,
    `time zone: ${systemZone() || 'unknown'}`,
    `network: ${online ? 'online' : 'offline'}`,
    '',
    '— Account —',
    `signed in: ${yesNo(!!uid)}`,
    own(`uid: ${uid || '(signed out)'}`),
    own(`install: ${attempt(getPushInstallId, '') || 'unknown'}`),
    '',
    '— Vessel —',
    own(`id: ${attempt(getActiveVehicleId, '') || '(none)'}`),
    `type: ${attempt(() => safeGet('lt_vehicle_type') ?? '', '') || '(unset)'}`,
    '',
    '— Cloud sync —',
    ...attempt(syncLines, ['(not collected)']),
    '',
    `— Devices (${devices.length}) —`,
  ];
  if (devices.length === 0) lines.push('(none configured)');
  for (const d of devices) {
    const s = deviceSummary(d);
    lines.push(`• ${s['name'] || '(unnamed)'} — ${s['type']} / ${s['role'] || '(no role)'} [${s['id']}]`);
    const extra = Object.entries(s).filter(([k]) => !['id', 'type', 'role', 'name'].includes(k));
    if (extra.length > 0) lines.push(`  ${extra.map(([k, v]) => `${k}=${String(v)}`).join(' ')}`);
  }
  lines.push('', '— Event log (last 10 per device) —');
  let any = false;
  for (const d of devices) {
    const entries = deviceEvents(d.id)
      .slice(0, EVENTS_SHOWN)
      .filter((e) => e.message !== '' || Number.isFinite(e.ts));
    if (entries.length === 0) continue;
    any = true;
    lines.push(`${text(d.name) || d.id}:`);
    for (const e of entries) lines.push(`  ${isoTime(e.ts)}  ${e.type}  ${e.message}`);
  }
  if (!any) lines.push('(no entries)');
  // Event messages, names and sync errors are free text: a secret one carries never reaches the bundle.
  return lines.map((l) => (typeof l === 'string' ? redactLogText(l) : l.own)).join('\n');
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * The share sheet when the web view has one, else the clipboard. Only a sheet
 * that completed or that the user cancelled counts as shared; a sheet that
 * failed falls back to the clipboard, so the user is never told of a share
 * that did not happen.
 */
export async function shareDiagnosticText(bundle: string): Promise<ShareOutcome> {
  const sheet = await shareTextOutcome(bundle, 'Marivane diagnostics');
  if (sheet === 'completed' || sheet === 'cancelled') return 'shared';
  return (await writeClipboardText(bundle)) ? 'copied' : 'failed';
}
