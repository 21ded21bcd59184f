import { defaultIdToken, guardedCloudFetch, resolveWorkerBase, type CloudFetchFn } from '../../cloud';

/** The cloud's count of a vessel's alerts; every figure is 0 while `enabled` is false. */
export interface AlertQuota {
  enabled: boolean;
  monthUsed: number;
  monthCap: number;
  dayUsed: number;
  dayCap: number;
  /** When the monthly count starts again (epoch ms); 0 when not given. */
  resetsAt: number;
}

export interface AlertQuotaOptions {
  fetchFn?: CloudFetchFn;
  getIdToken?: () => Promise<string | null | undefined> | string | null | undefined;
}

const figure = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The vessel's alert quota, or nothing when it cannot be read. Never throws. */
export async function fetchAlertQuota(vid: string, options: AlertQuotaOptions = {}): Promise<AlertQuota | undefined> {
  if (!vid) return undefined;
  try {
    const token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
    if (!token) return undefined;
    const res = await (options.fetchFn ?? guardedCloudFetch)(`${resolveWorkerBase()}/api/vehicle/quota?vid=${encodeURIComponent(vid)}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!res.ok) return undefined;
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null || (body as Record<string, unknown>)['ok'] !== true) return undefined;
    const b = body as Record<string, unknown>;
    if (b['enabled'] !== true) return { enabled: false, monthUsed: 0, monthCap: 0, dayUsed: 0, dayCap: 0, resetsAt: 0 };
    return { enabled: true, monthUsed: figure(b['monthUsed']), monthCap: figure(b['monthCap']), dayUsed: figure(b['dayUsed']), dayCap: figure(b['dayCap']), resetsAt: figure(b['resetsAt']) };
  } catch {
    return undefined;
  }
}
