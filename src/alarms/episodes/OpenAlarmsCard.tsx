/*
 * Keeps a live list of the active vessel's open episodes and draws a card for each. A settings
 * update rereads the vessel id, and a changed id ends the old subscription and starts a new one.
 */
import { useEffect, useState } from 'react';
import { getActiveVehicleId } from '../../cloud';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { Card, SectionHeader } from '../../ui';
import type { AlarmEpisode } from './alarmEpisode';
import { subscribeOpenAlarmEpisodes } from './alarmEpisodeFeed';
import { AlarmEpisodeCard } from './AlarmEpisodeCard';
import styles from './alarmEpisodes.module.css';

/** The active vessel's open alarm episodes, newest first, each as the crew sees it; nothing while there are none. */
export function OpenAlarmsCard() {
  const [vid, setVid] = useState(getActiveVehicleId);
  // The list is stored with the vessel it was delivered for, since it outlives a change of vessel.
  const [list, setList] = useState<{ vid: string; episodes: AlarmEpisode[] }>({ vid: '', episodes: [] });

  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setVid(getActiveVehicleId())), []);
  useEffect(() => {
    if (!vid) return undefined;
    return subscribeOpenAlarmEpisodes(vid, (episodes) => setList({ vid, episodes }));
  }, [vid]);

  // After a switch from v1 to v2 the state still holds v1's list; it counts as empty until v2's
  // first delivery.
  const episodes = list.vid === vid ? list.episodes : [];
  if (!vid || episodes.length === 0) return null;
  return (
    <Card as="section" aria-label="Open alarms">
      <SectionHeader level={2} title={`Open alarms (${episodes.length})`} />
      <div className={styles.list}>
        {episodes.map((e) => (
          <AlarmEpisodeCard key={e.id} episode={e} role="crew" />
        ))}
      </div>
    </Card>
  );
}
