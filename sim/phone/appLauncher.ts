/*
 * Registers an address opener on the simulated phone that opens nothing, and returns the live
 * state its handler appends to, so later calls show up there.
 */
import type { PhonePluginFamily, PhoneSim } from './phone';

/** The phone's address opener: `openUrl` {url} → {completed}; the addresses are kept for tests ("app-settings:"). */
const APP_LAUNCHER_PLUGIN = 'AppLauncher';

export interface AppLauncherState {
  readonly opened: string[];
}

export function appLauncherPlugin(): PhonePluginFamily<AppLauncherState> {
  return (phone: PhoneSim) => {
    const state: AppLauncherState = { opened: [] };
    phone.register(APP_LAUNCHER_PLUGIN, {
      openUrl: (args) => {
        const url = typeof args === 'object' && args !== null ? (args as { url?: unknown }).url : undefined;
        // Throws before the push, so a call with a missing, non-string or empty url leaves no
        // entry in `opened`.
        if (typeof url !== 'string' || url === '') throw new Error('Must provide a url');
        state.opened.push(url);
        return { completed: true };
      },
    });
    return state;
  };
}
