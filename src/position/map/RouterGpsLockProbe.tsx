import { useEffect, useEffectEvent } from 'react';
import { useRouterCloudState } from '../../network';
import { parseGpsLock, type GpsLock } from './gpsLock';

export interface RouterGpsLockProbeProps {
  routerId: string;
  onReport: (routerId: string, lock: GpsLock) => void;
}

/** Follows one router's cloud state and reports its GPS lock whenever the lock or its age changes; draws nothing. */
export function RouterGpsLockProbe({ routerId, onReport }: RouterGpsLockProbeProps) {
  const lock = parseGpsLock(useRouterCloudState(routerId));
  const report = useEffectEvent(() => onReport(routerId, lock));
  useEffect(() => report(), [routerId, lock.state, lock.fixAgeS]);
  return null;
}
