/*
 * Subscribes to one router's document under the active vehicle and keeps the parsed sample in
 * state, tagged with its device id.
 */
import { useEffect, useState } from 'react';
import { getActiveVehicleId, onFeedDocSnapshot } from '../../cloud';
import { parseRouterSample, type RouterSample } from './routerStatus';

/** The router's latest cloud sample from its sensor-state document; null until the first. */
export function useRouterCloudState(deviceId: string | null | undefined): RouterSample | null {
  const [state, setState] = useState<{ id: string; sample: RouterSample | null }>({ id: '', sample: null });
  useEffect(() => {
    const vid = getActiveVehicleId();
    if (!vid || !deviceId) return undefined;
    return onFeedDocSnapshot(
      `vehicles/${vid}/sensorState/${deviceId}`,
      (snap) => setState({ id: deviceId, sample: parseRouterSample(snap.data()) }),
      () => undefined,
    );
  }, [deviceId]);
  // After a switch of device the state still holds the old router's sample; the id check hides it
  // until the new one reports.
  return deviceId && state.id === deviceId ? state.sample : null;
}
