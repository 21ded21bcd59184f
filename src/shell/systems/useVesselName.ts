import { useEffect, useState } from 'react';
import { onWindowEvent, safeGet, WINDOW_EVENTS } from '../../platform';

const VESSEL_NAME_KEY = 'lt_vessel_name';

/** The active vessel's name, trimmed (empty when it has none). */
function readVesselName(): string {
  const name = safeGet(VESSEL_NAME_KEY);
  return typeof name === 'string' ? name.trim() : '';
}

/** The active vessel's name, following every settings change (a vessel switch included). */
export function useVesselName(): string {
  const [name, setName] = useState(readVesselName);
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setName(readVesselName())), []);
  return name;
}
