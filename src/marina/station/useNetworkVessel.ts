import { useEffect, useState } from 'react';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { getNetworkVessel, type NetworkVesselState } from './networkApi';

/** The vessel's network state, or null while loading, after a failed load and without a vessel; reloaded on `home_station_updated`. */
export function useNetworkVessel(vid: string): NetworkVesselState | null {
  const [state, setState] = useState<{ vid: string; vessel: NetworkVesselState } | null>(null);
  useEffect(() => {
    setState(null);
    if (!vid) return undefined;
    let live = true;
    let asked = 0;
    const load = () => {
      const n = ++asked;
      void getNetworkVessel(vid).then((r) => {
        if (!live || n !== asked) return;
        setState(r.ok ? { vid, vessel: r.vessel } : null);
      });
    };
    load();
    const off = onWindowEvent(WINDOW_EVENTS.homeStationUpdated, load);
    return () => {
      live = false;
      off();
    };
  }, [vid]);
  return state !== null && state.vid === vid ? state.vessel : null;
}
