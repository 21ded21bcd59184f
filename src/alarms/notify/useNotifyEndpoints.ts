import { useCallback, useEffect, useState } from 'react';
import { NOTIFY_ENDPOINTS_KEY, parseNotifyEndpoints, serializeNotifyEndpoints, type NotifyEndpoint } from '../../cloud';
import { dispatchSettingsUpdated, onWindowEvent, safeGet, safeSet } from '../../platform';

const read = () => parseNotifyEndpoints(safeGet(NOTIFY_ENDPOINTS_KEY));

/**
 * The vessel's notification destinations for the Notifications tab: the one
 * holder its cards edit. `persist` stores a whole new list and announces it.
 */
export function useNotifyEndpoints(_uid: string | null | undefined): { endpoints: NotifyEndpoint[]; persist: (list: readonly NotifyEndpoint[]) => void } {
  const [endpoints, setEndpoints] = useState<NotifyEndpoint[]>(read);
  useEffect(() => onWindowEvent('settings_updated', () => setEndpoints(read())), []);
  const persist = useCallback((list: readonly NotifyEndpoint[]) => {
    safeSet(NOTIFY_ENDPOINTS_KEY, serializeNotifyEndpoints(list));
    setEndpoints([...list]);
    dispatchSettingsUpdated();
  }, []);
  return { endpoints, persist };
}
