import type { DesktopFamily, DesktopShellSim } from './shell';

/**
 * The shell's notification service: `shell:notification_permission` → whether
 * permission is granted, `shell:notification_request` → "granted" or "denied",
 * `shell:notification_send` {title, body} shows one.
 */
const NOTIFICATION_SHELL_COMMANDS = {
  permission: 'shell:notification_permission',
  request: 'shell:notification_request',
  send: 'shell:notification_send',
} as const;

export interface NotificationShellOptions {
  /** Whether permission is granted at start (default true). */
  granted?: boolean;
  /** What the permission request answers (default "granted"). */
  answer?: 'granted' | 'denied';
}

export interface NotificationShellState {
  readonly shown: { title: string; body: string }[];
  granted: boolean;
  /** How often the user was asked. */
  asked: number;
  /** The service fails every command, as a shell whose notification daemon is gone. */
  failing: boolean;
}

export function notificationFamily(options: NotificationShellOptions = {}): DesktopFamily<NotificationShellState> {
  return (shell: DesktopShellSim) => {
    const state: NotificationShellState = { shown: [], granted: options.granted ?? true, asked: 0, failing: false };
    const guard = () => {
      if (state.failing) throw new Error('notification service unavailable');
    };
    shell.register(NOTIFICATION_SHELL_COMMANDS.permission, () => {
      guard();
      return state.granted;
    });
    shell.register(NOTIFICATION_SHELL_COMMANDS.request, () => {
      guard();
      state.asked += 1;
      const answer = options.answer ?? 'granted';
      state.granted = answer === 'granted';
      return answer;
    });
    shell.register(NOTIFICATION_SHELL_COMMANDS.send, (args) => {
      guard();
      if (!state.granted) throw new Error('notification permission not granted');
      state.shown.push({ title: String(args?.['title'] ?? ''), body: String(args?.['body'] ?? '') });
      return null;
    });
    return state;
  };
}
