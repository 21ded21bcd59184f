export * from './demoScenarios';
export { EventSimulatorBar } from './EventSimulatorBar';
