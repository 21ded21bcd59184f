/** How far the cloud start-up has come, for the loading screen; one value for the page. */
import { useSyncExternalStore } from 'react';

type StartupPhase = 'loading' | 'loaded' | 'error';

export interface CloudStartupStatus {
  list: StartupPhase;
  /** Cloud vessels once the list has loaded, else null. */
  listCount: number | null;
  listError: string | null;
  listPartial: boolean;
  user: StartupPhase;
  userError: string | null;
  /** The vessel whose non-empty document has arrived, or null. */
  activeDocSeenFor: string | null;
}

export const INITIAL_CLOUD_STARTUP_STATUS: Readonly<CloudStartupStatus> = Object.freeze({
  list: 'loading',
  listCount: null,
  listError: null,
  listPartial: false,
  user: 'loading',
  userError: null,
  activeDocSeenFor: null,
});

let current: CloudStartupStatus = { ...INITIAL_CLOUD_STARTUP_STATUS };
const subscribers = new Set<() => void>();

function sameStatus(a: CloudStartupStatus, b: CloudStartupStatus): boolean {
  return (Object.keys(a) as (keyof CloudStartupStatus)[]).every((k) => a[k] === b[k]);
}

export function getCloudStartupStatus(): CloudStartupStatus {
  return current;
}

/** Lays the fields over the status; subscribers hear of it only when a field changed. */
export function setCloudStartupStatus(fields: Partial<CloudStartupStatus>): void {
  const next = { ...current, ...fields };
  if (sameStatus(next, current)) return;
  current = next;
  for (const fn of [...subscribers]) fn();
}

/** Back to "loading" for the list (a retry of the start-up). */
export function resetCloudStartupList(): void {
  setCloudStartupStatus({ list: 'loading', listCount: null, listError: null, listPartial: false });
}

function subscribeCloudStartupStatus(fn: () => void): () => void {
  subscribers.add(fn);
  return () => {
    subscribers.delete(fn);
  };
}

export function useCloudStartupStatus(): CloudStartupStatus {
  return useSyncExternalStore(subscribeCloudStartupStatus, getCloudStartupStatus, getCloudStartupStatus);
}
