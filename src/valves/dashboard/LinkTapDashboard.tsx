/*
 * Draws one valve's card from the service found under the device's id. The service supplies polled
 * state, stored settings, history and commands; the card turns these into readings, remaining time
 * and progress for its child cards, and turns button presses back into start, stop and hold
 * commands on the same service. The values derived in render follow a fixed order: the clock and
 * run info come first, the remaining time needs both, and readings and progress need the remaining
 * time. The card itself stores only whether the statistics dialog is open and its timeframe.
 */
import { useId, useState } from 'react';
import { formatAppTime, type DeviceRecord } from '../../cloud';
import { isStale, offlineThresholdMs } from '../../common';
import { getDisplayVersion } from '../../shell';
import { Button } from '../../ui';
import { ActiveRunProgress } from '../controls/ActiveRunProgress';
import { EventSentryLog } from './EventSentryLog';
import { FlowAnalysisCard } from './FlowAnalysisCard';
import { FlowTimelineCard } from '../usage/FlowTimelineCard';
import { InstallOfferBanner } from './InstallOfferBanner';
import { NormalRunCard } from '../controls/NormalRunCard';
import { normalRunCommand } from '../normalRun';
import { RunControlsCard } from '../controls/RunControlsCard';
import { tankFillPlan } from '../controls/runControls';
import { valveRunInfo, washdownButtonMode } from '../runInfo';
import { USAGE_TEXTS, UsageStatisticsDialog } from '../usage/UsageStatisticsDialog';
import type { UsageTimeframe } from '../usage/usageBars';
import { VALVE_CLOUD_POLL_SECS, VALVE_LOCAL_REFRESH_SECS } from '../useLinkTapPolling';
import { useNow } from '../../common';
import { AlarmActiveBanner, FloodOverlay, ValveFaultBanner } from '../alarms/ValveAlarmSurfaces';
import { activeValveFaults } from '../alarms/valveAlarms';
import type { ValveService } from '../service/useValveService';
import { useValveServiceOf } from '../service/valveServiceStore';
import { commandView } from './valveCommandView';
import { WASHDOWN_LITRES } from '../valveCommand';
import { ValveHeader } from './ValveHeader';
import { refreshLine, runProgress, runRemaining, serverObservedLine, valveReadings } from './valveReadings';
import { todayVolumeLitres } from '../valveState';
import styles from './ValveCard.module.css';

export interface LinkTapDashboardProps {
  device: DeviceRecord;
}

/**
 * Stands in when the device's name is not a string or is blank after trimming, so a name of three
 * spaces shows this text. A usable name is shown untrimmed.
 */
const DEFAULT_VALVE_NAME = 'LinkTap Valve';

/**
 * One valve's card: its state, metering and run controls, drawn from the
 * valve's running service (which goes on whether or not the card is shown).
 * Draws nothing until that service runs.
 */
export function LinkTapDashboard({ device }: LinkTapDashboardProps) {
  // The lookup is kept apart from ValveCardView so that the view's hooks run only with a service
  // present. If the service becomes null, the view unmounts and its dialog state is lost.
  const service = useValveServiceOf(device.id);
  return service === null ? null : <ValveCardView service={service} />;
}

