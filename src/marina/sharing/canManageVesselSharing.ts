import { IS_OWNER_KEY, isCoOwnerOrOwner, MY_ROLE_KEY, normalizeRole } from '../../cloud';
import { localStore, type KeyValueStorage } from '../../platform';

/** Whether the signed-in user is the active vessel's owner or a co-owner; false when storage cannot be read. */
export function canManageVesselSharing(storage?: KeyValueStorage): boolean {
  try {
    const store = storage ?? localStore();
    return isCoOwnerOrOwner({ role: normalizeRole(store.getItem(MY_ROLE_KEY)), isOwner: store.getItem(IS_OWNER_KEY) === '1' });
  } catch {
    return false;
  }
}
