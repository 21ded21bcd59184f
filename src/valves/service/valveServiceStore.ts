import { useCallback, useSyncExternalStore } from 'react';
import type { ValveService } from './useValveService';

/**
 * The running valve services by device id: each service publishes what it
 * shows after every change, and the cards read it here. One store for the
 * page, since one host runs the services for every screen.
 */
const services = new Map<string, ValveService>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of listeners) l();
}

export function publishValveService(deviceId: string, service: ValveService): void {
  if (services.get(deviceId) === service) return;
  services.set(deviceId, service);
  notify();
}

/** Drops a stopped service, unless another has since taken its place. */
export function withdrawValveService(deviceId: string, service: ValveService): void {
  if (services.get(deviceId) !== service) return;
  services.delete(deviceId);
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The running service of one valve, or null while none runs for it. */
export function useValveServiceOf(deviceId: string): ValveService | null {
  const read = useCallback(() => services.get(deviceId) ?? null, [deviceId]);
  return useSyncExternalStore(subscribe, read, read);
}
