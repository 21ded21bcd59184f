import { useRef } from 'react';
import { useAlerts, type AlertLogWriter, type Alerts } from '../../alarms';
import type { Clock } from '../../platform';
import { logWatchEvent } from './watchEventLog';

export interface WatcherOptions {
  clock?: Clock | undefined;
}

/**
 * A watcher's own in-app alarm, writing to the watch modes' event log, and
 * the clock it was started with. `alerts` always answers the latest render's
 * instance, so a watcher's long-lived listeners may call it at any time.
 */
export function useWatchAlerts(category: string, clock: Clock): { clock: Clock; alerts: () => Alerts } {
  const started = useRef({ clock }).current;
  const log = useRef<AlertLogWriter>((type, message) => logWatchEvent(type, message, started.clock)).current;
  const latest = useRef<Alerts | null>(null);
  latest.current = useAlerts(log, category, { clock });
  const alerts = useRef(() => latest.current as Alerts).current;
  return { clock: started.clock, alerts };
}
