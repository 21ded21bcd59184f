import { dispatchSettingsUpdated, localStore, safeRemove, isRecord } from '../../platform';

/**
 * A vessel's synced configuration: one string per key, in this order. The same
 * names are the root storage keys (the active vessel's working copy), the
 * `config` of each vessel-map entry and the fields of the cloud vessel document.
 * Structured values are JSON text; the empty text means "not set".
 */
export const VEHICLE_DEFAULT_CONFIG = {
  lt_gateway_ip: '',
  lt_gateway_id: '',
  lt_unit: 'imperial',
  lt_temp_unit: '',
  lt_tz: '',
  lt_batt_type: 'flooded',
  lt_batt_system_v: '12',
  lt_batt_low_v: '12.2',
  lt_batt_crit_v: '11.8',
  lt_batt_normal_v: '12.6',
  lt_batt_charge_v: '13.6',
  lt_batt_over_v: '15.0',
  lt_shore_crit_low_v: '104',
  lt_shore_low_v: '114',
  lt_shore_normal_v: '120',
  lt_shore_high_v: '126',
  lt_shore_crit_high_v: '132',
  lt_vessel_name: 'New Vehicle',
  lt_vehicle_type: '',
  sh_notify_endpoints: '',
  sh_offline_hub_mins: '',
  sh_offline_device_mins: '',
  sh_outage_min_mins: '',
  sh_alerts_snoozed_until: '',
  sh_api_tokens: '',
  lt_vehicle_location: '',
  lt_anchor_watch: '',
  lt_security_zone: '',
  lt_presence_mode: '',
  lt_mode_alarms: '',
  lt_trip_route: '',
  lt_trip_library: '',
  lt_planner_settings: '',
  lt_devices: '[]',
} as const satisfies Record<string, string>;

export type VehicleKey = keyof typeof VEHICLE_DEFAULT_CONFIG;

export const VEHICLE_KEYS = Object.keys(VEHICLE_DEFAULT_CONFIG) as readonly VehicleKey[];

/** A full configuration record as the app builds it from the root keys. */
export type VehicleConfigValues = Record<VehicleKey, string>;

/** Keys a member uploads only with `change_settings`. */
export const RESTRICTED_VEHICLE_KEYS: readonly VehicleKey[] = [
  'sh_notify_endpoints',
  'sh_api_tokens',
  'lt_anchor_watch',
  'lt_security_zone',
  'lt_devices',
  'lt_mode_alarms',
];

/** Keys uploaded only with `change_hub_settings`. */
export const COOWNER_VEHICLE_KEYS: readonly VehicleKey[] = ['lt_mode_alarms'];

/** Who gets alerted and the offline-alert timings; held back while notification sync is off. */
export const NOTIFICATION_SYNC_KEYS: readonly VehicleKey[] = [
  'sh_notify_endpoints',
  'sh_offline_hub_mins',
  'sh_offline_device_mins',
];

/** Keys of the device rather than the account: the wipe at a change of account spares them. */
export const LOCAL_ONLY_KEYS: readonly string[] = [
  'lt_notif_sync',
  'lt_unit',
  'lt_temp_unit',
  'lt_tz',
  'lt_is_cloud_polling',
  'lt_is_local_polling',
  'lt_alert_offline',
  'lt_notif_enabled',
  'lt_alarm_sound',
  'lt_alarm_vol',
  'lt_alarm_repeat',
  'lt_event_sim',
  'lt_unconfirmed_signup',
];

const RETIRED_SYNC_CLOUD_KEY = 'lt_sync_cloud';

export const THRESHOLDS_MIGRATED_KEY = 'lt_thresholds_migrated_v2';

const VEHICLES_MAP_KEY = 'lt_vehicles';

export function isRestrictedVehicleKey(key: string): boolean {
  return (RESTRICTED_VEHICLE_KEYS as readonly string[]).includes(key);
}

