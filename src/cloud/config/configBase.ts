import * as v from 'valibot';
import { readJson, recordOf, recordSchema, safeGet, safeSet, type KeyValueStorage } from '../../platform';

/** The cloud values and revision this device last agreed with, per vessel. */
export interface ConfigBase {
  rev: number;
  values: Record<string, string>;
}

const CONFIG_BASE_PREFIX = 'lt_cfg_base_';

export function configBaseKey(vid: string): string {
  return `${CONFIG_BASE_PREFIX}${vid}`;
}

const STORED_BASE = recordOf({ rev: v.pipe(v.number(), v.integer(), v.minValue(0)), values: recordSchema });

/** The stored base, or null for no id, unreadable text or a wrong shape; non-text values are dropped. */
export function readConfigBase(vid: string, storage?: KeyValueStorage): ConfigBase | null {
  if (!vid) return null;
  const stored = readJson(safeGet(configBaseKey(vid), storage), STORED_BASE, null);
  if (!stored) return null;
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(stored.values)) if (typeof value === 'string') out[k] = value;
  return { rev: stored.rev, values: out };
}

export function writeConfigBase(vid: string, base: ConfigBase, storage?: KeyValueStorage): void {
  if (!vid) return;
  safeSet(configBaseKey(vid), JSON.stringify({ rev: base.rev, values: base.values }), storage);
}
