import type { HubStatus } from '../hubStatus';
import { offlineThresholdMs } from '../../common';
import { formatDurationShort } from '../../common';

/** The hub's last report as the cloud keeps it in its sensor-state document. */
export interface HubStatusDoc {
  /** Epoch ms of the last check-in. */
  at?: number;
  version?: string;
  platform?: string;
  name?: string;
  updateAvailable?: string;
}

interface StatusHeadline {
  icon: string;
  text: string;
  ok: boolean;
}

/** How the hub looks from the cloud while it does not answer directly. */
export interface HubOnlineView {
  online: boolean;
  stale: boolean;
  late: boolean;
  /** Ms since the last report reached the cloud; absent without a check-in time. */
  age?: number;
  headline: StatusHeadline | null;
  version?: string;
  platform?: string;
}

const NOT_CONNECTED_TEXT = 'Not connected';
const LATE_CHECK_IN_TEXT = 'Late check-in';
/** A hub quiet for longer than this has missed a check-in. */
const HUB_LATE_MS = 300_000;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const time = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** The hub's status document, or null when it is not an object or has neither a time nor a version. */
export function parseHubStatusDoc(doc: unknown): HubStatusDoc | null {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
  const r = doc as Record<string, unknown>;
  const at = time(r['at']) ?? time(r['ts']);
  const out: HubStatusDoc = {};
  if (at !== undefined) out.at = at;
  const fields = { version: text(r['ver']), platform: text(r['platform']), name: text(r['name']), updateAvailable: text(r['update']) };
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k as keyof typeof fields] = v;
  return out.at === undefined && out.version === undefined ? null : out;
}

/** The check-in raised to the time the hub-online poller last heard the hub, when that is later. */
export function withLastHeard(doc: HubStatusDoc | null, lastHeard: number | null | undefined): HubStatusDoc | null {
  if (typeof lastHeard !== 'number' || !Number.isFinite(lastHeard) || lastHeard <= 0) return doc;
  if (!doc) return { at: lastHeard };
  if (doc.at !== undefined && doc.at >= lastHeard) return doc;
  return { ...doc, at: lastHeard };
}

export function hubOnlineView(doc: HubStatusDoc | null, now: number, live?: HubStatus | null, thresholdMs: number = offlineThresholdMs('hub')): HubOnlineView {
  const age = doc?.at !== undefined ? now - doc.at : undefined;
  const stale = age !== undefined && age > thresholdMs;
  const fresh = doc !== null && !stale;
  const late = !live && fresh && age !== undefined && age > HUB_LATE_MS;
  let headline: StatusHeadline | null = null;
  if (live) headline = { icon: '✅', text: 'Online', ok: true };
  else if (late) headline = { icon: '⏳', text: `${LATE_CHECK_IN_TEXT} — not heard for ${formatDurationShort(age ?? 0)}`, ok: false };
  else if (fresh) headline = { icon: '✅', text: 'Online — reporting to the cloud', ok: true };
  else if (doc) headline = { icon: '⚠️', text: NOT_CONNECTED_TEXT, ok: false };
  const view: HubOnlineView = { online: !!live || fresh, stale, late, headline };
  if (age !== undefined) view.age = age;
  const version = live?.version ?? doc?.version;
  const platform = live?.platform ?? doc?.platform;
  if (version !== undefined) view.version = version;
  if (platform !== undefined) view.platform = platform;
  return view;
}
