export { simulatorMode } from './simulatorSwitch';
