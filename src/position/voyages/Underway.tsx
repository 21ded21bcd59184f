/*
 * Draws the Underway screen: a full-screen map with a panel that offers a trip start, the running
 * trip's figures, or the phone as GPS source when the vessel has none. What is shown comes from
 * one snapshot of stored state, read again on window events, while a one-second clock ages the
 * last fix and the two-tap end. Starting a trip starts a voyage first and then saves a trip record
 * pointing at it. Ending goes the other way: the linked voyage is finished, then the trip is
 * cleared and the phone GPS released, so a failed finish leaves the trip in place.
 */
import { useEffect, useRef, useState } from 'react';
import { getActiveVehicleId } from '../../cloud';
import { holdScreenWakeLock, onWindowEvent, platformClock, safeGet, WINDOW_EVENTS, repeatEvery } from '../../platform';
import { Button, TextField, cx } from '../../ui';
import { MiniMap } from '../map/MiniMap';
import { PHONE_GPS_ON_LINE, USE_PHONE_GPS_OFFER } from '../phone/PhoneGpsPanels';
import { isPhoneGpsHeldBy, isPhoneGpsOn, phoneGpsWording, releasePhoneGps, vesselHasGpsSource } from '../phone/phoneGpsHolders';
import { positionSourceLabel, readVesselPosition, type VesselPosition } from '../vehicleLocation';
import { formatAgo } from '../../common';
import { isGpsFix } from '../watch/anchorWatch';
import { StatCell } from '../watch/StatCell';
import { WatchMapScreen, type WatchTone } from '../watch/WatchMapScreen';
import watchStyles from '../watch/WatchMapScreen.module.css';
import type { WatchModeScreenProps } from '../WatchModeFrame';
import { readActiveVoyage } from './activeVoyage';
import { clearUnderwayTrip, courseOverGround, currentSpeed, currentTrip, formatHeading, readTripTrack, saveUnderwayTrip, type CurrentTrip, type TrackPoint } from './underwayTrip';
import { isUnderwayStale } from './underwayStale';
import { formatVoyageDistance, formatVoyageDuration, formatVoyageSpeed, voyageStats } from './voyage';
import { VOYAGE_TEXTS, finishVoyage, startVoyage, voyageErrorText } from './voyageLifecycle';
import styles from './Underway.module.css';

/**
 * The `satisfies` clause checks each tone against `WatchTone` while the entries keep their literal
 * types.
 */
export const UNDERWAY_STATUS_CHIPS = {
  off: { text: 'Off', tone: 'off' },
  active: { text: 'Trip active', tone: 'green' },
  noFix: { text: 'No GPS fix', tone: 'amber' },
} as const satisfies Record<string, { text: string; tone: WatchTone }>;
export const TRIP_TRACK_COLOR = '#38bdf8';
const UNDERWAY_ZOOM = 15;
/**
 * Time in which a second tap counts as confirming the end. A tap at 10 000 ms is confirmed by one
 * at 13 999 ms; one at 14 000 ms counts as a new first tap.
 */
const END_CONFIRM_MS = 4000;
const TICK_MS = 1000;

/**
 * Adds an optional lease check to the props of a watch mode screen; without it the screen behaves
 * as if no lease ran.
 */
export interface UnderwayProps extends WatchModeScreenProps {
  /** Whether a hub watch lease runs now; fixes must then be fresher. */
  hubWatchLeaseActive?: (now: number) => boolean;
}

/**
 * Takes the whole snapshot in one go. The trip is read once and handed to `readTripTrack`, so the
 * track in a snapshot belongs to the trip beside it.
 */
function readScreen() {
  const trip = currentTrip();
  return {
    trip,
    position: readVesselPosition(),
    hasSource: vesselHasGpsSource(),
    phoneOn: isPhoneGpsOn(),
    held: isPhoneGpsHeldBy('underway'),
    track: readTripTrack(trip),
  };
}

/**
 * Upper-cases the first character and keeps the rest, for a wording that opens a sentence. An
 * empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Underway Mode: the vessel on the map with the trip's track, speed, course and the trip's figures; start and end a trip. */
