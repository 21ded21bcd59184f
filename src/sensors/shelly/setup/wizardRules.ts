/** The wizard's own small decisions; pure. */
import { SHELLY_SENSOR_ROLES } from '../shellySensorRecord';
import { SETUP_INCOMPLETE } from './shellySetup';
import { isObjectLike } from '../../../platform';

export interface ScannedNetwork {
  ssid: string;
  rssi: number;
}

/** Each SSID once with its strongest signal (none or a non-number counts as -100), strongest first; blank SSIDs dropped. */
export function mergeScannedNetworks(answer: unknown): ScannedNetwork[] {
  const r = isObjectLike(answer) ? answer : {};
  const list = Array.isArray(r['results']) ? r['results'] : Array.isArray(r['aps']) ? r['aps'] : [];
  const best = new Map<string, number>();
  for (const raw of list) {
    const e = isObjectLike(raw) ? raw : {};
    const ssid = typeof e['ssid'] === 'string' ? e['ssid'].trim() : '';
    if (ssid === '') continue;
    const rssi = typeof e['rssi'] === 'number' && Number.isFinite(e['rssi']) ? e['rssi'] : -100;
    best.set(ssid, Math.max(best.get(ssid) ?? -Infinity, rssi));
  }
  return [...best].map(([ssid, rssi]) => ({ ssid, rssi })).sort((a, b) => b.rssi - a.rssi);
}

/** The five sensor types of the confirm step: value, option text and name placeholder. */
export const WIZARD_SENSOR_TYPES: readonly { value: string; label: string; placeholder: string }[] = [
  { value: SHELLY_SENSOR_ROLES.highPower, label: 'High Power Sensor (120v/240v)', placeholder: 'e.g. Shore Power' },
  { value: SHELLY_SENSOR_ROLES.lowPower, label: 'Low Power Sensor (10-26v)', placeholder: 'e.g. House Battery' },
  { value: SHELLY_SENSOR_ROLES.flood, label: 'Flood Sensor', placeholder: 'e.g. Bilge Flood Sensor' },
  { value: SHELLY_SENSOR_ROLES.environmental, label: 'Environmental (Temp / Humidity)', placeholder: 'e.g. Cabin Climate' },
  { value: SHELLY_SENSOR_ROLES.switch, label: 'Switch / Relay (fan, lights, fridge)', placeholder: 'e.g. Cabin Fan' },
];

export interface JoinNote {
  tone: 'ok' | 'warn' | 'error';
  text: string;
}

/** The Bluetooth path's note on the confirm step, first match first. */
export function joinNote(joinStatus: string, joinedIp: string): JoinNote {
  if (joinStatus === SETUP_INCOMPLETE)
    return {
      tone: 'warn',
      text: "⚠️ The device joined Wi-Fi but this phone couldn't reach it to finish setup (voltmeter / cloud alerts / password). When you're on the same network as the device, open its panel in Settings and run 🩺 Scan for issues to finish.",
    };
  if (joinedIp !== '') return { tone: 'ok', text: `✓ Joined Wi-Fi — local IP ${joinedIp} (will poll locally).` };
  if (joinStatus === 'connecting')
    return {
      tone: 'error',
      text: "⚠️ The device sees your network but couldn't authenticate — this is almost always a wrong Wi-Fi password. Go Back, re-enter the password (tap 👁️ to verify), and resend.",
    };
  return {
    tone: 'warn',
    text: `⚠️ Couldn't confirm the Wi-Fi join over Bluetooth (status: ${joinStatus || 'unknown'}). The device may still be connecting; you can set its Local IP later in device settings.`,
  };
}

/** The status line is red for a failure, else in the accent colour. */
export const statusIsFailure = (status: string): boolean => /fail/i.test(status) || status.includes('Error');

/** The Bluetooth device info names a Plus Uni. */
export function infoIsUni(info: unknown): boolean {
  const r = isObjectLike(info) ? info : {};
  return [r['app'], r['model']].some((v) => typeof v === 'string' && /uni/i.test(v));
}

/** The access-point check's label of what answered: model, else app, else id, else "Shelly device". */
export function apDeviceLabel(info: unknown): string {
  const r = isObjectLike(info) ? info : {};
  for (const k of ['model', 'app', 'id']) {
    const v = r[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return 'Shelly device';
}
