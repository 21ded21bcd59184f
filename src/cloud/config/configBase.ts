import { safeGet, safeSet, type KeyValueStorage } from '../../platform';

/** The cloud values and revision this device last agreed with, per vessel. */
export interface ConfigBase {
  rev: number;
  values: Record<string, string>;
}

export const CONFIG_BASE_PREFIX = 'lt_cfg_base_';

export function configBaseKey(vid: string): string {
  return `${CONFIG_BASE_PREFIX}${vid}`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored base, or null for no id, unreadable text or a wrong shape; non-text values are dropped. */
export function readConfigBase(vid: string, storage?: KeyValueStorage): ConfigBase | null {
  if (!vid) return null;
  const raw = safeGet(configBaseKey(vid), storage);
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const { rev, values } = parsed;
  if (typeof rev !== 'number' || !Number.isInteger(rev) || rev < 0 || !isRecord(values)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) if (typeof v === 'string') out[k] = v;
  return { rev, values: out };
}

export function writeConfigBase(vid: string, base: ConfigBase, storage?: KeyValueStorage): void {
  if (!vid) return;
  safeSet(configBaseKey(vid), JSON.stringify({ rev: base.rev, values: base.values }), storage);
}
