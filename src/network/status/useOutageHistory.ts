/*
 * Loads the outage log of the active vehicle's router and hands a component the log, a loading
 * flag, an error text and a range setter. Choosing a range changes state, which reruns the effect
 * and starts the next read. The device id gates and retriggers a read but is not sent with it: the
 * request carries the vehicle id and the range.
 */
import { useCallback, useEffect, useState } from 'react';
import { getActiveVehicleId } from '../../cloud';
import { fetchWanStateLog, OUTAGE_READ_FAILED_TEXT, outageRange, readOutageRange, saveOutageRange, type OutageRangeKey, type WanStateLog } from './outageHistory';

export interface OutageHistoryState {
  body: WanStateLog | null;
  loading: boolean;
  error: string;
  rangeKey: OutageRangeKey;
  setRangeKey: (key: string) => void;
}

/**
 * The router's outage log over the chosen range, read again whenever the
 * device or the range changes; an answer that arrives after a later change
 * is dropped, not aborted.
 */
export function useOutageHistory(deviceId: string | null | undefined, fetchLog: typeof fetchWanStateLog = fetchWanStateLog): OutageHistoryState {
  // Passed as a function, so the stored range is read once at mount and not on each render.
  const [rangeKey, setRange] = useState<OutageRangeKey>(readOutageRange);
  const [body, setBody] = useState<WanStateLog | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    const vid = getActiveVehicleId();
    if (!vid || !deviceId) {
      setLoading(false);
      return undefined;
    }
    // Each effect run owns its flag. Its cleanup clears it, so a slow answer for an earlier range
    // finds it false and cannot overwrite a newer one.
    let current = true;
    setLoading(true);
    setError('');
    fetchLog(vid, rangeKey).then(
      (log) => {
        if (!current) return;
        setBody(log);
        setLoading(false);
      },
      (e: unknown) => {
        if (!current) return;
        setBody(null);
        setError(e instanceof Error && e.message ? e.message : OUTAGE_READ_FAILED_TEXT);
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [deviceId, rangeKey, fetchLog]);

  const setRangeKey = useCallback((key: string) => {
    setRange(outageRange(key));
    saveOutageRange(key);
  }, []);

  return { body, loading, error, rangeKey, setRangeKey };
}
