import { appendDeviceEvent } from '../../cloud';
import { platformClock, type Clock, type ClockTimer } from '../../platform';
import { createFixDecider } from './fixReportDecider';
import { isNativeReportingFor } from '../phone/nativeCloudReport';
import { watchPhonePosition } from '../phone/phonePosition';
import { listenNmea } from '../sources/nmeaListener';
import type { PositionFix } from '../sources/positionFix';
import { readGpsSourceFix } from '../sources/readGpsSourceFix';
import { sourceKindOf, type GpsSourceRecord } from '../sources/gpsSourceRecord';
import { isPositionSourceKind, writeVesselPosition } from '../vehicleLocation';
import { gpsFeedPlan, gpsPlanSignature, gpsPollIntervalMs, isLiveGpsSource } from './gpsFeedPlan';
import { reportGpsFix } from './gpsReport';

/** A planned poll source is first read this long after planning. */
const GPS_FIRST_READ_MS = 3000;

const LIVE_FEED_ACTIVE_TEXT = 'live feed active';
const LIVE_FEED_FAILED_TEXT = 'live feed failed to start';
const FIX_RESTORED_TEXT = 'fix restored';
const POLL_FAILED_TEXT = 'poll failed';

export interface GpsFeedManager {
  /** Reads the plan again; the reads restart only when its signature changed. */
  replan(): void;
  stop(): void;
}

export interface GpsFeedManagerOptions {
  clock?: Clock;
}

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : typeof e === 'string' && e ? e : fallback);

/**
 * Reads every GPS source this app instance is responsible for, by schedule or
 * as a live stream, saves the fixes as the vessel position and reports them
 * to the cloud. A failing source keeps its schedule; its event log records
 * each change of health once, with the failure's own sentence.
 */
export function createGpsFeedManager({ clock = platformClock }: GpsFeedManagerOptions = {}): GpsFeedManager {
  let signature: string | null = null;
  let stopped = false;
  /** Counts plans, so a read or a start that finishes after a re-plan is recognised and dropped. */
  let generation = 0;
  let timers: ClockTimer[] = [];
  const streams: (() => void)[] = [];
  const health = new Map<string, boolean>();

  const current = (gen: number) => !stopped && gen === generation;

  function setHealth(source: GpsSourceRecord, ok: boolean, text: string): void {
    const before = health.get(source.id);
    health.set(source.id, ok);
    if (before === ok || (before === undefined && ok)) return;
    const name = typeof source.name === 'string' && source.name !== '' ? source.name : 'GPS source';
    try {
      appendDeviceEvent(source.id, { ts: clock.now(), type: ok ? 'info' : 'warning', message: `${name}: ${text}` });
    } catch (e) {
      console.warn('[gpsFeed] could not write the event log:', e);
    }
  }

  function save(source: GpsSourceRecord, fix: PositionFix): void {
    const kind = sourceKindOf(source);
    try {
      writeVesselPosition(
        { lat: fix.lat, lon: fix.lon, ...(fix.acc !== undefined ? { acc: fix.acc } : {}), ts: clock.now(), src: isPositionSourceKind(kind) ? kind : 'device' },
        undefined,
        clock,
      );
    } catch (e) {
      console.warn('[gpsFeed] could not store the position:', e);
    }
  }

  function report(source: GpsSourceRecord, fix: PositionFix): void {
    // A failed report is dropped: the next fix is reported under the decider's rules.
    reportGpsFix(source.id, fix, undefined, clock).catch(() => undefined);
  }

  function startPoll(source: GpsSourceRecord, gen: number): void {
    const interval = gpsPollIntervalMs(source);
    let reading = false;
    const read = async () => {
      // A slow source is not asked again while its last read is under way.
      if (reading) return;
      reading = true;
      try {
        const fix = await readGpsSourceFix(source);
        if (!current(gen)) return;
        if (!fix) {
          setHealth(source, false, POLL_FAILED_TEXT);
          return;
        }
        save(source, fix);
        report(source, fix);
        setHealth(source, true, FIX_RESTORED_TEXT);
      } catch (e) {
        if (current(gen)) setHealth(source, false, messageOf(e, POLL_FAILED_TEXT));
      } finally {
        reading = false;
      }
    };
    timers.push(clock.startTimer(() => void read(), GPS_FIRST_READ_MS));
    const every = () => {
      const t = clock.startTimer(() => {
        timers = timers.filter((x) => x !== t);
        if (!current(gen)) return;
        every();
        void read();
      }, interval);
      timers.push(t);
    };
    every();
  }

  function startLive(source: GpsSourceRecord, gen: number): void {
    const decider = createFixDecider(gpsPollIntervalMs(source));
    const onFix = (fix: PositionFix) => {
      if (!current(gen)) return;
      const { save: toSave, report: toReport } = decider.decideFix(fix, clock.now());
      if (toSave) save(source, fix);
      if (toReport && !isNativeReportingFor(source.id)) report(source, fix);
      setHealth(source, true, LIVE_FEED_ACTIVE_TEXT);
    };
    const failed = (e: unknown) => {
      if (current(gen)) setHealth(source, false, messageOf(e, LIVE_FEED_FAILED_TEXT));
    };
    const running = (stop: () => void) => {
      if (current(gen)) streams.push(stop);
      else stop();
    };
    if (sourceKindOf(source) === 'phone') {
      try {
        running(watchPhonePosition(onFix, (message) => failed(message), clock));
      } catch (e) {
        failed(e);
      }
      return;
    }
    listenNmea(source.id, source, onFix).then(running, failed);
  }

  function clearAll(): void {
    for (const t of timers.splice(0)) clock.cancelTimer(t);
    for (const stop of streams.splice(0)) {
      try {
        stop();
      } catch {
        // A stream that fails to stop has nothing more to deliver: its fixes are ignored from here on.
      }
    }
  }

  return {
    replan() {
      if (stopped) return;
      const plan = gpsFeedPlan();
      const next = gpsPlanSignature(plan);
      if (next === signature) return;
      signature = next;
      clearAll();
      generation += 1;
      const gen = generation;
      for (const source of plan) {
        if (isLiveGpsSource(source)) startLive(source, gen);
        else startPoll(source, gen);
      }
    },
    stop() {
      stopped = true;
      signature = null;
      clearAll();
    },
  };
}
