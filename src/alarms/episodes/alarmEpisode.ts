import { formatAppTime } from '../../cloud';
import { isRecord } from '../../platform';

/** 1 to 128 letters, digits, `_` or `-`: a vessel id in alarm data. */
export const ALARM_VID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
/** An episode document id: `e_` and 32 lower-case hexadecimal digits. */
export const EPISODE_DOC_PATTERN = /^e_[0-9a-f]{32}$/;
/** One occurrence of an alarm: 16 to 64 lower-case hexadecimal digits. */
export const EPISODE_ID_PATTERN = /^[0-9a-f]{16,64}$/;

export const ACK_FOR_ALL_TEXT = 'Acknowledge for All';
export const GOT_IT_TEXT = 'I’ve got it';
export const ACK_KEEPS_REPEATING_TEXT = 'You acknowledged. The crew is still being alerted.';
const FRIENDS_TOLD_TEXT = 'Your friends have been told.';

export type EpisodeState = 'active' | 'acknowledged' | 'resolved';
export type AlarmRole = 'crew' | 'friend';

interface EpisodeComment {
  by: string;
  name: string;
  text: string;
  at: number;
}

/** A shared vessel alarm as the cloud keeps it in `vehicles/<vid>/alarmEpisodes/<id>`. */
export interface AlarmEpisode {
  id: string;
  vid: string;
  episodeId: string;
  kind: string;
  category: string;
  state: EpisodeState;
  startedAt: number;
  headline: string;
  body: string;
  friendEscalation: string;
  escalatedAt: number;
  ackByName: string;
  ackAt: number;
  resolvedBy: string;
  resolvedByName: string;
  resolvedAt: number;
  comments: EpisodeComment[];
  dismissible: boolean;
  dismissedBy: string[];
}

/** The alarm a push message or `open_alarm_episode` points at. */
export interface AlarmPushRef {
  vid: string;
  /** The episode document id. */
  episode: string;
  /** The occurrence the message was about. */
  episodeId: string;
  role: AlarmRole;
  /** The user chose the acknowledge action of a notification the shell handed over (never read from a window event). */
  ackFromPush?: true;
}

/**
 * A reference as `open_alarm_episode` carries it; nothing unless every id fits
 * its pattern. An `ackFromPush` in the event is never read: a page script can
 * raise the event, and only a notification the user tapped acknowledges.
 */
export function readAlarmPushRef(v: unknown): AlarmPushRef | null {
  if (!isRecord(v)) return null;
  const { vid, episode, episodeId, role } = v;
  if (typeof vid !== 'string' || !ALARM_VID_PATTERN.test(vid)) return null;
  if (typeof episode !== 'string' || !EPISODE_DOC_PATTERN.test(episode)) return null;
  if (typeof episodeId !== 'string' || !EPISODE_ID_PATTERN.test(episodeId)) return null;
  return { vid, episode, episodeId, role: role === 'friend' ? 'friend' : 'crew' };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function readComments(v: unknown): EpisodeComment[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((c: unknown) => (isRecord(c) && typeof c['text'] === 'string' ? [{ by: text(c['by']), name: text(c['name']), text: c['text'], at: num(c['at']) }] : []));
}

/** An episode document read defensively; nothing for a document without data or a valid `episodeId`. */
export function parseAlarmEpisode(id: string, data: unknown): AlarmEpisode | undefined {
  if (!isRecord(data)) return undefined;
  const episodeId = data['episodeId'];
  if (typeof episodeId !== 'string' || !EPISODE_ID_PATTERN.test(episodeId)) return undefined;
  const state = data['state'];
  const dismissedBy = data['dismissedBy'];
  return {
    id,
    vid: text(data['vid']),
    episodeId,
    kind: text(data['kind']),
    category: text(data['category']),
    state: state === 'acknowledged' || state === 'resolved' ? state : 'active',
    startedAt: num(data['startedAt']),
    headline: text(data['headline']),
    body: text(data['body']),
    friendEscalation: text(data['friendEscalation']),
    escalatedAt: num(data['escalatedAt']),
    ackByName: text(data['ackByName']),
    ackAt: num(data['ackAt']),
    resolvedBy: text(data['resolvedBy']),
    resolvedByName: text(data['resolvedByName']),
    resolvedAt: num(data['resolvedAt']),
    comments: readComments(data['comments']),
    dismissible: data['dismissible'] === true,
    dismissedBy: Array.isArray(dismissedBy) ? dismissedBy.filter((u): u is string => typeof u === 'string' && u !== '') : [],
  };
}

/** Two-digit 24-hour hour and minute in the app's time zone. */
export const episodeTime = (ms: number): string => formatAppTime(ms, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** Who has the alarm, or how it ended. */
export function episodeStatusLine(episode: AlarmEpisode, formatTime: (ms: number) => string = episodeTime): string {
  switch (episode.state) {
    case 'resolved':
      if (episode.resolvedBy === 'sensor') return `Cleared — the alarm stopped at ${formatTime(episode.resolvedAt)}.`;
      return `Resolved by ${episode.resolvedByName || 'the crew'} at ${formatTime(episode.resolvedAt)}.`;
    case 'acknowledged':
      return `${episode.ackByName || 'Someone'} has it (${formatTime(episode.ackAt)}).`;
    default:
      return 'Nobody has said they’ve got it yet.';
  }
}

/** The occurrence a friend's acknowledge was answered with `keepsRepeating` for. */
export interface KeptRepeating {
  episode: string;
  episodeId: string;
}

/** What the episode card shows for a user in a role. */
export interface EpisodeCardView {
  /** The acknowledge button's label, or none. */
  ack: string | null;
  /** The dismiss button, or none; `pressed` once the user dismissed it (then disabled). */
  dismiss: { pressed: boolean } | null;
  resolve: boolean;
  commentForm: boolean;
  friendWaiting: boolean;
  statusLine: string;
  /** Red while the alarm is active, green otherwise. */
  alarming: boolean;
}

export function episodeCardView(episode: AlarmEpisode, role: AlarmRole, uid: string | null, kept: KeptRepeating | null, formatTime: (ms: number) => string = episodeTime): EpisodeCardView {
  const crew = role === 'crew';
  const active = episode.state === 'active';
  const dismissed = uid !== null && uid !== '' && episode.dismissedBy.includes(uid);
  const keptHere = kept !== null && kept.episode === episode.id && kept.episodeId === episode.episodeId;
  const friendWaiting = !crew && active && (keptHere || dismissed);
  const told = crew && (episode.friendEscalation === 'immediate' || episode.friendEscalation === 'sent') && episode.state !== 'resolved';
  const line = friendWaiting ? ACK_KEEPS_REPEATING_TEXT : episodeStatusLine(episode, formatTime);
  return {
    ack: active && !friendWaiting ? (crew && episode.dismissible ? ACK_FOR_ALL_TEXT : GOT_IT_TEXT) : null,
    dismiss: crew && episode.dismissible && active ? { pressed: dismissed } : null,
    resolve: crew && episode.state !== 'resolved',
    commentForm: episode.state !== 'resolved',
    friendWaiting,
    statusLine: told ? `${line} ${FRIENDS_TOLD_TEXT}` : line,
    alarming: active,
  };
}
