import { PhoneCallError, type PhonePluginFamily, type PhoneSim } from './phone';

/**
 * The phone's push plugin, its permission side:
 *   `checkPermissions` → {receive: "granted" | "denied" | "prompt" | …}.
 * A test scripts the answer, a failing check, or a change the user made in the
 * system's settings while the app was in the background.
 */
export const PUSH_PLUGIN = 'PushNotifications';

export interface PushPluginState {
  /** What `checkPermissions` gives as `receive`. */
  receive: string;
  /** The next checks fail with this message instead. */
  failWith: string | null;
}

export function pushPlugin(initial: Partial<PushPluginState> = {}): PhonePluginFamily<PushPluginState> {
  return (phone: PhoneSim) => {
    const state: PushPluginState = { receive: initial.receive ?? 'prompt', failWith: initial.failWith ?? null };
    phone.register(PUSH_PLUGIN, {
      checkPermissions: () => {
        if (state.failWith !== null) throw new PhoneCallError(state.failWith);
        return { receive: state.receive };
      },
    });
    return state;
  };
}
