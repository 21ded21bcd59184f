import { useEffect } from 'react';
import { platformClock } from '../../platform';
import { releasePhoneGps } from '../phone/phoneGpsHolders';
import { readVesselPosition } from '../vehicleLocation';
import { AWAY_ZONE_WATCHER_INITIAL, awayZoneFeedTick, evaluateAwayZoneWatcher, type AwayZoneWatcherEffect, type AwayZoneWatcherState } from './awayZoneWatcher';
import { readSecurityZone } from './securityZone';
import { useWatchAlerts, type WatcherOptions } from './useWatchAlerts';
import { liftSilenceBefore, setWatchAlarm, watchMuteUntil } from './watchAlarms';
import { keepGoing, startWatcherLoop } from './watcherLoop';
import { logWatchEvent } from './watchEventLog';
import { ZONE_FEED_LOST_TITLE, ZONE_MOVED_TITLE, ZONE_WATCHER_TEXTS as T } from './watcherTexts';

const AWAY_ZONE_WATCHER_TICK_MS = 60_000;

/**
 * The Away Mode vessel-moved alarm on this device, started once by the app
 * root: while a zone is armed it judges every new vessel position against it,
 * sounds the siren when the vessel leaves, notes its return, and gives one
 * alarm when no position has come for too long.
 */
export function useAwayZoneWatcher({ clock = platformClock }: WatcherOptions = {}): void {
  const { clock: clk, alerts: a } = useWatchAlerts('security_zone', clock);

  useEffect(() => {
    let stopped = false;
    let state: AwayZoneWatcherState = { ...AWAY_ZONE_WATCHER_INITIAL };

    const run = (e: AwayZoneWatcherEffect) => {
      switch (e.type) {
        case 'releasePhoneGps':
          return releasePhoneGps('zone');
        case 'log':
          return logWatchEvent(e.level, e.message, clk);
        case 'watchAlarm':
          return setWatchAlarm('zone', e.message, clk.now());
        case 'clearLatch':
          return a().setActiveAlarmSound(null);
        case 'liftSilence':
          return liftSilenceBefore('zone', e.armedTs);
        case 'moved':
          return a().triggerAlert(ZONE_MOVED_TITLE, e.message, false, { sound: 'siren', latch: true });
      }
    };

    const evaluate = () => {
      if (stopped) return;
      const step = evaluateAwayZoneWatcher(state, { zone: readSecurityZone(), position: readVesselPosition(), muteUntil: watchMuteUntil('zone'), now: clk.now() });
      // Kept before any effect runs: releasing the phone GPS raises settings_updated, which evaluates again from here.
      state = step.state;
      // Each effect on its own: a log line that cannot be stored never holds back the alarm after it.
      for (const e of step.effects) keepGoing(`${e.type} effect`, () => run(e))();
    };

    const tick = () => {
      const position = readVesselPosition();
      const src = position?.src ?? null;
      const judged = awayZoneFeedTick(state, readSecurityZone(), src, clk.now());
      state = judged.state;
      if (judged.lost) a().triggerAlert(ZONE_FEED_LOST_TITLE, T.feedLost(src), false);
    };

    const stop = startWatcherLoop({ clock: clk, alerts: a, muteKind: 'zone', evaluate, tick, tickMs: AWAY_ZONE_WATCHER_TICK_MS });

    return () => {
      stopped = true;
      stop();
    };
  }, [clk, a]);
}
