/*
 * Defines the demo scenarios and fires them. A firing does three things in turn: it stores a
 * simulated device state with an end time in session storage, adds an entry to the device's event
 * log, and raises window events so that listeners can read again. The stored states form one JSON
 * record keyed by device, which is read, changed and written back whole, so two scenarios with the
 * same key replace each other. Reading treats the stored text as unknown data and keeps only
 * well-formed entries.
 */
import { appendDeviceEvent, type EventLogType } from '../../cloud';
import { emitWindowEvent, safeGet, safeRemove, safeSet, sessionStore, WINDOW_EVENTS, isRecord, parseJson } from '../../platform';

/** The event simulator's scenarios: each fires one simulated event against a device of the demo boat. */
export type ScenarioCategory = 'Water' | 'Power' | 'Flood' | 'Climate';

export interface DemoScenario {
  id: string;
  label: string;
  icon: string;
  category: ScenarioCategory;
  tone: EventLogType;
  /**
   * Names the entry in the stored record. Scenarios for the same device share it, which is how
   * "Valve closed" takes over from "Valve opened".
   */
  overrideKey: string;
  /**
   * Values are strings even for numbers, because reading the record back drops anything else.
   */
  overrideDoc: Readonly<Record<string, string>>;
  /**
   * Lifetime in ms. Left out, it means the default of 25 s; zero or less means no end.
   */
  ttlMs?: number;
  /**
   * The device whose log gets the entry; it can differ from `overrideKey`, as it does for the
   * valve.
   */
  logDeviceId: string;
  logType: EventLogType;
  logMessage: string;
}


const DEMO_OVERRIDE_TTL_MS = 25_000;
export const DEMO_OVERRIDES_KEY = 'demo_overrides';
export const SIM_COLLAPSED_KEY = 'lt_sim_collapsed';
/**
 * A finite number is needed because JSON turns Infinity into null, and an entry whose `until` is
 * not a number is thrown away on reading.
 */
const NO_END = Number.MAX_SAFE_INTEGER;

/**
 * Uses the tone for the log type as well, so button colour and log entry agree. It sets no
 * `ttlMs`, so scenarios built here last the default time.
 */
const scenario = (
  id: string,
  label: string,
  icon: string,
  category: ScenarioCategory,
  tone: EventLogType,
  overrideKey: string,
  overrideDoc: Record<string, string>,
  logDeviceId: string,
  logMessage: string,
): DemoScenario => ({ id, label, icon, category, tone, overrideKey, overrideDoc, logDeviceId, logType: tone, logMessage });

/**
 * The order here is the order of the buttons within each category. Ids must stay unique, since
 * lookup returns the first match and the bar uses them as keys.
 */
export const DEMO_SCENARIOS: readonly DemoScenario[] = [
  scenario('valve-open', 'Valve opened', '💧', 'Water', 'info', 'demo-taplinker', { watering: '1', flow: '7.9', event: 'flowMeterValue', kind: 'telemetry' }, 'demo-valve', 'Fresh-water valve opened — flowing 7.9 L/min.'),
  scenario('valve-close', 'Valve closed', '⏹️', 'Water', 'info', 'demo-taplinker', { watering: '0', flow: '0', event: 'wateringOff', kind: 'watering' }, 'demo-valve', 'Fresh-water valve closed.'),
  scenario('flood-on', 'Flood alarm', '🚨', 'Flood', 'danger', 'demo-flood', { event: 'flood.alarm on', batt: '100' }, 'demo-flood', '🚨 Flood detected in the bilge — fresh-water valve auto-closed (safety shutoff).'),
  scenario('flood-clear', 'Flood clear', '✅', 'Flood', 'success', 'demo-flood', { event: 'flood.alarm inactive', batt: '100' }, 'demo-flood', 'Bilge dry again — flood cleared. Valve safe to reopen.'),
  scenario('shore-lost', 'Shore power lost', '🔌', 'Power', 'danger', 'demo-shore', { event: 'pm1.voltage_change', v: '0', vraw: '0' }, 'demo-shore', 'Shore power lost — 0 V at the inlet. Running on the house bank.'),
  scenario('shore-high', 'Shore over-voltage', '⚡', 'Power', 'warning', 'demo-shore', { event: 'pm1.voltage_change', v: '133', vraw: '133' }, 'demo-shore', 'Shore over-voltage — 133 V at the inlet.'),
  scenario('house-low', 'House battery low', '🪫', 'Power', 'danger', 'demo-house-batt', { event: 'voltmeter.change', v: '11.6', vraw: '11.6' }, 'demo-house-batt', 'House battery critical — 11.6 V. Shed loads.'),
  scenario('house-charge', 'House charging', '🔋', 'Power', 'success', 'demo-house-batt', { event: 'voltmeter.change', v: '14.1', vraw: '14.1' }, 'demo-house-batt', 'House battery charging — 14.1 V on solar/charger.'),
  scenario('engine-low', 'Engine battery low', '🪫', 'Power', 'warning', 'demo-engine-batt', { event: 'voltmeter.change', v: '11.9', vraw: '11.9' }, 'demo-engine-batt', 'Engine battery low — 11.9 V.'),
  scenario('freeze', 'Freeze warning', '🧊', 'Climate', 'danger', 'demo-climate', { event: 'temperature.change', tC: '0.5', rh: '70', batt: '100' }, 'demo-climate', '🧊 Cabin at 0.5 °C — freeze risk. Heater may have failed.'),
  scenario('heat', 'Cabin heat', '🥵', 'Climate', 'warning', 'demo-climate', { event: 'temperature.change', tC: '36', rh: '40', batt: '100' }, 'demo-climate', 'Cabin hot — 36 °C. Ventilation recommended.'),
  scenario('reefer-warm', 'Reefer warming', '🌡️', 'Climate', 'warning', 'demo-fridge', { event: 'temperature.change', tC: '11', rh: '55', batt: '100' }, 'demo-fridge', 'Reefer warming — 11 °C. Check the box / power.'),
];

