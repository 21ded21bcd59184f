/*
 * Shows the anchor watch and turns taps into writes to the stored watch. Settings events refresh
 * one snapshot of the watch, position, track and GPS holder, and a one-second tick moves the
 * clock, so both feed the judgement that sets the status, pill and panel. Arming, re-dropping,
 * ring changes and disarming go to storage and come back through the settings event, not through a
 * direct update of the snapshot. The ring controls hold their own copy of the values, which is
 * written after a short delay while armed and follows the stored rings whenever those change.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { onWindowEvent, platformClock, holdScreenWakeLock, WINDOW_EVENTS, type ClockTimer, repeatEvery } from '../../platform';
import { getLatestHeartbeat } from '../../hub';
import { MiniMap } from '../map/MiniMap';
import type { MapMarker } from '../map/MiniMapView';
import type { MapRing } from '../map/mapStyle';
import { PHONE_GPS_ON_LINE, USE_PHONE_GPS_OFFER } from '../phone/PhoneGpsPanels';
import { isPhoneGpsHeldBy, releasePhoneGps, vesselHasGpsSource } from '../phone/phoneGpsHolders';
import { readVesselPosition } from '../vehicleLocation';
import { formatAgo } from '../../common';
import type { WatchModeScreenProps } from '../WatchModeFrame';
import { armingAt, controlRingChoice } from './anchorArming';
import { ANCHOR_STATUS_STYLES, anchorStatus, judgeAnchor, type AnchorStatus } from './anchorJudgement';
import { readAnchorTrack } from './anchorTrack';
import {
  ANCHOR_RADIUS_DEFAULT_M,
  clampAnchorRadius,
  clampWarnRadius,
  clearAnchorWatch,
  isGpsFix,
  radiusBounds,
  readAnchorWatch,
  saveAnchorWatch,
  type AnchorWatchConfig,
} from './anchorWatch';
import { AnchorArmPanel, AnchorArmedPanel, WaitingPanel } from './AnchorWatchPanels';
import { CloudAlarmCheck } from './CloudAlarmCheck';
import { ANCHOR_FEED_STALE_MS } from './feedHealth';
import type { RingChoiceValues } from './RingControls';
import { readSecurityZone } from './securityZone';
import { isWatchAlarmMuted, listWatchAlarms, muteWatchAlarm } from './watchAlarms';
import { feedStatusText } from './watchTexts';
import { WatchMapScreen, type WatchTone } from './WatchMapScreen';

/**
 * The preview colour marks the outer ring while nothing is armed; alarm and warn mark the stored
 * rings once a watch exists. The warning ring is amber in both cases.
 */
export const ANCHOR_MAP_COLOURS = { alarm: '#ef4444', warn: '#f59e0b', preview: '#22c55e', track: '#38bdf8' } as const;
const STATUS_TONES: Readonly<Record<AnchorStatus, WatchTone>> = { off: 'off', holding: 'green', warning: 'amber', dragging: 'red' };
const ANCHOR_ZOOM = 16;
const ANCHOR_MAX_ZOOM = 20;
const DISARM_CONFIRM_MS = 4000;
const RING_SAVE_DELAY_MS = 300;
const TICK_MS = 1000;
const DEFAULT_WARN_M = 20;

/**
 * The watch is read once and the same object goes to the track reader, so the rings and the track
 * in one snapshot belong to the same watch.
 */
function readScreenState() {
  const watch = readAnchorWatch();
  return { watch, position: readVesselPosition(), hasSource: vesselHasGpsSource(), track: readAnchorTrack(watch), held: isPhoneGpsHeldBy('anchor') };
}

/**
 * A cheap way to notice that the stored rings or the arming changed. A 40 m watch without a
 * warning ring, armed at 1000, gives "40|0|1000"; no watch gives an empty text. The coordinates
 * are not part of it.
 */
const signatureOf = (w: AnchorWatchConfig | null) => (w ? `${w.radiusM}|${w.warnRadiusM ?? 0}|${w.armedTs}` : '');
/**
 * Stored values win, then the previous choice, then the defaults. With a stored 40 m radius, no
 * warning ring and a previous warning value of 25, the result is radius 40, warning off, value 25,
 * so the number is still there when the warning is switched on again.
 */
