import type { DesktopFamily, DesktopShellSim } from './shell';

/**
 * The shell's position commands (macOS's location service):
 *   `macos_current_position` → {lat, lon, acc}, or the service's failure;
 *   `open_os_location_settings` → null, opening the system's location settings.
 */
const POSITION_SHELL_COMMANDS = {
  current: 'macos_current_position',
  openSettings: 'open_os_location_settings',
} as const;

export interface DesktopPositionState {
  /** What the next reads give; null fails with the service's "no fix" words. */
  position: { lat: number; lon: number; acc: number } | null;
  /** Failure messages the next reads give, in order, before any position. */
  readonly failures: string[];
  /** The service never answers (a read that hangs in the shell). */
  stalls: boolean;
  /** How often the settings were opened. */
  settingsOpened: number;
}

export function positionFamily(initial: { position?: DesktopPositionState['position'] } = {}): DesktopFamily<DesktopPositionState> {
  return (shell: DesktopShellSim) => {
    const state: DesktopPositionState = { position: initial.position ?? null, failures: [], stalls: false, settingsOpened: 0 };
    shell.register(POSITION_SHELL_COMMANDS.current, () => {
      if (state.stalls) return new Promise<never>(() => undefined);
      const failure = state.failures.shift();
      if (failure !== undefined) throw new Error(failure);
      if (!state.position) throw new Error('Location Services could not determine a position.');
      return { ...state.position };
    });
    shell.register(POSITION_SHELL_COMMANDS.openSettings, () => {
      state.settingsOpened += 1;
      return null;
    });
    return state;
  };
}
