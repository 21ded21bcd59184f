import type { DesktopFamily, DesktopShellSim } from './shell';

/**
 * The shell's hub background service, as a small state machine:
 *   `hub_service_status` → the `HubServiceStatus` record (or fails);
 *   `hub_service_install` installs and starts it, `hub_service_remove` stops and removes it;
 *   `hub_service_start` / `hub_service_stop`;
 *   `hub_service_set_auto_start` {enabled}.
 * Starting runs the test's `startHub` (a simulated hub on this computer),
 * stopping runs `stopHub`. A test changes `state` between steps.
 */
const HUB_SERVICE_SHELL_COMMANDS = {
  status: 'hub_service_status',
  install: 'hub_service_install',
  remove: 'hub_service_remove',
  start: 'hub_service_start',
  stop: 'hub_service_stop',
  setAutoStart: 'hub_service_set_auto_start',
} as const;

export interface HubServiceSimState {
  supported: boolean;
  installed: boolean;
  running: boolean;
  autoStart: boolean;
  autoStartNote: string;
  /** Non-empty: auto start cannot be switched off, for this reason. */
  autoStartOffBlocked: string;
  /** Non-empty: the service cannot be started, for this reason. */
  startBlocked: string;
  detail: string;
  /** `hub_service_status` fails with this message. */
  statusFails: string | null;
  /** Every state-changing command, in order. */
  readonly actions: string[];
}

export interface HubServiceOptions extends Partial<Omit<HubServiceSimState, 'actions'>> {
  startHub?: () => Promise<void> | void;
  stopHub?: () => Promise<void> | void;
}

export function hubServiceFamily(options: HubServiceOptions = {}): DesktopFamily<HubServiceSimState> {
  return (shell: DesktopShellSim) => {
    const { startHub, stopHub, ...initial } = options;
    const state: HubServiceSimState = {
      supported: true,
      installed: false,
      running: false,
      autoStart: false,
      autoStartNote: 'The service starts when the computer does, before anyone signs in.',
      autoStartOffBlocked: '',
      startBlocked: '',
      detail: '',
      statusFails: null,
      ...initial,
      actions: [],
    };
    const need = (what: boolean, message: string) => {
      if (!what) throw new Error(message);
    };
    const start = async () => {
      if (state.running) return;
      need(state.startBlocked === '', state.startBlocked);
      await startHub?.();
      state.running = true;
    };
    const stop = async () => {
      if (!state.running) return;
      await stopHub?.();
      state.running = false;
    };
    shell.register(HUB_SERVICE_SHELL_COMMANDS.status, () => {
      if (state.statusFails !== null) throw new Error(state.statusFails);
      return {
        supported: state.supported,
        installed: state.installed,
        running: state.running,
        auto_start: state.autoStart,
        auto_start_note: state.autoStartNote,
        auto_start_off_blocked: state.autoStartOffBlocked,
        start_blocked: state.startBlocked,
        detail: state.detail,
      };
    });
    shell.register(HUB_SERVICE_SHELL_COMMANDS.install, async () => {
      state.actions.push('install');
      need(state.supported, state.detail || 'The service cannot be installed here.');
      state.installed = true;
      state.autoStart = true;
      await start();
      return null;
    });
    shell.register(HUB_SERVICE_SHELL_COMMANDS.remove, async () => {
      state.actions.push('remove');
      await stop();
      state.installed = false;
      state.autoStart = false;
      return null;
    });
    shell.register(HUB_SERVICE_SHELL_COMMANDS.start, async () => {
      state.actions.push('start');
      need(state.installed, 'The service is not installed.');
      await start();
      return null;
    });
    shell.register(HUB_SERVICE_SHELL_COMMANDS.stop, async () => {
      state.actions.push('stop');
      await stop();
      return null;
    });
    shell.register(HUB_SERVICE_SHELL_COMMANDS.setAutoStart, (args) => {
      const enabled = args?.['enabled'] === true;
      state.actions.push(`auto_start ${String(enabled)}`);
      need(state.installed, 'The service is not installed.');
      need(enabled || state.autoStartOffBlocked === '', state.autoStartOffBlocked);
      state.autoStart = enabled;
      return null;
    });
    shell.onClose(stop);
    return state;
  };
}
