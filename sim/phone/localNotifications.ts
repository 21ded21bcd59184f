import { PhoneCallError, type PhonePluginFamily, type PhoneSim } from './phone';
import { isObjectLike } from '../wire/read';

/**
 * The phone's local notifications plugin:
 *   `checkPermissions` → {display: "granted" | "denied" | "prompt"};
 *   `requestPermissions` → the same, once the user answered;
 *   `createChannel` {id, name, importance, vibration} (Android only);
 *   `schedule` {notifications: [{id, title, body, schedule: {at}, channelId?}]}
 *     → {notifications: [{id}]}.
 * A test scripts the permission, the user's answer and a failure on any method.
 */
const LOCAL_NOTIFICATIONS_PLUGIN = 'LocalNotifications';

type DisplayPermission = 'granted' | 'denied' | 'prompt';

interface SimChannel {
  id: string;
  name: string;
  importance: number;
  vibration: boolean;
}

interface SimScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** The delivery time as the app gave it. */
  at: string;
  channelId?: string;
}

export interface LocalNotificationsState {
  /** What `checkPermissions` answers. */
  permission: DisplayPermission;
  /** What the user answers when asked. */
  answer: 'granted' | 'denied';
  /** How often the user was asked. */
  asked: number;
  readonly channels: SimChannel[];
  readonly scheduled: SimScheduledNotification[];
  /** Methods that fail, with the native side's words. */
  readonly failing: Set<'checkPermissions' | 'requestPermissions' | 'createChannel' | 'schedule'>;
}

const FAILURE = 'The notification service failed.';

function record(args: unknown): Record<string, unknown> {
  return isObjectLike(args) ? args : {};
}

function readNotification(v: unknown): SimScheduledNotification {
  const n = record(v);
  const id = n['id'];
  if (typeof id !== 'number' || !Number.isInteger(id) || id < -2147483648 || id > 2147483647) throw new PhoneCallError('The notification id must be a 32-bit integer.');
  if (typeof n['title'] !== 'string' || typeof n['body'] !== 'string') throw new PhoneCallError('A notification needs a title and a body.');
  const at = record(n['schedule'])['at'];
  if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) throw new PhoneCallError('schedule.at must be a date.');
  const out: SimScheduledNotification = { id, title: n['title'], body: n['body'], at };
  if (typeof n['channelId'] === 'string') out.channelId = n['channelId'];
  return out;
}

export function localNotificationsPlugin(initial: Partial<Pick<LocalNotificationsState, 'permission' | 'answer'>> = {}): PhonePluginFamily<LocalNotificationsState> {
  return (phone: PhoneSim) => {
    const state: LocalNotificationsState = {
      permission: initial.permission ?? 'granted',
      answer: initial.answer ?? 'granted',
      asked: 0,
      channels: [],
      scheduled: [],
      failing: new Set(),
    };
    const guard = (method: 'checkPermissions' | 'requestPermissions' | 'createChannel' | 'schedule') => {
      if (state.failing.has(method)) throw new PhoneCallError(FAILURE);
    };
    phone.register(LOCAL_NOTIFICATIONS_PLUGIN, {
      checkPermissions: () => {
        guard('checkPermissions');
        return { display: state.permission };
      },
      requestPermissions: () => {
        guard('requestPermissions');
        // A phone asks only while undecided; once refused, the answer stays until Settings change it.
        if (state.permission === 'prompt') {
          state.asked += 1;
          state.permission = state.answer;
        }
        return { display: state.permission };
      },
      createChannel: (args) => {
        guard('createChannel');
        if (phone.platform !== 'android') throw new PhoneCallError('Channels are available on Android only.', 'UNAVAILABLE');
        const c = record(args);
        if (typeof c['id'] !== 'string' || c['id'] === '' || typeof c['name'] !== 'string') throw new PhoneCallError('A channel needs an id and a name.');
        state.channels.push({ id: c['id'], name: c['name'], importance: Number(c['importance'] ?? 3), vibration: c['vibration'] === true });
        return null;
      },
      schedule: (args) => {
        guard('schedule');
        const list = record(args)['notifications'];
        if (!Array.isArray(list) || list.length === 0) throw new PhoneCallError('Must provide notifications');
        const read = list.map(readNotification);
        for (const n of read) {
          if (n.channelId !== undefined && !state.channels.some((c) => c.id === n.channelId)) throw new PhoneCallError(`No channel with id ${n.channelId}.`);
        }
        if (state.permission !== 'granted') throw new PhoneCallError('Notifications are not allowed for this app.');
        state.scheduled.push(...read);
        return { notifications: read.map((n) => ({ id: n.id })) };
      },
    });
    return state;
  };
}
