/*
 * Lists a vessel's service requests across marinas, with progress, messages and a cancel action on
 * each row. A shared live-list hook takes the loader, the subscription and the merge function and
 * returns the items; this screen adds what is open, what is being asked and the last result. Rows
 * are identified by marina and request together, and that key links the open thread, the cancel
 * question and an optional focused request. A successful cancel is marked through the hook, so the
 * row can change without a fresh load from here.
 */
import { useEffect, useState } from 'react';
import { isUnknownRoute, NEXT_SERVER_UPDATE_TEXT } from '../../common';
import { Button, StatusChip } from '../../ui';
import { cancelServiceRequest, listMyServiceRequests } from '../docks/docksOps';
import { serviceRequestErrorText } from '../docks/serviceRequestErrorText';
import { mergeServiceRequests } from '../live/mergeLists';
import { subscribeMarinaServiceRequests } from '../live/placeListeners';
import { CancelAsk, LIST_CHIP_TONES, MarinaListScreen, type ListLine } from '../lists/MarinaListScreen';
import listStyles from '../lists/marinaList.module.css';
import { itemKey, useMarinaLiveList, type ListLoad } from '../lists/useMarinaLiveList';
import {
  isCancellableServiceStatus,
  serviceFieldLines,
  serviceRequestTimeline,
  serviceStatusLabel,
  serviceStatusTone,
  type ServiceRequest,
} from '../records/service';
import { ServiceRequestThread } from './ServiceRequestThread';
import { serviceDateTime } from './serviceText';
import styles from './services.module.css';

export interface MyServiceRequestsProps {
  vid: string;
  marinaNames: ReadonlyMap<string, string>;
  /**
   * A request to start on: its messages begin open and its row is scrolled into view once it is
   * listed.
   */
  focus?: { marinaId: string; requestId: string };
  onBack: () => void;
}

/**
 * Adapts the server call to the shape the live-list hook expects, with failures already worded for
 * display. A blank error gets a fixed sentence.
 */
async function loadRequests(vid: string): Promise<ListLoad<ServiceRequest>> {
  const r = await listMyServiceRequests(vid);
  if (r.ok) return { ok: true, items: r.requests };
  return { ok: false, error: isUnknownRoute(r) ? NEXT_SERVER_UPDATE_TEXT : r.error.trim() || 'Could not load your requests.' };
}

/**
 * Returns a copy and leaves the given request as it was, so the changed row is a new object.
 */
const cancelledRequest = (r: ServiceRequest): ServiceRequest => ({ ...r, status: 'cancelled' });

/**
 * Unset parts become empty strings and are filtered out, so no stray separators remain. An urgent
 * request for the boat with no times and no extra fields gives "To the boat · Urgent". A time of 0
 * means none was set.
 */
function detailLine(r: ServiceRequest): string {
  return [
    r.wantedAt !== 0 ? `Wanted ${serviceDateTime(r.wantedAt)}` : '',
    r.scheduledAt !== 0 ? `Scheduled ${serviceDateTime(r.scheduledAt)}` : '',
    r.deliverToBoat ? 'To the boat' : '',
    r.priority === 'urgent' ? 'Urgent' : '',
    ...serviceFieldLines(r.fields),
  ]
    .filter((s) => s !== '')
    .join(' · ');
}

