import { getCredential, setCredential, isRecord, readJson, recordSchema } from '../../platform';
import type { ApnConfig, DhcpReservation, LanConfig, PortForward, RouterGpsRecord, UplinkPolicy, WifiNetwork, WifiRadio } from '../routerRecords';
import { ROUTER_BACKUPS_KEY, secretsRequest, workerAuthContext, type SecretsCallOptions } from '../../cloud';

/**
 * A backup keeps what the driver read as it was read; one read back from
 * storage (or written by another build) may lack any field, so every part is
 * read as partial.
 */
type Stored<T> = Partial<T>;
type StoredWifiRadio = Stored<Omit<WifiRadio, 'networks'>> & { networks?: Stored<WifiNetwork>[] };

/** One router's captured configuration, version 1. Optional parts are present only when they carry something. */
export interface RouterBackup {
  v: 1;
  capturedAt: number;
  deviceId: string;
  vendor?: string;
  model?: string;
  firmware?: string;
  apn?: ApnConfig;
  lan?: Stored<LanConfig>;
  wifi?: StoredWifiRadio[];
  reservations?: Stored<DhcpReservation>[];
  portForwards?: Stored<PortForward>[];
  uplinkPolicy?: Stored<UplinkPolicy>;
  gps?: RouterGpsRecord;
  localAdminOff?: boolean;
}

/** What a router screen read this time: the device and any of the parts. */
export interface RouterBackupCapture {
  deviceId: string;
  vendor?: string | undefined;
  model?: string | undefined;
  firmware?: string | undefined;
  apn?: ApnConfig | undefined;
  lan?: Stored<LanConfig> | undefined;
  wifi?: StoredWifiRadio[] | undefined;
  reservations?: Stored<DhcpReservation>[] | undefined;
  portForwards?: Stored<PortForward>[] | undefined;
  uplinkPolicy?: Stored<UplinkPolicy> | undefined;
  gps?: RouterGpsRecord | undefined;
  localAdminOff?: boolean | undefined;
}

const FIELD_ORDER = [
  'v',
  'capturedAt',
  'deviceId',
  'vendor',
  'model',
  'firmware',
  'apn',
  'lan',
  'wifi',
  'reservations',
  'portForwards',
  'uplinkPolicy',
  'gps',
  'localAdminOff',
] as const;

/** The backup's fields in their fixed order (unknown fields of newer writers follow), so texts compare stably. */
function ordered(fields: Record<string, unknown>): RouterBackup {
  const out: Record<string, unknown> = {};
  for (const k of FIELD_ORDER) if (fields[k] !== undefined) out[k] = fields[k];
  for (const [k, v] of Object.entries(fields)) if (!(k in out) && v !== undefined) out[k] = v;
  return out as unknown as RouterBackup;
}

export function buildRouterBackup(capture: RouterBackupCapture, capturedAt: number): RouterBackup {
  const out: Record<string, unknown> = { v: 1, capturedAt, deviceId: capture.deviceId };
  for (const k of ['vendor', 'model', 'firmware'] as const) {
    const v = capture[k];
    if (typeof v === 'string' && v !== '') out[k] = v;
  }
  for (const k of ['apn', 'lan', 'uplinkPolicy', 'gps'] as const) {
    const v = capture[k];
    if (isRecord(v)) out[k] = v;
  }
  for (const k of ['wifi', 'reservations', 'portForwards'] as const) {
    const v = capture[k];
    if (Array.isArray(v) && v.length > 0) out[k] = v;
  }
  if (typeof capture.localAdminOff === 'boolean') out['localAdminOff'] = capture.localAdminOff;
  return ordered(out);
}

/** The capture laid over the existing backup, so parts not captured this time keep their last values. */
export function mergeRouterBackup(
  existing: RouterBackup | null | undefined,
  capture: RouterBackupCapture,
  capturedAt: number,
): RouterBackup {
  const built = buildRouterBackup(capture, capturedAt);
  if (!existing) return built;
  return ordered({ ...(existing as unknown as Record<string, unknown>), ...built, capturedAt });
}

function withoutCapturedAt(b: RouterBackup): string {
  const rest: Record<string, unknown> = { ...(b as unknown as Record<string, unknown>) };
  delete rest['capturedAt'];
  return JSON.stringify(rest);
}

/** True without an old backup, else whether anything but `capturedAt` differs. */
export function routerBackupChanged(old: RouterBackup | null | undefined, next: RouterBackup): boolean {
  if (!old) return true;
  return withoutCapturedAt(old) !== withoutCapturedAt(next);
}

/** Every network of every radio, in order. */
export function routerBackupWifiNetworks(backup: RouterBackup | null | undefined): Stored<WifiNetwork>[] {
  const radios: unknown = backup?.wifi;
  if (!Array.isArray(radios)) return [];
  const out: Stored<WifiNetwork>[] = [];
  for (const radio of radios) {
    const nets: unknown = isRecord(radio) ? radio['networks'] : undefined;
    if (Array.isArray(nets)) for (const n of nets) if (isRecord(n)) out.push(n as Stored<WifiNetwork>);
  }
  return out;
}

