import type { CloudSim } from './server';
import { recordWanChange, wanStateOfReport } from './wanStateLog';

/**
 * What the cloud keeps of a device's reports: the last one of each device in
 * `vehicles/<vid>/sensorState/<device>`, which members follow through the
 * feed. Query keys that carry a value are stored as numbers; `ip` as text.
 */
const NUMBER_KEYS = ['v', 'vraw', 'tC', 'rh', 'batt', 'out', 'lat', 'lon', 'acc'] as const;

export function sensorStateDocPath(vid: string, device: string): string {
  return `vehicles/${vid}/sensorState/${device.replace(/[/#?]/g, '_')}`;
}

/** The report's values as the cloud stores them; a value that is no number (an unfilled template) is left out. */
export function reportFields(query: URLSearchParams): Record<string, unknown> {
  const fields: Record<string, unknown> = { event: query.get('event') ?? '' };
  for (const key of NUMBER_KEYS) {
    const raw = query.get(key);
    if (raw === null || raw.trim() === '') continue;
    const n = Number(raw);
    if (Number.isFinite(n)) fields[key] = n;
  }
  const ip = query.get('ip');
  if (ip !== null && /^[0-9.]{7,15}$/.test(ip)) fields['ip'] = ip;
  if (fields['event'] === 'modem.measurement') Object.assign(fields, modemFields(query));
  return fields;
}

const MODEM_NUMBER_KEYS = ['rssi', 'rsrp', 'rsrq', 'sinr', 'up', 'dataMb', 'sats'] as const;
const MODEM_TEXT_KEYS = ['mode', 'carrier', 'sim', 'wan'] as const;

/** A router's cellular measurement: its numbers, and its texts cut short. */
function modemFields(query: URLSearchParams): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of MODEM_NUMBER_KEYS) {
    const raw = query.get(key);
    if (raw === null || raw.trim() === '') continue;
    const n = Number(raw);
    if (Number.isFinite(n)) out[key] = n;
  }
  for (const key of MODEM_TEXT_KEYS) {
    const raw = query.get(key);
    if (raw !== null && raw !== '') out[key] = raw.slice(0, 64);
  }
  return out;
}

/** Merges one report into the device's sensor-state document, stamped with the cloud's time. */
export function storeSensorReport(sim: CloudSim, vid: string, device: string, fields: Record<string, unknown>, at: number): void {
  sim.store.merge(sensorStateDocPath(vid, device), { ...fields, at });
  const wan = wanStateOfReport(fields);
  if (wan) recordWanChange(sim, vid, device, { at, state: wan });
}
