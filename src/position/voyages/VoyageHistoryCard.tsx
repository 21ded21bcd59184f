/*
 * Draws the card that records a voyage on this device and lists the vessel's voyages from the
 * cloud, one of which can be unfolded to show its track. The recording state is read from local
 * storage and reread on window events; the list is fetched when the vessel changes and after a
 * start, an end or a deletion. Requests can be overtaken by a tap or a vessel switch, so answers
 * are checked against the current vessel or the open voyage before they are shown. Failures end up
 * in one shared error line.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatAppDateTime, getActiveVehicleId, isCoOwnerOrOwner, readMyRole } from '../../cloud';
import { onWindowEvent, platformClock, safeGet, WINDOW_EVENTS } from '../../platform';
import { Button, Card, StatusChip, TextField, cx } from '../../ui';
import { MiniMap } from '../map/MiniMap';
import { PHONE_GPS_ON_LINE, USE_PHONE_GPS_OFFER } from '../phone/PhoneGpsPanels';
import { isPhoneGpsHeldBy, vesselHasGpsSource } from '../phone/phoneGpsHolders';
import { CardStatRow } from '../watch/AnchorAlarmCard';
import { readActiveVoyage, voyageFixTotal } from './activeVoyage';
import { formatVoyageDistance, formatVoyageDuration, formatVoyageSpeed, voyageStats, type VoyageFix } from './voyage';
import { deleteCloudVoyage, fetchVoyageFixes, isOpenVoyage, listCloudVoyages, type VoyageSummary } from './voyageCloud';
import { VOYAGE_TEXTS, finishVoyage, startVoyage, voyageErrorText } from './voyageLifecycle';
import cardStyles from '../watch/AnchorAlarmCard.module.css';
import own from './VoyageHistoryCard.module.css';

// The Location section's cards share one look: heading, rows and texts as the anchor alarm card draws them.
const styles = { ...cardStyles, ...own };

/**
 * The failure texts are handed to `voyageErrorText` together with the caught error; the question
 * is put to the user before a deletion.
 */
const VOYAGE_CARD_TEXTS = {
  listFailed: 'Could not load voyages.',
  trackFailed: 'Could not load that track.',
  deleteFailed: 'Could not delete that voyage.',
  deleteQuestion: 'Delete this voyage and its track? This cannot be undone.',
} as const;
/**
 * Starting zoom of the track map. The zoom is kept by the card, not by the unfolded panel, so a
 * changed zoom carries over to the next voyage opened.
 */
const TRACK_ZOOM = 12;

/** Its name trimmed, or its start date and time when it has none. */
function voyageDisplayName(voyage: Pick<VoyageSummary, 'name' | 'startedAt'>): string {
  // Trimming makes a name of blanks count as none, so such a voyage shows its start date instead
  // of an empty row.
  return voyage.name.trim() || formatAppDateTime(voyage.startedAt);
}

/**
 * Builds a new object on each call, so setting it as state renders the card even when no value
 * changed. That render also picks up the unit, role and vessel, which are read outside the state.
 */
function readCardState() {
  return { active: readActiveVoyage(), hasSource: vesselHasGpsSource(), held: isPhoneGpsHeldBy('voyage'), tz: safeGet('lt_tz') ?? '' };
}

