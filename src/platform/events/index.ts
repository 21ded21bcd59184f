/**
 * App-wide window events. In a page they go through `window`; outside one
 * (unit tests in Node) through a private EventTarget, so the same code runs.
 */
import { WINDOW_EVENTS } from './windowEvents';
import type { WindowEventDetailArgs, WindowEventDetails, WindowEventName } from './windowEvents';

export { WINDOW_EVENTS, type WindowEventName } from './windowEvents';

const fallbackTarget = new EventTarget();

function target(): EventTarget {
  const w = (globalThis as { window?: EventTarget }).window;
  return w && typeof w.dispatchEvent === 'function' ? w : fallbackTarget;
}

/** Raises a window event of the table; listeners run during the call. */
export function emitWindowEvent<N extends WindowEventName>(name: N, ...args: WindowEventDetailArgs<N>): void {
  const [detail] = args;
  const ev =
    detail === undefined ? new Event(name) : new CustomEvent(name, { detail });
  target().dispatchEvent(ev);
}

/** Follows a window event of the table; returns the function that stops following it. */
export function onWindowEvent<N extends WindowEventName>(
  name: N,
  handler: (detail: WindowEventDetails[N], event: Event) => void,
): () => void {
  const t = target();
  const listener = (e: Event) => handler((e as CustomEvent<WindowEventDetails[N]>).detail, e);
  t.addEventListener(name, listener);
  return () => t.removeEventListener(name, listener);
}

type SyncFlagHolder = { __is_syncing_cloud?: boolean };

/** True while a change that came from the cloud (or the vessel store) is being announced. */
export function isSyncingCloud(): boolean {
  return (globalThis as SyncFlagHolder).__is_syncing_cloud === true;
}

/**
 * Raises `settings_updated` with the global flag `__is_syncing_cloud` set for
 * exactly the time of the dispatch, so the configuration push ignores it.
 */
export function dispatchSyncedSettingsUpdate(): void {
  const g = globalThis as SyncFlagHolder;
  g.__is_syncing_cloud = true;
  try {
    emitWindowEvent(WINDOW_EVENTS.settingsUpdated);
  } finally {
    g.__is_syncing_cloud = false;
  }
}

/** A plain `settings_updated`: the configuration push picks the change up. */
export function dispatchSettingsUpdated(): void {
  emitWindowEvent(WINDOW_EVENTS.settingsUpdated);
}

/**
 * Runs `fn` with `__is_syncing_cloud` set, so every `settings_updated` it raises
 * (a cloud apply raises a plain one) is taken as the sync's own and not pushed back.
 * An enclosing run keeps its flag.
 */
export function withSyncingCloud<T>(fn: () => T): T {
  const g = globalThis as SyncFlagHolder;
  const before = g.__is_syncing_cloud === true;
  g.__is_syncing_cloud = true;
  try {
    return fn();
  } finally {
    g.__is_syncing_cloud = before;
  }
}
