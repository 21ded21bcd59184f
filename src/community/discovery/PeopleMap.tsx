/*
 * Shows a map around the vessel's stored position with friends' vessels and discovered boats as
 * pins. Friends are loaded on mount; boats are searched again, after a pause, whenever position,
 * zoom or a settings event asks for it. Both lists meet in `peopleMapPins`, whose pins become the
 * markers, and pressing a marker opens a card with its label. Without a position there is no
 * search and a text takes the map's place.
 */
import { useEffect, useMemo, useState } from 'react';
import type { CloudCallOptions } from '../../cloud';
import { onWindowEvent, platformClock, WINDOW_EVENTS, type Clock } from '../../platform';
import { MiniMap, readLivePosition, readVesselPosition } from '../../position';
import { Button, TopBar } from '../../ui';
import { listFriendVessels } from '../friends/vesselFriends';
import { newestAnswerGate } from '../shared/sharedTexts';
import { fetchNearbyVessels, pickScaleMiles, type NearbyBoat } from './nearbyBoats';
import { MAP_PIN_COLORS, peopleMapPins, type FriendPosition, type PeoplePin } from './peopleMapPins';
import styles from './PeopleMap.module.css';

/** Every position save raises `settings_updated`: a burst of them makes one discovery call. */
const DISCOVERY_PAUSE_MS = 500;

export interface PeopleMapProps {
  onBack: () => void;
  clock?: Clock;
  /**
   * Passed to the friend list, the position reads and the search alike. Keep the same object
   * between renders: a new one reloads the friends and restarts the discovery pause.
   */
  call?: CloudCallOptions;
}

/** Friends' vessels whose position is read one after another; a failed read leaves out that friend only. */
export async function loadFriendPositions(call: CloudCallOptions | undefined): Promise<FriendPosition[]> {
  // A failed list counts as no friends, so the discovered boats can still be shown.
  const vessels = await listFriendVessels(call).catch(() => []);
  const out: FriendPosition[] = [];
  for (const v of vessels) {
    const pos = await readLivePosition(v.vehicleId, call).catch(() => null);
    if (pos) out.push({ ...v, lat: pos.lat, lon: pos.lon });
  }
  return out;
}

function Legend() {
  return (
    <ul className={styles.legend} aria-label="Legend">
      {(
        [
          ['Friends', MAP_PIN_COLORS.friend],
          ['Nearby', MAP_PIN_COLORS.nearby],
          ['Public', MAP_PIN_COLORS.public],
        ] as const
      ).map(([label, color]) => (
        <li key={label}>
          <span className={styles.ring} style={{ borderColor: color }} aria-hidden="true" />
          {label}
        </li>
      ))}
    </ul>
  );
}

/** The Map section: friends' shared positions, nearby and public boats around the vessel. */
export function PeopleMap({ onBack, clock = platformClock, call }: PeopleMapProps) {
  const [position, setPosition] = useState(() => readVesselPosition());
  // Each read of the position asks discovery again, even when the position is the same.
  const [positionReads, setPositionReads] = useState(0);
  const [zoom, setZoom] = useState(12);
  const [friends, setFriends] = useState<FriendPosition[]>([]);
  const [boats, setBoats] = useState<NearbyBoat[]>([]);
  // Holds the pin itself rather than its id, so the card keeps its label and colour when the pins
  // are computed anew.
  const [selected, setSelected] = useState<PeoplePin | null>(null);

  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        setPosition(readVesselPosition());
        setPositionReads((n) => n + 1);
      }),
    [],
  );

  useEffect(() => {
    // Set to false on unmount or when `call` changes, so a late answer from the earlier run is
    // dropped.
    let live = true;
    void loadFriendPositions(call).then((list) => {
      if (live) setFriends(list);
    });
    return () => {
      live = false;
    };
  }, [call]);

  // The function is passed uncalled, so React runs it once and the same gate orders the searches
  // for as long as the component is mounted.
  const [gate] = useState(newestAnswerGate);
  useEffect(() => () => gate.close(), [gate]);
  // The effect depends on the two numbers, not on the position object, since a fresh object with
  // equal coordinates would count as a change.
  const lat = position?.lat;
  const lon = position?.lon;
  useEffect(() => {
    if (lat === undefined || lon === undefined) return undefined;
    const timer = clock.startTimer(() => {
      // The ticket is taken when the timer fires, so a cancelled pause takes none. Of two searches
      // under way only the later may set the boats, and its empty answer clears them.
      const ticket = gate.begin();
      // Measured from the whole window, not from the map element.
      const miles = pickScaleMiles(lat, zoom, window.innerWidth, window.innerHeight);
      void fetchNearbyVessels(lat, lon, miles, call).then((list) => {
        if (gate.isNewest(ticket)) setBoats(list);
      });
    }, DISCOVERY_PAUSE_MS);
    // Cancelling on every change is what turns a burst into one search: only the last timer lives
    // through its 500 ms.
    return () => clock.cancelTimer(timer);
  }, [lat, lon, zoom, positionReads, clock, call, gate]);

  const pins = useMemo(() => peopleMapPins(friends, boats), [friends, boats]);
  // Built again only when the pins change, so opening or closing the card leaves the marker array
  // the same.
  const markers = useMemo(() => pins.map((p) => ({ ...p, onClick: () => setSelected(p) })), [pins]);

  const back = (
    <Button variant="quiet" aria-label="Back to friends" onClick={onBack}>
      ←
    </Button>
  );
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render, with or without a position.
  if (!position) {
    return (
      <section className={styles.page} aria-labelledby="people-map-title">
        <TopBar>
          {back}
          <h2 id="people-map-title">Friends</h2>
        </TopBar>
        <p className={styles.noPosition}>The map needs your vessel’s position. Once a GPS fix arrives, your friends and nearby boats appear here.</p>
      </section>
    );
  }
  return (
    <section className={styles.page} aria-label="People map">
      <div className={styles.map}>
        <MiniMap lat={position.lat} lon={position.lon} zoom={zoom} onZoom={setZoom} markers={markers} fill />
      </div>
      <div className={styles.bar}>{back}</div>
      <Legend />
      {selected ? (
        <div className={styles.selection} style={{ borderColor: selected.color }} role="status">
          <span className={styles.selectionLabel}>{selected.label}</span>
          <Button size="small" onClick={() => setSelected(null)}>
            Close
          </Button>
        </div>
      ) : null}
    </section>
  );
}
