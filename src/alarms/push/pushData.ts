import { ALARM_VID_PATTERN, EPISODE_DOC_PATTERN, EPISODE_ID_PATTERN, type AlarmPushRef, type EpisodeState } from '../episodes/alarmEpisode';

/** The text fields the cloud puts into a push message. */
export type PushData = Readonly<Record<string, unknown>>;

/** Ids of a marina push: 1 to 80 of letters, digits, `_`, `.`, `:` or `-`. */
const PUSH_ID_PATTERN = /^[A-Za-z0-9_.:-]{1,80}$/;
/** The action id of the notification's acknowledge action. */
export const MV_ACK = 'MV_ACK';
/** The address-bar query key of the marina alarm the Alerts screen focuses: "<marinaId>/<alarmId>". */
export const MARINA_ALARM_PARAM = 'marinaAlarm';

const matches = (v: unknown, pattern: RegExp): v is string => typeof v === 'string' && pattern.test(v);

/** The alarm a push is about; nothing unless vessel, episode and occurrence all fit their patterns. */
export function parseAlarmPushData(data: PushData): AlarmPushRef | null {
  const { alarmVid, alarmEpisode, alarmEpisodeId, alarmRole } = data;
  if (!matches(alarmVid, ALARM_VID_PATTERN) || !matches(alarmEpisode, EPISODE_DOC_PATTERN) || !matches(alarmEpisodeId, EPISODE_ID_PATTERN)) return null;
  return { vid: alarmVid, episode: alarmEpisode, episodeId: alarmEpisodeId, role: alarmRole === 'friend' ? 'friend' : 'crew' };
}

/** The episode's state when the message was sent, or nothing for any other value. */
export function pushAlarmState(data: PushData): EpisodeState | null {
  const s = data['alarmState'];
  return s === 'active' || s === 'acknowledged' || s === 'resolved' ? s : null;
}

export interface MarinaAlarmPush {
  vid: string;
  marinaId: string;
  alarmId: string;
}
export interface StayPush {
  vid: string;
  marinaId: string;
  stayId: string;
}
export interface HomePortPush {
  vid: string;
  marinaId: string;
}
export interface ServiceRequestPush {
  vid: string;
  marinaId: string;
  requestId: string;
}

function idsFor<K extends string>(data: PushData, screen: string, keys: readonly K[]): Record<K, string> | null {
  if (data['screen'] !== screen) return null;
  const out = {} as Record<K, string>;
  for (const k of keys) {
    const v = data[k];
    if (!matches(v, PUSH_ID_PATTERN)) return null;
    out[k] = v;
  }
  return out;
}

export const parseMarinaAlarmPush = (data: PushData): MarinaAlarmPush | null => idsFor(data, 'alerts', ['vid', 'marinaId', 'alarmId'] as const);
export const parseStayPush = (data: PushData): StayPush | null => idsFor(data, 'stays', ['vid', 'marinaId', 'stayId'] as const);
export const parseHomePortPush = (data: PushData): HomePortPush | null => idsFor(data, 'homeport', ['vid', 'marinaId'] as const);
export const parseServiceRequestPush = (data: PushData): ServiceRequestPush | null => idsFor(data, 'services', ['vid', 'marinaId', 'requestId'] as const);

export function formatMarinaAlarmFocus(focus: { marinaId: string; alarmId: string }): string {
  return `${focus.marinaId}/${focus.alarmId}`;
}

/** "<marinaId>/<alarmId>" read back; nothing unless it splits into exactly two ids. */
export function parseMarinaAlarmFocus(text: unknown): { marinaId: string; alarmId: string } | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('/');
  if (parts.length !== 2) return null;
  const [marinaId, alarmId] = parts;
  return matches(marinaId, PUSH_ID_PATTERN) && matches(alarmId, PUSH_ID_PATTERN) ? { marinaId, alarmId } : null;
}
