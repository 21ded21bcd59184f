import { isDemoEmail as isDemoLoginEmail } from '../../cloud';
import { safeGet } from '../../platform';

/** Local storage: "1" turns the event simulator on (a local-only key). */
const EVENT_SIM_KEY = 'lt_event_sim';

export const isSimulatorSwitchOn = (): boolean => safeGet(EVENT_SIM_KEY) === '1';

/** "test" when the switch is on and the signed-in address is not the shared demo login's. */
export function simulatorMode(on: boolean, email: string | null | undefined, isDemoEmail: (email: string) => boolean = isDemoLoginEmail): 'test' | null {
  return on && !(email && isDemoEmail(email)) ? 'test' : null;
}
