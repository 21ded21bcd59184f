import { cloudWrite, type CloudFetchFn } from '../../cloud';
import { isRecord } from '../../platform';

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
    const b = await cloudWrite(`/api/vehicle/quota?vid=${encodeURIComponent(vid)}`, undefined, { method: 'GET' }, { fetchFn: options.fetchFn, getIdToken: options.getIdToken });
    if (!isRecord(b) || b['ok'] !== true) return undefined;
    if (b['enabled'] !== true) return { enabled: false, monthUsed: 0, monthCap: 0, dayUsed: 0, dayCap: 0, resetsAt: 0 };
    return { enabled: true, monthUsed: figure(b['monthUsed']), monthCap: figure(b['monthCap']), dayUsed: figure(b['dayUsed']), dayCap: figure(b['dayCap']), resetsAt: figure(b['resetsAt']) };
  } catch {
    return undefined;
  }
}
