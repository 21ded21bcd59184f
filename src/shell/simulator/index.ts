export * from './demoScenarios';
export { simulatorMode } from './simulatorSwitch';
