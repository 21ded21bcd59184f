import { useEffect, useState } from 'react';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { getDevices, type DeviceRecord } from '../../cloud';

function listValves(previous: readonly DeviceRecord[] = []): DeviceRecord[] {
  const next = getDevices().filter((d) => d.type === 'linktap_valve');
  // A record that did not change keeps its identity, so its service's loops are left alone.
  const same = next.map((d) => previous.find((p) => p.id === d.id && JSON.stringify(p) === JSON.stringify(d)) ?? d);
  return same.length === previous.length && same.every((d, i) => d === previous[i]) ? (previous as DeviceRecord[]) : same;
}

/** Every LinkTap valve of the active vessel, disabled ones included, following `settings_updated`. */
export function useValveList(): DeviceRecord[] {
  const [valves, setValves] = useState(() => listValves());
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setValves((prev) => listValves(prev))), []);
  return valves;
}
