import { cloudWrite, type CloudCallOptions } from '../../cloud';
import { clampOutageMinutes, OUTAGE_MIN_MINS_KEY } from '../../common';
import { isRecord, safeGet, safeSet } from '../../platform';

/**
 * A router's outage history: the uplink's changes the cloud worked out from
 * the router's reports over a range of time, and the share of it spent up.
 */
export interface WanStateEdge {
  device: string;
  state: string;
  atMs: number;
  heldMs: number;
  ongoing: boolean;
}

export interface WanStateLog {
  edges: WanStateEdge[];
  priorEdges: WanStateEdge[];
  uptime: Record<string, unknown>;
  truncated: boolean;
}

export const OUTAGE_RANGES = [
  { key: '24h', label: '24 h' },
  { key: '7d', label: '7 d' },
  { key: '30d', label: '30 d' },
] as const;

export type OutageRangeKey = (typeof OUTAGE_RANGES)[number]['key'];

const OUTAGE_RANGE_KEY = 'lt_outage_range';

export const OUTAGE_STATE_STYLES = {
  down: { icon: '⛔', tone: 'danger', label: 'Uplink down' },
  unreadable: { icon: '⚠️', tone: 'warning', label: 'Can not connect to device' },
} as const;

export const OUTAGE_READ_FAILED_TEXT = 'Could not read the outage history.';

/** The range a key names; any other key is the last 24 hours. */
export function outageRange(key: unknown): OutageRangeKey {
  return OUTAGE_RANGES.find((r) => r.key === key)?.key ?? '24h';
}

export function readOutageRange(): OutageRangeKey {
  return outageRange(safeGet(OUTAGE_RANGE_KEY));
}

export function saveOutageRange(key: string): OutageRangeKey {
  const range = outageRange(key);
  safeSet(OUTAGE_RANGE_KEY, range);
  return range;
}

/** Outages shorter than this are drawn muted; read at each drawing, since the alert settings may change it. */
export function outageMinMs(): number {
  return clampOutageMinutes(safeGet(OUTAGE_MIN_MINS_KEY)) * 60_000;
}

function isOutageState(state: unknown): state is keyof typeof OUTAGE_STATE_STYLES {
  return state === 'down' || state === 'unreadable';
}

export function isShortOutage(edge: WanStateEdge, minMs: number): boolean {
  return edge.heldMs < minMs;
}

function readEdge(v: unknown): WanStateEdge | null {
  if (!isRecord(v)) return null;
  const { device, state, atMs, heldMs, ongoing } = v;
  if (typeof device !== 'string' || typeof state !== 'string' || typeof atMs !== 'number' || !Number.isFinite(atMs)) return null;
  return { device, state, atMs, heldMs: typeof heldMs === 'number' && Number.isFinite(heldMs) ? Math.max(0, heldMs) : 0, ongoing: ongoing === true };
}

/** The cloud's answer, or null when it is not the log's shape (then the card says it could not be read). */
export function parseWanStateLog(body: unknown): WanStateLog | null {
  if (!isRecord(body)) return null;
  const list = (v: unknown): WanStateEdge[] | null => (v === undefined ? [] : Array.isArray(v) ? v.map(readEdge).filter((e): e is WanStateEdge => e !== null) : null);
  const edges = list(body['edges']);
  const priorEdges = list(body['priorEdges']);
  if (edges === null || priorEdges === null) return null;
  const uptime = isRecord(body['uptime']) ? body['uptime'] : {};
  return { edges, priorEdges, uptime, truncated: body['truncated'] === true };
}

/** The vessel's outage log over a range; raises `CloudWriteError`, and an answer of the wrong shape as an error too. */
export async function fetchWanStateLog(vid: string, rangeKey: string, options: CloudCallOptions = {}): Promise<WanStateLog> {
  const body = await cloudWrite(`/api/vessel/wan-state-log?vid=${encodeURIComponent(vid)}&window=${encodeURIComponent(rangeKey)}`, undefined, { method: 'GET' }, options);
  const log = parseWanStateLog(body);
  if (!log) throw new Error(OUTAGE_READ_FAILED_TEXT);
  return log;
}

/** The router's outages (uplink down or router unreadable), newest first. */
export function deviceOutages(log: WanStateLog | null, deviceId: string): WanStateEdge[] {
  if (!log) return [];
  return [...log.edges, ...log.priorEdges].filter((e) => e.device === deviceId && isOutageState(e.state)).sort((a, b) => b.atMs - a.atMs);
}

export function deviceUptime(log: WanStateLog | null, deviceId: string): Record<string, unknown> | null {
  const entry = log && Object.hasOwn(log.uptime, deviceId) ? log.uptime[deviceId] : undefined;
  return isRecord(entry) ? entry : null;
}

/** "99.9% up", or null when the entry holds no finite fraction. */
export function uptimeText(entry: Record<string, unknown> | null): string | null {
  const u = entry?.['uptime'];
  if (typeof u !== 'number' || !Number.isFinite(u)) return null;
  return `${(u * 100).toFixed(1)}% up`;
}
