/*
 * Keeps the current trip and its track in state and draws them as one wide button that emits the
 * navigation event for the Underway view. A ticking clock moves the elapsed time, but trip and
 * track are read again only on an event.
 */
import { useEffect, useState } from 'react';
import { emitWindowEvent, onWindowEvent, platformClock, safeGet, type Clock, WINDOW_EVENTS } from '../../platform';
import { currentSpeed, currentTrip, formatVoyageDuration, formatVoyageSpeed, readTripTrack } from '../../position';
import { useNow } from '../../common';
import styles from './banners.module.css';

/**
 * Reads the track for the very trip just read, so the two belong together.
 */
function readTrip() {
  const trip = currentTrip();
  return { trip, track: readTripTrack(trip) };
}

/** While a trip or a voyage recording runs: its name, elapsed time and speed, opening the Underway view. */
export function TripBanner({ hidden, clock = platformClock }: { hidden: boolean; clock?: Clock }) {
  const now = useNow(1000, clock, !hidden);
  const [{ trip, track }, setTrip] = useState(readTrip);
  useEffect(() => {
    const reread = () => setTrip(readTrip());
    // Any of the three events triggers the same full read.
    const stops = [WINDOW_EVENTS.tripUpdated, WINDOW_EVENTS.voyageUpdated, WINDOW_EVENTS.settingsUpdated].map((name) => onWindowEvent(name, reread));
    return () => stops.forEach((s) => s());
  }, []);
  if (hidden || !trip) return null;
  // Null means no speed can be given, and the text then leaves that part out.
  const speed = currentSpeed(track);
  const unit = safeGet('lt_unit') ?? 'imperial';
  return (
    <button type="button" className={styles.tripBand} onClick={() => emitWindowEvent(WINDOW_EVENTS.navigateView, 'underway')}>
      <span aria-hidden="true">🧭</span>
      <span className={styles.tripText}>
        <strong>{trip.underway ? 'Underway' : 'Voyage recording'}</strong>
        {` · ${trip.name ? `${trip.name} · ` : ''}${formatVoyageDuration(now - trip.startedAt)}${speed !== null ? ` · ${formatVoyageSpeed(speed, unit)}` : ''}`}
      </span>
      <span className={styles.tripOpen}>Open ›</span>
    </button>
  );
}
