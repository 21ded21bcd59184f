import { deleteAllCaches, unregisterAllServiceWorkers } from '../../platform';

/**
 * Removes every service worker and cache-storage cache of the site, so no build
 * keeps an offline copy and every start loads the newest version. Nothing waits
 * for it and every failure is ignored; the promise is for tests.
 */
export function purgeServiceWorkersAndCaches(): Promise<void> {
  return Promise.all([unregisterAllServiceWorkers(), deleteAllCaches()]).then(
    () => undefined,
    () => undefined,
  );
}
