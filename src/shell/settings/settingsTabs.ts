/** The Settings tabs, in order. */
export const SETTINGS_TABS = [
  { id: 'vehicle', label: 'Vessel' },
  { id: 'devices', label: 'Devices' },
  { id: 'notifications', label: 'Notifications' },
  { id: 'crew', label: 'Crew Sharing' },
  { id: 'updates', label: 'Updates' },
] as const;

export type SettingsTab = (typeof SETTINGS_TABS)[number]['id'];
