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

/**
 * Acknowledges the user chose on a tapped notification, handed over by the
 * phone or desktop shell, waiting for the dialog. They are kept here and not in
 * the window event: any script on the page can raise that event, and it only
 * ever opens the dialog.
 */
const tappedAcks = new Set<string>();

const tapKey = (ref: Pick<AlarmPushRef, 'vid' | 'episode' | 'episodeId'>) => `${ref.vid}/${ref.episode}/${ref.episodeId}`;

/** Asks the alarm dialog to show the episode a push pointed at; `ackFromPush` (a tapped acknowledge) is noted for the dialog to send. */
export function openAlarmEpisode(ref: AlarmPushRef): void {
  const { ackFromPush, ...shown } = ref;
  if (ackFromPush === true) tappedAcks.add(tapKey(ref));
  emitWindowEvent(WINDOW_EVENTS.openAlarmEpisode, shown);
}

/** Whether a tapped acknowledge waits for this reference; it is taken, so it is sent once. */
export function takeTappedAlarmAck(ref: Pick<AlarmPushRef, 'vid' | 'episode' | 'episodeId'>): boolean {
  return tappedAcks.delete(tapKey(ref));
}
