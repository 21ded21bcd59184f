import { notificationFamily, type NotificationShellState } from '../../sim/desktop/notifications';
import { installDesktopShell, startDesktopShell } from '../../sim/desktop/shell';
import { installPhone, localNotificationsPlugin, startPhoneSim, type LocalNotificationsState, type PhoneSim } from '../../sim/phone';
import { platformNotifications, resetQuietChannelForTests, setNotificationOutputForTests } from '../platform';

/**
 * The builds an in-app alarm posts its notification on, each with its real
 * notification service: the browser's (a scripted permission), the desktop
 * shell's (the simulated shell) and the phone's local notifications (the
 * scripted phone). What reached the user is read back in one form.
 */
export type AlarmBuild = 'browser granted' | 'browser undecided' | 'browser denied' | 'desktop' | 'android' | 'ios';

export interface ShownNotice {
  title: string;
  body: string;
  /** Browser only: posted silent. */
  silent?: boolean;
  /** Phone only: the channel it went to. */
  channelId?: string;
}

export interface AlarmBuildRig {
  readonly build: AlarmBuild;
  /** Every notification that reached the user, in order. */
  shown(): ShownNotice[];
  /** How often the user was asked for permission. */
  asked(): number;
  /** Android only: the channels made. */
  channels(): string[];
  /** The notification service fails every call from now on. */
  breakService(): void;
  /** Settles once every notification the app began to post has been posted or refused. */
  settled(): Promise<void>;
  readonly phone?: PhoneSim;
  readonly localNotifications?: LocalNotificationsState;
  remove(): void;
}

/** The platform's own notification service, with each post remembered so a test can wait for its end. */
function trackPosts(): { settled(): Promise<void>; remove(): void } {
  const pending: Promise<unknown>[] = [];
  setNotificationOutputForTests({
    post(notice) {
      const p = platformNotifications.post(notice);
      pending.push(p);
      return p;
    },
  });
  return {
    async settled() {
      while (pending.length > 0) await Promise.allSettled(pending.splice(0));
    },
    remove: () => setNotificationOutputForTests(null),
  };
}

interface BrowserNotificationLog {
  shown: ShownNotice[];
  asked: number;
  broken: boolean;
}

function installBrowserNotifications(permission: 'granted' | 'default' | 'denied', answer: 'granted' | 'denied'): { log: BrowserNotificationLog; remove(): void } {
  const g = globalThis as { Notification?: unknown };
  const before = g.Notification;
  const log: BrowserNotificationLog = { shown: [], asked: 0, broken: false };
  class ScriptedNotification {
    static permission: string = permission;
    static async requestPermission(): Promise<string> {
      log.asked += 1;
      if (ScriptedNotification.permission === 'default') ScriptedNotification.permission = answer;
      return ScriptedNotification.permission;
    }
    constructor(title: string, options: { body?: string; silent?: boolean } = {}) {
      if (log.broken) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      log.shown.push({ title, body: options.body ?? '', silent: options.silent === true });
    }
  }
  g.Notification = ScriptedNotification;
  return {
    log,
    remove: () => {
      if (before === undefined) delete g.Notification;
      else g.Notification = before;
    },
  };
}

export function installAlarmBuild(build: AlarmBuild): AlarmBuildRig {
  resetQuietChannelForTests();
  const posts = trackPosts();
  const rig = installBuild(build);
  return {
    ...rig,
    settled: posts.settled,
    remove: () => {
      posts.remove();
      rig.remove();
    },
  };
}

function installBuild(build: AlarmBuild): Omit<AlarmBuildRig, 'settled'> {
  if (build === 'browser granted' || build === 'browser undecided' || build === 'browser denied') {
    const permission = build === 'browser granted' ? 'granted' : build === 'browser denied' ? 'denied' : 'default';
    const b = installBrowserNotifications(permission, 'granted');
    return {
      build,
      shown: () => b.log.shown.map((n) => ({ ...n })),
      asked: () => b.log.asked,
      channels: () => [],
      breakService: () => void (b.log.broken = true),
      remove: b.remove,
    };
  }
  if (build === 'desktop') {
    const shell = startDesktopShell();
    const state: NotificationShellState = notificationFamily({ granted: false, answer: 'granted' })(shell);
    const remove = installDesktopShell(shell);
    return {
      build,
      shown: () => state.shown.map((n) => ({ ...n })),
      asked: () => state.asked,
      channels: () => [],
      breakService: () => void (state.failing = true),
      remove,
    };
  }
  const phone = startPhoneSim({ platform: build });
  const state: LocalNotificationsState = localNotificationsPlugin({ permission: 'prompt', answer: 'granted' })(phone);
  const remove = installPhone(phone);
  return {
    build,
    phone,
    localNotifications: state,
    shown: () => state.scheduled.map(({ title, body, channelId }) => (channelId === undefined ? { title, body } : { title, body, channelId })),
    asked: () => state.asked,
    channels: () => state.channels.map((c) => c.id),
    breakService: () => {
      for (const m of ['checkPermissions', 'requestPermissions', 'createChannel', 'schedule'] as const) state.failing.add(m);
    },
    remove,
  };
}
