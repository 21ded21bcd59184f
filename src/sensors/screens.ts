// The sensors' parts that host other subsystems' parts, for composition modules (the Settings frame, the Systems screen).
export { DeviceConfigurationList, type DeviceConfigurationListProps } from './devices/DeviceConfigurationList';
export { LoraSensorList, type LoraSensorListProps } from './lora/LoraSensorList';
export { LoraSensorRow, type LoraSensorRowProps } from './lora/LoraSensorRow';
export { ShellyCategoryPage } from './pages/ShellyCategoryPage';
export { ShellyCard, type ShellyCardProps } from './cards/ShellyCard';
export { TrendSparkline, type TrendSparklineProps } from './cards/TrendSparkline';
export { AddShellyDeviceWizard, type AddShellyDeviceWizardProps } from './shelly/AddShellyDeviceWizard';
