import type { GpsHeartbeat } from '../../hub';
import { greatCircleMeters } from '../greatCircle';
import type { VesselPosition } from '../vehicleLocation';
import type { AnchorWatchConfig } from './anchorWatch';
import { ANCHOR_STATE_INITIAL, evaluateAnchorFix } from './anchorRing';
import { positionFeedHealth, watchSignature, type FeedHealth } from './feedHealth';

/** What the anchor screens show of the latest position against the armed rings, without the watcher's two-fix rule. */
export interface AnchorJudgement {
  /** Whole metres from the anchor point; null without a position. */
  distanceM: number | null;
  outside: boolean;
  inWarning: boolean;
  feed: FeedHealth;
  /** No judged fix (or hub check-in) for too long. */
  stale: boolean;
}

export interface AnchorJudgementInput {
  watch: AnchorWatchConfig;
  position: VesselPosition | null;
  hb: GpsHeartbeat | null;
  /** `armedTs` of the armed Away Mode zone; absent when none. */
  zoneArmedTs?: number | undefined;
  now: number;
  staleMs: number;
}

export function judgeAnchor({ watch, position, hb, zoneArmedTs, now, staleMs }: AnchorJudgementInput): AnchorJudgement {
  const feed = positionFeedHealth({ fixAt: position?.ts ?? null, armedTs: watch.armedTs, hb, sig: watchSignature(watch.armedTs, zoneArmedTs ?? 0), now, staleMs });
  if (!position) return { distanceM: null, outside: false, inWarning: false, feed, stale: feed.state === 'lost' };
  // The raw distance decides, so a ring of 30 m shows dragging at 30.4 m although the figure reads 30.
  const raw = greatCircleMeters(watch, position);
  return {
    distanceM: evaluateAnchorFix(ANCHOR_STATE_INITIAL, watch, position).state.distanceM,
    outside: raw > watch.radiusM,
    inWarning: watch.warnRadiusM !== undefined && raw > watch.warnRadiusM,
    feed,
    stale: feed.state === 'lost',
  };
}

/** The four states the anchor screens show. */
export type AnchorStatus = 'off' | 'holding' | 'warning' | 'dragging';

export const ANCHOR_STATUS_STYLES: Readonly<Record<AnchorStatus, { label: string; tone: 'neutral' | 'success' | 'warning' | 'danger' }>> = {
  off: { label: 'Off', tone: 'neutral' },
  holding: { label: 'Holding', tone: 'success' },
  warning: { label: 'Warning', tone: 'warning' },
  dragging: { label: 'Dragging', tone: 'danger' },
};

/** The status shown: an active drag alarm keeps "dragging" until the watcher clears it, whatever the distance. */
export function anchorStatus(armed: boolean, judgement: Pick<AnchorJudgement, 'outside' | 'inWarning'> | null, alarmActive: boolean): AnchorStatus {
  if (!armed) return 'off';
  if (alarmActive || judgement?.outside) return 'dragging';
  return judgement?.inWarning ? 'warning' : 'holding';
}
