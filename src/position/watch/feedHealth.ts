import type { GpsHeartbeat } from '../../hub';
import { isFiniteNumber } from '../../platform';

/** Whether a watch still hears its position feed, and what told it so. */
export interface FeedHealth {
  state: 'ok' | 'unreliable' | 'lost';
  /** `heartbeat`: a hub heartbeat of this very arming; `fix`: the age of the last fix. */
  source: 'heartbeat' | 'fix';
}

/** No judged fix for this long: the anchor watch's feed is lost (also the locked-phone alarm's limit). */
export const ANCHOR_FEED_STALE_MS = 600_000;
/** A matching hub heartbeat older than this (two of its 300 s beats): the feed is lost. */
const HEARTBEAT_LOST_MS = 600_000;
const ZONE_STALE_MS_PHONE = 60 * 60_000;
const ZONE_STALE_MS_DEFAULT = 120 * 60_000;

/**
 * The signature of the armed watches that a hub heartbeat names when it
 * watches this very arming: the digits of the sum of both `armedTs`; "0" when
 * neither is armed.
 */
export function watchSignature(anchorArmedTs?: unknown, zoneArmedTs?: unknown): string {
  const a = isFiniteNumber(anchorArmedTs) ? anchorArmedTs : 0;
  const z = isFiniteNumber(zoneArmedTs) ? zoneArmedTs : 0;
  const sum = Math.floor(a + z);
  // BigInt spells any size in digits, where String would switch to exponent form.
  return Number.isFinite(sum) && sum > 0 ? BigInt(sum).toString() : '0';
}

export interface FeedHealthInput {
  /** Time of the last fix, or null before any. */
  fixAt: number | null;
  armedTs?: number | null | undefined;
  hb: GpsHeartbeat | null;
  sig: string;
  now: number;
  staleMs: number;
}

export function positionFeedHealth({ fixAt, armedTs, hb, sig, now, staleMs }: FeedHealthInput): FeedHealth {
  if (hb && sig !== '0' && hb.sig === sig) {
    if (now - hb.at > HEARTBEAT_LOST_MS) return { state: 'lost', source: 'heartbeat' };
    return { state: hb.unreliable ? 'unreliable' : 'ok', source: 'heartbeat' };
  }
  // Counting from the later of fix and arming gives a fresh arming the full limit.
  const from = Math.max(fixAt ?? 0, isFiniteNumber(armedTs) ? armedTs : 0);
  return { state: fixAt === null || now - from > staleMs ? 'lost' : 'ok', source: 'fix' };
}

/** The zone's feed-lost limit: the phone reports less reliably than a receiver aboard. */
export function zoneStaleMs(src: string | null | undefined): number {
  return src === 'phone' ? ZONE_STALE_MS_PHONE : ZONE_STALE_MS_DEFAULT;
}

/** Whether the Away Mode zone has heard no fix for too long; 0 means no fix was judged yet. */
export function isZoneFeedLost(lastFixTs: number, zoneArmedTs: number, now: number, src: string | null | undefined): boolean {
  return positionFeedHealth({ fixAt: lastFixTs || null, armedTs: zoneArmedTs, hb: null, sig: '0', now, staleMs: zoneStaleMs(src) }).state === 'lost';
}
