import { appendDeviceEvent, getActiveVehicleId, getDevices, type EventLogType } from '../../cloud';
import { platformClock, type Clock } from '../../platform';
import { navigateView } from '../../shell';
import { listGpsSources } from '../sources/gpsSourceList';
import { sourceKindOf } from '../sources/gpsSourceRecord';

/** The pseudo-device whose event log holds the watch modes' lines. */
export const watchDeviceId = (vid: string = getActiveVehicleId()) => `watch-${vid}`;

/** The log a line about a position source goes to: the first source of that kind, else the primary, else the watch's own. */
export function watchLogDeviceId(kind: string): string {
  const sources = listGpsSources(getDevices());
  const source = sources.find((s) => sourceKindOf(s) === kind) ?? sources[0];
  return source ? source.id : watchDeviceId();
}

/** Appends a line to the watch modes' event log; a failing storage loses only this line. */
export function logWatchEvent(type: EventLogType, message: string, clock: Clock = platformClock): void {
  appendToLog(watchDeviceId(), type, message, clock);
}

/** Appends a line to a device's event log, stamped now. */
export function appendToLog(deviceId: string, type: EventLogType, message: string, clock: Clock = platformClock): void {
  try {
    appendDeviceEvent(deviceId, { ts: clock.now(), type, message });
  } catch (e) {
    console.error('[watch] the event log could not be written:', e);
  }
}

/** Opens the Anchor Watch screen. */
export function openAnchorView(): void {
  navigateView('anchor');
}
