import { platformClock } from '../../platform';

/**
 * The age of a time as words. Each step rounds the rounded value of the step
 * before, so 45 s reads "1 min ago" and 59 min 30 s reads "1 h ago".
 */
export function formatAgo(time: number, now: number = platformClock.now()): string {
  const s = Math.max(0, Math.round((now - time) / 1000));
  if (!(s >= 45)) return 'just now';
  const m = Math.round(s / 60);
  if (m < 60) return `${m} min ago`;
  const h = Math.round(m / 60);
  if (h < 48) return `${h} h ago`;
  return `${Math.round(h / 24)} d ago`;
}

/** "12 min", "3 h", "2 d": whole minutes below an hour, whole hours below two days. */
export function formatDurationShort(ms: number): string {
  const m = Math.max(0, Math.round(ms / 60_000));
  if (m < 60) return `${m} min`;
  const h = Math.round(m / 60);
  if (h < 48) return `${h} h`;
  return `${Math.round(h / 24)} d`;
}
