import { act, renderHook } from '@testing-library/react';
import { afterAll, vi } from 'vitest';
import { DEVICES_KEY, readEventLog, type DeviceRecord, type EventLogEntry } from '../cloud';
import { localStore, onWindowEvent, resetQuietChannelForTests, WINDOW_EVENTS } from '../platform';
import {
  createGpsFeedManager,
  resetBackgroundWatchForTests,
  resetLastReportedFixesForTests,
  resetLockedAlarmPermissionForTests,
  resetNativeAnchorAlarmForTests,
  resetNativeCloudReportForTests,
  resetWatchAlarmsForTests,
  useAnchorWatcher,
  useAwayZoneWatcher,
  watchDeviceId,
  type GpsFeedManager,
} from '../position';
import { installDesktopShell, nmeaFamily, notificationFamily, startDesktopShell, type DesktopShellSim, type NmeaShellState, type NotificationShellState } from '../../sim/desktop';
import { lanWebFetch, SimLan } from '../../sim/lan';
import { startLanNmeaSender, type NmeaSender, type NmeaTrack } from '../../sim/nmea';
import { ClockDriver } from './clockDriver';
import { installRecordingAudio, type AudioRecorder } from './recordingAudio';

/**
 * A vessel's watch on a hand-driven clock: the feed manager writing real
 * positions from the simulated peers, and both watchers mounted as the app
 * root mounts them, with the real sound synthesis on a recording audio
 * context. Built per test on a `hubCloudSuite` device.
 */
export interface WatchRig {
  readonly driver: ClockDriver;
  readonly lan: SimLan;
  readonly audio: AudioRecorder;
  /** Every position the vessel store took, with the driver's time. */
  readonly saves: { lat: number; lon: number; src: string; at: number }[];
  devices(list: DeviceRecord[]): void;
  /** Starts the feed manager, re-planned on every `settings_updated` as the app's hook does. */
  startFeed(): GpsFeedManager;
  /** Mounts the anchor and Away Mode watchers. */
  mountWatchers(): void;
  /** The watch modes' event log, oldest first. */
  log(): EventLogEntry[];
  /** The sirens and beeps played so far. */
  sounds(): ('siren' | 'beep')[];
  /** Moves the clock on, one due timer at a time, letting every answer arrive between. */
  advance(ms: number): Promise<void>;
  /** Runs at close, before the rig's own teardown, last registered first. */
  onClose(fn: () => void | Promise<void>): void;
  close(): Promise<void>;
}

export function startWatchRig(): WatchRig {
  resetLastReportedFixesForTests();
  resetWatchAlarmsForTests();
  resetNativeCloudReportForTests();
  resetNativeAnchorAlarmForTests();
  resetBackgroundWatchForTests();
  resetLockedAlarmPermissionForTests();
  resetQuietChannelForTests();
  const driver = new ClockDriver(Date.parse('2026-06-01T22:00:00Z'));
  const lan = new SimLan();
  const audio = installRecordingAudio();
  const web = lanWebFetch(lan);
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => driver.track(web(input, init)));
  const saves: WatchRig['saves'] = [];
  let manager: GpsFeedManager | null = null;
  let last = '';
  const cleanups: (() => void | Promise<void>)[] = [];
  cleanups.push(
    onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
      const raw = localStore().getItem('lt_vehicle_location');
      if (raw !== null && raw !== last) {
        last = raw;
        const p = JSON.parse(raw) as { lat: number; lon: number; src: string };
        saves.push({ lat: p.lat, lon: p.lon, src: p.src, at: driver.clock.now() });
      }
      manager?.replan();
    }),
  );
  const unmounts: (() => void)[] = [];
  return {
    driver,
    lan,
    audio,
    saves,
    devices(list) {
      localStore().setItem(DEVICES_KEY, JSON.stringify(list));
    },
    startFeed() {
      manager = createGpsFeedManager({ clock: driver.clock });
      manager.replan();
      return manager;
    },
    mountWatchers() {
      const { unmount } = renderHook(() => {
        useAnchorWatcher({ clock: driver.clock });
        useAwayZoneWatcher({ clock: driver.clock });
      });
      unmounts.push(unmount);
    },
    log: () => [...(readEventLog(watchDeviceId()) ?? [])].reverse(),
    sounds: () => audio.sounds.map((s) => (s.wave === 'square' ? 'siren' : 'beep')),
    async advance(ms) {
      const end = driver.clock.now() + ms;
      await act(async () => {
        await driver.until(() => false, ms);
        driver.clock.advanceTo(end);
        await driver.settle();
      });
    },
    onClose(fn) {
      cleanups.push(fn);
    },
    async close() {
      for (const u of unmounts.splice(0)) u();
      manager?.stop();
      for (const c of cleanups.splice(0).reverse()) await c();
      audio.remove();
      vi.unstubAllGlobals();
    },
  };
}

/** The scripted desktop shell on the rig's network: NMEA streams and the notification service; removed when the rig closes. */
export function installWatchDesktop(rig: WatchRig): { shell: DesktopShellSim; nmea: NmeaShellState; notices: NotificationShellState } {
  const shell = startDesktopShell();
  const nmea = nmeaFamily({ network: rig.lan })(shell);
  const notices = notificationFamily({ granted: true })(shell);
  const uninstall = installDesktopShell(shell);
  rig.onClose(async () => {
    uninstall();
    await shell.close();
  });
  return { shell, nmea, notices };
}

/** The scenario figures of a test file, printed as one table once its tests have run. */
export function scenarioFigures(title: string): Record<string, string | number>[] {
  const figures: Record<string, string | number>[] = [];
  afterAll(() => {
    console.log(title);
    console.table(figures);
  });
  return figures;
}

/** A chartplotter at 1 Hz that sends each epoch when the test moves the clock by one second; closed with the rig. */
export interface PacedPlotter {
  readonly sender: NmeaSender;
  /** Sends `seconds` epochs, one per second of clock time, each handed to the app before the next. */
  run(seconds: number): Promise<void>;
}

export async function startPacedPlotter(rig: WatchRig, nmea: NmeaShellState, lanHost: string, track: NmeaTrack): Promise<PacedPlotter> {
  const sender = await startLanNmeaSender(rig.lan, lanHost, { track, paced: true });
  rig.onClose(() => sender.close());
  let received = 0;
  let read = 0;
  let sent = 0;
  const delivered = async (total: number) => {
    for (;;) {
      for (; read < nmea.emitted.length; read++) received += nmea.emitted[read]?.text.length ?? 0;
      if (received >= total) return;
      await nmea.emittedCount(nmea.emitted.length + 1);
    }
  };
  return {
    sender,
    async run(seconds) {
      for (let s = 0; s < seconds; s++) {
        await act(async () => {
          rig.driver.clock.advance(1000);
          sent += await sender.sendNext();
          await delivered(sent);
        });
      }
      await act(() => rig.driver.settle());
    },
  };
}
