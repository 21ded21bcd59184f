import { cloudWrite, isCloudWriteError, type CloudCallOptions } from '../cloud';
import { isRecord } from '../platform';

/** One thing support staff did on a device. */
export interface SupportActivityEntry {
  kind: string;
  /** Epoch ms. */
  at: number;
  text: string;
  probe?: string;
}

export type SupportDeviceKind = 'hub' | 'station';

export type SupportActivityResult =
  | { ok: true; activity: SupportActivityEntry[] }
  | { ok: false; absent: boolean; status?: number; error: string };

const SUPPORT_ACTIVITY_MAX = 50;
/** Answers that mean the server does not offer support access. */
const ABSENT_STATUSES: readonly number[] = [404, 501, 503];

function readEntry(v: unknown): SupportActivityEntry | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const { kind, at, text, probe } = r;
  if (typeof kind !== 'string' || kind === '' || typeof at !== 'number' || !Number.isFinite(at) || typeof text !== 'string' || text.trim() === '') return null;
  return { kind, at, text, ...(typeof probe === 'string' ? { probe } : {}) };
}

/** What support did on the device, newest first, at most 50; entries that break a rule are left out. */
export async function fetchSupportActivity(deviceKind: SupportDeviceKind, deviceId: string, options: CloudCallOptions = {}): Promise<SupportActivityResult> {
  if (!deviceId) return { ok: false, absent: true, error: 'no device' };
  const query = new URLSearchParams({ deviceKind, deviceId }).toString();
  try {
    const body = await cloudWrite<unknown>(`/api/support/activity?${query}`, undefined, { method: 'GET' }, options);
    const list = isRecord(body) ? body['activity'] : undefined;
    const activity = (Array.isArray(list) ? list : [])
      .map(readEntry)
      .filter((e): e is SupportActivityEntry => e !== null)
      .sort((a, b) => b.at - a.at)
      .slice(0, SUPPORT_ACTIVITY_MAX);
    return { ok: true, activity };
  } catch (e) {
    if (!isCloudWriteError(e)) return { ok: false, absent: false, error: e instanceof Error ? e.message : 'Network error' };
    return { ok: false, absent: ABSENT_STATUSES.includes(e.status), ...(e.status ? { status: e.status } : {}), error: e.message };
  }
}
