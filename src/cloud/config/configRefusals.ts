import { readMyRole } from '../vessel/roles';

// Keys the cloud refused to take from this member, per vessel, for the page's life,
// with the stored role they were refused under. A refusal holds while that role
// stays: a changed role tries again, while switching to another vessel and back
// (which rewrites the stored role twice) does not meet the same refusal anew.
const refused = new Map<string, { stamp: string; keys: Set<string> }>();

function roleStamp(): string {
  const { role, isOwner } = readMyRole();
  return `${role}:${isOwner ? 'owner' : ''}`;
}

export function markConfigKeysRefused(vid: string, keys: readonly string[]): void {
  if (!vid || keys.length === 0) return;
  const stamp = roleStamp();
  const held = refused.get(vid);
  const set = held && held.stamp === stamp ? held.keys : new Set<string>();
  for (const k of keys) set.add(k);
  refused.set(vid, { stamp, keys: set });
}

export function refusedConfigKeys(vid: string): ReadonlySet<string> {
  const held = refused.get(vid);
  if (!held) return new Set<string>();
  if (held.stamp !== roleStamp()) {
    refused.delete(vid);
    return new Set<string>();
  }
  return held.keys;
}

export function clearConfigRefusals(): void {
  refused.clear();
}
