import { readShellySwitch, shellyStatusFromReport } from '../readings/shellyStatus';
import { normalizeDevEui } from './loraForms';
import { LORA_TEXTS } from './loraTexts';

/** The cloud's outlet command states; `pending` and `sent` are in flight. */
export const RELAY_COMMAND_STATES = ['pending', 'sent', 'confirmed', 'failed', 'expired'] as const;
export type RelayCommandState = (typeof RELAY_COMMAND_STATES)[number];

export interface RelayCommand {
  id: string;
  want: 'on' | 'off';
  state: RelayCommandState;
  requestedAt: number;
  expiresAt: number;
  /** How often the cloud has sent it. */
  sends: number;
  sentAt: number | null;
  doneAt: number | null;
}

/** A shore-power outlet relay's reported state and its pending command. */
export interface RelayState {
  /** Null when the answer holds no boolean. */
  on: boolean | null;
  reportedAt: number | null;
  command: RelayCommand | null;
}

/** One entry of the vessel's LoRa registry. */
export interface LoraSensor {
  devEui: string;
  name: string;
  catalogId: string;
  role: string;
  joined: boolean;
  /** Epoch ms; 0 when never heard. */
  lastSeenAt: number;
  battery: number | null;
  rssi: number | null;
  snr: number | null;
  /** The cloud's judgement of the radio link; the app applies no threshold of its own. */
  signalWeak: boolean;
  /** Outlets only. */
  relay: RelayState | null;
}

export interface LoraCatalogModel {
  catalogId: string;
  vendor: string;
  model: string;
  role: string;
  label: string;
  /** The LoRaWAN version, such as "1.0.4". */
  lorawan: string;
  roles: string[];
  switchable: boolean;
}

/** A sensor's last report as the cloud keeps it in the vessel's sensor-state documents. */
export type LoraReading = Readonly<Record<string, unknown>>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const trimmed = (v: unknown): string => text(v).trim();

export function parseRelayCommand(v: unknown): RelayCommand | null {
  if (!isRecord(v)) return null;
  const id = v['id'];
  const state = v['state'];
  const want = v['want'];
  const requestedAt = finite(v['requestedAt']);
  const expiresAt = finite(v['expiresAt']);
  if (typeof id !== 'string' || id === '') return null;
  if (typeof state !== 'string' || !(RELAY_COMMAND_STATES as readonly string[]).includes(state)) return null;
  if (want !== 'on' && want !== 'off') return null;
  if (requestedAt === null || expiresAt === null) return null;
  return { id, want, state: state as RelayCommandState, requestedAt, expiresAt, sends: finite(v['sends']) ?? 0, sentAt: finite(v['sentAt']), doneAt: finite(v['doneAt']) };
}

export function parseRelayState(v: unknown): RelayState | null {
  if (!isRecord(v)) return null;
  const on = v['on'];
  return { on: on === true || on === false ? on : null, reportedAt: finite(v['reportedAt']), command: parseRelayCommand(v['command']) };
}

/** One list entry, or null when it has no DevEUI. */
export function parseLoraSensor(v: unknown): LoraSensor | null {
  if (!isRecord(v)) return null;
  const devEui = v['devEui'];
  if (typeof devEui !== 'string' || devEui.trim() === '') return null;
  return {
    devEui: devEui.trim().toUpperCase(),
    name: text(v['name']),
    catalogId: text(v['catalogId']),
    role: text(v['role']),
    joined: v['joined'] === true,
    lastSeenAt: finite(v['lastSeenAt']) ?? 0,
    battery: finite(v['battery']),
    rssi: finite(v['rssi']),
    snr: finite(v['snr']),
    signalWeak: v['signalWeak'] === true,
    relay: parseRelayState(v['relay']),
  };
}

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** Sorts by name, or DevEUI where the name is empty, regardless of case and accents. */
export function compareLoraSensors(a: LoraSensor, b: LoraSensor): number {
  return collator.compare(a.name || a.devEui, b.name || b.devEui) || (a.devEui < b.devEui ? -1 : a.devEui > b.devEui ? 1 : 0);
}

/** The answer's `devices`, read and sorted; unreadable entries are dropped. */
export function parseLoraSensorList(answer: unknown): LoraSensor[] {
  const devices = isRecord(answer) ? answer['devices'] : undefined;
  if (!Array.isArray(devices)) return [];
  const out: LoraSensor[] = [];
  for (const d of devices as unknown[]) {
    const s = parseLoraSensor(d);
    if (s) out.push(s);
  }
  return out.sort(compareLoraSensors);
}

