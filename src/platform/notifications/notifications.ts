import { callPhonePlugin, hasPhonePlugin, phoneBridge } from '../phone/bridge';
import { invokeDesktopCommand } from '../desktop/bridge';
import { platformClock } from '../clock';
import { isDesktopShellEnv, isPhoneApp } from '../runtime';

/**
 * System notifications the app posts itself, on whatever the build offers:
 *
 * Phone: the plugin `LocalNotifications` — `checkPermissions` and
 *   `requestPermissions` answer {display: "granted" | …}; `createChannel`
 *   {id, name, importance, vibration} (Android); `schedule` {notifications:
 *   [{id, title, body, schedule: {at}, channelId?}]}.
 * Desktop shell: `shell:notification_permission` → true when granted,
 *   `shell:notification_request` → "granted" or another answer,
 *   `shell:notification_send` {title, body}. The desktop has no silent form.
 * Browser (no phone bridge, not the desktop shell): the page's Notification
 *   API, asking for permission while undecided.
 *
 * A refused permission is no error: nothing is posted and `post` gives false.
 */
export interface SystemNotice {
  title: string;
  body: string;
  /** Quiet mode hushes it: silent in the browser, on the quiet channel on Android. */
  silent: boolean;
}

export interface NotificationOutput {
  /** True when the notice was posted; false when permission was refused; throws when the platform failed. */
  post(notice: SystemNotice): Promise<boolean>;
}

const PHONE_NOTIFICATIONS_PLUGIN = 'LocalNotifications';
const DESKTOP_NOTIFICATION_COMMANDS = {
  permission: 'shell:notification_permission',
  request: 'shell:notification_request',
  send: 'shell:notification_send',
} as const;

/** The Android channel of hushed notices: low importance, no vibration. */
const QUIET_CHANNEL_ID = 'mv_quiet';
const QUIET_CHANNEL = { id: QUIET_CHANNEL_ID, name: 'Quiet Mode', importance: 2, vibration: false } as const;

// Once made, the channel lasts for the app's run; alerts in quick succession share one creation.
let quietChannelReady = false;
let quietChannelMaking: Promise<void> | null = null;

/** A fresh run for tests: the channel not yet made. */
export function resetQuietChannelForTests(): void {
  quietChannelReady = false;
  quietChannelMaking = null;
}

/** Makes the quiet channel once; a failure is ignored here and tried again by the next hushed notice. */
function makeQuietChannel(): Promise<void> {
  quietChannelMaking ??= callPhonePlugin(PHONE_NOTIFICATIONS_PLUGIN, 'createChannel', { ...QUIET_CHANNEL }).then(
    () => void (quietChannelReady = true),
    () => void (quietChannelMaking = null),
  );
  return quietChannelMaking;
}

function granted(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { display?: unknown }).display === 'granted';
}

async function postOnPhone(notice: SystemNotice): Promise<boolean> {
  if (!granted(await callPhonePlugin(PHONE_NOTIFICATIONS_PLUGIN, 'checkPermissions')) && !granted(await callPhonePlugin(PHONE_NOTIFICATIONS_PLUGIN, 'requestPermissions'))) {
    return false;
  }
  // Without the channel the notice still goes out, on the default one.
  if (notice.silent && phoneBridge()?.platform === 'android' && !quietChannelReady) await makeQuietChannel();
  const n: Record<string, unknown> = {
    id: Math.floor(Math.random() * 100000),
    title: notice.title,
    body: notice.body,
    schedule: { at: new Date(platformClock.now() + 1000).toISOString() },
  };
  if (notice.silent && quietChannelReady) n['channelId'] = QUIET_CHANNEL_ID;
  await callPhonePlugin(PHONE_NOTIFICATIONS_PLUGIN, 'schedule', { notifications: [n] });
  return true;
}

async function postOnDesktop(notice: SystemNotice): Promise<boolean> {
  if ((await invokeDesktopCommand(DESKTOP_NOTIFICATION_COMMANDS.permission)) !== true) {
    if ((await invokeDesktopCommand(DESKTOP_NOTIFICATION_COMMANDS.request)) !== 'granted') return false;
  }
  await invokeDesktopCommand(DESKTOP_NOTIFICATION_COMMANDS.send, { title: notice.title, body: notice.body });
  return true;
}

interface BrowserNotificationApi {
  permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; silent: boolean }): unknown;
}

async function postInBrowser(notice: SystemNotice): Promise<boolean> {
  const api = (globalThis as { Notification?: unknown }).Notification as BrowserNotificationApi | undefined;
  if (typeof api !== 'function') return false;
  if (api.permission === 'denied') return false;
  if (api.permission !== 'granted' && (await api.requestPermission()) !== 'granted') return false;
  new api(notice.title, { body: notice.body, silent: notice.silent });
  return true;
}

export const platformNotifications: NotificationOutput = {
  post(notice) {
    // A phone posts through its plugin or not at all: its web view's own notifications never reach a locked screen.
    if (isPhoneApp()) return hasPhonePlugin(PHONE_NOTIFICATIONS_PLUGIN) ? postOnPhone(notice) : Promise.resolve(false);
    if (isDesktopShellEnv()) return postOnDesktop(notice);
    return postInBrowser(notice);
  },
};

let output: NotificationOutput = platformNotifications;

export function notificationOutput(): NotificationOutput {
  return output;
}

/** Tests put a recorder in; null restores the platform's. */
export function setNotificationOutputForTests(next: NotificationOutput | null): void {
  output = next ?? platformNotifications;
}

/** Notices the app posted, for tests; `refuse` plays a user who said no. */
export class RecordingNotifications implements NotificationOutput {
  readonly posted: SystemNotice[] = [];
  refuse = false;
  async post(notice: SystemNotice): Promise<boolean> {
    if (this.refuse) return false;
    this.posted.push({ ...notice });
    return true;
  }
}
