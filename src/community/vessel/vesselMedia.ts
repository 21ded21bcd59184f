import { useEffect, useSyncExternalStore } from 'react';
import { bearerBytesExchange } from '../../cloud';
import { followSignedInUser } from '../messaging/messagingListeners';
import { fetchVesselCard, type VesselCard } from './vesselSocial';

/**
 * A vessel's photo and public card as one of the user's vessels may see them,
 * cached for the page's life per (viewer, target) pair and shared by every
 * roster and the Community view's You button. Only photos that loaded are
 * kept (a failed one is asked for again the next time it is shown); a card
 * that failed to load stays missing. A change of account empties both, so
 * nobody sees what the previous account was allowed to see.
 */
const photos = new Map<string, string>();
const cards = new Map<string, VesselCard | null>();
const inFlight = new Map<string, Promise<void>>();
/** Raised for a vessel whose photo changed here, so every showing of it asks again. */
const photoVersions = new Map<string, number>();
const listeners = new Set<() => void>();
let generation = 0;
let account: string | null | undefined;
let stopFollowing: (() => void) | null = null;

const pairKey = (target: string, viewer: string) => (target === '' || viewer === '' ? '' : `${viewer}|${target}`);

const notify = () => {
  for (const l of [...listeners]) l();
};

function emptyCaches(): void {
  generation++;
  for (const url of photos.values()) URL.revokeObjectURL(url);
  photos.clear();
  cards.clear();
  photoVersions.clear();
  inFlight.clear();
  notify();
}

function followAccount(): void {
  if (stopFollowing) return;
  stopFollowing = followSignedInUser((uid) => {
    if (account !== undefined && uid !== account) emptyCaches();
    account = uid;
    return () => {};
  });
}

/** Empties both caches and forgets the account followed; for tests. */
export function resetVesselMediaCaches(): void {
  stopFollowing?.();
  stopFollowing = null;
  account = undefined;
  emptyCaches();
}

/** Forgets a vessel's photo for every viewer after it changed, so each showing of it loads the new one. */
export function forgetVesselPhoto(target: string): void {
  for (const [key, url] of [...photos]) {
    if (key.includes(`|${target}#`)) {
      URL.revokeObjectURL(url);
      photos.delete(key);
    }
  }
  photoVersions.set(target, (photoVersions.get(target) ?? 0) + 1);
  notify();
}

/** Resolves once every load under way has ended; for tests. */
export async function settleVesselMedia(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight.values()]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function once(key: string, load: () => Promise<void>): void {
  if (inFlight.has(key)) return;
  const run = load().finally(() => {
    if (inFlight.get(key) === run) inFlight.delete(key);
  });
  inFlight.set(key, run);
}

async function downloadPhoto(target: string, viewer: string, key: string): Promise<void> {
  const started = generation;
  let answer;
  try {
    answer = await bearerBytesExchange(`/api/vessel/photo?vid=${encodeURIComponent(target)}&as=${encodeURIComponent(viewer)}`, { method: 'GET' });
  } catch {
    return;
  }
  if (answer === null || answer.status < 200 || answer.status > 299 || answer.bytes.length === 0 || started !== generation) return;
  photos.set(key, URL.createObjectURL(new Blob([answer.bytes as BlobPart], { type: answer.type || 'image/jpeg' })));
  notify();
}

async function loadCard(target: string, viewer: string, key: string): Promise<void> {
  const started = generation;
  let card: VesselCard | null;
  try {
    card = await fetchVesselCard(target, viewer);
  } catch {
    card = null;
  }
  if (started !== generation) return;
  cards.set(key, card);
  notify();
}

/** The target vessel's photo as the viewer vessel may see it (a local image address), or null while there is none. */
export function useVesselPhoto(target: string, viewer: string): string | null {
  const version = useSyncExternalStore(subscribe, () => photoVersions.get(target) ?? 0);
  const pair = pairKey(target, viewer);
  const key = pair === '' ? '' : `${pair}#${version}`;
  const url = useSyncExternalStore(subscribe, () => (key === '' ? null : (photos.get(key) ?? null)));
  useEffect(() => {
    if (key === '') return;
    followAccount();
    if (!photos.has(key)) once(`photo:${key}`, () => downloadPhoto(target, viewer, key));
  }, [target, viewer, key]);
  return url;
}

/** The target vessel's public card as the viewer vessel may see it, or null while loading, without one, or after a failure. */
export function useVesselCard(target: string, viewer: string): VesselCard | null {
  const key = pairKey(target, viewer);
  const card = useSyncExternalStore(subscribe, () => (key === '' ? null : (cards.get(key) ?? null)));
  useEffect(() => {
    if (key === '') return;
    followAccount();
    if (!cards.has(key)) once(`card:${key}`, () => loadCard(target, viewer, key));
  }, [target, viewer, key]);
  return card;
}
