/**
 * The configuration keys a vessel document holds, one text field each, and
 * the value a key has while the document does not carry it. A write may name
 * only these keys.
 */
import type { VehicleKey } from '../../src/cloud';

export const CONFIG_DEFAULTS: Readonly<Record<VehicleKey, string>> = {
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
};
