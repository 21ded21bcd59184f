/*
 * Runs the anchor watch inside one React effect. Evaluating reads the stored watch and position,
 * keeps the next state and then carries out the effects that come with it; a slower tick looks for
 * a lost position feed. Both share the state variable with callbacks that wait on the native side,
 * so it has to be replaced before anything that could evaluate again. Before sounding, the alarm
 * paths ask whether the locked phone's own alarm already covers the same arming, which is
 * identified by its armedTs.
 */
import { useEffect } from 'react';
import { onWindowEvent, platformClock, WINDOW_EVENTS } from '../../platform';
import { getLatestHeartbeat } from '../../hub';
import { backgroundWatchLogText, isBackgroundLogDue, setBackgroundWatch, type BackgroundLocation } from '../phone/backgroundWatch';
import { askLockedAlarmPermission, lockedAlarmNotice, setLockedAlarmPermission, type LockedAlarmPermission } from '../phone/lockedAlarmPermission';
import { configureNativeAnchorAlarm, feedLostAction, markFeedLostWarned, nativeOwnsDragAlarm, onAnchorAlarmHandover, readNativeAnchorAlarmStatus } from '../phone/nativeAnchorAlarm';
import { configureNativeCloudReport } from '../phone/nativeCloudReport';
import { releasePhoneGps } from '../phone/phoneGpsHolders';
import { isIosApp } from '../../common';
import { readVesselPosition, writeVesselPosition } from '../vehicleLocation';
import { appendAnchorTrack } from './anchorTrack';
import { readAnchorWatch } from './anchorWatch';
import { ANCHOR_WATCHER_INITIAL, anchorFeedTick, evaluateAnchorWatcher, silencedForArming, type AnchorWatcherEffect, type AnchorWatcherState } from './anchorWatcher';
import { readSecurityZone } from './securityZone';
import { isWatchAlarmMuted, liftSilenceBefore, setWatchAlarm, watchMuteUntil } from './watchAlarms';
import { keepGoing, startWatcherLoop } from './watcherLoop';
import { appendToLog, logWatchEvent, watchLogDeviceId } from './watchEventLog';
import { useWatchAlerts, type WatcherOptions } from './useWatchAlerts';
import { ANCHOR_DRAG_TITLE, ANCHOR_FEED_LOST_TITLE, ANCHOR_WATCHER_TEXTS as T, anchorFeedLostBody } from './watcherTexts';

const ANCHOR_WATCHER_TICK_MS = 60_000;

/**
 * The anchor watch's engine on this device, started once by the app root: it
 * judges every new vessel position against the armed watch, sounds the drag
 * alarm, the warning beep and the feed-lost alarm, keeps the event log, the
 * watch alarms and the track, and on a phone keeps the background watch and
 * the locked-phone alarm in step.
 */
