import { isDeviceEnabled, type DeviceRecord } from '../../../cloud';
import type { ReadingLevel } from '../../../sensors';

/** The dashboard's tile list, levels and the status chip's words; all pure. */
export type TileLevel = ReadingLevel;

const LEVEL_RANK: Readonly<Record<TileLevel, number>> = { crit: 0, warn: 1, ok: 2, none: 3 };

export const STATUS_WORDS: Readonly<Record<TileLevel, { word: string; tone: 'ok' | 'warn' | 'danger' | 'neutral' }>> = {
  ok: { word: 'Normal', tone: 'ok' },
  warn: { word: 'Attention', tone: 'warn' },
  crit: { word: 'Alert', tone: 'danger' },
  none: { word: 'No data', tone: 'neutral' },
};

export type TileCategory = 'fresh_water' | 'high_water' | 'batteries' | 'shore_power' | 'environment' | 'connectivity';

export interface RoleLook {
  icon: string;
  colour: string;
  category: TileCategory;
}

const SENSOR_ROLE_ICONS: Readonly<Record<string, RoleLook>> = {
  'Flood Sensor': { icon: '🚨', colour: '#3b82f6', category: 'high_water' },
  'Low Power Sensor': { icon: '🔋', colour: '#0b7a4c', category: 'batteries' },
  'High Power Sensor': { icon: '⚡', colour: '#f59e0b', category: 'shore_power' },
  'Environmental Sensor': { icon: '🌡️', colour: '#8b5cf6', category: 'environment' },
};
const OTHER_ROLE_LOOK: RoleLook = { icon: '📟', colour: '#64748b', category: 'batteries' };
export const roleLook = (role: string | undefined): RoleLook => (role !== undefined && Object.hasOwn(SENSOR_ROLE_ICONS, role) && SENSOR_ROLE_ICONS[role]) || OTHER_ROLE_LOOK;

const SENSOR_ROLE_ORDER: readonly string[] = ['Flood Sensor', 'Low Power Sensor', 'High Power Sensor', 'Environmental Sensor', 'Switch'];

export const EVENT_TYPE_ICONS = { danger: '🚨', warning: '⚠️', success: '✅', info: 'ℹ️' } as const;

export interface TileGroups {
  valves: DeviceRecord[];
  sensors: DeviceRecord[];
  network: DeviceRecord[];
}

const roleRank = (role: string | undefined) => (role === undefined ? -1 : SENSOR_ROLE_ORDER.indexOf(role));

/**
 * The tiles' devices: enabled valves in list order, enabled sensors by level
 * (worst first) then role, enabled routers and hubs in list order.
 */
export function dashboardTiles(devices: readonly DeviceRecord[], levels: Readonly<Record<string, TileLevel>>): TileGroups {
  const on = devices.filter(isDeviceEnabled);
  const sensors = on
    .filter((d) => d.type === 'shelly_sensor')
    .map((d, i) => ({ d, i }))
    .sort((a, b) => LEVEL_RANK[levels[a.d.id] ?? 'none'] - LEVEL_RANK[levels[b.d.id] ?? 'none'] || roleRank(a.d.role) - roleRank(b.d.role) || a.i - b.i)
    .map((x) => x.d);
  return {
    valves: on.filter((d) => d.type === 'linktap_valve'),
    sensors,
    network: on.filter((d) => d.type === 'network_device'),
  };
}

export const baseTileIds = (g: TileGroups): string[] => [...g.valves, ...g.sensors, ...g.network].map((d) => d.id);

export interface StatusChipView {
  text: string;
  label: string;
  alert: boolean;
}

/** The hero's chip: tiles at crit plus issues need attention; tiles at warn are active. */
export function statusChip(levels: readonly TileLevel[], issueCount: number): StatusChipView {
  const attention = levels.filter((l) => l === 'crit').length + issueCount;
  const active = levels.filter((l) => l === 'warn').length;
  if (attention === 0) {
    return active > 0
      ? { text: `Normal · ${active} active ›`, label: `Open alerts — ${active} active`, alert: false }
      : { text: 'All systems normal ›', label: 'Open alerts — all systems normal', alert: false };
  }
  return { text: `${attention} ${attention === 1 ? 'needs' : 'need'} attention ›`, label: `Open alerts — ${attention} need attention`, alert: true };
}

/**
 * The line under a sensor tile's value. A line that only repeats one of the
 * tile's stats ("Humidity 48%" above the Humidity meter) is left out, and the
 * battery monitor's "House battery" gives way to "Battery" on a tile whose own
 * name says which battery it watches (an engine or a bow-thruster bank).
 */
export function tileSecondary(secondary: string, title: string, statLines: readonly string[]): string {
  if (statLines.includes(secondary)) return '';
  if (secondary === 'House battery' && /battery|bank/i.test(title) && !/house/i.test(title)) return 'Battery';
  return secondary;
}
