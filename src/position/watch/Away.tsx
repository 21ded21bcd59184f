/*
 * Shows whether the vessel has moved from where it was left, and switches the presence mode. A
 * snapshot of the mode, alarm matrix, zone, anchor watch and position is refreshed on settings
 * events, while a one-second tick ages the last fix. The distance, the moved and lost flags, the
 * rings and the list of consequences are derived from these on each render. The button hands the
 * change to the presence mode code, then shows the new mode and a message about what was done.
 */
import { useEffect, useMemo, useState } from 'react';
import { onWindowEvent, platformClock, WINDOW_EVENTS, repeatEvery } from '../../platform';
import { Button, cx } from '../../ui';
import { MiniMap } from '../map/MiniMap';
import type { MapMarker } from '../map/MiniMapView';
import type { MapRing } from '../map/mapStyle';
import { PHONE_GPS_ON_LINE, USE_PHONE_GPS_OFFER } from '../phone/PhoneGpsPanels';
import { isPhoneGpsHeldBy, releasePhoneGps, vesselHasGpsSource } from '../phone/phoneGpsHolders';
import { greatCircleMeters } from '../greatCircle';
import { positionSourceLabel, readVesselPosition } from '../vehicleLocation';
import { formatAgo } from '../../common';
import type { WatchModeScreenProps } from '../WatchModeFrame';
import { ANCHOR_STATE_INITIAL, evaluateSecurityZone } from './anchorRing';
import { radiusBounds, readAnchorWatch } from './anchorWatch';
import { awayButtonTarget, awayPlanLines } from './awayPlan';
import { isZoneFeedLost } from './feedHealth';
import { PRESENCE_MODE_ICONS, modeChangeMessage } from './modeChangeMessage';
import { canArmZone, setPresenceMode } from './presenceModeChange';
import { PRESENCE_MODE_LABELS, armedSummary, currentPresenceMode, readModeAlarms, type PresenceMode } from './presenceModes';
import { readSecurityZone, readZoneLastRadius } from './securityZone';
import { StatCell } from './StatCell';
import { formatArmedFor, formatDistance } from './watchTexts';
import { WatchMapScreen, type WatchTone } from './WatchMapScreen';
import styles from './WatchMapScreen.module.css';

/**
 * Red marks an armed zone, green the circle that switching to Away would arm.
 */
export const AWAY_MAP_COLOURS = { zone: '#ef4444', preview: '#22c55e' } as const;
const POSTURE_TONES: Readonly<Record<PresenceMode, WatchTone>> = { aboard: 'green', away: 'amber', anchor: 'blue' };
const AWAY_ZOOM = 15;
const TICK_MS = 1000;

/**
 * Taken as one snapshot, so the list of what the button will do and the stats above it describe
 * the same moment.
 */
function readScreenState() {
  return {
    mode: currentPresenceMode(),
    matrix: readModeAlarms(),
    zone: readSecurityZone(),
    anchor: readAnchorWatch(),
    position: readVesselPosition(),
    hasSource: vesselHasGpsSource(),
    held: isPhoneGpsHeldBy('zone'),
  };
}