export function useAnchorWatcher({ clock = platformClock }: WatcherOptions = {}): void {
  // If either value changes, the effect restarts and the watcher begins again from its initial
  // state.
  const { clock: clk, alerts: a } = useWatchAlerts('anchor', clock);

  useEffect(() => {
    // Pending promises cannot be cancelled, so their callbacks check this flag after the cleanup
    // has run.
    let stopped = false;
    let state: AnchorWatcherState = { ...ANCHOR_WATCHER_INITIAL };
    let lastBackgroundMessage = '';
    let lastPermissionText = '';
    // Zero means no summary line has been written for this arming yet.
    let summaryAt = 0;
    let summaryCount = 0;

    const configure = () => {
      void configureNativeCloudReport();
      void configureNativeAnchorAlarm();
    };
    // Reads the mute and the clock at call time, so a silence set while a native status was
    // pending still counts.
    const anchorSilenced = (armedTs: number) => silencedForArming(watchMuteUntil('anchor'), armedTs, clk.now());

    const onPermission = (answer: LockedAlarmPermission | null) => {
      // An answer that arrives after disarming is dropped; otherwise it would overwrite the null
      // that disarming stored.
      if (stopped || !readAnchorWatch()) return;
      setLockedAlarmPermission(answer);
      const notice = lockedAlarmNotice(answer, isIosApp());
      // The tick asks again every minute, so an unchanged notice must not be logged each time.
      if (notice.text === '' || notice.text === lastPermissionText) return;
      lastPermissionText = notice.text;
      logWatchEvent(notice.level === 'danger' ? 'warning' : 'info', notice.text, clk);
    };

    const onLocation = (location: BackgroundLocation) => {
      if (stopped) return;
      const now = clk.now();
      // A position that cannot be stored is only reported on the console; the fix still counts
      // towards the summary below.
      try {
        writeVesselPosition({ lat: location.lat, lon: location.lon, ...(location.acc !== undefined ? { acc: location.acc } : {}), ts: location.at ?? now, src: 'phone' }, undefined, clk);
      } catch (e) {
        console.warn('[anchorWatcher] could not store the position:', e);
      }
      summaryCount += 1;
      // Fixes are counted until a line is due: if 12 have come in since the last one, the line
      // reports 12 and the count restarts at 0. Both resets follow the append, so if it throws,
      // the count carries over to the next fix.
      if (!isBackgroundLogDue(now, summaryAt)) return;
      appendToLog(watchLogDeviceId('phone'), 'info', backgroundWatchLogText(summaryCount, location.acc, summaryAt === 0), clk);
      summaryAt = now;
      summaryCount = 0;
    };

    const armChange = (armed: boolean) => {
      if (armed) {
        void askLockedAlarmPermission(true).then(onPermission);
      } else {
        // Forgetting the last texts lets the next arming log the same notices again, and clearing
        // the summary fields makes its first line count as a first one.
        lastBackgroundMessage = '';
        lastPermissionText = '';
        setLockedAlarmPermission(null);
        releasePhoneGps('anchor');
        summaryAt = 0;
        summaryCount = 0;
      }
      // Called for arming and disarming alike; a message is logged only when it differs from the
      // last one.
      void setBackgroundWatch(armed, onLocation).then((message) => {
        if (stopped) return;
        void configureNativeCloudReport();
        if (message === '' || message === lastBackgroundMessage) return;
        lastBackgroundMessage = message;
        appendToLog(watchLogDeviceId(readVesselPosition()?.src ?? ''), 'warning', message, clk);
      });
    };

    // The drag alarm: the locked phone's own when it already has this arming's, else the app's siren and alert.
    const drag = (message: string, armedTs: number) => {
      const inApp = () => {
        // A silenced drag still leaves a danger line in the log, but raises no alert.
        if (anchorSilenced(armedTs)) logWatchEvent('danger', T.dragSilenced(message), clk);
        else a().triggerAlert(ANCHOR_DRAG_TITLE, message, false, { sound: 'siren', latch: true });
      };
      const pending = readNativeAnchorAlarmStatus(clk);
      // Without a native status to wait for, the app sounds at once in the same call.
      if (!pending) return inApp();
      void pending.then((status) => {
        if (stopped) return;
        // The silence is checked again after the wait. If it now applies, inApp logs the silenced
        // line instead of crediting the locked phone.
        if (!nativeOwnsDragAlarm(status, armedTs) || anchorSilenced(armedTs)) return inApp();
        logWatchEvent('danger', T.dragOnLockedPhone(message), clk);
        // Raised natively but not owned: the app's siren repeats too, while this arming still drags.
        if (status && !status.nativeOwns && state.arming === armedTs && state.alarm.status === 'dragging') a().setActiveAlarmSound('siren');
      });
    };

    // The warning ring: its line first and always, the beep unless the locked phone owns this arming's alarm.
    const warn = (message: string, armedTs: number) => {
      logWatchEvent('warning', T.warnLog(message), clk);
      const pending = readNativeAnchorAlarmStatus(clk);
      if (!pending) return a().playSynthesizedAlarm('beep');
      void pending.then((status) => {
        if (stopped) return;
        // Beeps when there is no status, when the status belongs to another arming, or when the
        // phone holds this arming but does not own its alarm.
        if (!(status !== null && status.armedTs === armedTs && status.nativeOwns)) a().playSynthesizedAlarm('beep');
      });
    };

    const run = (e: AnchorWatcherEffect) => {
      switch (e.type) {
        case 'log':
          return logWatchEvent(e.level, e.message, clk);
        case 'watchAlarm':
          return setWatchAlarm(e.kind, e.message, clk.now());
        case 'clearLatch':
          return a().setActiveAlarmSound(null);
        case 'liftSilences':
          // The drag alarm and the warning ring are muted separately, so a new arming has to lift
          // both.
          liftSilenceBefore('anchor', e.armedTs);
          return liftSilenceBefore('anchor-warn', e.armedTs);
        case 'track':
          return appendAnchorTrack(e.watch, e.fix);
        case 'warn':
          return warn(e.message, e.armedTs);
        case 'drag':
          return drag(e.message, e.armedTs);
      }
    };

    const evaluate = () => {
      if (stopped) return;
      const step = evaluateAnchorWatcher(state, {
        watch: readAnchorWatch(),
        position: readVesselPosition(),
        muteUntil: { anchor: watchMuteUntil('anchor'), warn: watchMuteUntil('anchor-warn') },
        now: clk.now(),
      });
      // Kept before any effect runs: an effect's own settings_updated evaluates again from here.
      state = step.state;
      // Compared with null because false is a real change, the disarming. It runs before the
      // effects, so the resets and the background watch request come ahead of any new log line or
      // alarm.
      if (step.armChange !== null) armChange(step.armChange);
      configure();
      // Each effect on its own: a log line that cannot be stored never holds back the alarm after it.
      for (const e of step.effects) keepGoing(`${e.type} effect`, () => run(e))();
    };

    const tick = () => {
      configure();
      const watch = readAnchorWatch();
      if (watch) void askLockedAlarmPermission(false).then(onPermission);
      // Judges the feed from the kept state, the armed zone's time and the latest heartbeat,
      // without evaluating the position against the watch.
      const judged = anchorFeedTick(state, { watch, zoneArmedTs: readSecurityZone()?.armedTs ?? null, hb: getLatestHeartbeat(), now: clk.now() });
      state = judged.state;
      if (!judged.lost || !watch) return;
      const alert = () => a().triggerAlert(ANCHOR_FEED_LOST_TITLE, anchorFeedLostBody(), false);
      const pending = readNativeAnchorAlarmStatus(clk);
      if (!pending) return alert();
      void pending.then((status) => {
        // The watch may have been disarmed or armed anew while the status was pending. A missing
        // watch gives undefined, which never equals the old armedTs, so both cases end here.
        if (stopped || readAnchorWatch()?.armedTs !== watch.armedTs) return;
        const action = feedLostAction(status, watch.armedTs);
        // Clears the warned flag again, because on this path nobody was told about the lost feed.
        if (action === 'skip') state = { ...state, feedLostWarned: false };
        else if (action === 'log') logWatchEvent('danger', T.feedLostOnLockedPhone(), clk);
        else {
          // Marked only after the app's own alert has been triggered, so a throwing alert is not
          // recorded as a warning given.
          alert();
          markFeedLostWarned();
        }
      });
    };

    const stop = startWatcherLoop({
      clock: clk,
      alerts: a,
      muteKind: 'anchor',
      evaluate,
      tick,
      tickMs: ANCHOR_WATCHER_TICK_MS,
      onWatchAlarmChanged: () => void configureNativeAnchorAlarm(),
      listeners: [
        onWindowEvent(WINDOW_EVENTS.quietModeChanged, () => void configureNativeAnchorAlarm()),
        onAnchorAlarmHandover((armedTs) => {
          // The siren takes over only for the arming being judged now, while it still drags and is
          // not muted; a late handover from an earlier arming is ignored.
          if (stopped || armedTs !== state.arming || state.alarm.status !== 'dragging' || isWatchAlarmMuted('anchor', clk.now())) return;
          a().setActiveAlarmSound('siren');
        }),
      ],
    });

    return () => {
      // Set before the loop stops, so any callback that comes in from here on does nothing.
      stopped = true;
      stop();
    };
  }, [clk, a]);
}