function listLength(v: unknown): number {
  return Array.isArray(v) ? v.length : 0;
}

/** The parts a backup holds, for the router panel: "APN, LAN, Wi-Fi (3), …". */
export function routerBackupSummary(backup: RouterBackup | null | undefined): string {
  if (!backup) return '';
  const parts: string[] = [];
  const apn: unknown = backup.apn;
  if (isRecord(apn) && typeof apn['apn'] === 'string' && apn['apn'] !== '') parts.push('APN');
  const lan: unknown = backup.lan;
  if (isRecord(lan) && typeof lan['ip'] === 'string' && lan['ip'] !== '') parts.push('LAN');
  const nets = routerBackupWifiNetworks(backup).length;
  if (nets > 0) parts.push(`Wi-Fi (${nets})`);
  const reservations = listLength(backup.reservations);
  if (reservations > 0) parts.push(`reservations (${reservations})`);
  const forwards = listLength(backup.portForwards);
  if (forwards > 0) parts.push(`port forwards (${forwards})`);
  const gps: unknown = backup.gps;
  if (isRecord(gps) && gps['provides'] === true) parts.push('GPS');
  return parts.join(', ');
}

function isBackup(v: unknown): v is RouterBackup {
  return isRecord(v) && v['v'] === 1;
}

function readStore(): Record<string, unknown> {
  return readJson(getCredential(ROUTER_BACKUPS_KEY), recordSchema, {});
}

export function getRouterBackup(deviceId: string): RouterBackup | null {
  const store = readStore();
  if (!Object.prototype.hasOwnProperty.call(store, deviceId)) return null;
  const b = store[deviceId];
  return isBackup(b) ? b : null;
}

/** Every stored backup of version 1, by device id. */
export function getAllRouterBackups(): Record<string, RouterBackup> {
  const out: Record<string, RouterBackup> = {};
  for (const [id, b] of Object.entries(readStore())) if (isBackup(b)) out[id] = b;
  return out;
}

/** Stores the backup under its device id when it changed anything but `capturedAt`; true when stored. */
export function storeRouterBackup(backup: RouterBackup): boolean {
  try {
    if (!isBackup(backup) || typeof backup.deviceId !== 'string' || backup.deviceId === '') return false;
    if (!routerBackupChanged(getRouterBackup(backup.deviceId), backup)) return false;
    setCredential(ROUTER_BACKUPS_KEY, JSON.stringify({ ...readStore(), [backup.deviceId]: backup }));
    return true;
  } catch {
    return false;
  }
}

/** Sends one backup to the cloud; true on a 2xx answer, false on any failure. */
export async function pushRouterBackup(vid: string, backup: RouterBackup, options: SecretsCallOptions = {}): Promise<boolean> {
  try {
    if (!vid || !backup?.deviceId) return false;
    const ctx = await workerAuthContext(options);
    if (!ctx) return false;
    const res = await secretsRequest(ctx, 'POST', '/api/routerbackup', {
      vid,
      deviceId: backup.deviceId,
      backup: JSON.stringify(backup),
    });
    return res.ok;
  } catch {
    return false;
  }
}

/** Sends every stored backup, one after another; how many the cloud accepted. */
export async function pushAllRouterBackups(vid: string, options: SecretsCallOptions = {}): Promise<number> {
  let count = 0;
  for (const backup of Object.values(getAllRouterBackups())) {
    if (await pushRouterBackup(vid, backup, options)) count++;
  }
  return count;
}

/**
 * Takes the vessel's cloud backups that are newer than the local copy of the
 * same router; how many were stored. A backup of another format version is
 * passed over, so it never hides the readable local one.
 */
export async function syncRouterBackups(vid: string, options: SecretsCallOptions = {}): Promise<number> {
  try {
    if (!vid) return 0;
    const ctx = await workerAuthContext(options);
    if (!ctx) return 0;
    const res = await secretsRequest(ctx, 'GET', `/api/routerbackup?vid=${encodeURIComponent(vid)}`);
    if (!res.ok) return 0;
    const body: unknown = await res.json();
    const backups = isRecord(body) ? body['backups'] : undefined;
    if (!isRecord(backups)) return 0;
    let count = 0;
    for (const text of Object.values(backups)) {
      let parsed: unknown;
      try {
        parsed = typeof text === 'string' ? JSON.parse(text) : undefined;
      } catch {
        continue;
      }
      if (!isBackup(parsed)) continue;
      if (typeof parsed.deviceId !== 'string' || parsed.deviceId === '') continue;
      if (typeof parsed.capturedAt !== 'number' || !Number.isFinite(parsed.capturedAt)) continue;
      const local = getRouterBackup(parsed.deviceId);
      if (local && typeof local.capturedAt === 'number' && local.capturedAt >= parsed.capturedAt) continue;
      if (storeRouterBackup(parsed)) count++;
    }
    return count;
  } catch {
    return 0;
  }
}
