import { isRecord } from '../../platform';
const DEVICES_KEY = 'lt_devices';
const LOCATION_KEY = 'lt_vehicle_location';

/** A history entry as it reaches the texts: read defensively, it comes from the cloud. */
export interface HistoryEntryLike {
  changed?: unknown;
  devicesAdded?: unknown;
  devicesRemoved?: unknown;
}

/** The key without its "lt_" or "sh_" prefix, blanks for underscores. */
export function configKeyLabel(key: string): string {
  return key.replace(/^(lt_|sh_)/, '').replace(/_/g, ' ');
}

/** The banner text after a merge kept the cloud's value of some keys. */
export function conflictMessage(keys: readonly string[]): string {
  const distinct = [...new Set(keys)];
  return `Not saved: ${distinct.map(configKeyLabel).join(', ')} changed on another device first, so that version was kept.`;
}

function deviceNames(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((d) => {
    const name = d['name'];
    if (typeof name === 'string' && name !== '') return name;
    return typeof d['id'] === 'string' ? d['id'] : '';
  });
}

/** One line for a history entry: added and removed devices, then the changed keys. */
export function summarizeHistoryEntry(entry: HistoryEntryLike): string {
  const parts: string[] = [];
  const added = deviceNames(entry.devicesAdded);
  const removed = deviceNames(entry.devicesRemoved);
  if (added.length > 0) parts.push(`Added: ${added.join(', ')}`);
  if (removed.length > 0) parts.push(`Removed: ${removed.join(', ')}`);
  const keys = isRecord(entry.changed) ? Object.keys(entry.changed) : [];
  const labels = keys
    .filter((k) => k !== DEVICES_KEY || (added.length === 0 && removed.length === 0))
    .map(configKeyLabel);
  if (labels.length > 0) parts.push(labels.join(', '));
  return parts.join(' · ');
}

/** The values before the entry's write; written back they revert it. The position is never restored. */
export function historyEntryBeforeValues(entry: HistoryEntryLike): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(entry.changed)) return out;
  for (const [k, v] of Object.entries(entry.changed)) {
    if (k === LOCATION_KEY || !isRecord(v)) continue;
    const before = v['before'];
    if (typeof before === 'string') out[k] = before;
  }
  return out;
}
