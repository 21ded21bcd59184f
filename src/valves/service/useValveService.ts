/*
 * Joins the hooks that look after one valve and returns their results as a single object for its
 * card. Settings and the storage id come first, then history, alerts, commands, polling and
 * alarms, because each later hook takes values from the earlier ones. The volume, error text,
 * refresh mark and flood flag live here since more than one part needs them. `ValveServices` runs
 * this once per valve and publishes the result to the cards.
 */
import { useCallback, useState } from 'react';
import { type AlarmSoundName, type Clock } from '../../platform';
import { getActiveVehicleId, useSignedInUid, type AlarmRepeatChoice, type DeviceRecord } from '../../cloud';
import type { HubCallOptions } from '../../hub';
import { useAlerts } from '../../alarms';
import { useLinkTapCloudState } from '../useLinkTapCloudState';
import { VALVE_CLOUD_POLL_SECS, VALVE_LOCAL_REFRESH_SECS, useLinkTapPolling, type LinkTapPolling } from '../useLinkTapPolling';
import { useValveAlarms } from '../alarms/useValveAlarms';
import { useValveCardState, type ValveCardState } from '../dashboard/useValveCardState';
import { useValveCommands, type ValveCommands } from '../useValveCommands';
import { useValveHistory, type ValveHistory } from '../useValveHistory';
import type { ValveState } from '../valveState';

/** What one valve's running service shows its card, and the card's ways to act on it. */
export interface ValveService {
  device: DeviceRecord;
  /** The clock the service's timers run on; the card's own ticks follow it too. */
  clock: Clock;
  uid: string | null | undefined;
  card: ValveCardState;
  serverState: ValveState | null;
  history: ValveHistory;
  commands: ValveCommands;
  polling: LinkTapPolling;
  /** Litres of the current run. */
  volume: number;
  errorMsg: string | null;
  dismissError: () => void;
  /**
   * Stays true until `acknowledgeFlood`; muting the sound does not clear it.
   */
  floodActive: boolean;
  acknowledgeFlood: () => void;
  activeAlarmSound: AlarmSoundName | null;
  alarmRepeatInterval: AlarmRepeatChoice;
  muteAlarm: () => void;
}

export interface ValveServiceOptions {
  device: DeviceRecord;
  clock: Clock;
  hub?: HubCallOptions | undefined;
}

/**
 * One valve's background work: state polling with its automatic behaviours,
 * the command service with held-command recovery, usage history and event
 * log, and its alarms (the flood close, the volume cut-off). It runs for as
 * long as its host is mounted, whatever screen shows.
 */