/** The catalog's models in the answer's order; entries without a catalog id are dropped. */
export function parseLoraCatalog(answer: unknown): LoraCatalogModel[] {
  const devices = isRecord(answer) ? answer['devices'] : undefined;
  if (!Array.isArray(devices)) return [];
  const out: LoraCatalogModel[] = [];
  for (const d of devices as unknown[]) {
    if (!isRecord(d)) continue;
    const catalogId = trimmed(d['catalogId']);
    if (catalogId === '') continue;
    const roles = Array.isArray(d['roles']) ? (d['roles'] as unknown[]).map(trimmed).filter((r) => r !== '') : [];
    out.push({
      catalogId,
      vendor: trimmed(d['vendor']),
      model: trimmed(d['model']),
      role: trimmed(d['role']),
      label: trimmed(d['label']),
      lorawan: trimmed(d['lorawan']),
      roles,
      switchable: d['switchable'] === true,
    });
  }
  return out;
}

/** Trackers are never offered for a vessel. */
export function isTrackerModel(model: LoraCatalogModel): boolean {
  return model.role === 'tracker' || model.roles.includes('tracker');
}

const vendorAndModel = (m: LoraCatalogModel): string => [m.vendor, m.model].filter((p) => p !== '').join(' ');

/** Vendor and model, else the label, else the catalog id. */
export function loraModelName(model: LoraCatalogModel): string {
  return vendorAndModel(model) || model.label || model.catalogId;
}

/** Vendor and model and the label joined by " — ", else the catalog id. */
export function loraModelOptionLabel(model: LoraCatalogModel): string {
  return [vendorAndModel(model), model.label].filter((p) => p !== '').join(' — ') || model.catalogId;
}

export type LoraModelNoteKey = 'resetReAdd' | 'atPinUnlock' | 'floodDelay';

/** The model's advice lines, in a fixed order. */
export function loraModelNotes(model: LoraCatalogModel | null | undefined): { key: LoraModelNoteKey; text: string }[] {
  if (!model) return [];
  const notes: { key: LoraModelNoteKey; text: string }[] = [];
  if (model.lorawan === '1.0.4') notes.push({ key: 'resetReAdd', text: LORA_TEXTS.resetReAdd });
  if (model.vendor.toLowerCase() === 'dragino') notes.push({ key: 'atPinUnlock', text: LORA_TEXTS.atPinUnlock });
  if (model.role === 'flood') notes.push({ key: 'floodDelay', text: LORA_TEXTS.floodDelay });
  return notes;
}

/** The sensor-state document id of a LoRa sensor: "lora-" and the DevEUI in lower case. */
export function loraSensorStateDocId(devEui: string): string {
  return `lora-${devEui.toLowerCase()}`;
}

/** The current channels a reading holds (`a1` to `a4`), each with its amperes. */
export function loraCurrentChannels(reading: LoraReading | null | undefined): { channel: number; amps: number }[] {
  if (!reading) return [];
  const out: { channel: number; amps: number }[] = [];
  for (let channel = 1; channel <= 4; channel++) {
    const v = reading[`a${channel}`];
    if (v === null || v === undefined || v === '' || typeof v === 'boolean') continue;
    const amps = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (Number.isFinite(amps)) out.push({ channel, amps });
  }
  return out;
}

/** The outlet's switch output as the reading reports it; null without a reading or when it does not say. */
export function loraOutletOnFromReading(reading: LoraReading | null | undefined): boolean | null {
  if (!reading) return null;
  return readShellySwitch(shellyStatusFromReport('Switch', reading), 0).on;
}

/** The outlet state shown: the reading's switch output, else the relay's own, else unreported. */
export function loraOutletOn(reading: LoraReading | null | undefined, relay: RelayState | null | undefined): boolean | null {
  return loraOutletOnFromReading(reading) ?? relay?.on ?? null;
}

export const SHORE_POWER_LOST_EVENT = 'shore_power.lost';

export function isShorePowerLost(reading: LoraReading | null | undefined): boolean {
  return !!reading && reading['event'] === SHORE_POWER_LOST_EVENT;
}

/** "<RSSI> dBm · SNR <SNR> dB" for the values present, or "—". */
export function loraSignalText(sensor: Pick<LoraSensor, 'rssi' | 'snr'>): string {
  const parts: string[] = [];
  if (sensor.rssi !== null) parts.push(`${Math.round(sensor.rssi)} dBm`);
  if (sensor.snr !== null) parts.push(`SNR ${sensor.snr} dB`);
  return parts.length > 0 ? parts.join(' · ') : '—';
}

/** Whether the list holds the DevEUI as joined. */
export function isLoraSensorJoined(sensors: readonly LoraSensor[], devEui: string): boolean {
  const want = devEui.toUpperCase();
  return sensors.some((s) => s.devEui.toUpperCase() === want && s.joined);
}

/** The models the add dialog offers: the catalog without trackers, in its order. */
export function offeredLoraModels(models: readonly LoraCatalogModel[]): LoraCatalogModel[] {
  return models.filter((m) => !isTrackerModel(m));
}

/** The DevEUI a successful claim added: the answer's when it is well formed, else the one sent, in upper case. */
export function claimedLoraDevEui(answer: Readonly<Record<string, unknown>>, sent: string): string {
  const own = answer['devEui'];
  return (typeof own === 'string' ? normalizeDevEui(own) : null) ?? sent.trim().toUpperCase();
}
