import { useEffect, useRef, useState } from 'react';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { Button, Dialog, StatusLine } from '../../ui';
import { readAlarmPushRef, type AlarmEpisode, type AlarmPushRef } from './alarmEpisode';
import { postAlarmAction } from './alarmActions';
import { subscribeAlarmEpisode, takeTappedAlarmAck } from './alarmEpisodeFeed';
import { AlarmEpisodeCard } from './AlarmEpisodeCard';
import styles from './alarmEpisodes.module.css';

const WENT_OFF_AGAIN_TEXT = 'This alarm went off again since that notification.';
const HAD_ALREADY_ENDED_TEXT = 'That alarm had already ended.';

const keyOf = (ref: { vid: string; episode: string }) => `${ref.vid}/${ref.episode}`;

/**
 * The alarm a tapped push points at, over the main layout. It listens only
 * while the layout is shown: an `open_alarm_episode` raised before opens nothing.
 */
export function AlarmEpisodeDialog() {
  const [ref, setRef] = useState<AlarmPushRef | null>(null);
  const [error, setError] = useState('');
  const [doc, setDoc] = useState<{ key: string; episode: AlarmEpisode | undefined } | null>(null);
  // The reference shown now, so an answer for one that was replaced or closed is dropped.
  const shown = useRef<AlarmPushRef | null>(null);

  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.openAlarmEpisode, (detail) => {
        const next = readAlarmPushRef(detail);
        if (!next) return;
        shown.current = next;
        setRef(next);
        setError('');
        // Only an acknowledge the user tapped on a notification goes out, before the episode is read.
        if (!takeTappedAlarmAck(next)) return;
        void postAlarmAction('ack', next, 'push').then((r) => {
          if (!r.ok && shown.current === next) setError(r.ended ? HAD_ALREADY_ENDED_TEXT : `Your “I’ve got it” was not sent: ${r.error || 'try again'}`);
        });
      }),
    [],
  );

  const vid = ref?.vid ?? '';
  const episodeDoc = ref?.episode ?? '';
  useEffect(() => {
    if (!vid || !episodeDoc) return undefined;
    const key = keyOf({ vid, episode: episodeDoc });
    return subscribeAlarmEpisode({ vid, episode: episodeDoc }, (episode) => setDoc({ key, episode }));
  }, [vid, episodeDoc]);

  const episode = ref && doc?.key === keyOf(ref) ? doc.episode : undefined;
  if (!ref || !episode) return null;
  const close = () => {
    shown.current = null;
    setRef(null);
    setDoc(null);
    setError('');
  };
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && close()}
      title="Alarm"
      placement="bottom"
      actions={<Button onClick={close}>Close</Button>}
    >
      {episode.episodeId !== ref.episodeId && episode.state === 'active' && <p className={styles.notice}>{WENT_OFF_AGAIN_TEXT}</p>}
      {error !== '' && <StatusLine tone="error" text={error} />}
      <AlarmEpisodeCard episode={episode} role={ref.role} />
    </Dialog>
  );
}