/** The vessel's service requests at every marina, with their progress, messages and cancel. */
export function MyServiceRequests({ vid, marinaNames, focus, onBack }: MyServiceRequestsProps) {
  // Items stay null until there is a list to show, which the screen below keeps apart from an
  // empty one through its count. The focused marina is passed along as one more to follow, or ''
  // when there is no focus.
  const { items, loadError, markCancelled } = useMarinaLiveList({
    vid,
    load: loadRequests,
    subscribe: subscribeMarinaServiceRequests,
    merge: mergeServiceRequests,
    cancelled: cancelledRequest,
    alsoFollow: focus?.marinaId ?? '',
  });
  const requests = items ?? [];
  // Holds the key of the one open thread. The text built here, such as "m1/r1", has to equal what
  // itemKey gives for that request, or the thread would not open. The focus is read at mount only;
  // later the buttons decide.
  const [thread, setThread] = useState<string | null>(focus ? `${focus.marinaId}/${focus.requestId}` : null);
  // One key for the whole list, so asking about a second request withdraws the question on the
  // first.
  const [asking, setAsking] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<ListLine | null>(null);

  const focusKey = focus ? `${focus.marinaId}/${focus.requestId}` : '';
  // Turns true when the focused row is in the list. Depending on this flag and not on the requests
  // keeps ordinary list updates from scrolling the page again.
  const focusShown = focusKey !== '' && requests.some((r) => itemKey(r) === focusKey);
  useEffect(() => {
    if (!focusShown || !focus) return;
    // The id must be built the same way as on the list item below. The optional calls cover a
    // missing element and environments without scrollIntoView.
    document.getElementById(`request-${focus.marinaId}-${focus.requestId}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [focusShown, focus]);

  const cancel = async (r: ServiceRequest) => {
    setBusy(true);
    const answer = await cancelServiceRequest(vid, r.marinaId, r.id);
    // Busy and the question are cleared before the answer is judged, so a refused cancel also
    // returns the row to its normal buttons.
    setBusy(false);
    setAsking(null);
    if (!answer.ok) {
      setLine({ text: serviceRequestErrorText(answer, 'Could not cancel that.'), ok: false });
      return;
    }
    // Reached after the server has agreed; a refusal returns earlier and leaves the request's
    // status untouched.
    markCancelled(r);
    setLine({ text: 'Request cancelled.', ok: true });
  };

  return (
    <MarinaListScreen
      title="My requests"
      titleId="my-requests-title"
      onBack={onBack}
      loadError={loadError}
      count={items === null ? null : items.length}
      emptyText="No service requests yet. A marina that offers services lists them under “Marina services”."
      line={line}
    >
      {requests.map((r) => {
        const key = itemKey(r);
        // Tries the name on the request, then the caller's map, then a plain word. That plain word
        // is turned back into '' for the message thread, so it is not passed off as a real name.
        const marina = r.marinaName || marinaNames.get(r.marinaId) || 'Marina';
        const details = detailLine(r);
        const open = thread === key;
        return (
          <li key={key} id={`request-${r.marinaId}-${r.id}`} className={listStyles.item}>
            <div className={listStyles.head}>
              <span>
                <strong>{r.kindLabel}</strong>
                <span className={styles.normal}>{` · ${marina}`}</span>
                {r.unreadForCrew && <span className={styles.dot} role="img" aria-label="New message" />}
              </span>
              <StatusChip tone={LIST_CHIP_TONES[serviceStatusTone(r.status)]}>{serviceStatusLabel(r.status)}</StatusChip>
            </div>
            {r.createdAt !== 0 && <span className={listStyles.meta}>{`Requested ${serviceDateTime(r.createdAt)}`}</span>}
            {details !== '' && <span className={listStyles.meta}>{details}</span>}
            {r.priceNote !== '' && <span>{`Price: ${r.priceNote}`}</span>}
            {r.details !== '' && <span className={styles.kept}>{r.details}</span>}
            {r.status === 'declined' && r.declineReason !== '' && <span>{`“${r.declineReason}”`}</span>}
            <ol aria-label="Progress" className={styles.steps}>
              {serviceRequestTimeline(r).map((s) =>
                s.state === 'done' ? (
                  <li key={s.key}>{`✓ ${s.label}`}</li>
                ) : s.state === 'current' ? (
                  <li key={s.key}>
                    <strong>{`● ${s.label}`}</strong>
                  </li>
                ) : (
                  <li key={s.key} className={styles.todo}>{`○ ${s.label}`}</li>
                ),
              )}
            </ol>
            <div className={listStyles.row}>
              <Button size="small" aria-label={`${open ? 'Hide' : 'Show'} messages for ${r.kindLabel}`} onClick={() => setThread(open ? null : key)}>
                {open ? 'Hide messages' : 'Messages'}
              </Button>
              {isCancellableServiceStatus(r.status) && (
                <CancelAsk
                  asking={asking === key}
                  question="Cancel this request?"
                  label={`Cancel ${r.kindLabel}`}
                  busy={busy}
                  onAsk={() => {
                    // Clears the result of an earlier cancel so that it is not read as the answer
                    // to this question.
                    setLine(null);
                    setAsking(key);
                  }}
                  onYes={() => void cancel(r)}
                  onKeep={() => setAsking(null)}
                />
              )}
            </div>
            {open && <ServiceRequestThread vid={vid} marinaId={r.marinaId} requestId={r.id} unread={r.unreadForCrew} marinaName={marina === 'Marina' ? '' : marina} />}
          </li>
        );
      })}
    </MarinaListScreen>
  );
}