/**
 * One scenario for each of seven different override keys, so none overwrites another in the same
 * batch. Adding a second one for a key would leave only the later state, though both would be
 * logged.
 */
const FIRE_ALL_SCENARIO_IDS: readonly string[] = ['flood-on', 'shore-lost', 'house-low', 'engine-low', 'freeze', 'reefer-warm', 'valve-open'];

/**
 * Sets the order of the columns in the bar; scenarios of a category not listed here would get no
 * button.
 */
export const SIM_CATEGORIES: readonly { name: ScenarioCategory; icon: string }[] = [
  { name: 'Water', icon: '💧' },
  { name: 'Power', icon: '🔋' },
  { name: 'Flood', icon: '🚨' },
  { name: 'Climate', icon: '🌡️' },
];

/**
 * The Record type forces a colour for each log type, so a new type fails to compile until it has
 * one.
 */
export const SIM_TONE_COLOURS: Readonly<Record<EventLogType, string>> = { danger: '#b3271b', warning: '#f59e0b', success: '#0b7a4c', info: '#0b7a4c' };

/**
 * One simulated device state as stored. Reading does not compare `until` with the time, so an
 * ended entry is still returned until it is replaced or the record is cleared.
 */
export interface DemoOverride {
  doc: Record<string, string>;
  /** Epoch ms when it ends; 2^53 − 1 for none. */
  until: number;
}

export const findScenario = (id: string): DemoScenario | undefined => DEMO_SCENARIOS.find((s) => s.id === id);

/**
 * Refuses the entry when its shape is wrong, but only drops single `doc` values that are not
 * strings: `{"v":"1","n":2}` becomes `{"v":"1"}`.
 */
function readOverride(v: unknown): DemoOverride | null {
  if (!isRecord(v) || !isRecord(v['doc']) || typeof v['until'] !== 'number') return null;
  const doc: Record<string, string> = {};
  for (const [k, value] of Object.entries(v['doc'])) if (typeof value === 'string') doc[k] = value;
  return { doc, until: v['until'] };
}

/** The simulated device states of this browser session; empty when absent or unreadable. */
export function readDemoOverrides(): Record<string, DemoOverride> {
  const v = parseJson(safeGet(DEMO_OVERRIDES_KEY, sessionStore()));
  if (!isRecord(v)) return {};
  const out: Record<string, DemoOverride> = {};
  for (const [k, o] of Object.entries(v)) {
    const read = readOverride(o);
    // A bad entry is left out on its own and does not cost the others.
    if (read) out[k] = read;
  }
  return out;
}

/**
 * Changes one entry and writes the whole record back, so malformed entries skipped in reading also
 * disappear from storage.
 */
function setDemoOverride(key: string, doc: Readonly<Record<string, string>>, ttlMs: number, now: number): void {
  const all = readDemoOverrides();
  // With `now` at 1,000,000 and a lifetime of 25,000 the end is 1,025,000. The copy of `doc` keeps
  // the shared scenario table apart from the record.
  all[key] = { doc: { ...doc }, until: ttlMs > 0 ? now + ttlMs : NO_END };
  // Must come before the event, or a listener that reads at once would get the old record.
  safeSet(DEMO_OVERRIDES_KEY, JSON.stringify(all), sessionStore());
  emitWindowEvent(WINDOW_EVENTS.demoSim);
}

/**
 * Drops the states of all devices together; the event logs are left as they are.
 */
export function clearDemoOverrides(): void {
  safeRemove(DEMO_OVERRIDES_KEY, sessionStore());
  emitWindowEvent(WINDOW_EVENTS.demoSim);
}

/** Records the simulated state, logs the event to its demo device and tells every reader to reload. */
export function fireScenario(s: DemoScenario, now: number): void {
  // `??` replaces only a missing lifetime, so an explicit 0 gets through and means no end. State
  // and log are both written before the settings event below, so a reader woken by it finds both.
  setDemoOverride(s.overrideKey, s.overrideDoc, s.ttlMs ?? DEMO_OVERRIDE_TTL_MS, now);
  appendDeviceEvent(s.logDeviceId, { ts: now, type: s.logType, message: s.logMessage });
  emitWindowEvent(WINDOW_EVENTS.settingsUpdated);
}

/** Fires the seven of "Fire all" one millisecond apart, so their log entries keep their order. */
export function fireAllScenarios(now: number): void {
  FIRE_ALL_SCENARIO_IDS.forEach((id, n) => {
    // An id without a scenario is skipped, and the later ones keep their offsets because these
    // come from the position in the list.
    const s = findScenario(id);
    if (s) fireScenario(s, now + n);
  });
}