/** A stored configuration value, or the key's default when it is missing or empty. */
export function configValueOrDefault(key: VehicleKey, value: unknown): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return VEHICLE_DEFAULT_CONFIG[key];
}

function rootDiffersFromDefaults(skip: ReadonlySet<string>): boolean {
  try {
    const store = localStore();
    return VEHICLE_KEYS.some((k) => {
      if (skip.has(k)) return false;
      const v = store.getItem(k);
      return v !== null && v !== VEHICLE_DEFAULT_CONFIG[k];
    });
  } catch {
    return false;
  }
}

/** True when no root key holds a value other than its default (a missing key counts as default). */
export function isLocalVehicleConfigDefault(): boolean {
  return !rootDiffersFromDefaults(new Set());
}

/** As `isLocalVehicleConfigDefault`, but a vessel that was only named still counts as fresh. */
export function isLocalProfileFresh(): boolean {
  return !rootDiffersFromDefaults(new Set(['lt_vessel_name']));
}

/** Old threshold defaults (exact text) and the values that replace them. */
const THRESHOLD_MIGRATIONS: readonly { key: VehicleKey; from: string; to: string }[] = [
  { key: 'lt_batt_low_v', from: '11.9', to: '12.2' },
  { key: 'lt_batt_crit_v', from: '11.5', to: '11.8' },
  { key: 'lt_batt_charge_v', from: '13.2', to: '13.6' },
  { key: 'lt_batt_over_v', from: '15.5', to: '15.0' },
  { key: 'lt_shore_crit_low_v', from: '95', to: '104' },
  { key: 'lt_shore_low_v', from: '100', to: '114' },
  { key: 'lt_shore_high_v', from: '128', to: '126' },
  { key: 'lt_shore_crit_high_v', from: '135', to: '132' },
];

/** Applies the threshold table to the root keys; true when one changed. */
export function migrateFlatThresholds(): boolean {
  let changed = false;
  try {
    const store = localStore();
    for (const { key, from, to } of THRESHOLD_MIGRATIONS) {
      if (store.getItem(key) === from) {
        store.setItem(key, to);
        changed = true;
      }
    }
  } catch {
    /* blocked storage: nothing more to migrate */
  }
  return changed;
}

function migrateConfigRecord(config: Record<string, unknown>): boolean {
  let changed = false;
  for (const { key, from, to } of THRESHOLD_MIGRATIONS) {
    if (config[key] === from) {
      config[key] = to;
      changed = true;
    }
  }
  return changed;
}

/**
 * Once per device: the threshold table over the root keys and every stored vessel.
 * An unreadable vessel map leaves the flag unset, so the next start tries again.
 */
export function migrateAllVehiclesThresholds(): void {
  try {
    const store = localStore();
    if (store.getItem(THRESHOLDS_MIGRATED_KEY) === 'true') return;
    const rootChanged = migrateFlatThresholds();
    let vesselsChanged = false;
    const raw = store.getItem(VEHICLES_MAP_KEY);
    let readable = true;
    if (raw !== null) {
      let map: unknown;
      try {
        map = JSON.parse(raw);
      } catch {
        readable = false;
      }
      if (readable && isRecord(map)) {
        for (const entry of Object.values(map)) {
          if (isRecord(entry) && isRecord(entry['config']) && migrateConfigRecord(entry['config'])) {
            vesselsChanged = true;
          }
        }
        if (vesselsChanged) store.setItem(VEHICLES_MAP_KEY, JSON.stringify(map));
      } else if (readable) {
        readable = false;
      }
    }
    if (readable) store.setItem(THRESHOLDS_MIGRATED_KEY, 'true');
    if (rootChanged || vesselsChanged) dispatchSettingsUpdated();
  } catch {
    /* the next start tries again */
  }
}

/** Removes the storage key of the retired cloud-sync switch; safe at every start. */
export function retireSyncCloudFlag(): void {
  safeRemove(RETIRED_SYNC_CLOUD_KEY);
}