export default function Underway({ onExit, hubWatchLeaseActive = () => false }: UnderwayProps) {
  const [state, setState] = useState(readScreen);
  // Clock value used for rendering. It moves with the tick and with a first tap on the end button,
  // so age and elapsed figures advance even when no event arrives.
  const [now, setNow] = useState(() => platformClock.now());
  const [zoom, setZoom] = useState(UNDERWAY_ZOOM);
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  // Epoch ms of the first tap on the end button; 0 means none is pending. An expired tap is not
  // reset here, the comparison with the clock makes it count for nothing.
  const [firstTap, setFirstTap] = useState(0);
  const [busy, setBusy] = useState(false);
  const [starting, setStarting] = useState(false);
  // Guards against a double start. A ref changes at once, while `starting` disables the button
  // only after the next render, which a quick second tap could beat.
  const startingRef = useRef(false);

  useEffect(() => {
    // Rereads everything instead of patching single fields, so trip, track and position cannot
    // drift apart. `writeVesselPosition` raises the settings event, which is how a new fix reaches
    // this screen.
    const reread = () => setState(readScreen());
    const stops = [WINDOW_EVENTS.settingsUpdated, WINDOW_EVENTS.tripUpdated, WINDOW_EVENTS.voyageUpdated].map((e) => onWindowEvent(e, reread));
    const stopTick = repeatEvery(platformClock, TICK_MS, () => setNow(platformClock.now()));
    const releaseWakeLock = holdScreenWakeLock();
    // Undoes what the effect set up. The trip is read afresh below because this closure belongs to
    // the first render, whose `state` may be long out of date.
    return () => {
      stops.forEach((stop) => stop());
      stopTick();
      releaseWakeLock();
      // A phone lent only for this screen goes back once no trip runs.
      if (!currentTrip()?.underway) releasePhoneGps('underway');
    };
  }, []);

  const { trip, position, hasSource, phoneOn, held, track } = state;
  // Worked out on each render from the ticking `now`, so a fix turns stale by the passing of time
  // alone, with no event needed.
  const stale = isUnderwayStale(position, now, hubWatchLeaseActive(now));
  // Having no trip outranks a stale fix: without a trip the chip says "Off" however old the
  // position is.
  const chip = !trip ? UNDERWAY_STATUS_CHIPS.off : stale ? UNDERWAY_STATUS_CHIPS.noFix : UNDERWAY_STATUS_CHIPS.active;

  const startTrip = async () => {
    // One start at a time, and none over a running trip or voyage: a second tap would record over the first.
    if (startingRef.current || currentTrip() || readActiveVoyage()) return;
    startingRef.current = true;
    setStarting(true);
    setError('');
    const vid = getActiveVehicleId();
    // One start time serves both the voyage and the trip record, so their elapsed times agree.
    const startedAt = platformClock.now();
    const tripName = name.trim();
    try {
      // Not awaited yet, on purpose of order: the trip is saved right after the call, without
      // waiting for the start to settle. The next line reads the active voyage's id at that
      // moment, so it relies on `startVoyage` having stored the voyage before its first wait;
      // otherwise the id is null and ending the trip would leave that voyage running.
      const started = startVoyage(vid, tripName, startedAt);
      saveUnderwayTrip({ vid, startedAt, name: tripName, voyageId: readActiveVoyage()?.id ?? null });
      setName('');
      // A start can settle with an error sentence instead of throwing. The trip saved above stays,
      // and the sentence is shown below its panel.
      const { error: startError } = await started;
      if (startError) setError(startError);
    } finally {
      startingRef.current = false;
      setStarting(false);
    }
  };

  const endTrip = async () => {
    // Takes the time from the clock, not from `now`, which can lag by up to a tick and would blur
    // the confirmation window.
    const t = platformClock.now();
    // Without a pending tap, or with one that is too old, this tap only arms the button. `setNow`
    // brings the render clock to the same instant.
    if (!(firstTap !== 0 && t - firstTap < END_CONFIRM_MS)) {
      setFirstTap(t);
      setNow(t);
      return;
    }
    setFirstTap(0);
    setBusy(true);
    setError('');
    try {
      const voyage = readActiveVoyage();
      const current = currentTrip();
      // Finishes the voyage only when it is the one this trip recorded. A voyage started
      // elsewhere, or a trip whose `voyageId` is null, is passed over and just the trip is
      // cleared.
      if (voyage && current && current.voyageId === voyage.id) await finishVoyage(voyage, getActiveVehicleId());
      // Runs after the finish has succeeded. If it came first, a failed finish would leave no trip
      // to end with another tap.
      clearUnderwayTrip();
      releasePhoneGps('underway');
    } catch (e) {
      setError(voyageErrorText(e, VOYAGE_TEXTS.finishFailed));
    } finally {
      setBusy(false);
    }
  };

  // Receives the panel's height so the track is fitted into the part of the map left visible: a
  // panel 300 px high gives a bottom padding of 328. Without a position there is nothing to centre
  // on, so no map is drawn.
  const map = (panelHeight: number) =>
    position ? (
      <MiniMap lat={position.lat} lon={position.lon} zoom={zoom} onZoom={setZoom} track={track} trackColor={TRIP_TRACK_COLOR} fitPadding={{ top: 64, left: 24, right: 24, bottom: panelHeight + 28 }} fill />
    ) : null;

  // A running trip comes first, so its figures and end button stay reachable even if the GPS
  // source has gone.
  let panel;
  if (trip) {
    panel = (
      <UnderwayTripPanel
        trip={trip}
        track={track}
        position={position}
        stale={stale}
        now={now}
        phoneOn={phoneOn}
        otherVessel={trip.vid !== '' && trip.vid !== getActiveVehicleId()}
        endArmed={firstTap !== 0 && now - firstTap < END_CONFIRM_MS}
        busy={busy}
        onEnd={() => void endTrip()}
      />
    );
  } else if (hasSource) {
    panel = (
      <>
        <p className={watchStyles.text}>
          Underway Mode keeps this screen on, so the app stays in the foreground
          {phoneOn ? ` and ${phoneGpsWording()} keeps reporting as the vessel's GPS` : ' and the vessel’s position keeps updating'}. The trip stays active — and says so at the top of every page — until you end it.
        </p>
        <TextField label="Trip name" placeholder="Optional" value={name} onChange={(e) => setName(e.target.value)} className={styles.field} />
        <Button className={cx(watchStyles.big, watchStyles.go)} onClick={() => void startTrip()} disabled={starting}>
          🧭 Start trip
        </Button>
        <p className={cx(watchStyles.muted, watchStyles.center)}>Recorded as a voyage — it appears in Voyage history when you end the trip.</p>
        {!isGpsFix(position) && <p className={cx(watchStyles.muted, watchStyles.center)}>Waiting for a GPS fix…</p>}
        {held && <PHONE_GPS_ON_LINE holder="underway" dark />}
      </>
    );
  } else {
    panel = <USE_PHONE_GPS_OFFER holder="underway" what="as the vessel's GPS for this trip" dark />;
  }

  return (
    <WatchMapScreen titleId="underway-title" icon="🧭" title="Underway" exitLabel="Exit Underway Mode" onExit={onExit} pill={chip} map={map}>
      {panel}
      {error && (
        <p className={watchStyles.warn} role="alert">
          ⚠️ {error}
        </p>
      )}
    </WatchMapScreen>
  );
}

