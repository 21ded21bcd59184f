import { isRecord } from '../../platform';
const DEVICES_KEY = 'lt_devices';
const LOCATION_KEY = 'lt_vehicle_location';

/** A history entry as it reaches the texts: read defensively, it comes from the cloud. */
export interface HistoryEntryLike {
  changed?: unknown;
  devicesAdded?: unknown;
  devicesRemoved?: unknown;
}

/** What each configuration key is called where the user meets it, in the words of a running sentence. */
const CONFIG_KEY_LABELS: Readonly<Record<string, string>> = {
  lt_gateway_ip: 'gateway address',
  lt_gateway_id: 'gateway ID',
  lt_unit: 'units',
  lt_temp_unit: 'temperature scale',
  lt_tz: 'time zone',
  lt_batt_type: 'battery type',
  lt_batt_system_v: 'battery system voltage',
  lt_batt_low_v: 'battery low voltage',
  lt_batt_crit_v: 'battery critical voltage',
  lt_batt_normal_v: 'battery normal voltage',
  lt_batt_charge_v: 'battery charging voltage',
  lt_batt_over_v: 'battery overvoltage',
  lt_shore_crit_low_v: 'shore power critical low voltage',
  lt_shore_low_v: 'shore power low voltage',
  lt_shore_normal_v: 'shore power normal voltage',
  lt_shore_high_v: 'shore power high voltage',
  lt_shore_crit_high_v: 'shore power critical high voltage',
  lt_vessel_name: 'vessel name',
  lt_vehicle_type: 'vessel type',
  sh_notify_endpoints: 'notification destinations',
  sh_offline_hub_mins: 'hub offline alert delay',
  sh_offline_device_mins: 'device offline alert delay',
  sh_outage_min_mins: 'shortest outage alerted',
  sh_alerts_snoozed_until: 'offline alert snooze',
  sh_api_tokens: 'integration tokens',
  lt_vehicle_location: 'position',
  lt_anchor_watch: 'anchor watch',
  lt_security_zone: 'Away Mode zone',
  lt_presence_mode: 'presence mode',
  lt_mode_alarms: 'mode alarms',
  lt_trip_route: 'trip route',
  lt_trip_library: 'saved routes',
  lt_planner_settings: 'planner settings',
  lt_devices: 'devices',
};

/** The key's label; a key without one reads as itself without its "lt_" or "sh_" prefix, blanks for underscores. */
export function configKeyLabel(key: string): string {
  return CONFIG_KEY_LABELS[key] ?? key.replace(/^(lt_|sh_)/, '').replace(/_/g, ' ');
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
const API_TOKENS_KEY = 'sh_api_tokens';

export function historyEntryBeforeValues(entry: HistoryEntryLike): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(entry.changed)) return out;
  for (const [k, v] of Object.entries(entry.changed)) {
    // The tokens list is the cloud's now: a restore never writes one back.
    if (k === LOCATION_KEY || k === API_TOKENS_KEY || !isRecord(v)) continue;
    const before = v['before'];
    if (typeof before === 'string') out[k] = before;
  }
  return out;
}
