// The sensors' parts that host other subsystems' parts, for composition modules (the Settings frame).
export { DeviceConfigurationList, type DeviceConfigurationListProps } from './devices/DeviceConfigurationList';
export { LoraSensorList, type LoraSensorListProps } from './lora/LoraSensorList';
export { LoraSensorRow, type LoraSensorRowProps } from './lora/LoraSensorRow';
