/*
 * Asks the cloud about the whole friend list up front, then lets the acting vessel open a thread
 * with one that can be reached. The effect turns vessels into rows, and a click on Message
 * resolves that vessel a second time before onOpened gets the thread id. Listing people is
 * separate from this and opens nothing.
 */
import { useEffect, useState } from 'react';
import { Button, Card, Screen } from '../../../ui';
import { dmTargetsOf, listDmTargets, resolveVesselThread, type MessagingResult } from '../../messaging/messagingApi';
import { useFriendVessels } from './useFriendVessels';
import styles from './start.module.css';

export interface MessageVesselPickerProps {
  vid: string;
  onBack: () => void;
  onOpened: (threadId: string) => void;
}

interface VesselRow {
  vehicleId: string;
  name: string;
  reachable: boolean;
  reason: string;
}

/**
 * A field that is absent or not a string becomes '', so callers can chain fallbacks with ||.
 */
const answerText = (r: MessagingResult, key: string): string => {
  const v = r[key];
  return typeof v === 'string' ? v : '';
};

const NO_PEOPLE = 'Nobody aboard is open to direct messages yet. Message the vessel first — direct messages open once someone there has replied to you.';

/** "Message a vessel": the friend vessels this vessel may message, and who aboard them takes direct messages. */
export function MessageVesselPicker({ vid, onBack, onOpened }: MessageVesselPickerProps) {
  const vessels = useFriendVessels(vid);
  const [rows, setRows] = useState<VesselRow[] | null>(null);
  const [error, setError] = useState('');
  const [people, setPeople] = useState<{ vehicleId: string; names: string[] } | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (vessels === null) {
      setRows(null);
      return undefined;
    }
    // Turned off by the cleanup, so answers for an earlier vid or list, or after unmounting, can't
    // overwrite the rows.
    let live = true;
    // Promise.all keeps the order of vessels whatever order the answers come in, and the rows wait
    // for the slowest one. An empty friend list resolves at once to no rows.
    void Promise.all(
      vessels.map(async (v): Promise<VesselRow> => {
        const r = await resolveVesselThread(vid, v.vehicleId);
        // The cloud's name wins, then the one in the friend list, then the id: a refused v_gull
        // with an empty name is shown as "v_gull".
        const name = (r.ok ? answerText(r, 'name') : '') || v.vehicleName || v.vehicleId;
        return { vehicleId: v.vehicleId, name, reachable: r.ok, reason: answerText(r, 'reason') };
      }),
    ).then((all) => {
      if (live) setRows(all);
    });
    return () => {
      live = false;
    };
  }, [vessels, vid]);

  const message = async (row: VesselRow) => {
    setBusy(true);
    setError('');
    // Resolved afresh because the rows keep no thread id and the answer may have changed since the
    // list was built.
    const r = await resolveVesselThread(vid, row.vehicleId);
    setBusy(false);
    const threadId = r.ok ? answerText(r, 'threadId') : '';
    if (!r.ok || threadId === '') {
      // The reason is preferred to the error, so a refusal with error "Failed (403)" and a reason
      // shows the reason.
      setError(answerText(r, 'reason') || (r.ok ? '' : r.error) || 'Cannot message that vessel.');
      return;
    }
    onOpened(threadId);
  };

  const showPeople = async (row: VesselRow) => {
    const r = await listDmTargets(vid, row.vehicleId);
    // A failed read gives no names, so the row shows the same NO_PEOPLE note as a vessel with an
    // empty list.
    const names = r.ok ? dmTargetsOf(r['targets']).map((t) => t.name) : [];
    setPeople({ vehicleId: row.vehicleId, names });
  };

  return (
    <Screen title="Message a vessel" titleId="chats-start-title" back={{ label: '← Back', onClick: onBack }}>
      <Card>
        {rows === null ? (
          <p className={styles.fine}>Checking who is reachable…</p>
        ) : rows.length === 0 ? (
          <p>You are not friends with any vessels yet. Add a friend from the Friends list first.</p>
        ) : (
          <ul className={styles.list} aria-label="Friend vessels">
            {rows.map((row) => (
              <li key={row.vehicleId}>
                <div className={styles.row}>
                  <span className={styles.name}>{`🛥 ${row.name}`}</span>
                  <Button variant="primary" disabled={!row.reachable || busy} onClick={() => void message(row)}>
                    Message
                  </Button>
                  <Button onClick={() => void showPeople(row)}>People…</Button>
                </div>
                {!row.reachable && row.reason !== '' ? <p className={styles.fine}>{row.reason}</p> : null}
                {people?.vehicleId === row.vehicleId ? (
                  people.names.length === 0 ? (
                    <p className={styles.fine}>{NO_PEOPLE}</p>
                  ) : (
                    <ul className={styles.people} aria-label={`People aboard ${row.name}`}>
                      {people.names.map((n, i) => (
                        <li key={i}>{`✉️ ${n}`}</li>
                      ))}
                    </ul>
                  )
                ) : null}
              </li>
            ))}
          </ul>
        )}
        {error !== '' ? (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        ) : null}
      </Card>
    </Screen>
  );
}
