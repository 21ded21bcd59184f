import { adoptUnsubscribe } from '../unsubscribe';
/**
 * The phone app's web view installs `window.__MV_PHONE__` before the page loads.
 * Every plugin is reached through one `call` and one `addListener`, so a test
 * (or Playwright's exposeBinding) can script the whole phone with two functions.
 */
export interface PhoneBridge {
  platform: 'ios' | 'android' | 'web';
  /** Names of the plugins this phone build carries. */
  plugins?: readonly string[];
  call(plugin: string, method: string, args?: unknown): Promise<unknown>;
  addListener?(plugin: string, event: string, handler: (data: unknown) => void): (() => void) | Promise<() => void>;
}

export function phoneBridge(): PhoneBridge | null {
  const b = (globalThis as { __MV_PHONE__?: unknown }).__MV_PHONE__;
  if (!b || typeof b !== 'object') return null;
  const call = (b as { call?: unknown }).call;
  if (typeof call !== 'function') return null;
  return b as PhoneBridge;
}

export function hasPhonePlugin(name: string): boolean {
  const b = phoneBridge();
  if (!b || b.platform === 'web') return false;
  return !b.plugins || b.plugins.includes(name);
}

/** Calls a phone plugin; fails with a clear sentence off the phone. */
export async function callPhonePlugin<T = unknown>(plugin: string, method: string, args?: unknown): Promise<T> {
  const b = phoneBridge();
  if (!b) throw new Error(`The phone's ${plugin} service is not available here.`);
  return (await b.call(plugin, method, args)) as T;
}

/** Listens to a phone plugin event; a no-op off the phone. */
export function listenPhonePlugin(plugin: string, event: string, handler: (data: unknown) => void): () => void {
  const b = phoneBridge();
  if (!b?.addListener) return () => {};
  return adoptUnsubscribe(b.addListener(plugin, event, handler));
}
