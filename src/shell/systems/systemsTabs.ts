/*
 * Decides which Systems tabs are shown and remembers the user's choices per vessel. A tab's
 * visibility is settled in steps: the dashboard always shows, then a stored choice decides, and
 * without one the enabled devices do. The choices of all vessels share one storage key as a JSON
 * record keyed by vessel id, and they are filtered both on reading and on saving. The rules
 * themselves are pure and take devices and choices as arguments, so a caller has to save a toggled
 * result itself.
 */
import { getActiveVehicleId, isDeviceEnabled, type DeviceRecord } from '../../cloud';
import { safeGet, safeSet, isRecord, readJson, recordSchema } from '../../platform';
import type { SystemsSection } from '../navigation';

/** The Systems sections in their order, with their labels, icons and accent tokens. */
export const SYSTEMS_SECTION_TABS: readonly { key: SystemsSection; label: string; icon: string; accent: string }[] = [
  { key: 'dashboard', label: 'Dashboard', icon: '📊', accent: 'var(--mv-section-dashboard)' },
  { key: 'water', label: 'Water', icon: '💧', accent: 'var(--mv-section-water)' },
  { key: 'power', label: 'Power', icon: '🔋', accent: 'var(--mv-section-power)' },
  { key: 'flood', label: 'Flood', icon: '🚨', accent: 'var(--mv-section-flood)' },
  { key: 'environment', label: 'Climate', icon: '🌡️', accent: 'var(--mv-section-environment)' },
  { key: 'location', label: 'Location', icon: '📍', accent: 'var(--mv-section-location)' },
  { key: 'presence', label: 'Away Mode', icon: '👋', accent: 'var(--mv-section-presence)' },
  { key: 'connectivity', label: 'Connectivity', icon: '📶', accent: 'var(--mv-section-connectivity)' },
];

/**
 * Derived from the table, so a new section becomes hideable and storable without a second list to
 * update.
 */
export const HIDEABLE_SECTIONS: readonly SystemsSection[] = SYSTEMS_SECTION_TABS.map((t) => t.key).filter((k) => k !== 'dashboard');
const POWER_PAGE_ROLES: readonly string[] = ['Low Power Sensor', 'High Power Sensor', 'Switch'];
export const SYSTEMS_TABS_KEY = 'lt_systems_tabs';

type TabChoice = 'shown' | 'hidden';
/**
 * A missing key means no choice was made, which leaves the decision to the devices; it is not the
 * same as hidden.
 */
export type SystemsTabChoices = Partial<Record<SystemsSection, TabChoice>>;

/** Whether a section has what it shows: true or false by its rule, null for sections without one. */
export function sectionAvailability(key: SystemsSection, devices: readonly DeviceRecord[]): boolean | null {
  const on = devices.filter(isDeviceEnabled);
  // A sensor without a role is tested as an empty string, which matches none of the roles below.
  const shelly = (pred: (role: string) => boolean) => on.some((d) => d.type === 'shelly_sensor' && pred(d.role ?? ''));
  switch (key) {
    case 'water':
      return on.some((d) => d.type === 'linktap_valve');
    case 'power':
      return shelly((r) => POWER_PAGE_ROLES.includes(r));
    case 'flood':
      return shelly((r) => r === 'Flood Sensor');
    case 'environment':
      return shelly((r) => r === 'Environmental Sensor');
    case 'connectivity':
      return on.some((d) => d.type === 'network_device');
    default:
      return null;
  }
}

export function isSystemsTabShown(key: SystemsSection, devices: readonly DeviceRecord[], choices: SystemsTabChoices): boolean {
  if (key === 'dashboard') return true;
  const stored = choices[key];
  if (stored) return stored === 'shown';
  // Compared with false on purpose: null, for sections without a device rule, has to count as
  // shown. A plain truth test would hide location and presence by default.
  return sectionAvailability(key, devices) !== false;
}

export function toggleSystemsTab(key: SystemsSection, devices: readonly DeviceRecord[], choices: SystemsTabChoices): SystemsTabChoices {
  if (key === 'dashboard') return choices;
  // Returns a new object and leaves the given one unchanged. The result always holds an explicit
  // choice, so after two toggles the section no longer follows its devices.
  return { ...choices, [key]: isSystemsTabShown(key, devices, choices) ? 'hidden' : 'shown' };
}

function sanitise(v: unknown): SystemsTabChoices {
  const out: SystemsTabChoices = {};
  if (!isRecord(v)) return out;
  // Walks the known sections instead of the stored keys, so unknown names and a stored dashboard
  // entry fall away.
  for (const key of HIDEABLE_SECTIONS) {
    const c = v[key];
    if (c === 'shown' || c === 'hidden') out[key] = c;
  }
  return out;
}

function readAll(): Record<string, unknown> {
  return readJson(safeGet(SYSTEMS_TABS_KEY), recordSchema, {});
}

/** One vessel's stored tab choices; anything unreadable counts as none. */
export function readSystemsTabs(vesselId: string): SystemsTabChoices {
  if (!vesselId) return {};
  return sanitise(readAll()[vesselId]);
}

/** Stores one vessel's tab choices, sanitised as on reading; failures are ignored. */
export function saveSystemsTabs(vesselId: string, choices: SystemsTabChoices): void {
  if (!vesselId) return;
  // The whole record is read again and spread first, so the other vessels' entries survive; the
  // sanitised choices then replace this vessel's entry entirely.
  safeSet(SYSTEMS_TABS_KEY, JSON.stringify({ ...readAll(), [vesselId]: sanitise(choices) }));
}

/** The tabs shown: every section that is the current one or is shown, in table order. */
export function shownSystemsTabs(current: SystemsSection, devices: readonly DeviceRecord[], choices: SystemsTabChoices) {
  // Keeping the current section means that hiding the open tab does not remove it until the user
  // moves to another one.
  return SYSTEMS_SECTION_TABS.filter((t) => t.key === current || isSystemsTabShown(t.key, devices, choices));
}

export const activeVesselTabChoices = (): SystemsTabChoices => readSystemsTabs(getActiveVehicleId());

/** The section a dashboard tile's category opens. */
export function sectionForCategory(category: string): SystemsSection {
  switch (category) {
    case 'connectivity':
      return 'connectivity';
    case 'high_water':
      return 'flood';
    case 'fresh_water':
      return 'water';
    case 'environment':
      return 'environment';
    default:
      return 'power';
  }
}
