import { useEffect, useState } from 'react';
import { listFriendVessels, type FriendVessel } from '../../friends/vesselFriends';

/**
 * The vessels the user is a friend of, without `leaveOut`, read when shown and
 * again when `leaveOut` changes; null while reading, a failed read counts as none.
 * `enabled` false reads nothing (the demo vessel asks the cloud nothing).
 */
export function useFriendVessels(leaveOut: string, enabled = true): FriendVessel[] | null {
  const [vessels, setVessels] = useState<FriendVessel[] | null>(null);
  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    setVessels(null);
    listFriendVessels().then(
      (list) => {
        if (live) setVessels(list.filter((v) => v.vehicleId !== leaveOut));
      },
      () => {
        if (live) setVessels([]);
      },
    );
    return () => {
      live = false;
    };
  }, [leaveOut, enabled]);
  return vessels;
}
