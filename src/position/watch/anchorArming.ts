import type { VesselPosition } from '../vehicleLocation';
import { ANCHOR_RADIUS_MIN_M, ANCHOR_WARN_GAP_M, clampAnchorRadius, clampWarnRadius, type AnchorWatchConfig } from './anchorWatch';

export interface RingChoice {
  radiusM: number;
  /** null: no warning ring. */
  warnRadiusM: number | null;
}

/** The rings the card's typed fields arm: an empty alarm field counts as 0 (a 10 m ring), a blank warning field as none. */
export function cardRingChoice(alarmText: string, warnText: string): RingChoice {
  const radiusM = clampAnchorRadius(Number(alarmText));
  const warnRadiusM = warnText.trim() === '' ? null : clampWarnRadius(Number(warnText), radiusM);
  return { radiusM, warnRadiusM };
}

/** The rings the screen's controls arm: the warning only while it is ticked. */
export function controlRingChoice(chosenRadius: number, warnOn: boolean, chosenWarn: number): RingChoice {
  const radiusM = clampAnchorRadius(chosenRadius);
  return { radiusM, warnRadiusM: warnOn ? clampWarnRadius(chosenWarn, radiusM) : null };
}

/** What the ring controls show for the chosen values. */
export interface RingControlsView {
  radiusM: number;
  /** A warning ring fits only 5 m inside a ring of at least 15 m. */
  warnPossible: boolean;
  warnChecked: boolean;
  /** The warning ring the text beside the slider names (10 when none fits). */
  warnShownM: number;
  warnMin: number;
  warnMax: number;
  /** The warning slider's value, held in its range. */
  warnSliderValue: number;
}

export function ringControlsView(chosenRadius: number, warnOn: boolean, chosenWarn: number): RingControlsView {
  const radiusM = clampAnchorRadius(chosenRadius);
  const warnPossible = radiusM - ANCHOR_WARN_GAP_M >= ANCHOR_RADIUS_MIN_M;
  const warnMax = Math.max(ANCHOR_RADIUS_MIN_M, radiusM - ANCHOR_WARN_GAP_M);
  return {
    radiusM,
    warnPossible,
    warnChecked: warnOn && warnPossible,
    warnShownM: clampWarnRadius(chosenWarn, radiusM) ?? ANCHOR_RADIUS_MIN_M,
    warnMin: ANCHOR_RADIUS_MIN_M,
    warnMax,
    warnSliderValue: Math.min(warnMax, Math.max(ANCHOR_RADIUS_MIN_M, chosenWarn)),
  };
}

/** A new arming at the position with the chosen rings. */
export function armingAt(position: VesselPosition, rings: RingChoice, now: number): AnchorWatchConfig {
  return {
    lat: position.lat,
    lon: position.lon,
    radiusM: rings.radiusM,
    ...(rings.warnRadiusM !== null ? { warnRadiusM: rings.warnRadiusM } : {}),
    armedTs: now,
    src: position.src,
  };
}
