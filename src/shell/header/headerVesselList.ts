import { getActiveVehicleId, getVehiclesMap } from '../../cloud';

export interface HeaderVessel {
  id: string;
  name: string;
  type: string;
  active: boolean;
}

/** The vessels of this device for the header menu, sorted by name ignoring case; a blank name shows the id. */
export function headerVesselList(): HeaderVessel[] {
  const activeId = getActiveVehicleId();
  return Object.entries(getVehiclesMap())
    .map(([id, entry]) => {
      const rawName = entry.config['lt_vessel_name'];
      const rawType = entry.config['lt_vehicle_type'];
      const name = typeof rawName === 'string' ? rawName.trim() : '';
      return { id, name: name || id, type: typeof rawType === 'string' ? rawType : '', active: id === activeId };
    })
    .sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export function vesselTypeIcon(type: string): string {
  return type === 'boat' ? '⛵' : '📍';
}

/** The tooltip of the menu button. */
export function headerMenuTitle(list: readonly HeaderVessel[]): string {
  if (list.length === 0) return 'No vessel';
  const active = list.find((v) => v.active);
  return active ? `${vesselTypeIcon(active.type)} ${active.name}` : 'Select vessel';
}
