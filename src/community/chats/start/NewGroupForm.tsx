/*
 * Collects a name and ticked friend vessels, sends both to createGroup and passes the new thread
 * id to onCreated. Name and ticks stay in state through a refusal, so the user can correct them
 * and press the button again.
 */
import { useState } from 'react';
import { Button, Card, Checkbox, Screen, TextField } from '../../../ui';
import { createGroup } from '../../messaging/messagingApi';
import { useFriendVessels } from './useFriendVessels';
import styles from './start.module.css';

export interface NewGroupFormProps {
  vid: string;
  onBack: () => void;
  onCreated: (threadId: string) => void;
}

const GROUP_NAME_MAX = 60;

/** "New group": a name and the friend vessels to invite; the cloud judges both. */
export function NewGroupForm({ vid, onBack, onCreated }: NewGroupFormProps) {
  const vessels = useFriendVessels(vid);
  const [name, setName] = useState('');
  const [ticked, setTicked] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Removes the id before appending it, so it can't be in the list twice. Ticking v_gull and then
  // v_tern gives ['v_gull', 'v_tern'], the order createGroup receives.
  const tick = (vehicleId: string, on: boolean) => setTicked((t) => (on ? [...t.filter((x) => x !== vehicleId), vehicleId] : t.filter((x) => x !== vehicleId)));

  // An empty name or selection isn't stopped here: '' and [] go to the cloud, and its refusal
  // becomes the alert.
  const create = async () => {
    setBusy(true);
    setError('');
    const r = await createGroup(vid, name, ticked);
    setBusy(false);
    // Accepts the id only as a string, so a success without one ends as '' and shows "Could not
    // create the group." instead of calling onCreated.
    const threadId = r.ok && typeof r['threadId'] === 'string' ? r['threadId'] : '';
    if (!r.ok || threadId === '') {
      setError((r.ok ? '' : r.error) || 'Could not create the group.');
      return;
    }
    onCreated(threadId);
  };

  return (
    <Screen title="New group" titleId="chats-start-title" back={{ label: '← Back', onClick: onBack }}>
      <Card>
        <p className={styles.fine}>
          {'You invite '}
          <em>vessels</em>
          {', not people — each boat’s crew joins the conversation once that boat accepts. Until then they cannot see it.'}
        </p>
        <TextField label="Group name" placeholder="Group name" maxLength={GROUP_NAME_MAX} value={name} disabled={busy} onChange={(e) => setName(e.target.value)} />
        {vessels !== null && vessels.length === 0 ? (
          <p>No friend vessels yet.</p>
        ) : (
          <ul className={styles.list} aria-label="Vessels to invite">
            {(vessels ?? []).map((v) => (
              <li key={v.vehicleId}>
                <Checkbox checked={ticked.includes(v.vehicleId)} disabled={busy} onChange={(on) => tick(v.vehicleId, on)}>
                  {`🛥 ${v.vehicleName || v.vehicleId}`}
                </Checkbox>
              </li>
            ))}
          </ul>
        )}
        <div>
          <Button variant="primary" disabled={busy} busy={busy} onClick={() => void create()}>
            Create and invite
          </Button>
        </div>
        {error !== '' ? (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        ) : null}
      </Card>
    </Screen>
  );
}