function ValveCardView({ service }: { service: ValveService }) {
  const { device, clock, uid, card, serverState, history, commands, polling, volume } = service;
  const { addLog } = history;
  const { profile, unit } = card;
  // One id per card keeps the DOM ids of several valves on the same screen apart; the title, the
  // run controls and the flood overlay all build on it.
  const domId = useId();
  const [statsOpen, setStatsOpen] = useState(false);
  // Held here and not in the dialog, so the chosen timeframe is still there when the dialog is
  // closed and opened again.
  const [timeframe, setTimeframe] = useState<UsageTimeframe>('daily');

  // Anything but true counts as not watering here, while valveReadings below still gets the raw
  // polled value.
  const watering = polling.isWatering === true;
  const minuteNow = useNow(60_000, clock);
  const secondNow = useNow(1000, clock, watering);
  // Off a run the second clock counts as 0, so the minute tick decides. During a run the later of
  // the two wins: a minute tick at 120000 and a second tick at 125000 give 125000, and the time
  // never falls behind the minute clock.
  const now = Math.max(minuteNow, watering ? secondNow : 0);

  const cmd = commandView(commands);
  const runInfo = valveRunInfo(serverState, card.targetDuration, card.targetVolume);
  // Brings together three sources for the time left: the start command given here, the server's
  // observed run and the polled remainder. A missing server state is passed as time 0.
  const remaining = runRemaining({
    startPending: cmd.startPending,
    targetDurationSecs: card.targetDuration,
    lastCommandTime: cmd.lastCommandTime,
    serverAt: serverState?.at ?? 0,
    now,
    runInfo,
    polledRemainSecs: polling.remainDuration,
  });
  // Needs both the switch and an address. The card state empties the address where the local
  // network cannot be reached, so the local link is not shown there.
  const localShown = card.localPolling && card.gatewayIp !== '';
  const connected = polling.connectionStatus === 'connected';
  const lastUpdatedText = polling.lastUpdated !== null ? formatAppTime(polling.lastUpdated) : null;
  // Staleness is judged against the minute clock, so it is weighed afresh by the minute even while
  // the run counts in seconds. The cloud counts as a connection only with its polling on and a
  // user id that is a string.
  const readings = valveReadings(
    {
      unit,
      isWatering: polling.isWatering,
      speed: polling.speed,
      volumeSource: polling.volumeSource,
      runVolume: volume,
      battery: polling.battery,
      isRfLinked: polling.isRfLinked,
      signal: polling.signal,
      lastUpdated: polling.lastUpdated,
      stale: isStale(polling.lastUpdated, minuteNow, offlineThresholdMs('device')),
      lastUpdatedText,
      connection: { connected, cloud: card.cloudPolling && typeof uid === 'string', local: localShown },
    },
    remaining.remainSecs,
  );
  const progress = runProgress(readings, remaining, runInfo, card.targetVolume, unit);
  // Any one of three signs is enough: the server's run mode, a target volume at or above the
  // washdown mark, or a planned hand-over. The result picks the mode of the washdown button
  // together with the watering state.
  const washdownRunning = serverState?.runMode === 'washdown' || card.targetVolume >= WASHDOWN_LITRES || cmd.handOverAt !== null;
  const faults = activeValveFaults(polling.faults);

  const refresh = refreshLine(localShown, VALVE_LOCAL_REFRESH_SECS, VALVE_CLOUD_POLL_SECS, lastUpdatedText);
  const serverLine = serverObservedLine(serverState, todayVolumeLitres(serverState, now), unit, (at) => formatAppTime(at));

  const startNormalRun = () => {
    // The profile's volume is passed with the display unit because the start command takes litres,
    // whichever unit the card shows.
    const run = normalRunCommand({ normalRunDaily: profile.daily, normalRunHours: profile.hours, normalRunMinutes: profile.minutes, normalRunVolume: profile.volume, unitSystem: unit });
    void commands.executeStartCommand(run.durationMins, run.volumeLiters);
  };
  const startWashDown = () => {
    const minutes = card.inputs.washDuration;
    if (card.inputs.washResume) {
      // The hand-over time is planned before the start command is sent. With 30 minutes it lies 30
      // * 60000 = 1800000 ms after the service clock's present time.
      commands.planWashDownHandOver(clock.now() + minutes * 60_000);
      void commands.executeStartCommand(minutes, 0, true);
    } else {
      // Without washResume there is no hand-over time, so null is planned in its place, again
      // ahead of the start command.
      commands.planWashDownHandOver(null);
      void commands.executeStartCommand(minutes, 99999);
    }
  };
  const startTankFill = () => {
    const plan = tankFillPlan(card.inputs, unit);
    // A null delayLine means start at once. Otherwise the line goes to the event log and the same
    // minutes and litres are handed to the delayed start.
    if (plan.delayLine !== null) {
      addLog('info', plan.delayLine);
      commands.scheduleDelayedStart(plan.delayMs, plan.minutes, plan.litres);
    } else void commands.executeStartCommand(plan.minutes, plan.litres);
  };
  // A reset sends the present run's length and volume cap again, so both must be known and above
  // zero, and no command may be under way. A run of 900 seconds is sent again as 900 / 60 = 15
  // minutes.
  const canReset = commands.isCommandLoading === false && runInfo.durationSecs > 0 && runInfo.capKnown && runInfo.capLitres > 0;

  const titleId = `${domId}-title`;
  return (
    <article className={styles.valve} aria-labelledby={titleId}>
      <ValveHeader id={titleId} name={typeof device.name === 'string' && device.name.trim() !== '' ? device.name : DEFAULT_VALVE_NAME} readings={readings} connected={connected} />
      <InstallOfferBanner onOutcome={(outcome) => addLog('info', `PWA Install request: ${outcome}`)} />
      <ValveFaultBanner faults={faults} />
      <NormalRunCard profile={profile} volumeUnit={readings.volumeUnit} watering={watering} loading={commands.isCommandLoading} onStart={startNormalRun} canControl={card.canControl} />
      <FlowAnalysisCard readings={readings} refreshLine={refresh} serverLine={serverLine} canControl={card.canControl} />
      {watering && (
        <ActiveRunProgress
          progress={progress}
          startedExternally={runInfo.startedExternally}
          canReset={canReset}
          canControl={card.canControl}
          onReset={() => void commands.executeStartCommand(runInfo.durationSecs / 60, runInfo.capLitres)}
        />
      )}
      <RunControlsCard
        idPrefix={domId}
        inputs={card.inputs}
        onInputs={card.setInputs}
        volumeUnit={readings.volumeUnit}
        watering={watering}
        washdownMode={washdownButtonMode(watering, washdownRunning)}
        loading={commands.isCommandLoading}
        onWashDown={startWashDown}
        onTankFill={startTankFill}
        onStop={() => void commands.executeStopCommand('manual')}
        hold={commands.valveHold}
        onCancelHold={() => void commands.cancelValveHold()}
        onDismissHold={commands.dismissValveHold}
        now={() => clock.now()}
        canControl={card.canControl}
      />
      <div className={styles.twoColumns}>
        <FlowTimelineCard points={polling.flowHistory} unit={unit} />
        <EventSentryLog logs={history.logs} now={now} />
      </div>
      <Button onClick={() => setStatsOpen(true)}>{USAGE_TEXTS.open}</Button>
      <UsageStatisticsDialog
        open={statsOpen}
        onClose={() => setStatsOpen(false)}
        usageHistory={history.usageHistory}
        timeframe={timeframe}
        onTimeframe={setTimeframe}
        unit={unit}
        timeZone={card.timeZone}
        now={now}
      />
      {service.errorMsg !== null && (
        <div className={styles.errorBar} role="alert">
          <span className={styles.errorText}>{service.errorMsg}</span>
          <button type="button" className={styles.errorDismiss} onClick={service.dismissError}>
            Dismiss
          </button>
        </div>
      )}
      <div className={styles.version} aria-hidden="true">
        v{getDisplayVersion()}
      </div>
      {service.floodActive && <FloodOverlay id={domId} onAcknowledge={service.acknowledgeFlood} />}
      {service.activeAlarmSound !== null && service.alarmRepeatInterval !== 'once' && <AlarmActiveBanner onMute={service.muteAlarm} />}
    </article>
  );
}
