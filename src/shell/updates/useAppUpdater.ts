/*
 * Feeds the results of the desktop update calls into `updaterStep` as events, so the visible state
 * changes only through that reducer. A check leaves its offer in a ref, and an install works on
 * that offer, so installing does nothing until a check has found one. The shared `alive` flag
 * drops events that arrive after the screen is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { checkDesktopUpdate, hasDesktopUpdater, relaunchDesktopApp, type OfferedUpdate } from '../../platform';
import {
  INITIAL_UPDATER_STATE,
  UPDATE_CHECK_FAILED_TEXT,
  UPDATE_INSTALL_FAILED_TEXT,
  failureReason,
  formatDownloadProgress,
  updaterStep,
  type UpdaterEvent,
  type UpdaterState,
} from './appUpdater';

export interface AppUpdater extends UpdaterState {
  checkForUpdate(): void;
  installUpdate(): void;
}

/** The desktop self-updater for as long as its screen lives; elsewhere every check says `unsupported`. */
export function useAppUpdater(): AppUpdater {
  const [state, setState] = useState<UpdaterState>(INITIAL_UPDATER_STATE);
  const held = useRef<OfferedUpdate | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // on the same refs, which would otherwise leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
      held.current = null;
    };
  }, []);
  const step = useCallback((event: UpdaterEvent) => {
    if (alive.current) setState((s) => updaterStep(s, event));
  }, []);

  const checkForUpdate = useCallback(() => {
    if (!hasDesktopUpdater()) return step({ kind: 'unsupported' });
    step({ kind: 'check' });
    checkDesktopUpdate().then(
      (offer) => {
        held.current = offer;
        step(offer ? { kind: 'offered', version: offer.version } : { kind: 'none-offered' });
      },
      (e: unknown) => {
        const reason = failureReason(e, UPDATE_CHECK_FAILED_TEXT);
        console.warn('[useAppUpdater] check() failed:', reason);
        step({ kind: 'check-failed', reason });
      },
    );
  }, [step]);

  const installUpdate = useCallback(() => {
    const offer = held.current;
    if (!offer) return;
    step({ kind: 'install' });
    let received = 0;
    let total: number | null = null;
    void (async () => {
      try {
        await offer.downloadAndInstall((e) => {
          if (e.kind === 'started') total = e.totalBytes;
          else {
            // Chunk sizes are increments: chunks of 300 and 200 bytes report 300, then 500. The
            // total stays null until a `started` event gives one.
            received += e.chunkBytes;
            step({ kind: 'progress', text: formatDownloadProgress(received, total) });
          }
        });
        // Reported before the relaunch, which may end this process.
        step({ kind: 'installed' });
        await relaunchDesktopApp();
      } catch (e) {
        step({ kind: 'install-failed', reason: failureReason(e, UPDATE_INSTALL_FAILED_TEXT) });
      }
    })();
  }, [step]);

  return { ...state, checkForUpdate, installUpdate };
}
