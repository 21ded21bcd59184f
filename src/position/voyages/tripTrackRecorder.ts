/*
 * Copies fixes from the stored vessel position into the current trip's track. Each settings event
 * runs a check that reads trip and position afresh, and only a point that was really stored raises
 * the trip event.
 */
import { getActiveVehicleId } from '../../cloud';
import { emitWindowEvent, localStore, onWindowEvent, type KeyValueStorage, WINDOW_EVENTS } from '../../platform';
import { isGpsFix } from '../watch/anchorWatch';
import { readVesselPosition } from '../vehicleLocation';
import { appendTripTrack, currentTrip } from './underwayTrip';

export interface TripTrackRecorderOptions {
  storage?: KeyValueStorage;
  activeVid?: () => string;
}

/** Adds every new GPS fix of the vessel to the current trip's track while the trip's vessel is active. */
export function createTripTrackRecorder(options: TripTrackRecorderOptions = {}): { check(): void; stop(): void } {
  const storage = () => options.storage ?? localStore();
  const activeVid = options.activeVid ?? getActiveVehicleId;
  let stopped = false;
  const check = () => {
    if (stopped) return;
    const trip = currentTrip(storage());
    // A trip with an empty vid takes fixes whichever vessel is active.
    if (!trip || (trip.vid !== '' && trip.vid !== activeVid())) return;
    const position = readVesselPosition(storage());
    if (!isGpsFix(position)) return;
    if (appendTripTrack(trip, { ts: position.ts, lat: position.lat, lon: position.lon }, storage())) emitWindowEvent(WINDOW_EVENTS.tripUpdated);
  };
  const stopListening = onWindowEvent(WINDOW_EVENTS.settingsUpdated, check);
  check();
  return {
    check,
    stop() {
      // The returned check can still be called after stop, so removing the listener alone would
      // not end recording.
      stopped = true;
      stopListening();
    },
  };
}
