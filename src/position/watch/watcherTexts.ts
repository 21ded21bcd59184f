import { ANCHOR_FEED_STALE_MS, zoneStaleMs } from './feedHealth';
import { formatDistance } from './watchTexts';

/**
 * The watchers' own words. The drag and warning bodies are templates the
 * locked phone fills in as well: {d} the distance from the centre, {r} the
 * alarm radius, {w} the warning radius, in whole metres.
 */
export const ANCHOR_DRAG_TITLE = 'ANCHOR DRAGGING';
export const ANCHOR_WARN_TITLE = 'ANCHOR WARNING';
export const ANCHOR_DRAG_BODY = 'Vessel is {d} m from the anchor point — outside the {r} m swing radius.';
export const ANCHOR_WARN_BODY = 'Vessel is {d} m out — past the {w} m warning ring (alarm at {r} m).';
export const ANCHOR_FEED_LOST_TITLE = 'Anchor watch: GPS feed lost';

export const ZONE_MOVED_TITLE = 'VESSEL MOVED';
export const ZONE_FEED_LOST_TITLE = 'Away Mode: GPS feed lost';

/**
 * A distance as the watchers say it: whole metres, as their texts read, up to a
 * kilometre; past that the distance formatting's kilometres, so a jump of the
 * fix reads "6179.4 km" rather than a seven-figure count of metres.
 */
function distanceWords(d: number): string {
  return d < 1000 ? `${d} m` : formatDistance(d);
}

/** A template with its numbers put in. */
function fillWatchText(template: string, values: { d?: number; r?: number; w?: number }): string {
  const d = values.d;
  const withDistance = d === undefined ? template : template.replace('{d} m', distanceWords(d));
  return withDistance.replace(/\{([drw])\}/g, (all, k: 'd' | 'r' | 'w') => (values[k] === undefined ? all : String(values[k])));
}

const minutes = (ms: number) => Math.round(ms / 60_000);

/** "No position fix in over <n> minutes — the anchor alarm cannot see the vessel move. Check the GPS source." */
export function anchorFeedLostBody(staleMs: number = ANCHOR_FEED_STALE_MS): string {
  return `No position fix in over ${minutes(staleMs)} minutes — the anchor alarm cannot see the vessel move. Check the GPS source.`;
}

export const ANCHOR_WATCHER_TEXTS = {
  drag: (d: number, r: number) => fillWatchText(ANCHOR_DRAG_BODY, { d, r }),
  warn: (d: number, w: number, r: number) => fillWatchText(ANCHOR_WARN_BODY, { d, w, r }),
  dragSilenced: (message: string) => `${ANCHOR_DRAG_TITLE} (silenced): ${message}`,
  dragOnLockedPhone: (message: string) => `${ANCHOR_DRAG_TITLE}: ${message} (alarm raised on the locked phone)`,
  warnLog: (message: string) => `${ANCHOR_WARN_TITLE}: ${message}`,
  holding: (r: number, d: number) => `ANCHOR HOLDING: back inside the ${r} m swing radius (${distanceWords(d)} from the anchor point).`,
  redrop: 'Anchor re-dropped — the drag alarm is cleared.',
  disarmed: 'Anchor watch disarmed — the drag alarm is cleared.',
  feedLostOnLockedPhone: () => `${ANCHOR_FEED_LOST_TITLE}: ${anchorFeedLostBody()} (warned on the locked phone)`,
} as const;

export const ZONE_WATCHER_TEXTS = {
  moved: (d: number, r: number) => `Vessel is ${distanceWords(d)} from where it was left — outside its ${r} m area.`,
  movedSilenced: (message: string) => `${ZONE_MOVED_TITLE} (silenced): ${message}`,
  backInside: (r: number, d: number) => `${ZONE_MOVED_TITLE}: back inside its ${r} m area (${distanceWords(d)} from where it was left).`,
  off: 'Away Mode off — the vessel moved alarm is cleared.',
  feedLost: (src: string | null | undefined) => `No position fix in over ${minutes(zoneStaleMs(src))} minutes — Away Mode cannot see the vessel move. Check the GPS source.`,
} as const;
