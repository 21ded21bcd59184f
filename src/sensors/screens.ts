// The sensors' parts that host other subsystems' parts, for composition modules (the Settings frame, the Systems screen).
export { DeviceConfigurationList, type DeviceConfigurationListProps } from './devices/DeviceConfigurationList';
export { LoraSensorList } from './lora/LoraSensorList';
export { ShellyCategoryPage } from './pages/ShellyCategoryPage';
export { AddShellyDeviceWizard } from './shelly/AddShellyDeviceWizard';
