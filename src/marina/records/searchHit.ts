/*
 * Turns one search entry of unknown shape into a typed hit, or null when the id or name is missing
 * or empty; the other fields fall back or stay absent.
 */
import { isRecord } from '../../platform';

/** One marina of a search answer. */
export interface MarinaSearchHit {
  marinaId: string;
  name: string;
  vessels: number;
  transientWelcome?: true;
  origin?: 'automation' | 'manual';
  closed?: true;
}

export function parseMarinaSearchHit(entry: unknown): MarinaSearchHit | null {
  if (!isRecord(entry)) return null;
  const { marinaId, name, vessels, origin } = entry;
  if (typeof marinaId !== 'string' || marinaId === '' || typeof name !== 'string' || name === '') return null;
  // A count of 3.7 becomes 3; negative, non-finite or non-number counts become 0.
  const hit: MarinaSearchHit = {
    marinaId,
    name,
    vessels: typeof vessels === 'number' && Number.isFinite(vessels) && vessels > 0 ? Math.floor(vessels) : 0,
  };
  if (entry['transientWelcome'] === true) hit.transientWelcome = true;
  if (origin === 'automation' || origin === 'manual') hit.origin = origin;
  if (entry['closed'] === true) hit.closed = true;
  return hit;
}
