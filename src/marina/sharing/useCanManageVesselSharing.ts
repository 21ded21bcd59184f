/*
 * Keeps the answer of canManageVesselSharing in state and recomputes it on two window events, so a
 * component renders again when it flips.
 */
import { useEffect, useState } from 'react';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { canManageVesselSharing } from './canManageVesselSharing';

/** The owner-or-co-owner rule, read again when the role or the settings change. */
export function useCanManageVesselSharing(): boolean {
  const [allowed, setAllowed] = useState(() => canManageVesselSharing());
  useEffect(() => {
    const again = () => setAllowed(canManageVesselSharing());
    // Picks up a change made between the first render and this effect.
    again();
    const stops = [onWindowEvent(WINDOW_EVENTS.roleUpdated, again), onWindowEvent(WINDOW_EVENTS.settingsUpdated, again)];
    return () => stops.forEach((s) => s());
  }, []);
  return allowed;
}
