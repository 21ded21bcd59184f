import { eventLogOrEmpty, type DeviceRecord, type EventLogEntry } from '../../../cloud';
import { isTileHidden, orderTiles, type DashLayout } from './dashLayout';
import { baseTileIds, dashboardTiles, type TileGroups, type TileLevel } from './dashboardTiles';
import { eventLogSources, mergeEventLogs, recentIssues, type MergedEvent } from './eventMerge';

export interface DashboardEvents {
  events: MergedEvent[];
  issues: MergedEvent[];
}

/** What a settings change makes the dashboard work out again: every device's log merged (enabled or not), and the issues. */
export function dashboardEvents(devices: readonly DeviceRecord[], vesselId: string, now: number, read: (id: string) => readonly EventLogEntry[] = eventLogOrEmpty): DashboardEvents {
  const events = mergeEventLogs(eventLogSources(devices, vesselId), read);
  return { events, issues: recentIssues(events, now) };
}

export interface DashboardTilesView {
  groups: TileGroups;
  /** Valves, sensors, routers and hubs in base order. */
  baseIds: string[];
  /** The grid's tiles in layout order, the hidden ones left out. */
  visible: string[];
  hidden: string[];
}

export function dashboardTileView(devices: readonly DeviceRecord[], levels: Readonly<Record<string, TileLevel>>, layout: DashLayout): DashboardTilesView {
  const groups = dashboardTiles(devices, levels);
  const baseIds = baseTileIds(groups);
  const ordered = orderTiles(baseIds, layout);
  return { groups, baseIds, visible: ordered.filter((id) => !isTileHidden(id, layout)), hidden: ordered.filter((id) => isTileHidden(id, layout)) };
}
