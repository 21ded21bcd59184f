/** The Settings tabs, in order. */
export const SETTINGS_TABS = [
  { id: 'vehicle', label: 'Vessel' },
  { id: 'devices', label: 'Devices' },
  { id: 'notifications', label: 'Notifications' },
  { id: 'crew', label: 'Crew Sharing' },
  { id: 'updates', label: 'Updates' },
] as const;

/** The views of the Devices tab; `config` shows when the screen opens. */
export const DEVICES_VIEWS = [
  { id: 'add', label: '+ Add a device' },
  { id: 'config', label: 'Configuration' },
  { id: 'advanced', label: 'Advanced Options' },
] as const;

export type DevicesView = (typeof DEVICES_VIEWS)[number]['id'];

/** "Gallons" for imperial units, else "Liters". */
export function volumeUnitWord(unitSystem: string): string {
  return unitSystem === 'imperial' ? 'Gallons' : 'Liters';
}

/** The Updates tab carries its dot while a published version is known and differs from this one. */
export function updateMarked(latest: string | null, appVersion: string): boolean {
  return latest !== null && latest !== appVersion;
}