const choiceOf = (w: AnchorWatchConfig | null, prev?: RingChoiceValues): RingChoiceValues => ({
  radius: w?.radiusM ?? prev?.radius ?? ANCHOR_RADIUS_DEFAULT_M,
  warnOn: w ? w.warnRadiusM !== undefined : (prev?.warnOn ?? false),
  warn: w?.warnRadiusM ?? prev?.warn ?? DEFAULT_WARN_M,
});

function anchorAlarm() {
  return listWatchAlarms().find((a) => a.kind === 'anchor') ?? null;
}

/** Writes the chosen rings into the stored watch, its point and arming unchanged; nothing when it was disarmed meanwhile. */
function saveRings(rings: RingChoiceValues): void {
  // Storage is read again here because this runs from a delayed timer: the watch may have been
  // disarmed or re-dropped since the slider moved.
  const stored = readAnchorWatch();
  if (!stored) return;
  const { lat, lon, armedTs, src } = stored;
  // The alarm radius is clamped first, since the warning radius is then clamped against that
  // result and not against the raw slider value.
  const radiusM = clampAnchorRadius(rings.radius);
  const warn = rings.warnOn ? clampWarnRadius(rings.warn, radiusM) : null;
  // The warning key is left out when it is off, because choiceOf and the rings on the map take its
  // presence to mean that a warning ring exists.
  saveAnchorWatch({ lat, lon, radiusM, ...(warn !== null ? { warnRadiusM: warn } : {}), armedTs, src });
}

