import { useEffect, useState } from 'react';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { getAppVersion } from './appVersion';
import { NOT_REQUIRED, requiredUpdateFor, sameRequiredUpdate, type RequiredUpdate } from './requiredUpdate';
import { UPDATE_MANIFEST_URL, fetchUpdateManifest, parseUpdateManifest, type ManifestFetchFn } from './updateManifest';

export interface RequiredUpdateOptions {
  manifestUrl?: string;
  fetchFn?: ManifestFetchFn;
}

/**
 * Whether the running app must be updated before use. Reads the manifest once
 * when mounted and follows every later read (the Updates tab's included), so a
 * raised minimum shows at once and a lowered one lifts the block.
 */
export function useRequiredUpdate(options: RequiredUpdateOptions = {}): RequiredUpdate {
  const [state, setState] = useState<RequiredUpdate>(NOT_REQUIRED);
  const { manifestUrl = UPDATE_MANIFEST_URL, fetchFn } = options;

  useEffect(() => {
    const apply = (next: RequiredUpdate) => setState((prev) => (sameRequiredUpdate(prev, next) ? prev : next));
    let live = true;
    const stop = onWindowEvent(WINDOW_EVENTS.updateManifest, (detail) => {
      apply(requiredUpdateFor(parseUpdateManifest(detail), getAppVersion()));
    });
    void fetchUpdateManifest(manifestUrl, fetchFn).then((manifest) => {
      if (live && manifest) apply(requiredUpdateFor(manifest, getAppVersion()));
    });
    return () => {
      live = false;
      stop();
    };
  }, [manifestUrl, fetchFn]);

  return state;
}
