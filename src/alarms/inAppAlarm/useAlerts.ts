import { useCallback, useEffect, useRef, useState } from 'react';
import { alarmRepeatSeconds, type AlarmRepeatChoice } from '../../cloud';
import { notificationOutput, onWindowEvent, platformClock, soundOutput, type AlarmSoundName, type Clock, type KeyValueStorage, WINDOW_EVENTS } from '../../platform';
import { readAlarmSettings, type AlarmSettings } from './alarmSettings';
import { isSilencedByQuietMode } from '../quiet/quietMode';

type AlertLogType = 'info' | 'danger';
export type AlertLogWriter = (type: AlertLogType, message: string) => void;

export interface TriggerAlertOptions {
  /** The alert category; the service's own by default. */
  category?: string | undefined;
  /** Keep the sound repeating until the owner clears the latch. */
  latch?: boolean | undefined;
  /**
   * The sound of this alarm in place of the stored one (the watchers' siren):
   * played, and latched with `latch`, even when the stored choice is `off`;
   * only quiet mode stops it.
   */
  sound?: AlarmSoundName | undefined;
}

type SetActiveAlarmSound = (next: AlarmSoundName | null | ((current: AlarmSoundName | null) => AlarmSoundName | null)) => void;

export interface Alerts {
  triggerAlert: (title: string, message: string, isInfo?: boolean, options?: TriggerAlertOptions) => void;
  playSynthesizedAlarm: (sound?: AlarmSoundName | null, category?: string) => void;
  activeAlarmSound: AlarmSoundName | null;
  setActiveAlarmSound: SetActiveAlarmSound;
  alarmRepeatInterval: AlarmRepeatChoice;
}

export interface AlertsOptions {
  clock?: Clock | undefined;
  storage?: KeyValueStorage | undefined;
}

/**
 * The in-app alarm of one owner (a valve card, a watcher): writes the alarm
 * into the owner's event log first and always, sounds it on this device's
 * speaker unless quiet mode hushes its category, latches a repeating sound,
 * and posts a system notification. It never fails its caller: sound and
 * notification failures go to the console.
 */
export function useAlerts(logEvent: AlertLogWriter, defaultCategory: string, options: AlertsOptions = {}): Alerts {
  const opts = useRef({ logEvent, defaultCategory, options });
  opts.current = { logEvent, defaultCategory, options };
  const [initial] = useState(() => readAlarmSettings(options.storage));
  const settingsRef = useRef<AlarmSettings>(initial);
  const [repeat, setRepeat] = useState<AlarmRepeatChoice>(initial.alarmRepeatInterval);
  const [activeAlarmSound, setActiveAlarmSoundState] = useState<AlarmSoundName | null>(null);
  // The latch as set, ahead of the render that shows it: two events in one task see each other's change,
  // and clearing a latch that is not set (every evaluation while inside) costs nothing.
  const latchRef = useRef<AlarmSoundName | null>(null);
  const setLatch = useCallback((next: AlarmSoundName | null) => {
    if (next === latchRef.current) return;
    latchRef.current = next;
    setActiveAlarmSoundState(next);
  }, []);

  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        const next = readAlarmSettings(opts.current.options.storage);
        if (next.alarmRepeatInterval !== settingsRef.current.alarmRepeatInterval) setRepeat(next.alarmRepeatInterval);
        settingsRef.current = next;
      }),
    [],
  );

  const playSynthesizedAlarm = useCallback((sound?: AlarmSoundName | null, category?: string) => {
    const s = settingsRef.current;
    const chosen = sound || s.alarmSound;
    if (chosen === 'off' || isSilencedByQuietMode(category ?? opts.current.defaultCategory)) return;
    try {
      soundOutput().play(chosen, s.alarmVolume);
    } catch (e) {
      console.error('[alerts] The alarm sound could not play:', e);
    }
  }, []);

  const triggerAlert = useCallback(
    (title: string, message: string, isInfo = false, o: TriggerAlertOptions = {}) => {
      const category = o.category ?? opts.current.defaultCategory;
      const silenced = !isInfo && isSilencedByQuietMode(category);
      const s = settingsRef.current;
      // The log line comes first, so no failure of sound or notification can lose it.
      try {
        opts.current.logEvent(isInfo ? 'info' : 'danger', `${title}: ${message}`);
      } catch (e) {
        console.error('[alerts] The event log could not be written:', e);
      }
      const sound = o.sound ?? s.alarmSound;
      if (!isInfo && sound !== 'off') {
        playSynthesizedAlarm(sound, category);
        if (o.latch) setLatch(sound);
      }
      if (!s.notificationsEnabled) return;
      let posting: Promise<boolean>;
      try {
        posting = notificationOutput().post({ title, body: message, silent: silenced });
      } catch (e) {
        posting = Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      posting.catch((e: unknown) => console.error('[alerts] The notification could not be posted:', e));
    },
    [playSynthesizedAlarm, setLatch],
  );

  const setActiveAlarmSound = useCallback<SetActiveAlarmSound>((next) => setLatch(typeof next === 'function' ? next(latchRef.current) : next), [setLatch]);

  // The latched sound repeats on its interval until the latch is cleared; quiet mode is asked at each repeat.
  useEffect(() => {
    const secs = alarmRepeatSeconds(repeat);
    if (activeAlarmSound === null || secs <= 0) return undefined;
    const clock = opts.current.options.clock ?? platformClock;
    let timer = clock.startTimer(function tick() {
      timer = clock.startTimer(tick, secs * 1000);
      playSynthesizedAlarm(activeAlarmSound);
    }, secs * 1000);
    return () => clock.cancelTimer(timer);
  }, [activeAlarmSound, repeat, playSynthesizedAlarm]);

  return { triggerAlert, playSynthesizedAlarm, activeAlarmSound, setActiveAlarmSound, alarmRepeatInterval: repeat };
}
