/*
 * Lets someone without an acting vessel write a first message to a person aboard a vessel that
 * befriended them. A vessel row loads its people, choosing one opens the composer, and a
 * successful send hands the thread id to onOpened. One list of people and one choice are held at a
 * time, while the typed text is held apart from both and outlives a change of person.
 */
import { useState } from 'react';
import { Button, Card, Screen } from '../../../ui';
import { listPersonDmTargets, sendPersonMessage, type DmTarget } from '../../messaging/messagingApi';
import { MESSAGE_MAX_CHARS } from '../../messaging/messagingRecords';
import { useFriendVessels } from './useFriendVessels';
import styles from './start.module.css';

export interface MessagePersonPickerProps {
  onBack: () => void;
  onOpened: (threadId: string) => void;
}

/**
 * Keeps the vessel beside the person because the send names both. The same uid may be listed
 * aboard two vessels, so the pressed state of a button compares both as well.
 */
interface Chosen {
  vehicleId: string;
  vehicleName: string;
  uid: string;
  name: string;
}

/** "Message someone": for a person without a vessel, a person aboard a friend vessel and the first message to them. */
export function MessagePersonPicker({ onBack, onOpened }: MessagePersonPickerProps) {
  // There is no acting vessel to leave out, so an empty id is passed; null means the list is still
  // loading.
  const vessels = useFriendVessels('');
  const [people, setPeople] = useState<{ vehicleId: string; targets: DmTarget[]; error: string } | null>(null);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');

  // Drops the choice before asking, so the composer doesn't stay open for a person of another
  // vessel while the answer is on its way. A failed read is stored with its vehicleId and shows
  // under that row, not in the alert that belongs to sending.
  const showPeople = async (vehicleId: string) => {
    setChosen(null);
    const r = await listPersonDmTargets(vehicleId);
    setPeople({ vehicleId, targets: r.targets, error: r.ok ? '' : r.error });
  };

  const send = async () => {
    if (!chosen) return;
    setSending(true);
    setError('');
    // The text goes out as typed: the Send button trims just to test for emptiness, so "   Ahoy"
    // is sent with its leading spaces.
    const r = await sendPersonMessage({ targetUid: chosen.uid, targetVehicleId: chosen.vehicleId, text });
    setSending(false);
    // Success without a thread id counts as a failure, since there would be nothing to open, and
    // shows "Could not send." A refusal shows its own error. Either way the choice and the text
    // stay for another try.
    if (!r.ok || r.threadId === '') {
      setError((r.ok ? '' : r.error) || 'Could not send.');
      return;
    }
    onOpened(r.threadId);
  };

  return (
    <Screen title="Message someone" titleId="chats-start-title" back={{ label: '← Back', onClick: onBack }}>
      <Card>
        {vessels === null ? (
          <p className={styles.fine}>Loading…</p>
        ) : vessels.length === 0 ? (
          <p>No boats have added you as a friend yet. Give a boat’s crew your pairing code (under You).</p>
        ) : (
          <ul className={styles.list} aria-label="Friend vessels">
            {vessels.map((v) => {
              const vesselName = v.vehicleName || v.vehicleId;
              return (
                <li key={v.vehicleId}>
                  <div className={styles.row}>
                    <span className={styles.name}>{`🛥 ${vesselName}`}</span>
                    <Button disabled={sending} onClick={() => void showPeople(v.vehicleId)}>
                      People…
                    </Button>
                  </div>
                  {people?.vehicleId === v.vehicleId ? (
                    people.error !== '' ? (
                      <p className={styles.error}>{people.error}</p>
                    ) : people.targets.length === 0 ? (
                      <p className={styles.fine}>Nobody aboard has opened direct messages yet.</p>
                    ) : (
                      <ul className={styles.people} aria-label={`People aboard ${vesselName}`}>
                        {people.targets.map((t) => (
                          <li key={t.uid}>
                            <Button
                              variant="quiet"
                              aria-pressed={chosen?.uid === t.uid && chosen.vehicleId === v.vehicleId}
                              onClick={() => setChosen({ vehicleId: v.vehicleId, vehicleName: v.vehicleName, uid: t.uid, name: t.name })}
                            >
                              {`✉️ ${t.name}`}
                            </Button>
                          </li>
                        ))}
                      </ul>
                    )
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
        {chosen ? (
          <div className={styles.composer}>
            <p className={styles.text}>
              {'To '}
              <strong>{chosen.name}</strong>
              {` aboard ${chosen.vehicleName || chosen.vehicleId}`}
            </p>
            <textarea aria-label="Message" rows={3} maxLength={MESSAGE_MAX_CHARS} placeholder="Message…" value={text} disabled={sending} onChange={(e) => setText(e.target.value)} />
            <div>
              <Button variant="primary" disabled={sending || text.trim() === ''} busy={sending} onClick={() => void send()}>
                Send
              </Button>
            </div>
          </div>
        ) : null}
        {error !== '' ? (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        ) : null}
      </Card>
    </Screen>
  );
}
