import { useEffect, useRef } from 'react';
import { listenDesktopEvent, localStore, platformClock, type AlarmSoundName, type Clock, type KeyValueStorage } from '../../platform';
import { offlineThresholdMs } from '../../common';
import { PRESENCE_MODE_LABELS, currentPresenceMode, isModeAlarmEnabled } from '../../position';
import type { TriggerAlertOptions } from '../../alarms';
import type { StopReason } from '../valveCommandMachine';
import { VALVE_ALARM_TEXTS, VALVE_ALARM_TICK_MS, linkStep, lowBatteryStep, wateringStep, type LinkMemory, type LowBatteryMemory } from './valveAlarms';
import { valveLinkDown, valveLinkUp } from './valveLinkAlarm';

const FLOOD_ALARM_EVENT = 'flood-alarm';

export interface ValveAlarmsOptions {
  /** The valve among every vessel's valves, for the shared "offline" slot. */
  valveKey: string;
  isWatering: boolean | null;
  isRfLinked: boolean | null;
  rfDownSince: number | null;
  lastUpdated: number | null;
  battery: number | null;
  notifyLowBattery: boolean;
  notifyWatering: boolean;
  triggerAlert: (title: string, message: string, isInfo?: boolean, options?: TriggerAlertOptions) => void;
  playSynthesizedAlarm: (sound?: AlarmSoundName | null, category?: string) => void;
  /** The command service's close; the flood alarm closes with "limit", which needs no rights and is never held. */
  stopValve: (reason: StopReason) => Promise<void>;
  /**
   * The flood alarm's flag. The card owns it, so the command service that
   * withholds automatic starts sees it in the same render as the alarm.
   */
  flood: { active: boolean; setActive: (active: boolean) => void };
  clock?: Clock | undefined;
  storage?: KeyValueStorage | undefined;
}

export interface ValveAlarms {
  isFloodAlarmActive: boolean;
  setIsFloodAlarmActive: (active: boolean) => void;
}

/**
 * One valve card's alarms: the desktop shell's flood alarm closes the valve at
 * once; a radio link down past the offline threshold holds the shared
 * "offline" watch alarm; a low battery and water starting or stopping are told
 * by the user's push preferences and the presence mode's alarms.
 */
export function useValveAlarms(o: ValveAlarmsOptions): ValveAlarms {
  const opts = useRef(o);
  opts.current = o;
  const storage = () => opts.current.storage ?? localStore();
  const clock = () => opts.current.clock ?? platformClock;

  useEffect(() => {
    const onFlood = () => {
      const c = opts.current;
      c.flood.setActive(true);
      if (isModeAlarmEnabled('flood', storage())) {
        c.playSynthesizedAlarm('siren');
        c.triggerAlert(VALVE_ALARM_TEXTS.floodTitle, VALVE_ALARM_TEXTS.floodMessage, false, { latch: true });
      }
      // The close never waits on the alarm above; its own failure reaches the event log and the error bar.
      void c.stopValve('limit').catch((e: unknown) => console.error('[valveAlarms] The flood close failed:', e));
    };
    return listenDesktopEvent(FLOOD_ALARM_EVENT, onFlood, (e) => console.error(VALVE_ALARM_TEXTS.floodListenerFailed, e));
  }, []);

  const link = useRef<LinkMemory>({ seenDownAt: null });
  const { isRfLinked, rfDownSince } = o;
  useEffect(() => {
    const c = clock();
    let timer: unknown = null;
    const check = () => {
      const step = linkStep(link.current, isRfLinked, rfDownSince, c.now(), offlineThresholdMs('device', storage()));
      link.current = step.memory;
      if (step.action.kind === 'up') valveLinkUp(opts.current.valveKey);
      else if (step.action.kind === 'down') valveLinkDown(opts.current.valveKey, step.action.downAt);
      timer = c.startTimer(check, VALVE_ALARM_TICK_MS);
    };
    check();
    return () => c.cancelTimer(timer);
  }, [isRfLinked, rfDownSince]);

  const battery = useRef<LowBatteryMemory>({ fired: false });
  const { battery: level, notifyLowBattery } = o;
  useEffect(() => {
    const step = lowBatteryStep(battery.current, level, notifyLowBattery);
    battery.current = step.memory;
    if (step.fire && level !== null && isModeAlarmEnabled('battery', storage())) {
      opts.current.triggerAlert(VALVE_ALARM_TEXTS.lowBatteryTitle, VALVE_ALARM_TEXTS.lowBatteryMessage(level), true);
    }
  }, [level, notifyLowBattery]);

  const seen = useRef<boolean | null>(null);
  const { isWatering, lastUpdated, notifyWatering } = o;
  useEffect(() => {
    const step = wateringStep(seen.current, isWatering, lastUpdated, notifyWatering);
    seen.current = step.lastSeen;
    const alert = opts.current.triggerAlert;
    if (step.notice === 'opened') {
      if (isModeAlarmEnabled('valve', storage())) {
        const mode = PRESENCE_MODE_LABELS[currentPresenceMode(storage())];
        alert(VALVE_ALARM_TEXTS.openedTitle, VALVE_ALARM_TEXTS.openedInMode(mode), false, { category: 'water' });
      } else alert(VALVE_ALARM_TEXTS.openedTitle, VALVE_ALARM_TEXTS.opened, true, { category: 'water' });
    } else if (step.notice === 'closed') {
      alert(VALVE_ALARM_TEXTS.closedTitle, VALVE_ALARM_TEXTS.closed, true, { category: 'water' });
    }
  }, [isWatering, lastUpdated, notifyWatering]);

  return { isFloodAlarmActive: o.flood.active, setIsFloodAlarmActive: o.flood.setActive };
}
