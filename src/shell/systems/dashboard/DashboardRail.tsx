/*
 * Draws two cards beside the dashboard tiles: the status of each device and the latest log events.
 * Both are plain functions of their props and hold no state. The status card joins the grouped
 * devices with a map of levels keyed by device id, and the activity card takes events that are
 * already merged and the time to measure their ages from.
 */
import type { DeviceRecord } from '../../../cloud';
import { emitWindowEvent, WINDOW_EVENTS } from '../../../platform';
import { formatAgo } from '../../../common';
import { Button, Card } from '../../../ui';
import { EVENT_TYPE_ICONS, STATUS_WORDS, roleLook, type TileGroups, type TileLevel } from './dashboardTiles';
import type { MergedEvent } from './eventMerge';
import styles from './Dashboard.module.css';

/**
 * The card takes this many from the front of the list and does not sort, so `events` must arrive
 * newest first; of nine events the last three are left out.
 */
const RAIL_EVENTS = 6;

/**
 * The type decides first, so a valve or network device gets its fixed look whatever its role says;
 * the rest are looked up by role.
 */
function rowLook(device: DeviceRecord): { icon: string; colour: string } {
  if (device.type === 'linktap_valve') return { icon: '💧', colour: '#0b7a4c' };
  if (device.type === 'network_device') return { icon: '📶', colour: '#7c3aed' };
  return roleLook(device.role);
}

/** One row per tile device in base order, with its status word and dot. */
export function SystemStatusCard({ groups, levels }: { groups: TileGroups; levels: Readonly<Record<string, TileLevel>> }) {
  // Joining the groups in this order fixes the rows: valves, then sensors, then network devices,
  // each group in its own given order.
  const devices = [...groups.valves, ...groups.sensors, ...groups.network];
  // Without devices the whole card goes, title included, rather than showing an empty list.
  if (devices.length === 0) return null;
  return (
    <Card as="section" aria-labelledby="system-status-title" className={styles.railCard}>
      <h4 id="system-status-title" className={styles.railTitle}>
        System status
      </h4>
      <ul className={styles.statusList}>
        {devices.map((d) => {
          // An id with no entry in `levels` is shown with the word for 'none', so the card can be
          // drawn before a level is known.
          const level = levels[d.id] ?? 'none';
          const look = rowLook(d);
          const word = STATUS_WORDS[level];
          return (
            <li key={d.id} className={styles.statusRow}>
              <span className={styles.statusIcon} style={{ color: look.colour }} aria-hidden="true">
                {look.icon}
              </span>
              <span className={styles.statusName}>{d.name || d.role || d.id}</span>
              <span className={styles[`word_${word.tone}`]}>{word.word}</span>
              <span className={level === 'crit' ? styles.dotOffline : styles.dotOnline} aria-hidden="true" />
            </li>
          );
        })}
      </ul>
    </Card>
  );
}

/** The newest events of every log. */
export function DashboardActivityCard({ events, now }: { events: readonly MergedEvent[]; now: number }) {
  // An event has no id of its own, so the row key joins device, time and message; two events equal
  // in all three would share a key.
  return (
    <Card as="section" aria-labelledby="recent-activity-title" className={styles.railCard}>
      <div className={styles.railHead}>
        <h4 id="recent-activity-title" className={styles.railTitle}>
          Recent activity
        </h4>
        <Button variant="quiet" size="small" onClick={() => emitWindowEvent(WINDOW_EVENTS.navigateView, 'alerts')}>
          View all →
        </Button>
      </div>
      {events.length === 0 ? (
        <p className={styles.secondary}>No events recorded yet.</p>
      ) : (
        <ul className={styles.eventList} aria-label="Recent activity">
          {events.slice(0, RAIL_EVENTS).map((e) => (
            <li key={`${e.deviceId}-${e.ts}-${e.message}`} className={styles.eventRow}>
              <span aria-hidden="true">{EVENT_TYPE_ICONS[e.type]}</span>
              <span className={styles.eventText}>
                <strong>{e.deviceName}</strong> {e.message}
              </span>
              <span className={styles.eventAge}>{formatAgo(e.ts, now)}</span>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
