/*
 * Loads the worker registration on demand in a browser, keeps the returned worker in a ref, and
 * lets the reload action ask that worker first. The `live` flag stops a late module load or
 * callback from acting after unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { reloadPage } from '../../platform';
import type { SiteWorker, SiteWorkerCallbacks } from './siteWorkerRegistration';
import { isBrowserBuild } from './updateWay';

export type SiteWorkerModule = { registerSiteWorker(callbacks: SiteWorkerCallbacks): SiteWorker };

/**
 * Defined once outside the hook because the effect depends on `load`: a new function on each
 * render would register again each time.
 */
const loadSiteWorkerModule = (): Promise<SiteWorkerModule> => import('./siteWorkerRegistration');

export interface SwUpdatePrompt {
  needRefresh: boolean;
  reloadToUpdate: () => void;
}

/**
 * The web build's worker registration: `needRefresh` turns true when a new
 * worker waits. Outside a browser it stays false and `reloadToUpdate` just reloads.
 */
export function useSwUpdatePrompt(load: () => Promise<SiteWorkerModule> = loadSiteWorkerModule): SwUpdatePrompt {
  const [needRefresh, setNeedRefresh] = useState(false);
  const worker = useRef<SiteWorker | null>(null);

  useEffect(() => {
    if (!isBrowserBuild()) return;
    let live = true;
    load().then(
      (mod) => {
        if (!live) return;
        worker.current = mod.registerSiteWorker({
          onNeedRefresh: () => {
            if (live) setNeedRefresh(true);
          },
          onRegisterError: (error) => console.warn('[useSwUpdatePrompt] SW registration failed:', error),
        });
      },
      (error: unknown) => console.warn('[useSwUpdatePrompt] could not load the worker registration:', error),
    );
    return () => {
      live = false;
    };
  }, [load]);

  const reloadToUpdate = useCallback(() => {
    // True from `activateWaiting` leaves the takeover to the worker; false, or no worker yet,
    // reloads the page here.
    if (!worker.current?.activateWaiting()) reloadPage();
  }, []);

  return { needRefresh, reloadToUpdate };
}
