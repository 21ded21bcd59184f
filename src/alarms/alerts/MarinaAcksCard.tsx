/*
 * Follows two levels of subscription: first the user's marinas, then the alarms of each marina
 * that lists the active vessel. Every delivery is stored under its vessel and marina, and the
 * render picks the acknowledged alarms out of those deliveries, newest acknowledgement first. A
 * row named by `focus` is marked and scrolled into view once it is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { formatAppDateTime, getActiveVehicleId } from '../../cloud';
import { marinaAckText, marinaCategoryLabel, recentMarinaAcks, subscribeMarinaAlarms, subscribeMyMarinas, type MarinaAlarm, type Place } from '../../marina';
import { onWindowEvent, platformClock, type Clock } from '../../platform';
import { Card, SectionHeader } from '../../ui';
import styles from './alerts.module.css';

export interface MarinaFocus {
  marinaId: string;
  alarmId: string;
}

/**
 * One marina's latest delivery and the clock time it came in. That time, not the time of the
 * render, is what recentMarinaAcks is given.
 */
interface Arrival {
  alarms: MarinaAlarm[];
  at: number;
}

interface Ack {
  marina: Place;
  alarm: MarinaAlarm;
}

/** "Your marina": what the staff of the vessel's marinas acknowledged in the last week. */
export function MarinaAcksCard({ focus = null, clock = platformClock }: { focus?: MarinaFocus | null; clock?: Clock }) {
  const [vid, setVid] = useState(getActiveVehicleId);
  const [marinas, setMarinas] = useState<Place[]>([]);
  const [arrivals, setArrivals] = useState<ReadonlyMap<string, Arrival>>(new Map());
  const focused = useRef<HTMLLIElement | null>(null);

  useEffect(() => onWindowEvent('settings_updated', () => setVid(getActiveVehicleId())), []);
  useEffect(() => subscribeMyMarinas(setMarinas), []);

  const mine = marinas.filter((m) => vid !== '' && m.vehicleIds.includes(vid));
  // `mine` is a new array on every render and would restart the effect below each time. The joined
  // text stays equal while the same marinas come in the same order, so the subscriptions are kept.
  const ids = mine.map((m) => m.id).join('\n');
  useEffect(() => {
    setArrivals(new Map());
    if (ids === '') return;
    const stops = ids.split('\n').map((marinaId) =>
      subscribeMarinaAlarms(marinaId, vid, (alarms) =>
        setArrivals((prev) => new Map(prev).set(`${vid}\n${marinaId}`, { alarms, at: clock.now() })),
      ),
    );
    return () => stops.forEach((s) => s());
  }, [vid, ids, clock]);

  const acks: Ack[] = mine
    .flatMap((marina) => {
      // With the vessel id in the key, deliveries for the previous vessel are not found in the
      // render that comes before the effect clears them.
      const got = arrivals.get(`${vid}\n${marina.id}`);
      return got ? recentMarinaAcks(got.alarms, vid, got.at).map((alarm) => ({ marina, alarm })) : [];
    })
    .sort((a, b) => b.alarm.ackAt - a.alarm.ackAt);

  // Without a focus the key is empty and matches no row, since a row's key contains at least the
  // slash.
  const focusKey = focus ? `${focus.marinaId}/${focus.alarmId}` : '';
  const drawnFocus = acks.some((a) => `${a.marina.id}/${a.alarm.id}` === focusKey);
  // Depends on a boolean, so the page scrolls when the row first appears and not again on every
  // later delivery.
  useEffect(() => {
    if (drawnFocus) focused.current?.scrollIntoView?.({ block: 'center' });
  }, [drawnFocus]);

  if (acks.length === 0) return null;
  return (
    <Card as="section" aria-label="Marina staff">
      <SectionHeader level={3} title="Your marina" />
      <ul className={styles.lines}>
        {acks.map(({ marina, alarm }) => {
          const isFocus = `${marina.id}/${alarm.id}` === focusKey;
          return (
            <li
              key={`${marina.id}/${alarm.id}`}
              ref={isFocus ? focused : undefined}
              className={isFocus ? styles.focus : undefined}
              aria-current={isFocus ? 'true' : undefined}
              data-marina-alarm={`${marina.id}/${alarm.id}`}
            >
              <div>
                <strong>{alarm.headline || marinaCategoryLabel(alarm.category)}</strong>
                {alarm.at > 0 && <span className={styles.stamp}>{` · ${formatAppDateTime(alarm.at)}`}</span>}
              </div>
              <div className={styles.ack}>{`✅ ${marinaAckText(marina.label, alarm)}`}</div>
            </li>
          );
        })}
      </ul>
    </Card>
  );
}
