/*
 * Lists the friends' vessels whose position this user can read and draws a map for the one picked.
 * The loader fetches the vessel list, then all positions in parallel, and the card repeats it
 * through useVisibleLoad. The choice is held as a vehicle id, not a row, so after a refresh the
 * map follows the vessel's newest position.
 */
import { useState } from 'react';
import type { CloudCallOptions } from '../../cloud';
import { formatAgo, useNow } from '../../common';
import { platformClock, type Clock } from '../../platform';
import { formatLatLon, MiniMap, readLivePosition, type PublishedPosition } from '../../position';
import { Badge, Card } from '../../ui';
import { listFriendVessels } from '../friends/vesselFriends';
import { useVisibleLoad } from './useVisibleLoad';
import styles from './shared.module.css';

const SHARED_POSITIONS_REFRESH_MS = 60_000;

interface SharedPosition {
  vehicleId: string;
  vehicleName: string;
  pos: PublishedPosition;
}

/** The friend vessels whose published position this user may read now, in list order; a failed list is none. */
export async function loadSharedPositions(call: CloudCallOptions = {}): Promise<SharedPosition[]> {
  let vessels;
  try {
    vessels = await listFriendVessels(call);
  } catch {
    return [];
  }
  // Each read has its own catch, so one refused vessel becomes null instead of failing the whole
  // batch. Promise.all keeps the input order, which the index lookup below relies on.
  const read = await Promise.all(vessels.map((v) => readLivePosition(v.vehicleId, call).catch(() => null)));
  return vessels.flatMap((v, i) => {
    const pos = read[i];
    return pos ? [{ vehicleId: v.vehicleId, vehicleName: v.vehicleName, pos }] : [];
  });
}

export interface SharedCardProps {
  clock?: Clock;
  call?: CloudCallOptions;
}

/** "Shared with you": friends' vessels whose position is shared with this user, each with a map. */
export function SharedPositionsCard({ clock = platformClock, call }: SharedCardProps) {
  const rows = useVisibleLoad(() => loadSharedPositions(call), SHARED_POSITIONS_REFRESH_MS, clock);
  // Keeps the ages moving between loads, as a new time arrives every 30 seconds.
  const now = useNow(30_000, clock);
  const [selected, setSelected] = useState<string | null>(null);
  // Shared by all rows: switching to another vessel keeps the zoom the user set.
  const [zoom, setZoom] = useState(12);
  // Null means no load has finished yet. The hooks stay above this return because React needs them
  // called on every render.
  if (!rows || rows.length === 0) return null;
  // Undefined when the selected vessel is no longer in the rows, which closes the map. The id
  // stays selected, so the map opens again if the vessel comes back.
  const chosen = rows.find((r) => r.vehicleId === selected);
  return (
    <Card as="section" aria-labelledby="shared-positions-title">
      <div className={styles.head}>
        <h3 id="shared-positions-title">Shared with you</h3>
        <Badge>{rows.length}</Badge>
      </div>
      <ul className={styles.rows}>
        {rows.map((r) => {
          const isSelected = r.vehicleId === selected;
          return (
            <li key={r.vehicleId}>
              <button type="button" className={styles.rowButton} aria-expanded={isSelected} onClick={() => setSelected(isSelected ? null : r.vehicleId)}>
                <span className={styles.rowText}>
                  <span className={styles.name}>{r.vehicleName || 'A friend’s boat'}</span>
                  <span className={styles.fine}>{`${formatLatLon(r.pos.lat, r.pos.lon)} · ${formatAgo(r.pos.ts, now)}`}</span>
                </span>
                <span className={styles.action}>{isSelected ? 'Hide' : 'Map'}</span>
              </button>
            </li>
          );
        })}
      </ul>
      {chosen ? <MiniMap lat={chosen.pos.lat} lon={chosen.pos.lon} zoom={zoom} onZoom={setZoom} /> : null}
    </Card>
  );
}
