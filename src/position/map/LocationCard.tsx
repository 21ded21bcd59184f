/*
 * Shows where the vessel is on a small map and warns when routers report no GPS fix. Position and
 * rings are read when the card mounts and again on each settingsUpdated window event, which also
 * refreshes the list of GPS sources. For each router id drawn from that list the card mounts one
 * probe; the probes hand their results to a shared callback, and the summary of sources and
 * results decides which warnings appear. The zoom level is held here and passes to the map and
 * back through onZoom.
 */
import { useCallback, useEffect, useState } from 'react';
import { getDevices } from '../../cloud';
import { onWindowEvent, platformClock, WINDOW_EVENTS } from '../../platform';
import { Card } from '../../ui';
import { formatLatLon, positionSourceLabel, readVesselPosition } from '../vehicleLocation';
import { formatAgo } from '../../common';
import { anchorWatchRings } from './anchorWatchRings';
import { GPS_LOCK_WARNINGS, alwaysOnGpsSources, gpsLockSummary, lockRouterIds, type AlwaysOnGpsSource, type GpsLock } from './gpsLock';
import { MiniMap } from './MiniMap';
import { RouterGpsLockProbe } from './RouterGpsLockProbe';
import styles from './LocationCard.module.css';

const LOCATION_CARD_ZOOM = 13;

/** The list, replaced only when its content changes: an unchanged list keeps its router listeners. */
function useAlwaysOnSources(): AlwaysOnGpsSource[] {
  const [sources, setSources] = useState(() => alwaysOnGpsSources(getDevices()));
  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        const next = alwaysOnGpsSources(getDevices());
        // The lists are compared as JSON text, so a changed order of entries counts as a change
        // too. Returning prev itself lets React see the same state and leave the effects that
        // depend on it alone.
        setSources((prev) => (JSON.stringify(prev) === JSON.stringify(next) ? prev : next));
      }),
    [],
  );
  return sources;
}

/**
 * The vessel's one current position on a map with the armed anchor watch's
 * rings, its source and age, and a warning when the routers' always-on GPS
 * receivers have lost their fix. The age is worked out when the card draws.
 */
export function LocationCard() {
  const [position, setPosition] = useState(() => readVesselPosition());
  const [rings, setRings] = useState(() => anchorWatchRings());
  const [zoom, setZoom] = useState(LOCATION_CARD_ZOOM);
  // Latest lock by router id, empty until a probe reports; entries are overwritten but not removed
  // here.
  const [locks, setLocks] = useState<Readonly<Record<string, GpsLock>>>({});
  const sources = useAlwaysOnSources();
  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        setPosition(readVesselPosition());
        setRings(anchorWatchRings());
      }),
    [],
  );
  // Several probes may report before the next draw, so each update builds on prev instead of a
  // captured object. The empty dependency list keeps one function for the card's whole life.
  const report = useCallback((routerId: string, lock: GpsLock) => setLocks((prev) => ({ ...prev, [routerId]: lock })), []);
  const summary = gpsLockSummary(sources, locks);
  return (
    <Card as="section" aria-labelledby="location-card-title" className={styles.card}>
      {lockRouterIds(sources).map((id) => (
        <RouterGpsLockProbe key={id} routerId={id} onReport={report} />
      ))}
      <div className={styles.heading}>
        <h4 id="location-card-title">
          <span aria-hidden="true">📍</span> Location
        </h4>
        {position && (
          <span className={styles.meta}>
            {positionSourceLabel(position.src)} · {formatAgo(position.ts, platformClock.now())}
          </span>
        )}
      </div>
      {position ? (
        <MiniMap lat={position.lat} lon={position.lon} zoom={zoom} onZoom={setZoom} rings={rings} aspect="4 / 3">
          <p className={styles.pill}>📍 {formatLatLon(position.lat, position.lon)}</p>
        </MiniMap>
      ) : (
        <p className={styles.note}>No position yet. Add a GPS source in Settings › Devices.</p>
      )}
      {summary.noFix.length > 0 && (
        <div className={styles.lockWarnings} role="status">
          {summary.warn && (
            <p>
              ⚠️ <strong>{GPS_LOCK_WARNINGS[summary.warn]}</strong>
            </p>
          )}
          {summary.noFix.map((s) => (
            <p key={s.id}>
              {s.name}: Router up, no GPS fix
            </p>
          ))}
        </div>
      )}
    </Card>
  );
}
