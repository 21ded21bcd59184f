import { useCallback, useState } from 'react';
import { hasPermission, isDemoVehicle, type RoleContext } from '../../cloud';

export interface LoraSensorPermissions {
  add: boolean;
  rename: boolean;
  remove: boolean;
  relay: boolean;
}

export const LORA_ADD_REFUSED_TEXT = 'Adding a sensor needs the vessel’s owner or a co-owner.';

/** What the user may do with the vessel's LoRaWAN sensors; nothing on the demo vessel. */
export function loraSensorPermissions(role: RoleContext, vid: string): LoraSensorPermissions {
  if (isDemoVehicle(vid)) return { add: false, rename: false, remove: false, relay: false };
  return {
    add: hasPermission(role, 'add_device'),
    rename: hasPermission(role, 'change_settings'),
    remove: hasPermission(role, 'remove_device'),
    relay: hasPermission(role, 'control_devices'),
  };
}

export interface LoraSensorListState {
  state: 'loading' | 'ready' | 'not-yet' | 'failed';
  sensors: readonly { id: string; name: string }[];
}

/**
 * The vessel's LoRaWAN sensor list. This version does not read it from the
 * cloud yet, so it says `not-yet` (the list shows that) instead of an empty list.
 */
export function useLoraSensors(_vid: string, _enabled: boolean): { list: LoraSensorListState; reload: () => void } {
  const [list] = useState<LoraSensorListState>({ state: 'not-yet', sensors: [] });
  const reload = useCallback(() => undefined, []);
  return { list, reload };
}
