/*
 * Lists a vessel's stays across marinas and lets the user cancel those that still can be. The
 * shared list hook does the loading, the live subscriptions and the merging; this component
 * supplies the stay-specific functions and draws the rows. A cancel goes to the server first, and
 * only its success marks the row through `markCancelled`, after which a later live update can
 * replace that local state.
 */
import { useState } from 'react';
import { platformClock, type Clock } from '../../platform';
import { Button, StatusChip } from '../../ui';
import { cancelAway, cancelStay, listMyStays } from '../docks/docksOps';
import { mergeStays } from '../live/mergeLists';
import { subscribeMarinaStays } from '../live/placeListeners';
import { CancelAsk, LIST_CHIP_TONES, MarinaListScreen, type ListLine } from '../lists/MarinaListScreen';
import listStyles from '../lists/marinaList.module.css';
import { itemKey, useMarinaLiveList, type ListLoad } from '../lists/useMarinaLiveList';
import { stayCancelOp, stayChipText, stayCoversDate, stayRangeText, stayTone, type Stay } from '../records/stay';
import { failureText } from './staysText';
import { useAppToday } from './useAppToday';

export interface MyStaysProps {
  vid: string;
  /**
   * Used for the heading only when the stay carries no marina name of its own; if both lack one,
   * the row says "Marina".
   */
  marinaNames: ReadonlyMap<string, string>;
  onBack: () => void;
  /**
   * Without this callback no row offers marina services. With it, only stays that cover today do:
   * on 2026-12-31 that includes a confirmed stay from 2026-12-30 to 2027-01-02.
   */
  onOpenServices?: (marinaId: string) => void;
  clock?: Clock;
}

/**
 * Fits the server's answer to the shape the list hook expects, turning a failure into a sentence
 * that can be shown as it is.
 */
async function loadStays(vid: string): Promise<ListLoad<Stay>> {
  const r = await listMyStays(vid);
  return r.ok ? { ok: true, items: r.stays } : { ok: false, error: failureText({ ...r }, 'Could not load your stays.') };
}

/**
 * Returns a copy, leaving the listed stay itself unchanged. The hook uses it for the row's look
 * until live data replaces it.
 */
const cancelledStay = (s: Stay): Stay => ({ ...s, state: 'cancelled' });

/** The vessel's slip requests, stays and away windows at every marina, with cancel. */
export function MyStays({ vid, marinaNames, onBack, onOpenServices, clock = platformClock }: MyStaysProps) {
  const today = useAppToday(clock);
  const { items: stays, loadError, markCancelled } = useMarinaLiveList({ vid, load: loadStays, subscribe: subscribeMarinaStays, merge: mergeStays, cancelled: cancelledStay });
  // Holds an `itemKey`, the same value that serves as the row's React key, so the question opens
  // on exactly the row that was pressed.
  const [asking, setAsking] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<ListLine | null>(null);

  const cancel = async (stay: Stay) => {
    // The same function decides whether a row shows a cancel control, so this return matters only
    // if `cancel` is called for a stay without an operation.
    const op = stayCancelOp(stay);
    if (!op) return;
    setBusy(true);
    // Away windows and slip requests are cancelled by different operations. The marina id comes
    // from the stay because the list spans several marinas.
    const r = op === 'stays/away-cancel' ? await cancelAway(vid, stay.marinaId, stay.id) : await cancelStay(vid, stay.marinaId, stay.id);
    setBusy(false);
    setAsking(null);
    // On failure the row keeps its state and its cancel control, so the user can try again.
    if (!r.ok) {
      setLine({ text: failureText(r, 'Could not cancel that.'), ok: false });
      return;
    }
    // The row turns to "Cancelled" and loses its cancel control at once, before any live update
    // arrives.
    markCancelled(stay);
    setLine({ text: op === 'stays/away-cancel' ? 'Away window withdrawn.' : 'Request cancelled.', ok: true });
  };

  // A null `count` means the list has not arrived yet, which must stay distinct from 0, the case
  // for the empty text.
  return (
    <MarinaListScreen
      title="My stays"
      titleId="my-stays-title"
      onBack={onBack}
      loadError={loadError}
      count={stays === null ? null : stays.length}
      emptyText="No slip requests yet. A marina that takes visiting boats offers “Request a slip” on its page."
      line={line}
    >
      {stays?.map((s) => {
        const key = itemKey(s);
        const range = stayRangeText(s.arrive, s.depart, today);
        const away = s.state === 'away';
        // This also picks the success wording in `cancel`; a row without an operation gets no
        // cancel control at all.
        const op = stayCancelOp(s);
        return (
          <li key={key} className={listStyles.item}>
            <div className={listStyles.head}>
              <strong>{`⚓ ${s.marinaName || marinaNames.get(s.marinaId) || 'Marina'}`}</strong>
              <StatusChip tone={LIST_CHIP_TONES[stayTone(s.state)]}>{stayChipText(s)}</StatusChip>
            </div>
            <span className={listStyles.meta}>{range}</span>
            {s.state === 'declined' && s.declineReason !== '' && <span>{`“${s.declineReason}”`}</span>}
            <div className={listStyles.row}>
              {onOpenServices && stayCoversDate(s, today) && (
                <Button size="small" onClick={() => onOpenServices(s.marinaId)}>
                  Marina services ›
                </Button>
              )}
              {op && (
                <CancelAsk
                  asking={asking === key}
                  question={away ? 'Withdraw this away window?' : 'Cancel this request?'}
                  label={`Cancel ${away ? 'away window' : 'stay'} ${range}`}
                  busy={busy}
                  onAsk={() => {
                    // Removes the previous result so that it is not read as the answer to the new
                    // question.
                    setLine(null);
                    setAsking(key);
                  }}
                  onYes={() => void cancel(s)}
                  onKeep={() => setAsking(null)}
                />
              )}
            </div>
          </li>
        );
      })}
    </MarinaListScreen>
  );
}