/** The full-screen anchor watch: the map with the rings and the track, and the panel that arms, adjusts, silences and disarms. */
export default function AnchorWatch({ onExit }: WatchModeScreenProps) {
  const [state, setState] = useState(readScreenState);
  const [zoom, setZoom] = useState(ANCHOR_ZOOM);
  const [now, setNow] = useState(() => platformClock.now());
  const [rings, setRings] = useState(() => choiceOf(state.watch));
  const [seen, setSeen] = useState(() => signatureOf(state.watch));
  const [adjusting, setAdjusting] = useState(false);
  // Time of the first Disarm tap; 0 means that no tap is waiting for its confirmation.
  const [firstTap, setFirstTap] = useState(0);
  const [alarm, setAlarm] = useState(anchorAlarm);
  // A ref and not state: changing the timer needs no render, and the cleanup below must see the
  // current timer, not the one from the first render.
  const pendingSave = useRef<ClockTimer | null>(null);

  useEffect(() => {
    const stops = [
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setState(readScreenState())),
      onWindowEvent(WINDOW_EVENTS.watchAlarmChanged, () => {
        setAlarm(anchorAlarm());
        // Silencing is judged against now, so moving the clock here shows a muted alarm without
        // waiting for the next tick.
        setNow(platformClock.now());
      }),
    ];
    // When fixes stop arriving there may be no event to render on. The tick is what lets the feed
    // turn stale, the armed time grow and the disarm confirmation expire.
    const stopTick = repeatEvery(platformClock, TICK_MS, () => setNow(platformClock.now()));
    const releaseWakeLock = holdScreenWakeLock();
    return () => {
      stops.forEach((stop) => stop());
      stopTick();
      releaseWakeLock();
      if (pendingSave.current !== null) platformClock.cancelTimer(pendingSave.current);
      pendingSave.current = null;
      // A phone lent as the GPS only for this screen stops being the vessel's GPS when the screen goes unarmed.
      if (!readAnchorWatch()) releasePhoneGps('anchor');
    };
  }, []);

  const { watch, position, hasSource, track, held } = state;
  // A save here, a change from another device or a new arming: the controls follow the stored rings.
  const sig = signatureOf(watch);
  if (sig !== seen) {
    // Setting state during render makes React run the component again at once. Recording the
    // signature makes the condition false on that second pass, which ends the loop.
    setSeen(sig);
    // After a disarm the controls keep their last values, ready for the next arming.
    if (watch) setRings((prev) => choiceOf(watch, prev));
  }

  // Null exactly when there is no watch. The heartbeat and the zone are read afresh on each
  // render, so they are at most about one tick old.
  const judgement = watch ? judgeAnchor({ watch, position, hb: getLatestHeartbeat(), zoneArmedTs: readSecurityZone()?.armedTs, now, staleMs: ANCHOR_FEED_STALE_MS }) : null;
  const status = anchorStatus(watch !== null, judgement, alarm !== null);
  const silenced = alarm !== null && isWatchAlarmMuted('anchor', now, undefined, alarm.episodeId);
  // Only a GPS fix can arm or re-drop. The plain position, which may be a manual pin, is still
  // used to place the map.
  const gpsFix = isGpsFix(position) ? position : null;

  // The same function builds the choice in arm, so the green ring shows the radius that a tap
  // would store.
  const preview = controlRingChoice(rings.radius, rings.warnOn, rings.warn);
  // The rings follow the fix's coordinates, not each new fix object.
  const fixLat = gpsFix?.lat;
  const fixLon = gpsFix?.lon;
  const mapRings = useMemo<MapRing[]>(() => {
    if (watch) {
      const out: MapRing[] = [{ lat: watch.lat, lon: watch.lon, radiusM: watch.radiusM, color: ANCHOR_MAP_COLOURS.alarm }];
      if (watch.warnRadiusM !== undefined) out.push({ lat: watch.lat, lon: watch.lon, radiusM: watch.warnRadiusM, color: ANCHOR_MAP_COLOURS.warn });
      return out;
    }
    if (fixLat === undefined || fixLon === undefined) return [];
    const out: MapRing[] = [{ lat: fixLat, lon: fixLon, radiusM: preview.radiusM, color: ANCHOR_MAP_COLOURS.preview }];
    if (preview.warnRadiusM !== null) out.push({ lat: fixLat, lon: fixLon, radiusM: preview.warnRadiusM, color: ANCHOR_MAP_COLOURS.warn });
    return out;
  }, [watch, fixLat, fixLon, preview.radiusM, preview.warnRadiusM]);
  // The armed ring decides the view, then the preview ring. With neither, as with a manual pin and
  // no watch, the map gets no bounds and uses the zoom state.
  const fit = watch ? radiusBounds(watch.lat, watch.lon, watch.radiusM) : gpsFix ? radiusBounds(gpsFix.lat, gpsFix.lon, preview.radiusM) : undefined;
  const markers = useMemo<MapMarker[]>(() => (watch ? [{ id: 'anchor', lat: watch.lat, lon: watch.lon, label: 'Anchor', color: ANCHOR_MAP_COLOURS.alarm, glyph: '⚓' }] : []), [watch]);

  const changeRings = (next: RingChoiceValues) => {
    setRings(next);
    // Before arming there is nothing to write: the choice lives in the component until arm reads
    // it.
    if (!readAnchorWatch()) return;
    // The drags of a slider collapse into one write, 300 ms after the last.
    if (pendingSave.current !== null) platformClock.cancelTimer(pendingSave.current);
    // Changes at 0, 100 and 200 ms lead to a single write at 500 ms, with the values of the last
    // one.
    pendingSave.current = platformClock.startTimer(() => {
      pendingSave.current = null;
      saveRings(next);
    }, RING_SAVE_DELAY_MS);
  };
  const arm = () => {
    // The position is read at the moment of the tap, so the anchor point doesn't depend on the
    // snapshot of the last render. Without a GPS fix the tap does nothing.
    const at = readVesselPosition();
    if (!isGpsFix(at)) return;
    saveAnchorWatch(armingAt(at, controlRingChoice(rings.radius, rings.warnOn, rings.warn), platformClock.now()));
    setAdjusting(false);
  };
  const redrop = () => {
    const w = readAnchorWatch();
    const at = readVesselPosition();
    if (!w || !isGpsFix(at)) return;
    // The radii come from the stored watch, not from the controls. A ring save still waiting at
    // this moment keeps the new point, because saveRings reads storage again.
    saveAnchorWatch(armingAt(at, { radiusM: w.radiusM, warnRadiusM: w.warnRadiusM ?? null }, platformClock.now()));
  };
  const disarm = () => {
    const t = platformClock.now();
    // Two taps less than 4 seconds apart disarm. After a first tap at 10000, one at 13999 disarms,
    // while one at 14000 counts as a new first tap.
    if (firstTap !== 0 && t - firstTap < DISARM_CONFIRM_MS) {
      clearAnchorWatch();
      setFirstTap(0);
      setAdjusting(false);
      return;
    }
    setFirstTap(t);
    setNow(t);
  };

  const map = (panelHeight: number) => {
    // The bottom padding keeps the fitted ring clear of the panel: a panel 300 high gives 328.
    const padding = { top: 64, left: 24, right: 24, bottom: panelHeight + 28 };
    if (position) {
      return (
        <MiniMap
          lat={position.lat}
          lon={position.lon}
          zoom={zoom}
          onZoom={setZoom}
          rings={mapRings}
          track={track}
          trackColor={ANCHOR_MAP_COLOURS.track}
          markers={markers}
          {...(fit ? { fitTo: fit } : {})}
          fitPadding={padding}
          maxZoom={ANCHOR_MAX_ZOOM}
          fill
        />
      );
    }
    // Armed but without a position: the map centres on the anchor point and hides the vessel
    // marker, so the anchor isn't taken for the boat.
    if (watch) {
      return (
        <MiniMap lat={watch.lat} lon={watch.lon} zoom={zoom} onZoom={setZoom} rings={mapRings} markers={markers} fitTo={radiusBounds(watch.lat, watch.lon, watch.radiusM)} fitPadding={padding} maxZoom={ANCHOR_MAX_ZOOM} showVessel={false} fill />
      );
    }
    return null;
  };

  let panel;
  // An armed watch comes before the source check, so the Disarm button stays reachable after the
  // GPS source is gone. The judgement test only narrows the type.
  if (watch && judgement) {
    panel = (
      <AnchorArmedPanel
        watch={watch}
        position={position}
        status={status}
        silenced={silenced}
        distanceM={judgement.distanceM}
        feedText={feedStatusText({ feed: judgement.feed, hb: getLatestHeartbeat(), fixAt: position?.ts ?? null, now, fixAgo: formatAgo })}
        stale={judgement.stale}
        now={now}
        adjusting={adjusting}
        disarmPending={firstTap !== 0 && now - firstTap < DISARM_CONFIRM_MS}
        canRedrop={gpsFix !== null}
        rings={rings}
        onRings={changeRings}
        onSilence={() => muteWatchAlarm('anchor')}
        onAdjust={() => setAdjusting((a) => !a)}
        onRedrop={redrop}
        onDisarm={disarm}
      />
    );
  } else if (hasSource) {
    panel = (
      <>
        {gpsFix ? (
          <AnchorArmPanel position={gpsFix} rings={rings} onRings={changeRings} onArm={arm} />
        ) : (
          <WaitingPanel title="Waiting for a live GPS fix" text="The watch arms from a reporting GPS source. A manual pin can't move, so it can't be watched." />
        )}
        {held && <PHONE_GPS_ON_LINE holder="anchor" dark />}
      </>
    );
  } else {
    panel = <USE_PHONE_GPS_OFFER holder="anchor" what="for the anchor watch" dark />;
  }

  // Silencing changes the text and stops the pulsing, but the tone still follows the status: a
  // silenced drag stays red.
  const label = ANCHOR_STATUS_STYLES[status].label;
  return (
    <WatchMapScreen
      titleId="anchor-watch-title"
      icon="⚓"
      title="Anchor Watch"
      exitLabel="Exit Anchor Watch"
      onExit={onExit}
      pill={{ text: silenced ? `${label} · silenced` : label, tone: STATUS_TONES[status] }}
      pulsing={status === 'dragging' && !silenced}
      map={map}
    >
      {panel}
      {held && <CloudAlarmCheck />}
    </WatchMapScreen>
  );
}
