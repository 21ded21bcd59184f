import { onWindowEvent } from '../platform';
import { ROLE_UPDATED_EVENT } from './secretDenials';

// Keys the cloud refused to take from this member, per vessel, for the page's life.
// A changed role clears them so the next push tries again.
const refused = new Map<string, Set<string>>();

export function markConfigKeysRefused(vid: string, keys: readonly string[]): void {
  if (!vid || keys.length === 0) return;
  const set = refused.get(vid) ?? new Set<string>();
  for (const k of keys) set.add(k);
  refused.set(vid, set);
}

export function refusedConfigKeys(vid: string): ReadonlySet<string> {
  return refused.get(vid) ?? new Set<string>();
}

export function clearConfigRefusals(): void {
  refused.clear();
}

onWindowEvent(ROLE_UPDATED_EVENT, clearConfigRefusals);