/** Start and end a voyage recording, and look back at the vessel's voyages with their tracks. */
export function VoyageHistoryCard() {
  const [state, setState] = useState(readCardState);
  const [name, setName] = useState('');
  const [voyages, setVoyages] = useState<VoyageSummary[]>([]);
  const [openId, setOpenId] = useState<string | null>(null);
  const [track, setTrack] = useState<readonly VoyageFix[]>([]);
  const [zoom, setZoom] = useState(TRACK_ZOOM);
  const [busy, setBusy] = useState(false);
  const [starting, setStarting] = useState(false);
  const [error, setError] = useState('');
  // Set before the first wait of a start, so a second tap is turned away even before `starting`
  // has disabled the button.
  const startingRef = useRef(false);
  // Mirrors `openId` for code that resumes after a wait. Such code still sees the `openId` of the
  // render it began in, while the ref holds the voyage open now. The two must be changed together.
  const openRef = useRef<string | null>(null);
  // Read on each render; a changed id restarts the list effect below.
  const vid = getActiveVehicleId();
  const unit = safeGet('lt_unit') ?? 'imperial';
  // Decides whether the rows get a delete button, which is drawn for an owner or co-owner.
  const canDelete = isCoOwnerOrOwner(readMyRole());

  // Subscribes once for the card's lifetime; `reread` uses nothing from the render, so it cannot
  // go out of date.
  useEffect(() => {
    const reread = () => setState(readCardState());
    const stops = [WINDOW_EVENTS.settingsUpdated, WINDOW_EVENTS.voyageUpdated].map((e) => onWindowEvent(e, reread));
    return () => stops.forEach((stop) => stop());
  }, []);

  /** Loads the list; a failure keeps the list shown and answers its sentence. */
  const fetchList = useCallback(async (forVid: string): Promise<string> => {
    // With no vessel chosen there is nothing to ask for, and that is not an error.
    if (!forVid) return '';
    try {
      const list = await listCloudVoyages(forVid);
      // The vessel may have been switched while the request ran. A late list for the earlier
      // vessel is dropped, or it would stand under the new one.
      if (getActiveVehicleId() === forVid) setVoyages(list);
      return '';
    } catch (e) {
      return voyageErrorText(e, VOYAGE_CARD_TEXTS.listFailed);
    }
  }, []);
  // For callers with no error of their own to rank first: shows a failure at once. A success
  // leaves an error already on screen alone.
  const loadList = useCallback(async (forVid: string) => {
    const failed = await fetchList(forVid);
    if (failed) setError(failed);
  }, [fetchList]);

  // Empties the list before fetching, so one vessel's voyages are never shown under another while
  // the request runs. Clearing the ref also makes a track still loading for the earlier vessel
  // count as closed. Both callbacks are stable, so this runs on mount and when `vid` changes.
  useEffect(() => {
    setVoyages([]);
    setOpenId(null);
    openRef.current = null;
    void loadList(vid);
  }, [vid, loadList]);

  const start = async () => {
    // One start at a time, and none over a voyage already recording: that one would be lost.
    if (startingRef.current || readActiveVoyage()) return;
    startingRef.current = true;
    setStarting(true);
    setError('');
    // Called without waiting, so the reread on the next line can show a recording that was stored
    // locally before the start has settled. The typed name is already handed over when the field
    // is cleared.
    const started = startVoyage(vid, name);
    setState(readCardState());
    setName('');
    try {
      const { error: startError } = await started;
      // Rereads once more after settling, since the outcome of the start may have changed what is
      // stored.
      setState(readCardState());
      // The start's own sentence says more than a list that could not be read after it.
      const listError = await fetchList(vid);
      if (startError || listError) setError(startError || listError);
    } finally {
      // Released on failure too; otherwise no further start would be possible until the card is
      // mounted again.
      startingRef.current = false;
      setStarting(false);
    }
  };

  const end = async () => {
    // Reads the stored voyage again instead of using `state`, so the finish gets the latest
    // record, and a voyage already ended from another screen is not finished twice.
    const active = readActiveVoyage();
    if (!active) return;
    // `busy` is shared with deleting, so ending a voyage and removing one lock each other's
    // buttons.
    setBusy(true);
    setError('');
    try {
      await finishVoyage(active, vid);
      setState(readCardState());
      // The list is fetched after the finish so that it can include the ended voyage. `loadList`
      // reports its own failure, so the catch below speaks for the finish alone.
      await loadList(vid);
    } catch (e) {
      setError(voyageErrorText(e, VOYAGE_TEXTS.finishFailed));
    } finally {
      setBusy(false);
    }
  };

  const toggle = async (id: string) => {
    // A tap on the open voyage closes it. The ref is compared rather than `openId`, so two quick
    // taps are judged by the latest choice.
    if (openRef.current === id) {
      openRef.current = null;
      setOpenId(null);
      setTrack([]);
      return;
    }
    openRef.current = id;
    setOpenId(id);
    // Drops the previous voyage's fixes first; otherwise its line would be drawn under the newly
    // opened row until the answer came. The empty track also brings up the loading text.
    setTrack([]);
    setError('');
    try {
      const fixes = await fetchVoyageFixes(vid, id);
      // An answer for a voyage closed or replaced meanwhile fills nothing.
      if (openRef.current === id) setTrack(fixes);
    } catch (e) {
      // A failure follows the same rule as an answer. If A is opened and then B, the ref holds B,
      // so an error from A's request stays silent.
      if (openRef.current === id) setError(voyageErrorText(e, VOYAGE_CARD_TEXTS.trackFailed));
    }
  };

  const remove = async (id: string) => {
    // Declining the question ends here, before anything is locked or sent.
    if (!window.confirm(VOYAGE_CARD_TEXTS.deleteQuestion)) return;
    setBusy(true);
    try {
      await deleteCloudVoyage(vid, id);
      // Closes the panel if it belongs to the deleted voyage, and clears the ref so that fixes
      // still on their way are ignored. Another voyage opened during the request stays open.
      if (openRef.current === id) {
        openRef.current = null;
        setOpenId(null);
        setTrack([]);
      }
      await loadList(vid);
    } catch (e) {
      setError(voyageErrorText(e, VOYAGE_CARD_TEXTS.deleteFailed));
    } finally {
      setBusy(false);
    }
  };

  const { active, hasSource, held } = state;
  // Taken at render time and not ticked, so the elapsed figure moves on when the card renders, for
  // instance when an event triggers a reread.
  const now = platformClock.now();

  return (
    <Card as="section" aria-labelledby="voyage-history-title" className={styles.card}>
      <div className={styles.heading}>
        <h4 id="voyage-history-title">
          <span aria-hidden="true">🧭</span> Voyage history
        </h4>
        {active ? <StatusChip tone="success">Recording</StatusChip> : <span className={styles.off}>Off</span>}
      </div>
      {active ? (
        <>
          <dl className={styles.rows}>
            <CardStatRow label="Started" value={formatAppDateTime(active.startedAt)} />
            <CardStatRow label="Fixes recorded" value={<span data-testid="voyage-fix-count">{voyageFixTotal(active)}</span>} />
            <CardStatRow label="Elapsed" value={formatVoyageDuration(now - active.startedAt)} />
          </dl>
          <p className={styles.muted}>
            Recording on this device while the app is open. A vessel whose only uplink is its router agent reports position to the cloud, but the app is what writes the track — so a closed app is a gap in the line.
          </p>
          <div className={styles.actions}>
            <Button variant="danger" onClick={() => void end()} disabled={busy}>
              {busy ? 'Finishing…' : 'End voyage'}
            </Button>
          </div>
        </>
      ) : hasSource ? (
        <>
          <p className={styles.text}>Record this passage as a track you can come back to. Positions are taken from the same GPS feed the map and the anchor alarm use.</p>
          {held && <PHONE_GPS_ON_LINE holder="voyage" />}
          <div className={styles.startRow}>
            <TextField label="Name" name="voyage-name" id="voyage-name" placeholder="Optional" value={name} onChange={(e) => setName(e.target.value)} />
            <Button variant="primary" onClick={() => void start()} disabled={starting}>
              Start voyage
            </Button>
          </div>
        </>
      ) : (
        <USE_PHONE_GPS_OFFER holder="voyage" what="to record this voyage" />
      )}
      {error && (
        <p className={styles.stale} role="alert">
          ⚠️ {error}
        </p>
      )}
      {voyages.length > 0 ? (
        <ul className={styles.list}>
          {voyages.map((v) => {
            const title = voyageDisplayName(v);
            // A single id is kept, so opening one voyage folds the one before it.
            const open = openId === v.id;
            // A voyage still open shows "in progress"; a closed one shows its stored distance and
            // the time from start to end: 1 000 000 to 4 600 000 ms is 3 600 000 ms, one hour.
            return (
              <li key={v.id} className={cx(styles.item, open && styles.open)}>
                <div className={styles.itemRow}>
                  <button type="button" className={styles.toggle} aria-expanded={open} onClick={() => void toggle(v.id)}>
                    <span className={styles.name}>{title}</span>
                    <span className={styles.meta}>{isOpenVoyage(v) ? 'in progress' : `${formatVoyageDistance(v.distanceM, unit)} · ${formatVoyageDuration((v.endedAt ?? 0) - v.startedAt)}`}</span>
                  </button>
                  {canDelete && (
                    <button type="button" className={styles.delete} aria-label={`Delete voyage ${title}`} disabled={busy} onClick={() => void remove(v.id)}>
                      🗑
                    </button>
                  )}
                </div>
                {open && <VoyageTrackPanel voyage={v} track={track} zoom={zoom} onZoom={setZoom} unit={unit} />}
              </li>
            );
          })}
        </ul>
      ) : (
        !active && <p className={styles.muted}>No voyages recorded yet.</p>
      )}
    </Card>
  );
}

