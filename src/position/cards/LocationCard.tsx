/*
 * Draws the stored vessel position as a card, and as a page holding that card alone. The position
 * is read on mount and again on each `settings_updated` event; without one, the source and age are
 * left out and a hint takes the place of the coordinates. No timer redraws the card, so a shown
 * age stands still until the next render.
 */
import { useEffect, useState } from 'react';
import { onWindowEvent, platformClock } from '../../platform';
import { Card } from '../../ui';
import { formatAgo, formatLatLon, positionSourceLabel, readVesselPosition } from '../vehicleLocation';
import styles from './positionCards.module.css';

/** The vessel's one current position with its source and age; the age is worked out when the card draws. */
export function LocationCard() {
  // Passing a function makes React read the position for the first render only, not on each
  // redraw.
  const [position, setPosition] = useState(() => readVesselPosition());
  useEffect(() => onWindowEvent('settings_updated', () => setPosition(readVesselPosition())), []);
  return (
    <Card as="section" aria-labelledby="location-card-title" className={styles.card}>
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
        <p className={styles.pill}>📍 {formatLatLon(position.lat, position.lon)}</p>
      ) : (
        <p className={styles.note}>No position yet. Add a GPS source in Settings › Devices.</p>
      )}
    </Card>
  );
}

/** The Systems Location page: the vessel's position. */
export function LocationPage() {
  return (
    <div className={styles.page}>
      <LocationCard />
    </div>
  );
}
