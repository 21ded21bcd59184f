import { useCallback, useEffect, useRef, useState } from 'react';
import { hasPermission, isDemoVehicle, type CloudCallOptions, type RoleContext } from '../../cloud';
import { listLoraSensors } from './loraApi';
import { isLoraNotYet, loraListErrorText } from './loraErrors';
import { parseLoraSensorList, type LoraSensor } from './loraRecords';
import { LORA_TEXTS } from './loraTexts';

export interface LoraSensorPermissions {
  add: boolean;
  rename: boolean;
  remove: boolean;
  relay: boolean;
}

export const LORA_ADD_REFUSED_TEXT = LORA_TEXTS.addNeedsOwner;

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

/** The vessel's LoRa list as the Settings frame holds it. */
export type LoraListState =
  | { state: 'loading' }
  | { state: 'ready'; sensors: LoraSensor[] }
  | { state: 'not-yet'; text: string }
  | { state: 'failed'; text: string };

/** The list state a `lora/list` answer gives. */
function loraListStateOf(result: Awaited<ReturnType<typeof listLoraSensors>>): LoraListState {
  if (result.ok) return { state: 'ready', sensors: parseLoraSensorList(result) };
  if (isLoraNotYet(result)) return { state: 'not-yet', text: LORA_TEXTS.notYet };
  return { state: 'failed', text: loraListErrorText(result) };
}

/**
 * The vessel's LoRaWAN sensors, read while `enabled`: on start, on every
 * `reload()` and on a change of vessel. The shown state stays while a reload
 * runs, and an answer that arrives after the hook moved on is dropped.
 */
export function useLoraSensors(vid: string, enabled: boolean, options?: CloudCallOptions): { list: LoraListState; reload: () => void } {
  // The answer remembers its vessel: another vessel's rows are never shown (or acted on) under this one.
  const [held, setHeld] = useState<{ vid: string; list: LoraListState }>({ vid, list: { state: 'loading' } });
  const [round, setRound] = useState(0);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  useEffect(() => {
    if (!enabled || vid === '') return;
    let current = true;
    void listLoraSensors(vid, optionsRef.current).then((result) => {
      if (current) setHeld({ vid, list: loraListStateOf(result) });
    });
    return () => {
      current = false;
    };
  }, [vid, enabled, round]);

  const list: LoraListState = held.vid === vid ? held.list : { state: 'loading' };
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { list, reload };
}
