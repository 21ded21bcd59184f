import { onFeedDocSnapshot, onFeedQuerySnapshot } from '../../cloud';
import { emitWindowEvent, WINDOW_EVENTS } from '../../platform';
import { ALARM_VID_PATTERN, EPISODE_DOC_PATTERN, parseAlarmEpisode, type AlarmEpisode, type AlarmPushRef } from './alarmEpisode';

const OPEN_EPISODES_LIMIT = 20;

const noop = () => undefined;

/**
 * Follows one episode document; the callback gets the parsed episode, or
 * nothing when the document is missing, is no episode or the listener fails.
 * A reference whose ids fail their patterns listens to nothing.
 */
export function subscribeAlarmEpisode(ref: { vid: string; episode: string }, callback: (episode: AlarmEpisode | undefined) => void): () => void {
  if (!ALARM_VID_PATTERN.test(ref.vid) || !EPISODE_DOC_PATTERN.test(ref.episode)) {
    callback(undefined);
    return noop;
  }
  return onFeedDocSnapshot(
    `vehicles/${ref.vid}/alarmEpisodes/${ref.episode}`,
    (snap) => callback(parseAlarmEpisode(ref.episode, snap.data())),
    () => callback(undefined),
  );
}

/** The valid episodes of a list, newest start first. */
function openEpisodesInOrder(docs: readonly { id: string; data(): unknown }[]): AlarmEpisode[] {
  return docs
    .map((d) => parseAlarmEpisode(d.id, d.data()))
    .filter((e): e is AlarmEpisode => e !== undefined)
    .sort((a, b) => b.startedAt - a.startedAt);
}

/** Follows the vessel's open episodes (active or acknowledged); the empty list when the listener fails. */
export function subscribeOpenAlarmEpisodes(vid: string, callback: (episodes: AlarmEpisode[]) => void, limit: number = OPEN_EPISODES_LIMIT): () => void {
  if (!ALARM_VID_PATTERN.test(vid)) {
    callback([]);
    return noop;
  }
  return onFeedQuerySnapshot(
    { collection: `vehicles/${vid}/alarmEpisodes`, where: [{ field: 'state', op: 'in', value: ['active', 'acknowledged'] }], limit },
    (snap) => callback(openEpisodesInOrder(snap.docs)),
    () => callback([]),
  );
}

/** Asks the alarm dialog to show the episode a push pointed at. */
export function openAlarmEpisode(ref: AlarmPushRef): void {
  emitWindowEvent(WINDOW_EVENTS.openAlarmEpisode, ref);
}
