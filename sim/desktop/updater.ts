import type { DesktopFamily, DesktopShellSim } from './shell';

/**
 * The shell's self-updater and relaunch, scripted:
 *   `shell:updater_check` → null or {version} (or fails);
 *   `shell:updater_install` sends `shell:updater_progress` events ({event "started", contentLength?},
 *     then {event "progress", chunkLength} per chunk) and settles once "installed" (or fails);
 *   `shell:relaunch` counts the relaunch (or fails).
 * A test changes `state` between steps.
 */
const UPDATER_SHELL_COMMANDS = {
  check: 'shell:updater_check',
  install: 'shell:updater_install',
  relaunch: 'shell:relaunch',
} as const;

const UPDATER_PROGRESS_EVENT = 'shell:updater_progress';

interface SimUpdate {
  version: string;
  /** The size announced at the start; none announces no size. */
  size?: number | null;
  /** The chunks sent, in bytes. */
  chunks: number[];
}

export interface UpdaterState {
  /** What a check offers; null offers nothing. */
  offer: SimUpdate | null;
  /** A check fails with this message. */
  checkFails: string | null;
  /** The install fails with this message after its chunks. */
  installFails: string | null;
  relaunchFails: string | null;
  checks: number;
  installs: number;
  relaunches: number;
  /** Ends when the test calls the function it is given: a download that stays in progress until then. */
  holdInstall: ((release: () => void) => void) | null;
}

export function updaterFamily(initial: Partial<UpdaterState> = {}): DesktopFamily<UpdaterState> {
  return (shell: DesktopShellSim) => {
    const state: UpdaterState = {
      offer: null,
      checkFails: null,
      installFails: null,
      relaunchFails: null,
      checks: 0,
      installs: 0,
      relaunches: 0,
      holdInstall: null,
      ...initial,
    };
    shell.register(UPDATER_SHELL_COMMANDS.check, () => {
      state.checks += 1;
      if (state.checkFails !== null) throw new Error(state.checkFails);
      return state.offer ? { version: state.offer.version } : null;
    });
    shell.register(UPDATER_SHELL_COMMANDS.install, async () => {
      state.installs += 1;
      const offer = state.offer;
      if (!offer) throw new Error('no update to install');
      await shell.emit(UPDATER_PROGRESS_EVENT, offer.size === undefined || offer.size === null ? { event: 'started' } : { event: 'started', contentLength: offer.size });
      for (const chunk of offer.chunks) await shell.emit(UPDATER_PROGRESS_EVENT, { event: 'progress', chunkLength: chunk });
      const hold = state.holdInstall;
      if (hold) await new Promise<void>((release) => hold(release));
      if (state.installFails !== null) throw new Error(state.installFails);
      return null;
    });
    shell.register(UPDATER_SHELL_COMMANDS.relaunch, () => {
      state.relaunches += 1;
      if (state.relaunchFails !== null) throw new Error(state.relaunchFails);
      return null;
    });
    return state;
  };
}
