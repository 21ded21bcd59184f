/** What the setup learns of a device and how it reads the hub's progress; pure. */
import { SHELLY_SENSOR_ROLES } from '../shellySensorRecord';
import { isRecord } from '../../../platform';

function rec(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The role a device's info suggests (its app, model and id together), first rule first; none when nothing matches. */
export function detectSensorRole(info: unknown): string | null {
  const r = rec(info);
  const all = [text(r['app']), text(r['model']), text(r['id'])].join(' ').toLowerCase();
  if (all.includes('flood')) return SHELLY_SENSOR_ROLES.flood;
  if (/htg\d/.test(all) || ['plusht', 'shellyht', 'h&t'].some((w) => all.includes(w))) return SHELLY_SENSOR_ROLES.environmental;
  if (all.includes('uni')) return SHELLY_SENSOR_ROLES.lowPower;
  if (['plus1pm', 'plus2pm', 'plus1', 'plus2', 'shelly1pm', 'shelly2pm'].some((w) => all.includes(w))) return SHELLY_SENSOR_ROLES.switch;
  if (all.includes('em') || all.includes('pm')) return SHELLY_SENSOR_ROLES.highPower;
  return null;
}

/** The device id of an info: its `id`, else its `mac`, else none. */
export function infoDeviceId(info: unknown): string {
  const r = rec(info);
  return text(r['id']) || text(r['mac']);
}

/** The hub's record of a sensor it is wiring. */
export interface HubSensorState {
  id: string;
  state: string;
  host?: string;
  bleDisabled?: boolean;
  lastError?: string;
  attempts?: number;
}

export function parseHubSensorState(v: unknown): HubSensorState | null {
  const r = rec(v);
  const inner = rec(r['sensor']);
  const s = typeof r['state'] === 'string' || typeof r['id'] === 'string' ? r : inner;
  if (typeof s['id'] !== 'string') return null;
  const out: HubSensorState = { id: s['id'], state: text(s['state']) };
  if (typeof s['host'] === 'string' && s['host'] !== '') out.host = s['host'];
  if (s['bleDisabled'] === true) out.bleDisabled = true;
  if (typeof s['lastError'] === 'string' && s['lastError'] !== '') out.lastError = s['lastError'];
  if (typeof s['attempts'] === 'number' && Number.isFinite(s['attempts'])) out.attempts = s['attempts'];
  return out;
}

export interface HubWiringProgress {
  done: boolean;
  ok?: boolean;
  text: string;
}

/** What the wizard shows of the hub's wiring, from its state and the time since the hand-over. */
export function hubWiringProgress(state: HubSensorState | null | undefined, elapsedMs: number): HubWiringProgress {
  if (state?.state === 'wired') {
    const ble = state.bleDisabled ? '; Bluetooth is off until a factory reset' : '';
    return { done: true, ok: true, text: `The hub reached the sensor at ${state.host ?? 'its address'} and verified its alert destinations${ble}.` };
  }
  if (state?.state === 'failed') return { done: true, ok: false, text: state.lastError || 'The hub reached the sensor but could not set its alert destinations.' };
  const attempts = state?.attempts ?? 0;
  const minutes = Math.floor(elapsedMs / 60_000);
  const tries = attempts > 0 ? (minutes >= 1 ? ` (${attempts} tries, ${minutes} min)` : ` (${attempts} tries)`) : '';
  const nudge = elapsedMs > 20_000 ? ' If it has gone back to sleep, press its button once — the hub catches it the moment it wakes.' : '';
  return { done: false, text: `The hub is looking for the sensor on the vessel network${tries}…${nudge}` };
}
