/**
 * The web view's service workers and cache storage. A web view without either
 * (the phone and desktop shells may lack them, unit tests in Node do) reads as
 * having none, so callers never test for them themselves.
 */

type WorkerContainer = ServiceWorkerContainer;

function container(): WorkerContainer | null {
  try {
    const nav = (globalThis as { navigator?: { serviceWorker?: unknown } }).navigator;
    const c = nav?.serviceWorker;
    return c && typeof c === 'object' && typeof (c as WorkerContainer).getRegistrations === 'function' ? (c as WorkerContainer) : null;
  } catch {
    return null;
  }
}

function cacheStorage(): CacheStorage | null {
  try {
    const c = (globalThis as { caches?: unknown }).caches;
    return c && typeof c === 'object' && typeof (c as CacheStorage).keys === 'function' ? (c as CacheStorage) : null;
  } catch {
    return null;
  }
}

/** Unregisters every service worker of this site; failures are swallowed. */
export async function unregisterAllServiceWorkers(): Promise<void> {
  const c = container();
  if (!c) return;
  try {
    const regs = await c.getRegistrations();
    await Promise.all(regs.map((r) => r.unregister().catch(() => false)));
  } catch {
    /* a refused listing leaves the workers as they are */
  }
}

/** Deletes every cache-storage cache of this site; failures are swallowed. */
export async function deleteAllCaches(): Promise<void> {
  const cs = cacheStorage();
  if (!cs) return;
  try {
    const names = await cs.keys();
    await Promise.all(names.map((n) => cs.delete(n).catch(() => false)));
  } catch {
    /* a refused listing leaves the caches as they are */
  }
}

/** Registers a worker script; rejects without service-worker support. */
export async function registerServiceWorker(scriptUrl: string, scope?: string): Promise<ServiceWorkerRegistration> {
  const c = container();
  if (!c) throw new Error('This web view has no service workers.');
  return scope === undefined ? c.register(scriptUrl) : c.register(scriptUrl, { scope });
}

/** True while a worker controls this page. */
export function hasControllingServiceWorker(): boolean {
  return !!container()?.controller;
}

/** Runs once the next time another worker takes control of this page; returns the function that stops waiting. */
export function onServiceWorkerControllerChange(handler: () => void): () => void {
  const c = container();
  if (!c) return () => {};
  const once = () => {
    c.removeEventListener('controllerchange', once);
    handler();
  };
  c.addEventListener('controllerchange', once);
  return () => c.removeEventListener('controllerchange', once);
}
