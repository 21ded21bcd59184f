// The sensors' parts that host other subsystems' parts, for composition modules (the Settings frame, the Systems screen).
export { DeviceConfigurationList, type DeviceConfigurationListProps } from './devices/DeviceConfigurationList';
export { LoraSensorList } from './lora/LoraSensorList';
/** The Systems screen's sensor sections (Power, Flood, Environment), loaded when first shown. */
export const loadShellyCategoryPage = () => import('./pages/ShellyCategoryPage').then((m) => ({ default: m.ShellyCategoryPage }));
export { AddShellyDeviceWizard } from './shelly/AddShellyDeviceWizard';
