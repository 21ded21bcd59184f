import { useEffect, useMemo, useState } from 'react';
import { platformClock, type Clock } from '../../platform';
import { Button, Card, MutedText, StatusChip, StatusLine } from '../../ui';
import { cancelAway, cancelStay, listMyStays } from '../docks/docksOps';
import { mergeStays } from '../live/mergeLists';
import { subscribeMarinaStays } from '../live/placeListeners';
import { stayCancelOp, stayChipText, stayCoversDate, stayRangeText, stayTone, type ChipTone, type Stay } from '../records/stay';
import { failureText } from './staysText';
import { useAppToday } from './useAppToday';
import styles from './stays.module.css';

const CHIP_TONES: Readonly<Record<ChipTone, 'warning' | 'success' | 'danger' | 'neutral'>> = { pending: 'warning', good: 'success', bad: 'danger', muted: 'neutral' };

interface Line {
  text: string;
  ok: boolean;
}

export interface MyStaysProps {
  vid: string;
  marinaNames: ReadonlyMap<string, string>;
  onBack: () => void;
  onOpenServices?: (marinaId: string) => void;
  clock?: Clock;
}

const keyOf = (s: Pick<Stay, 'marinaId' | 'id'>) => `${s.marinaId}/${s.id}`;
const cancelled = (list: readonly Stay[], key: string): Stay[] => list.map((s) => (keyOf(s) === key ? { ...s, state: 'cancelled' } : s));

/** The vessel's slip requests, stays and away windows at every marina, with cancel. */
export function MyStays({ vid, marinaNames, onBack, onOpenServices, clock = platformClock }: MyStaysProps) {
  const today = useAppToday(clock);
  const [fetched, setFetched] = useState<Stay[] | null>(null);
  const [loadError, setLoadError] = useState('');
  const [live, setLive] = useState<ReadonlyMap<string, Stay[]>>(new Map());
  const [asking, setAsking] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<Line | null>(null);

  useEffect(() => {
    let alive = true;
    setFetched(null);
    setLoadError('');
    setLive(new Map());
    void listMyStays(vid).then((r) => {
      if (!alive) return;
      if (r.ok) setFetched(r.stays);
      else setLoadError(failureText({ ...r }, 'Could not load your stays.'));
    });
    return () => {
      alive = false;
    };
  }, [vid]);

  const marinaIds = [...new Set((fetched ?? []).map((s) => s.marinaId))].sort().join('\n');
  useEffect(() => {
    if (marinaIds === '') return undefined;
    const stops = marinaIds.split('\n').map((marinaId) => subscribeMarinaStays(marinaId, vid, (list) => setLive((prev) => new Map(prev).set(marinaId, list))));
    return () => stops.forEach((s) => s());
  }, [marinaIds, vid]);

  const stays = useMemo(() => mergeStays(fetched ?? [], [...live.values()].flat()), [fetched, live]);

  const cancel = async (stay: Stay) => {
    const op = stayCancelOp(stay);
    if (!op) return;
    setBusy(true);
    const r = op === 'stays/away-cancel' ? await cancelAway(vid, stay.marinaId, stay.id) : await cancelStay(vid, stay.marinaId, stay.id);
    setBusy(false);
    setAsking(null);
    if (!r.ok) {
      setLine({ text: failureText(r, 'Could not cancel that.'), ok: false });
      return;
    }
    const key = keyOf(stay);
    setFetched((f) => (f ? cancelled(f, key) : f));
    setLive((prev) => {
      const list = prev.get(stay.marinaId);
      return list ? new Map(prev).set(stay.marinaId, cancelled(list, key)) : prev;
    });
    setLine({ text: op === 'stays/away-cancel' ? 'Away window withdrawn.' : 'Request cancelled.', ok: true });
  };

  return (
    <Card as="section" aria-labelledby="my-stays-title">
      <div>
        <Button size="small" variant="quiet" onClick={onBack}>
          ‹ Home Port
        </Button>
      </div>
      <h2 id="my-stays-title">My stays</h2>
      {loadError !== '' ? (
        <p role="alert" className={styles.error}>
          {loadError}
        </p>
      ) : fetched === null ? (
        <MutedText>Loading…</MutedText>
      ) : stays.length === 0 ? (
        <MutedText>No slip requests yet. A marina that takes visiting boats offers “Request a slip” on its page.</MutedText>
      ) : (
        <ul aria-label="My stays" className={styles.list}>
          {stays.map((s) => {
            const key = keyOf(s);
            const range = stayRangeText(s.arrive, s.depart, today);
            const away = s.state === 'away';
            const op = stayCancelOp(s);
            return (
              <li key={key} className={styles.item}>
                <div className={styles.head}>
                  <strong>{`⚓ ${s.marinaName || marinaNames.get(s.marinaId) || 'Marina'}`}</strong>
                  <StatusChip tone={CHIP_TONES[stayTone(s.state)]}>{stayChipText(s)}</StatusChip>
                </div>
                <span className={styles.meta}>{range}</span>
                {s.state === 'declined' && s.declineReason !== '' && <span>{`“${s.declineReason}”`}</span>}
                <div className={styles.row}>
                  {onOpenServices && stayCoversDate(s, today) && (
                    <Button size="small" onClick={() => onOpenServices(s.marinaId)}>
                      Marina services ›
                    </Button>
                  )}
                  {op &&
                    (asking === key ? (
                      <>
                        <span>{away ? 'Withdraw this away window?' : 'Cancel this request?'}</span>
                        <Button size="small" variant="primary" disabled={busy} onClick={() => void cancel(s)}>
                          Yes, cancel
                        </Button>
                        <Button size="small" disabled={busy} onClick={() => setAsking(null)}>
                          Keep it
                        </Button>
                      </>
                    ) : (
                      <Button
                        size="small"
                        aria-label={`Cancel ${away ? 'away window' : 'stay'} ${range}`}
                        disabled={busy}
                        onClick={() => {
                          setLine(null);
                          setAsking(key);
                        }}
                      >
                        Cancel
                      </Button>
                    ))}
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {line && <StatusLine text={line.text} tone={line.ok ? 'ok' : 'error'} />}
    </Card>
  );
}