/**
 * Shows the unfolded voyage. Its figures are computed from the loaded fixes, while the row above
 * shows the distance stored with the voyage, so the two come from different sources.
 */
function VoyageTrackPanel({ voyage, track, zoom, onZoom, unit }: { voyage: VoyageSummary; track: readonly VoyageFix[]; zoom: number; onZoom: (z: number) => void; unit: string }) {
  // An empty track stands for one that has not arrived, because opening a voyage empties it first.
  if (track.length === 0) return <p className={styles.muted}>Loading the track…</p>;
  if (track.length === 1) return <p className={styles.muted}>Only one fix was recorded — not enough for a track.</p>;
  // Centres the map on the middle fix by count, not by distance: index 2 of 5 fixes, index 1 of 2.
  // The checks above guarantee at least two, so the element exists and the cast holds.
  const middle = track[Math.floor(track.length / 2)] as VoyageFix;
  // An open voyage has no end to subtract from, so its duration below comes from these figures; a
  // closed one uses its own start and end times.
  const stats = voyageStats(track);
  return (
    <div className={styles.panel}>
      <MiniMap lat={middle.lat} lon={middle.lon} zoom={zoom} onZoom={onZoom} track={track} aspect="4 / 3" />
      <dl className={styles.rows}>
        <CardStatRow label="Distance" value={formatVoyageDistance(stats.distanceM, unit)} />
        <CardStatRow label="Duration" value={formatVoyageDuration(isOpenVoyage(voyage) ? stats.durationMs : (voyage.endedAt ?? 0) - voyage.startedAt)} />
        <CardStatRow label="Average speed" value={formatVoyageSpeed(stats.avgSpeedMps, unit)} />
        <CardStatRow label="Top speed" value={formatVoyageSpeed(stats.maxSpeedMps, unit)} />
        <CardStatRow label="Fixes" value={String(stats.fixCount)} />
        <CardStatRow label="Started" value={formatAppDateTime(voyage.startedAt)} />
      </dl>
    </div>
  );
}
