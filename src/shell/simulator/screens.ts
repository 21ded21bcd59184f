/** The event simulator's bar, loaded only for a session that shows it. */
export const loadEventSimulatorBar = () => import('./EventSimulatorBar').then((m) => ({ default: m.EventSimulatorBar }));
