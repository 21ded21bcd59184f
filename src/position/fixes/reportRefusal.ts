import { useSyncExternalStore } from 'react';

/**
 * Whether the cloud refused the last position this device reported (401 or
 * 403): the report is not retried, so the screen that shares the position
 * says so instead of looking as if others see it. The next accepted report
 * clears it.
 */
let refused = false;
const listeners = new Set<() => void>();

export function noteReportAnswer(status: number): void {
  const next = status === 401 || status === 403 ? true : status >= 200 && status <= 299 ? false : refused;
  if (next === refused) return;
  refused = next;
  for (const fn of [...listeners]) fn();
}

export function positionReportRefused(): boolean {
  return refused;
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function usePositionReportRefused(): boolean {
  return useSyncExternalStore(subscribe, positionReportRefused, positionReportRefused);
}