export interface UnderwayTripPanelProps {
  trip: CurrentTrip;
  track: readonly TrackPoint[];
  position: VesselPosition | null;
  stale: boolean;
  /**
   * The parent's ticking clock; elapsed time and the age of the last fix are measured against it.
   */
  now: number;
  phoneOn: boolean;
  /**
   * True when the trip carries another vessel's id than the active one. A trip saved with an empty
   * id never counts as another vessel's.
   */
  otherVessel: boolean;
  /**
   * True while a first tap is still within `END_CONFIRM_MS`; the tick turns it off again, which
   * puts the plain "End trip" label back.
   */
  endArmed: boolean;
  busy: boolean;
  onEnd: () => void;
}

/** The running trip: speed and course, the six figures, the warnings and the two-tap end. */
export function UnderwayTripPanel({ trip, track, position, stale, now, phoneOn, otherVessel, endArmed, busy, onEnd }: UnderwayTripPanelProps) {
  const unit = safeGet('lt_unit') ?? 'imperial';
  // Speed and course describe the present, so a stale fix blanks them to a dash instead of leaving
  // old values standing. The totals below describe the whole track and stay.
  const speed = stale ? null : currentSpeed(track);
  const course = stale ? null : courseOverGround(track);
  const stats = voyageStats(track);
  // Label of the source, with the rounded accuracy when the fix has one: source `device` with an
  // accuracy of 4.6 reads "GPS ±5 m".
  const gps = position ? `${positionSourceLabel(position.src)}${position.acc !== undefined ? ` ±${Math.round(position.acc)} m` : ''}` : '—';
  return (
    <>
      <div className={styles.speed}>
        <span className={styles.speedLabel}>
          Speed{trip.name ? ' · ' : ''}
          {trip.name ? <span className={styles.tripName}>{trip.name}</span> : null}
        </span>
        <span className={cx(styles.speedValue, speed === null && styles.none)} data-testid="underway-speed">
          {speed === null ? '—' : formatVoyageSpeed(speed, unit)}
        </span>
        <span className={watchStyles.muted} data-testid="underway-course">
          Course {course === null ? '—' : formatHeading(course)}
        </span>
      </div>
      <dl className={watchStyles.stats}>
        <StatCell label="Elapsed" value={formatVoyageDuration(now - trip.startedAt)} />
        <StatCell label="Distance" value={formatVoyageDistance(stats.distanceM, unit)} />
        <StatCell label="Average" value={formatVoyageSpeed(stats.avgSpeedMps, unit)} />
        <StatCell label="Top speed" value={formatVoyageSpeed(stats.maxSpeedMps, unit)} />
        <StatCell label="Last fix" value={position ? formatAgo(position.ts, now) : 'none yet'} flagged={stale} />
        <StatCell label="GPS" value={gps} />
      </dl>
      {stale && <p className={watchStyles.warn}>⚠️ No recent fix — {phoneOn ? 'keep the app open with the screen on: this device is the vessel’s GPS.' : 'check the GPS source.'}</p>}
      {otherVessel && <p className={watchStyles.warn}>This trip belongs to another vessel — its track pauses while you are looking at this one.</p>}
      <p className={styles.recording}>
        ● Recording as a voyage{phoneOn ? ` · 📱 ${capitalised(phoneGpsWording())} is the vessel's GPS — keep this screen open` : ''}
      </p>
      <Button className={cx(watchStyles.big, endArmed ? watchStyles.stop : undefined)} variant={endArmed ? 'danger' : 'secondary'} onClick={onEnd} disabled={busy}>
        {busy ? 'Finishing…' : endArmed ? 'Tap again to end trip' : 'End trip'}
      </Button>
    </>
  );
}
