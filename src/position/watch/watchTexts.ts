import type { GpsHeartbeat } from '../../hub';
import { FEET_PER_METER } from './anchorWatch';
import type { FeedHealth } from './feedHealth';
import { isFiniteNumber } from '../../platform';

/** "42 m (138 ft)" below a kilometre, "1.2 km" from there. */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m (${Math.round(meters * FEET_PER_METER)} ft)`;
  return `${(meters / 1000).toFixed(1)} km`;
}

/** How long a watch has been armed: "just armed", "12 min", "1 h 30 min", "2 h", "1 d 1 h". */
export function formatArmedFor(armedTs: number, now: number): string {
  const n = Math.max(0, Math.round((now - armedTs) / 60_000));
  if (n < 1) return 'just armed';
  if (n < 60) return `${n} min`;
  const h = Math.floor(n / 60);
  const m = n % 60;
  if (h < 24) return m === 0 ? `${h} h` : `${h} h ${m} min`;
  return `${Math.floor(h / 24)} d ${h % 24} h`;
}

/** "12 s ago", "3 min ago", "2 h ago". */
export function formatAgoShort(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 60) return `${s} s ago`;
  const n = Math.round(s / 60);
  if (n < 60) return `${n} min ago`;
  return `${Math.round(n / 60)} h ago`;
}

export interface FeedStatusInput {
  feed: FeedHealth;
  hb: GpsHeartbeat | null;
  fixAt: number | null;
  now: number;
  /** The screens pass `formatAgo`. */
  fixAgo: (time: number, now: number) => string;
}

/** The "Last fix" line of the anchor watch. */
export function feedStatusText({ feed, hb, fixAt, now, fixAgo }: FeedStatusInput): string {
  if (feed.source === 'heartbeat' && hb) {
    const t = formatAgoShort(now - hb.at);
    if (feed.state === 'lost') return `no check-in for ${t.replace(/ ago$/, '')}`;
    const parts = [`checked in ${t}`];
    if (isFiniteNumber(hb.distFromCenterM)) parts.push(`${Math.round(hb.distFromCenterM)} m from anchor`);
    if (feed.state === 'unreliable') parts.push('fix unreliable');
    return parts.join(' · ');
  }
  return fixAt === null ? 'none yet' : fixAgo(fixAt, now);
}
