/**
 * The web build's registration of the site's worker script. The script removes
 * itself on activation, so the registration only matters when an older worker
 * still controls the page: a newer one then waits, and the user may reload.
 */
import { hasControllingServiceWorker, onServiceWorkerControllerChange, registerServiceWorker, reloadPage, platformClock } from '../../platform';

export const SITE_WORKER_URL = `${import.meta.env.BASE_URL ?? '/'}sw.js`;

/** A worker that never takes over still gets the page reloaded after this long. */
export const TAKEOVER_WAIT_MS = 5000;

export interface SiteWorkerCallbacks {
  onNeedRefresh(): void;
  onRegisterError(error: unknown): void;
}

export interface SiteWorker {
  /** Asks a waiting worker to take over and reloads once it has; false when no worker waits or the request failed. */
  activateWaiting(): boolean;
}

export function registerSiteWorker(callbacks: SiteWorkerCallbacks): SiteWorker {
  let registration: ServiceWorkerRegistration | null = null;

  const checkWaiting = (reg: ServiceWorkerRegistration) => {
    if (reg.waiting && hasControllingServiceWorker()) callbacks.onNeedRefresh();
  };

  registerServiceWorker(SITE_WORKER_URL).then(
    (reg) => {
      registration = reg;
      checkWaiting(reg);
      reg.addEventListener('updatefound', () => {
        const worker = reg.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed') checkWaiting(reg);
        });
      });
    },
    (error: unknown) => callbacks.onRegisterError(error),
  );

  return {
    activateWaiting() {
      const waiting = registration?.waiting;
      if (!waiting) return false;
      try {
        let done = false;
        const reload = () => {
          if (done) return;
          done = true;
          platformClock.cancelTimer(timer);
          stop();
          reloadPage();
        };
        const stop = onServiceWorkerControllerChange(reload);
        const timer = platformClock.startTimer(reload, TAKEOVER_WAIT_MS);
        waiting.postMessage({ type: 'SKIP_WAITING' });
        return true;
      } catch {
        return false;
      }
    },
  };
}