export function useValveService({ device, clock, hub }: ValveServiceOptions): ValveService {
  const uid = useSignedInUid();
  const card = useValveCardState(device, uid);
  // The id used for cloud state, history, commands and polling alike, so they all speak of the
  // same valve. It can differ from `device.id`, under which the service is published.
  const id = card.storageId;
  // The function itself is passed, so React calls it on the first render and keeps that answer for
  // as long as the service is mounted.
  const [vid] = useState(getActiveVehicleId);
  const [errorMsg, setErrorMsg] = useState<string | null>(null);
  const [volume, setVolume] = useState(0);
  // Holds the time of the last refresh request. Polling receives it as a value, so a request is
  // seen as a change of this number.
  const [manualRefresh, setManualRefresh] = useState(0);
  // Kept here because the alarms set it but the commands, called earlier, must read it. A change
  // re-renders the service and so reaches the commands.
  const [floodActive, setFloodActive] = useState(false);

  const serverState = useLinkTapCloudState(id);
  const history = useValveHistory(id, true, { clock: () => clock.now(), userId: uid });
  const { addLog } = history;
  // Needs `addLog`, so the history hook must run before it.
  const alerts = useAlerts(addLog, 'flood', { clock });
  // Stable while the clock is the same, so passing it to the commands does not hand them a new
  // function on each render.
  const requestRefresh = useCallback(() => setManualRefresh(clock.now()), [clock]);

  // Called before polling and alarms: polling works on `commands.store`, and the alarms close the
  // valve through `commands.executeStopCommand`.
  const commands = useValveCommands({
    gatewayIp: card.gatewayIp,
    gatewayId: card.gatewayId,
    deviceId: id,
    effectiveIntervalSecs: 5,
    canControl: card.canControl,
    addLog,
    setErrorMsg,
    requestRefresh,
    setTargetDuration: card.setTargetDuration,
    setTargetVolume: card.setTargetVolume,
    setVolume,
    floodAlarmActive: floodActive,
    clock,
    hub,
  });

  const { profile, unit } = card;
  // The local refresh rate is used just when local polling is on and a gateway address is set;
  // without an address the cloud rate applies. Polling shares the target and volume setters with
  // the commands, so a command and a later reading update the same values.
  const polling = useLinkTapPolling({
    device,
    gatewayIp: card.gatewayIp,
    gatewayId: card.gatewayId,
    deviceId: id,
    isCloudPollingActive: card.cloudPolling,
    isLocalPollingActive: card.localPolling,
    refreshInterval: 5,
    effectiveIntervalSecs: 5,
    pollIntervalSecs: card.localPolling && card.gatewayIp !== '' ? VALVE_LOCAL_REFRESH_SECS : VALVE_CLOUD_POLL_SECS,
    manualRefresh,
    serverState,
    profile: {
      autoRestartNormal: card.autoRestart,
      normalRunDaily: profile.daily,
      normalRunHours: profile.hours,
      normalRunMinutes: profile.minutes,
      normalRunVolume: profile.volume,
      unitSystem: unit,
      enableHistory: true,
      targetVolume: card.targetVolume,
      targetDuration: card.targetDuration,
    },
    commands: commands.store,
    setTargetVolume: card.setTargetVolume,
    setTargetDuration: card.setTargetDuration,
    setVolume,
    setUsageHistory: history.setUsageHistory,
    addLog,
    setErrorMsg,
    userId: uid,
    clock,
    hub,
  });

  // Comes last because it judges the readings that polling returns. The key joins vessel and
  // valve, which keeps equal valve ids on two vessels apart.
  useValveAlarms({
    valveKey: `${vid}/${id}`,
    isWatering: polling.isWatering,
    isRfLinked: polling.isRfLinked,
    rfDownSince: polling.rfDownSince,
    lastUpdated: polling.lastUpdated,
    battery: polling.battery,
    notifyLowBattery: card.prefs.lowBattery,
    notifyWatering: card.prefs.watering,
    triggerAlert: alerts.triggerAlert,
    playSynthesizedAlarm: alerts.playSynthesizedAlarm,
    stopValve: commands.executeStopCommand,
    flood: { active: floodActive, setActive: setFloodActive },
    clock,
  });

  const { setActiveAlarmSound } = alerts;
  const dismissError = useCallback(() => setErrorMsg(null), []);
  // Clears the flood flag as well as the sound, so the commands no longer see an active flood.
  const acknowledgeFlood = useCallback(() => {
    setFloodActive(false);
    setActiveAlarmSound(null);
  }, [setActiveAlarmSound]);
  // Silences the sound alone: the flood stays active for the commands and the card until it is
  // acknowledged.
  const muteAlarm = useCallback(() => setActiveAlarmSound(null), [setActiveAlarmSound]);

  // A new object on each render, so the layout effect in `ValveServiceRunner` publishes again each
  // time and the card gets the current readings.
  return {
    device,
    clock,
    uid,
    card,
    serverState,
    history,
    commands,
    polling,
    volume,
    errorMsg,
    dismissError,
    floodActive,
    acknowledgeFlood,
    activeAlarmSound: alerts.activeAlarmSound,
    alarmRepeatInterval: alerts.alarmRepeatInterval,
    muteAlarm,
  };
}
