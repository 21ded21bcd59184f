import { useCallback, useEffect, useRef, useState } from 'react';
import { localStore, notificationOutput, onWindowEvent, platformClock, soundOutput, type AlarmSoundName, type Clock, type KeyValueStorage } from '../platform';
import { alarmRepeatSeconds, readAlarmSettings, type AlarmRepeat, type AlarmSettings } from './alarmSettings';
import { isSilencedByQuietMode } from './quietMode';

export type AlertLogType = 'info' | 'danger';
export type AlertLogWriter = (type: AlertLogType, message: string) => void;

export interface TriggerAlertOptions {
  /** The alert category; the service's own by default. */
  category?: string | undefined;
  /** Keep the sound repeating until the owner clears the latch. */
  latch?: boolean | undefined;
}

export interface Alerts {
  triggerAlert: (title: string, message: string, isInfo?: boolean, options?: TriggerAlertOptions) => void;
  playSynthesizedAlarm: (sound?: AlarmSoundName | null, category?: string) => void;
  activeAlarmSound: AlarmSoundName | null;
  setActiveAlarmSound: (next: AlarmSoundName | null | ((current: AlarmSoundName | null) => AlarmSoundName | null)) => void;
  alarmRepeatInterval: AlarmRepeat;
}

export interface AlertsOptions {
  clock?: Clock | undefined;
  storage?: KeyValueStorage | undefined;
}

/**
 * The in-app alarm of one owner (a valve card, a watcher): writes the alarm
 * into the owner's event log, sounds it on this device's speaker unless quiet
 * mode hushes its category, latches a repeating sound, and posts a system
 * notification. It never fails its caller: sound and notification failures go
 * to the console.
 */
export function useAlerts(logEvent: AlertLogWriter, defaultCategory: string, options: AlertsOptions = {}): Alerts {
  const opts = useRef({ logEvent, defaultCategory, options });
  opts.current = { logEvent, defaultCategory, options };
  const storage = () => opts.current.options.storage ?? localStore();
  const settingsRef = useRef<AlarmSettings>(readAlarmSettings(storage()));
  const [repeat, setRepeat] = useState<AlarmRepeat>(settingsRef.current.alarmRepeatInterval);
  const [activeAlarmSound, setActiveAlarmSoundState] = useState<AlarmSoundName | null>(null);

  useEffect(
    () =>
      onWindowEvent('settings_updated', () => {
        settingsRef.current = readAlarmSettings(storage());
        setRepeat(settingsRef.current.alarmRepeatInterval);
      }),
    [],
  );

  const playSynthesizedAlarm = useCallback((sound?: AlarmSoundName | null, category?: string) => {
    const chosen = sound ?? settingsRef.current.alarmSound;
    if (chosen === 'off' || isSilencedByQuietMode(category ?? opts.current.defaultCategory)) return;
    try {
      soundOutput().play(chosen, settingsRef.current.alarmVolume);
    } catch (e) {
      console.error('[alerts] The alarm sound could not play:', e);
    }
  }, []);

  const triggerAlert = useCallback(
    (title: string, message: string, isInfo = false, o: TriggerAlertOptions = {}) => {
      const category = o.category ?? opts.current.defaultCategory;
      const silenced = !isInfo && isSilencedByQuietMode(category);
      const s = settingsRef.current;
      if (!isInfo && s.alarmSound !== 'off') {
        playSynthesizedAlarm(s.alarmSound, category);
        if (o.latch) setActiveAlarmSoundState(s.alarmSound);
      }
      try {
        opts.current.logEvent(isInfo ? 'info' : 'danger', `${title}: ${message}`);
      } catch (e) {
        console.error('[alerts] The event log could not be written:', e);
      }
      if (!s.notificationsEnabled) return;
      void notificationOutput()
        .post({ title, body: message, silent: silenced })
        .catch((e: unknown) => console.error('[alerts] The notification could not be posted:', e));
    },
    [playSynthesizedAlarm],
  );

  const setActiveAlarmSound = useCallback<Alerts['setActiveAlarmSound']>((next) => setActiveAlarmSoundState(next), []);

  // The latched sound repeats on its interval until the latch is cleared; quiet mode is asked at each repeat.
  useEffect(() => {
    const secs = alarmRepeatSeconds(repeat);
    if (activeAlarmSound === null || secs <= 0) return undefined;
    const clock = opts.current.options.clock ?? platformClock;
    let timer = clock.startTimer(function tick() {
      playSynthesizedAlarm(activeAlarmSound);
      timer = clock.startTimer(tick, secs * 1000);
    }, secs * 1000);
    return () => clock.cancelTimer(timer);
  }, [activeAlarmSound, repeat, playSynthesizedAlarm]);

  return { triggerAlert, playSynthesizedAlarm, activeAlarmSound, setActiveAlarmSound, alarmRepeatInterval: repeat };
}
