import { useEffect, useState } from 'react';
import type { SocialRoute } from '../../shell';
import { Button, Card, MutedText, SectionHeader, Stack } from '../../ui';
import { listFriendVessels, type FriendVessel } from './vesselFriends';
import styles from './friends.module.css';

/**
 * The boats that made the signed-in person a friend, each with a way to message
 * its crew. Read again whenever `version` moves (the card around it refreshed
 * after an action, such as accepting a request), keeping the list shown meanwhile.
 */
export function FriendVesselsCard({ go, version = 0 }: { go: (route: SocialRoute) => void; version?: number }) {
  const [vessels, setVessels] = useState<FriendVessel[] | null>(null);
  useEffect(() => {
    let live = true;
    listFriendVessels().then(
      (list) => {
        if (live) setVessels(list);
      },
      () => {
        if (live) setVessels((shown) => shown ?? []);
      },
    );
    return () => {
      live = false;
    };
  }, [version]);
  return (
    <Card as="section" aria-labelledby="friend-vessels-title">
      <Stack gap={2}>
        <SectionHeader level={3} id="friend-vessels-title" title="Boats you are a friend of" />
        {vessels === null ? (
          <MutedText>Loading…</MutedText>
        ) : vessels.length === 0 ? (
          <p className={styles.fine}>
            No boats have added you yet. Give a boat’s crew your pairing code — it is under <strong>You</strong> — and accept their request when it arrives above.
          </p>
        ) : (
          <ul className={styles.list}>
            {vessels.map((v) => (
              <li key={v.vehicleId} className={styles.row}>
                <span className={styles.grow}>🛥 {v.vehicleName || v.vehicleId}</span>
                <Button size="small" variant="secondary" onClick={() => go({ at: 'new-dm' })}>
                  Message
                </Button>
              </li>
            ))}
          </ul>
        )}
      </Stack>
    </Card>
  );
}
