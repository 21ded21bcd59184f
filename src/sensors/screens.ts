// The sensors' parts that host other subsystems' parts, for composition modules (the Settings frame).
export { DeviceConfigurationList, type DeviceConfigurationListProps } from './devices/DeviceConfigurationList';
export { LoraSensorList } from './lora/LoraSensorList';
