/**
 * The planner settings of the active vessel (`lt_planner_settings`, a synced
 * key): the boat's draft, the clearance under the keel, the unit system, the
 * routing model, the default speed and the vessel's height, with the depth
 * unit the planner shows them in and the texts of its fields.
 */
import { dispatchSettingsUpdated, isRecord, localStore, parseJson, type KeyValueStorage } from '../../platform';
import type { DistanceUnit } from './tripRoute';

export const PLANNER_SETTINGS_KEY = 'lt_planner_settings';

export type RoutingModel = 'auto' | 'graph' | 'raster';
export type DepthUnit = 'ft' | 'm';

export interface PlannerSettings {
  draftM: number | null;
  keelClearanceM: number | null;
  distanceUnit: DistanceUnit;
  routingModel: RoutingModel;
  defaultSpeedKts: number | null;
  vesselHeightM: number | null;
}

export const PLANNER_SETTINGS_DEFAULTS: Readonly<PlannerSettings> = Object.freeze({
  draftM: null,
  keelClearanceM: null,
  distanceUnit: 'nautical',
  routingModel: 'auto',
  defaultSpeedKts: null,
  vesselHeightM: null,
});

export const ROUTING_MODELS: readonly { value: RoutingModel; label: string; hint: string }[] = [
  { value: 'auto', label: 'Automatic', hint: 'Let the planner pick. Recommended.' },
  { value: 'graph', label: 'Routing graph', hint: 'Fast, follows charted channels. Falls back where it has no coverage.' },
  { value: 'raster', label: 'Chart raster', hint: 'The original router. Slower, and queries the chart service every route.' },
];

export interface PlannerUnitOption {
  value: DistanceUnit;
  label: string;
  distanceLabel: string;
  speedLabel: string;
}

export const PLANNER_UNITS: readonly PlannerUnitOption[] = [
  { value: 'nautical', label: 'Nautical', distanceLabel: 'nm', speedLabel: 'kn' },
  { value: 'statute', label: 'Statute', distanceLabel: 'mi', speedLabel: 'mph' },
  { value: 'metric', label: 'Metric', distanceLabel: 'km', speedLabel: 'km/h' },
];

/** The largest value each number keeps; above it, at 0 or below, the setting is not set. */
const MAXIMA = { draftM: 30, keelClearanceM: 10, defaultSpeedKts: 80, vesselHeightM: 60 } as const;
type NumberField = keyof typeof MAXIMA;

const FEET_M = 0.3048;

const isDistanceUnit = (v: unknown): v is DistanceUnit => v === 'nautical' || v === 'statute' || v === 'metric';
const isRoutingModel = (v: unknown): v is RoutingModel => v === 'auto' || v === 'graph' || v === 'raster';

/** A settings number: a number, or a text read as one (blank reads 0); kept only within (0, maximum]. */
function settingsNumber(value: unknown, field: NumberField): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = value.trim() === '' ? 0 : Number(value);
  else return null;
  return Number.isFinite(n) && n > 0 && n <= MAXIMA[field] ? n : null;
}

function settingsOf(record: Record<string, unknown>): PlannerSettings {
  return {
    draftM: settingsNumber(record['draftM'], 'draftM'),
    keelClearanceM: settingsNumber(record['keelClearanceM'], 'keelClearanceM'),
    distanceUnit: isDistanceUnit(record['distanceUnit']) ? record['distanceUnit'] : PLANNER_SETTINGS_DEFAULTS.distanceUnit,
    routingModel: isRoutingModel(record['routingModel']) ? record['routingModel'] : PLANNER_SETTINGS_DEFAULTS.routingModel,
    defaultSpeedKts: settingsNumber(record['defaultSpeedKts'], 'defaultSpeedKts'),
    vesselHeightM: settingsNumber(record['vesselHeightM'], 'vesselHeightM'),
  };
}

/** The stored text as settings; anything unreadable gives the defaults. */
export function parsePlannerSettings(text: string | null | undefined): PlannerSettings {
  const value = parseJson(text);
  return isRecord(value) ? settingsOf(value) : { ...PLANNER_SETTINGS_DEFAULTS };
}

