/*
 * Joins two sources for one hub: the subscription to its cloud document and the poller's
 * last-heard time. Each effect keeps its own state and the two meet only at render, so either may
 * arrive first.
 */
import { useEffect, useState } from 'react';
import { getActiveVehicleId, onFeedDocSnapshot } from '../../cloud';
import { hubLastHeard, subscribeHubOnline } from './hubOnline';
import { parseHubStatusDoc, withLastHeard, type HubStatusDoc } from './hubStatusView';

/** The hub's last report from its cloud status document, its check-in raised by the hub-online poller. */
export function useHubStatus(hubId: string | null | undefined): HubStatusDoc | null {
  const [doc, setDoc] = useState<HubStatusDoc | null>(null);
  const [heard, setHeard] = useState<number | null>(null);

  useEffect(() => {
    const vid = getActiveVehicleId();
    // Drops the former hub's report, which would otherwise show under the new id until the new
    // subscription answers.
    setDoc(null);
    if (!vid || !hubId) return undefined;
    return onFeedDocSnapshot(
      `vehicles/${vid}/sensorState/${hubId}`,
      (snap) => setDoc(parseHubStatusDoc(snap.data())),
      () => undefined,
    );
  }, [hubId]);

  useEffect(() => {
    if (!hubId) return undefined;
    setHeard(hubLastHeard());
    return subscribeHubOnline(() => setHeard(hubLastHeard()));
  }, [hubId]);

  // `heard` keeps its last value when the id goes away, so without an id it must not be merged in.
  return hubId ? withLastHeard(doc, heard) : doc;
}
