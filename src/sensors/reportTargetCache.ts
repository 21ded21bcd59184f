/**
 * Where the vessel's sensors report (the hub on the LAN or the cloud), as the
 * last routing decision chose it. One entry for the whole app; a decision
 * younger than a minute for the same key stands without probing again.
 */
export interface SensorReportTarget {
  kind: 'cloud' | 'hub';
  /** The cloud API base, or "http://" + the sensor host + ":" + the hub port. */
  base: string;
  reason: string;
}

interface RoutingCacheEntry {
  at: number;
  key: string;
  target: SensorReportTarget;
}

const REPORT_TARGET_CACHE_MS = 60_000;

let routingCache: RoutingCacheEntry | null = null;

/** What a decision depends on: the vessel, the cloud base, the stored hub address and whether a secret was given. */
export function reportTargetCacheKey(vid: string, cloudBase: string, hubHost: string, hubPort: number, hasSecret: boolean): string {
  return `${vid}|${cloudBase}|${hubHost}:${hubPort}|${hasSecret ? '1' : '0'}`;
}

export function rememberReportTarget(key: string, target: SensorReportTarget, now: number): void {
  routingCache = { at: now, key, target };
}

/** The remembered target for this key while it is younger than a minute, else null. */
export function cachedReportTarget(key: string, now: number): SensorReportTarget | null {
  const entry = routingCache;
  return entry && entry.key === key && now - entry.at >= 0 && now - entry.at < REPORT_TARGET_CACHE_MS ? entry.target : null;
}

/** Forgets the remembered target, so the next routing decision is made afresh (after a hub is signed or unpaired). */
export function resetReportTargetCache(): void {
  routingCache = null;
}