function storedText(storage: KeyValueStorage | undefined, key: string): string | null {
  return (storage ?? localStore()).getItem(key);
}

export function readPlannerSettings(storage?: KeyValueStorage): PlannerSettings {
  try {
    return parsePlannerSettings(storedText(storage, PLANNER_SETTINGS_KEY));
  } catch {
    return { ...PLANNER_SETTINGS_DEFAULTS };
  }
}

/** Applies every range, stores the six fields and raises `settings_updated`; a storage failure reaches the caller. */
export function savePlannerSettings(settings: PlannerSettings, storage?: KeyValueStorage): void {
  const clean = settingsOf(settings as unknown as Record<string, unknown>);
  (storage ?? localStore()).setItem(PLANNER_SETTINGS_KEY, JSON.stringify(clean));
  dispatchSettingsUpdated();
}

export const hasDraft = (settings: PlannerSettings): boolean => settings.draftM !== null;
export const clearanceOrZero = (settings: PlannerSettings): number => settings.keelClearanceM ?? 0;

/** The stored distance unit, or null when none is stored or it cannot be read. */
export function storedPlannerDistanceUnit(storage?: KeyValueStorage): DistanceUnit | null {
  try {
    const value = parseJson(storedText(storage, PLANNER_SETTINGS_KEY));
    return isRecord(value) && isDistanceUnit(value['distanceUnit']) ? value['distanceUnit'] : null;
  } catch {
    return null;
  }
}

export function getPlannerDistanceUnit(storage?: KeyValueStorage): DistanceUnit {
  return storedPlannerDistanceUnit(storage) ?? 'nautical';
}

/**
 * Feet or metres for depths, draft, clearance and height: metres for a metric planner,
 * feet for the other two; before any planner unit is stored, the app's own unit system.
 */
export function plannerDepthUnit(storage?: KeyValueStorage): DepthUnit {
  const stored = storedPlannerDistanceUnit(storage);
  if (stored !== null) return stored === 'metric' ? 'm' : 'ft';
  try {
    const app = storedText(storage, 'lt_unit') ?? 'imperial';
    return app === 'imperial' ? 'ft' : 'm';
  } catch {
    return 'ft';
  }
}

export function plannerUnitOption(unit: string): PlannerUnitOption {
  return PLANNER_UNITS.find((u) => u.value === unit) ?? PLANNER_UNITS[0]!;
}

export const depthUnitLabel = (unit: DepthUnit): string => (unit === 'ft' ? 'ft' : 'm');

/** Metres in the depth unit, rounded as shown: 1 decimal in feet, 2 in metres. */
function depthIn(metres: number, unit: DepthUnit): number {
  return unit === 'ft' ? Math.round((metres / FEET_M) * 10) / 10 : Math.round(metres * 100) / 100;
}

/** "1.40 m" or "4.6 ft"; `empty` for null. */
export function formatPlannerDepth(metres: number | null, unit: DepthUnit, empty = 'Not set'): string {
  if (metres === null) return empty;
  return `${depthIn(metres, unit).toFixed(unit === 'ft' ? 1 : 2)} ${depthUnitLabel(unit)}`;
}

/** The text a depth field starts with, without trailing zeros; empty for null. */
export function depthInputText(metres: number | null, unit: DepthUnit): string {
  return metres === null ? '' : String(depthIn(metres, unit));
}

function parseDepthField(text: string, unit: DepthUnit, field: NumberField): number | null {
  const t = text.trim();
  if (t === '') return null;
  const v = Number(t);
  if (!Number.isFinite(v)) return null;
  return settingsNumber(unit === 'ft' ? v * FEET_M : v, field);
}

export const parseDraftInput = (text: string, unit: DepthUnit) => parseDepthField(text, unit, 'draftM');
export const parseClearanceInput = (text: string, unit: DepthUnit) => parseDepthField(text, unit, 'keelClearanceM');
export const parseHeightInput = (text: string, unit: DepthUnit) => parseDepthField(text, unit, 'vesselHeightM');
