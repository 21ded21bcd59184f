import { safeGet } from '../../platform';

/** Local storage: "1" turns the event simulator on (a local-only key). */
export const EVENT_SIM_KEY = 'lt_event_sim';

export const isSimulatorSwitchOn = (): boolean => safeGet(EVENT_SIM_KEY) === '1';
