import { cloudWrite, getActiveVehicleId, type CloudCallOptions } from '../../../cloud';
import { isFiniteNumber, isRecord } from '../../../platform';

/** Where a router's data went this billing cycle, from the cloud's counts (kilobytes per kind of uplink). */
export interface WanUsage {
  cycle: string;
  cellular: number;
  wifi: number;
  wired: number;
}

const kb = (v: unknown) => (isFiniteNumber(v) && v >= 0 ? v : 0);

/** The router's usage this cycle; nothing on any failure or an answer of another shape. */
export async function fetchWanUsage(deviceId: string, options: CloudCallOptions = {}): Promise<WanUsage | null> {
  const vid = getActiveVehicleId();
  if (!vid) return null;
  try {
    const body = await cloudWrite<unknown>(`/api/wanusage?${new URLSearchParams({ vid, device: deviceId }).toString()}`, undefined, { method: 'GET' }, options);
    const usage = isRecord(body) ? body['usage'] : undefined;
    if (!isRecord(usage) || typeof usage['cycle'] !== 'string') return null;
    return { cycle: usage['cycle'], cellular: kb(usage['cellular']), wifi: kb(usage['wifi']), wired: kb(usage['wired']) };
  } catch {
    // A refusal (`CloudWriteError`) or no connection: the block says nothing was recorded.
    return null;
  }
}

export const usageTotal = (u: WanUsage) => u.cellular + u.wifi + u.wired;

/** The share that avoided the data plan, in whole percent; none without any usage. */
export function avoidedPercent(u: WanUsage): number | null {
  const total = usageTotal(u);
  return total > 0 ? Math.round(((u.wifi + u.wired) / total) * 100) : null;
}

export function formatUsageKb(value: number): string {
  if (!Number.isFinite(value) || value <= 0) return '0 MB';
  if (value < 1024) return `${Math.round(value)} KB`;
  const mb = value / 1024;
  if (mb < 1024) return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
  const gb = mb / 1024;
  return `${gb < 10 ? gb.toFixed(2) : gb.toFixed(1)} GB`;
}

export interface UsageRow {
  key: 'cellular' | 'wifi' | 'wired';
  label: string;
  kb: number;
  metered: boolean;
}

/** The sources with any usage, largest first. */
export function usageBySource(u: WanUsage): UsageRow[] {
  const rows: UsageRow[] = [
    { key: 'cellular', label: 'Cellular', kb: u.cellular, metered: true },
    { key: 'wifi', label: 'Wi\u2011Fi', kb: u.wifi, metered: false },
    { key: 'wired', label: 'Wired', kb: u.wired, metered: false },
  ];
  return rows.filter((r) => r.kb > 0).sort((a, b) => b.kb - a.kb);
}

export function wanUsageSummaryText(u: WanUsage | null): string {
  if (!u || usageTotal(u) <= 0) return 'No usage recorded yet this billing cycle.';
  const pct = avoidedPercent(u);
  if (!pct) return `All ${formatUsageKb(u.cellular)} went over cellular this cycle — nothing avoided the data plan.`;
  if (pct === 100) return `All ${formatUsageKb(u.wifi + u.wired)} avoided the data plan this cycle.`;
  return `${formatUsageKb(u.wifi + u.wired)} of ${formatUsageKb(usageTotal(u))} (${pct}%) avoided the data plan this cycle.`;
}