/** The full-screen Away view: where the vessel was left, and what switching between Away and Aboard will do. */
export default function Away({ onExit }: WatchModeScreenProps) {
  const [state, setState] = useState(readScreenState);
  const [zoom, setZoom] = useState(AWAY_ZOOM);
  const [now, setNow] = useState(() => platformClock.now());
  const [message, setMessage] = useState('');
  useEffect(() => {
    const stop = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setState(readScreenState()));
    // No event comes when fixes stop, so the tick is what lets the age of the last fix grow and
    // the lost warning appear.
    const stopTick = repeatEvery(platformClock, TICK_MS, () => setNow(platformClock.now()));
    return () => {
      stop();
      stopTick();
      // A phone lent as the GPS only for this screen stops being the vessel's GPS when no zone was armed.
      if (!readSecurityZone()) releasePhoneGps('zone');
    };
  }, []);

  const { mode, matrix, zone, anchor, position, hasSource, held } = state;
  // This and the last radius are not part of the snapshot; they are read on each render and so
  // follow the tick as well.
  const canArm = canArmZone();
  const lastRadiusM = readZoneLastRadius();
  // Used only for its distance. Each call starts from the initial state and the resulting state is
  // dropped, so nothing carries over from one render to the next.
  const distanceM = zone && position ? evaluateSecurityZone(ANCHOR_STATE_INITIAL, zone, position).state.distanceM : null;
  // Compares the current position alone, without waiting for further fixes. On a 100 m zone, 101 m
  // counts as moved and exactly 100 m doesn't; back at 40 m the flag clears by itself.
  const moved = zone !== null && position !== null && greatCircleMeters(zone, position) > zone.radiusM;
  // A missing position counts as a fix at time 0, with the arming time passed along as well. The
  // limit depends on the source: a phone fix is not yet lost at 59 minutes but is at 61, a router
  // fix not at 119 but at 121.
  const lost = zone !== null && isZoneFeedLost(position?.ts ?? 0, zone.armedTs, now, position?.src);
  // The preview promises what the tap will arm, so it needs a position, permission to arm, and the
  // moved alarm switched on in the Away column. An armed zone replaces it.
  const showPreview = !zone && position !== null && canArm && matrix.away.moved;

  // The rings follow the position's coordinates, not each new position object.
  const atLat = position?.lat;
  const atLon = position?.lon;
  const rings = useMemo<MapRing[]>(() => {
    if (zone) return [{ lat: zone.lat, lon: zone.lon, radiusM: zone.radiusM, color: AWAY_MAP_COLOURS.zone }];
    // Drawn with the last used zone radius around the present position, so the circle travels with
    // the vessel until a zone is armed.
    if (showPreview && atLat !== undefined && atLon !== undefined) return [{ lat: atLat, lon: atLon, radiusM: lastRadiusM, color: AWAY_MAP_COLOURS.preview }];
    return [];
  }, [zone, showPreview, atLat, atLon, lastRadiusM]);
  const markers = useMemo<MapMarker[]>(() => (zone ? [{ id: 'zone', lat: zone.lat, lon: zone.lon, label: 'Where it was left', color: AWAY_MAP_COLOURS.zone, glyph: '🛡️' }] : []), [zone]);
  // Null when there is no ring to frame; the map then keeps its own centre and the zoom state.
  const fit = zone ? radiusBounds(zone.lat, zone.lon, zone.radiusM) : showPreview && position ? radiusBounds(position.lat, position.lon, lastRadiusM) : null;

  const map = (panelHeight: number) => {
    const padding = { top: 64, left: 24, right: 24, bottom: panelHeight + 28 };
    // The fit props are left out entirely when there are no bounds, instead of being passed as
    // null.
    const fitProps = fit ? { fitTo: fit, fitPadding: padding } : {};
    if (position) return <MiniMap lat={position.lat} lon={position.lon} zoom={zoom} onZoom={setZoom} rings={rings} markers={markers} {...fitProps} fill />;
    // Without a position the map centres on the zone and hides the vessel marker, since where the
    // vessel is now isn't known.
    if (zone) return <MiniMap lat={zone.lat} lon={zone.lon} zoom={zoom} onZoom={setZoom} rings={rings} markers={markers} {...fitProps} showVessel={false} fill />;
    return null;
  };

  // Away leads to Aboard; Aboard and Anchor both lead to Away.
  const target = awayButtonTarget(mode);
  const switchMode = () => {
    const result = setPresenceMode(target);
    // The mode is read back after the change, so the pill shows what was really stored. The zone
    // and anchor fields are left as they are here and follow with the settings event.
    setState((s) => ({ ...s, mode: currentPresenceMode() }));
    // Built from the result of the change, so it tells what was done, while the list below the
    // stats tells what the next tap would do.
    setMessage(modeChangeMessage(result));
  };

  // A moved vessel is shown as Moved even though the zone is still armed, because that test comes
  // first. The phone offer needs both a missing GPS source and the Away column's moved alarm: with
  // that alarm off, no position is needed for it. The button label and the heading of the list
  // share one target, so they can't name different modes.
  return (
    <WatchMapScreen
      titleId="away-title"
      icon="👋"
      title="Away"
      exitLabel="Exit Away Mode"
      onExit={onExit}
      pill={{ text: PRESENCE_MODE_LABELS[mode], tone: POSTURE_TONES[mode] }}
      map={map}
    >
      <dl className={styles.stats}>
        <StatCell label="Vessel moved" value={moved ? 'Moved' : zone ? 'Armed' : 'Off'} flagged={moved} />
        <StatCell label="Radius" value={zone ? formatDistance(zone.radiusM) : '—'} />
        <StatCell label="From where it was left" value={distanceM === null ? '—' : formatDistance(distanceM)} flagged={moved} />
        <StatCell label="Position set from" value={zone ? positionSourceLabel(zone.src) : '—'} />
        <StatCell label="Armed for" value={zone ? formatArmedFor(zone.armedTs, now) : '—'} />
        <StatCell label="Anchor watch" value={anchor ? `Armed · ${formatDistance(anchor.radiusM)}` : 'Off'} />
        <StatCell label="Position" value={position ? positionSourceLabel(position.src) : 'none'} />
        <StatCell label="Last fix" value={position ? formatAgo(position.ts, now) : 'none yet'} flagged={lost} />
      </dl>
      {moved && (
        <p className={styles.alert} role="alert">
          🛡️ The vessel has moved from where it was left.
        </p>
      )}
      {lost && <p className={styles.warn}>⚠️ No recent fix — Away Mode can't see the vessel move. Check the GPS source.</p>}
      <p className={styles.text}>{armedSummary(mode, matrix)}</p>
      <ul className={styles.list} aria-label={`What ${PRESENCE_MODE_ICONS[target]} ${PRESENCE_MODE_LABELS[target]} will do`}>
        {awayPlanLines({ mode, matrix, zone, anchor, canArm, lastRadiusM }).map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
      {!hasSource && matrix.away.moved && <USE_PHONE_GPS_OFFER holder="zone" what="for Away Mode" dark />}
      <Button className={cx(styles.big, target === 'away' ? styles.away : styles.go)} onClick={switchMode}>
        {`${PRESENCE_MODE_ICONS[target]} ${PRESENCE_MODE_LABELS[target]}`}
      </Button>
      {message !== '' && (
        <p className={cx(styles.text, styles.center)} role="status">
          {message}
        </p>
      )}
      {held && <PHONE_GPS_ON_LINE holder="zone" dark />}
      <p className={cx(styles.muted, styles.center)}>Watching on this device while the app is open. The away (cloud) alarm isn't available yet.</p>
    </WatchMapScreen>
  );
}
