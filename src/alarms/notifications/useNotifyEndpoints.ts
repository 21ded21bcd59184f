import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ALL_ALERT_CATEGORY_KEYS,
  IS_OWNER_KEY,
  MY_ROLE_KEY,
  NOTIFY_ENDPOINTS_KEY,
  ensurePushEndpoint,
  normalizeRole,
  parseNotifyEndpoints,
  serializeNotifyEndpoints,
  type NotifyEndpoint,
} from '../../cloud';
import { dispatchSettingsUpdated, onWindowEvent, safeGet, safeSet, WINDOW_EVENTS } from '../../platform';

/** The stored destination list of the active vessel; an unreadable text reads as none. */
function readNotifyEndpoints(): NotifyEndpoint[] {
  return parseNotifyEndpoints(safeGet(NOTIFY_ENDPOINTS_KEY));
}

/**
 * Whether the signed-in user's own app notifications start with every category:
 * the owner and co-owners do; every other role, and a user whose role is not
 * known yet, starts with none and opts in.
 */
export function ownPushGetsAllCategories(): boolean {
  try {
    if (safeGet(IS_OWNER_KEY) === '1') return true;
    return normalizeRole(safeGet(MY_ROLE_KEY)) === 'coowner';
  } catch {
    return false;
  }
}

export interface NotifyEndpointsHolder {
  endpoints: NotifyEndpoint[];
  persist: (list: readonly NotifyEndpoint[]) => void;
}

function store(list: readonly NotifyEndpoint[]): void {
  safeSet(NOTIFY_ENDPOINTS_KEY, serializeNotifyEndpoints(list));
  dispatchSettingsUpdated();
}

/**
 * The vessel's notification destinations for the Notifications tab: the one
 * holder its cards edit. `persist` stores a whole new list and announces it.
 * A signed-in user always has an app-notification destination of their own.
 */
export function useNotifyEndpoints(uid: string | null | undefined): NotifyEndpointsHolder {
  const [endpoints, setEndpoints] = useState<NotifyEndpoint[]>(readNotifyEndpoints);
  const held = useRef(endpoints);
  held.current = endpoints;

  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        const fresh = readNotifyEndpoints();
        if (serializeNotifyEndpoints(fresh) !== serializeNotifyEndpoints(held.current)) setEndpoints(fresh);
      }),
    [],
  );

  useEffect(() => {
    if (!uid) return;
    const current = readNotifyEndpoints();
    const next = ensurePushEndpoint(current, uid, 'This account', ownPushGetsAllCategories() ? ALL_ALERT_CATEGORY_KEYS : []);
    if (next.length === current.length) return;
    held.current = next;
    setEndpoints(next);
    // Announced, so the configuration sync tells the cloud this user wants app pushes now,
    // not only with whatever change comes next.
    store(next);
  }, [uid]);

  const persist = useCallback((list: readonly NotifyEndpoint[]) => {
    const next = [...list];
    held.current = next;
    setEndpoints(next);
    store(next);
  }, []);
  return { endpoints, persist };
}
