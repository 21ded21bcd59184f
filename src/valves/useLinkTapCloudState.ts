import { useEffect, useState } from 'react';
import { getActiveVehicleId, onFeedDocSnapshot } from '../cloud';
import { mergeValveStateDoc, valveStateDocPath, type ValveState } from './valveState';

/** The valve's cloud state from its sensor-state document, as the realtime feed delivers it. */
export function useLinkTapCloudState(storageId: string): ValveState | null {
  const [state, setState] = useState<{ id: string; state: ValveState | null }>({ id: storageId, state: null });
  useEffect(() => {
    const vid = getActiveVehicleId();
    if (!storageId || !vid) return undefined;
    // Listener errors are ignored: the last state stays shown.
    return onFeedDocSnapshot(valveStateDocPath(vid, storageId), (snapshot) => {
      setState((prev) => ({ id: storageId, state: mergeValveStateDoc(prev.id === storageId ? prev.state : null, snapshot.data()) }));
    }, () => undefined);
  }, [storageId]);
  return state.id === storageId ? state.state : null;
}
