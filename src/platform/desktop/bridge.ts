import { adoptUnsubscribe } from '../unsubscribe';
/**
 * The desktop shell installs `window.__MV_DESKTOP__`: its command bridge
 * (`invoke`), its events (`listen`) and its own services, which are reached as
 * commands under the `shell:` prefix (HTTP, notifications, opening addresses,
 * the loopback sign-in listener, the updater, relaunch, the processor architecture).
 */
export interface DesktopBridge {
  invoke(command: string, args?: Record<string, unknown>): Promise<unknown>;
  listen(event: string, handler: (payload: unknown) => void): (() => void) | Promise<() => void>;
}

const DESKTOP_BRIDGE_MISSING = 'The desktop command bridge is not available here: this works only in the desktop app.';

export function desktopBridge(): DesktopBridge | null {
  const b = (globalThis as { __MV_DESKTOP__?: unknown }).__MV_DESKTOP__;
  if (!b || typeof b !== 'object') return null;
  if (typeof (b as { invoke?: unknown }).invoke !== 'function') return null;
  return b as DesktopBridge;
}

/** Runs a desktop shell command; fails with a clear sentence outside the shell. */
export async function invokeDesktopCommand<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T> {
  const b = desktopBridge();
  if (!b) throw new Error(DESKTOP_BRIDGE_MISSING);
  return (await b.invoke(name, args)) as T;
}

/** Follows a desktop shell event; a no-op outside the shell. A shell that fails to listen is told to `onError`. */
export function listenDesktopEvent(name: string, handler: (payload: unknown) => void, onError?: (e: unknown) => void): () => void {
  const b = desktopBridge();
  if (!b || typeof b.listen !== 'function') return () => {};
  try {
    const r = b.listen(name, handler);
    if (onError && typeof r !== 'function') void Promise.resolve(r).catch(onError);
    return adoptUnsubscribe(r);
  } catch (e) {
    onError?.(e);
    return () => {};
  }
}
