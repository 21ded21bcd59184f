/*
 * Merges the stored watch alarms with the mute state into rows through `watchAlarmRows`, and
 * redraws them each second. The times at which alarms were first seen silenced go round from one
 * render to the next in a ref. Pressing a silence button mutes the alarm's kind, and its row then
 * loses the button and soon leaves.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { platformClock, onWindowEvent, type Clock, WINDOW_EVENTS } from '../../platform';
import { isWatchAlarmMuted, listWatchAlarms, muteWatchAlarm, type WatchAlarmKind } from '../../position';
import { formatAgo } from '../../common';
import { useNow } from '../../common';
import { WATCH_ALARM_BANNER_INFO, watchAlarmRows } from './watchAlarmRows';
import styles from './banners.module.css';

/** The anchor, away-zone and valve-link alarms, fixed to the top of the window with their silence buttons. */
export function WatchAlarmBanner({ clock = platformClock }: { clock?: Clock }) {
  const now = useNow(1000, clock);
  const [alarms, setAlarms] = useState(listWatchAlarms);
  useEffect(() => onWindowEvent(WINDOW_EVENTS.watchAlarmChanged, () => setAlarms(listWatchAlarms())), []);
  // Reads the list on every tick as well as on the event. It depends on `now`, so the render it
  // causes does not start it again.
  useEffect(() => setAlarms(listWatchAlarms()), [now]);
  const silenced = useRef(new Map<WatchAlarmKind, number>());
  const { rows, silencedSince } = watchAlarmRows(alarms, now, silenced.current, (a) => isWatchAlarmMuted(a.kind, now, undefined, a.episodeId));
  // Has no dependency list, so each render's map is ready for the next one. Being a ref, it can be
  // written without causing another render.
  useEffect(() => {
    silenced.current = silencedSince;
  });
  // The first row gives the whole band its colour; without rows there is no band.
  const first = rows[0];
  if (!first) return null;
  return (
    <div className={styles.watchBand} style={{ '--band': first.colour } as CSSProperties} role="alert" data-testid="watch-alarm-banner">
      {rows.map(({ alarm, silenced: quiet, colour }) => {
        const info = WATCH_ALARM_BANNER_INFO[alarm.kind];
        return (
          <div key={alarm.kind} className={styles.watchRow} style={{ '--row': colour } as CSSProperties} data-kind={alarm.kind}>
            <span aria-hidden="true">{info.icon}</span>
            <p className={styles.watchText}>
              <strong>{`${info.label}${quiet ? ' (silenced)' : ''}:`}</strong> {alarm.message}
              {` · started ${formatAgo(alarm.since, now)}`}
            </p>
            {!quiet && (
              <button type="button" className={styles.watchButton} onClick={() => muteWatchAlarm(alarm.kind, clock.now())}>
                {alarm.episodeId !== undefined ? '🔕 Silence until restored' : '🔕 Silence 15 min'}
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}
