import { useEffect, useMemo, useState } from 'react';
import { isUnknownRoute, NEXT_SERVER_UPDATE_TEXT } from '../../common';
import { Button, Card, MutedText, StatusChip, StatusLine } from '../../ui';
import { cancelServiceRequest, listMyServiceRequests } from '../docks/docksOps';
import { serviceRequestErrorText } from '../docks/serviceRequestErrorText';
import { mergeServiceRequests } from '../live/mergeLists';
import { subscribeMarinaServiceRequests } from '../live/placeListeners';
import {
  isCancellableServiceStatus,
  serviceFieldLines,
  serviceRequestTimeline,
  serviceStatusLabel,
  serviceStatusTone,
  type ServiceRequest,
} from '../records/service';
import type { ChipTone } from '../records/stay';
import { ServiceRequestThread } from './ServiceRequestThread';
import { serviceDateTime } from './serviceText';
import styles from './services.module.css';

const CHIP_TONES: Readonly<Record<ChipTone, 'warning' | 'success' | 'danger' | 'neutral'>> = { pending: 'warning', good: 'success', bad: 'danger', muted: 'neutral' };

export interface MyServiceRequestsProps {
  vid: string;
  marinaNames: ReadonlyMap<string, string>;
  focus?: { marinaId: string; requestId: string };
  onBack: () => void;
}

interface Line {
  text: string;
  ok: boolean;
}

const keyOf = (r: Pick<ServiceRequest, 'marinaId' | 'id'>) => `${r.marinaId}/${r.id}`;
const cancelled = (list: readonly ServiceRequest[], key: string): ServiceRequest[] => list.map((r) => (keyOf(r) === key ? { ...r, status: 'cancelled' } : r));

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
  const [fetched, setFetched] = useState<ServiceRequest[] | null>(null);
  const [loadError, setLoadError] = useState('');
  const [live, setLive] = useState<ReadonlyMap<string, ServiceRequest[]>>(new Map());
  const [thread, setThread] = useState<string | null>(focus ? `${focus.marinaId}/${focus.requestId}` : null);
  const [asking, setAsking] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<Line | null>(null);

  useEffect(() => {
    let alive = true;
    setFetched(null);
    setLoadError('');
    setLive(new Map());
    void listMyServiceRequests(vid).then((r) => {
      if (!alive) return;
      if (r.ok) setFetched(r.requests);
      else setLoadError(isUnknownRoute(r) ? NEXT_SERVER_UPDATE_TEXT : r.error.trim() || 'Could not load your requests.');
    });
    return () => {
      alive = false;
    };
  }, [vid]);

  const focusMarina = focus?.marinaId ?? '';
  const marinaIds =
    fetched === null ? '' : [...new Set([...fetched.map((r) => r.marinaId), ...(focusMarina !== '' ? [focusMarina] : [])])].sort().join('\n');
  useEffect(() => {
    if (marinaIds === '') return undefined;
    const stops = marinaIds.split('\n').map((marinaId) => subscribeMarinaServiceRequests(marinaId, vid, (list) => setLive((prev) => new Map(prev).set(marinaId, list))));
    return () => stops.forEach((s) => s());
  }, [marinaIds, vid]);

  const requests = useMemo(() => mergeServiceRequests(fetched ?? [], [...live.values()].flat()), [fetched, live]);

  const focusKey = focus ? `${focus.marinaId}/${focus.requestId}` : '';
  const focusShown = focusKey !== '' && requests.some((r) => keyOf(r) === focusKey);
  useEffect(() => {
    if (!focusShown || !focus) return;
    document.getElementById(`request-${focus.marinaId}-${focus.requestId}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [focusShown, focus]);

  const cancel = async (r: ServiceRequest) => {
    setBusy(true);
    const answer = await cancelServiceRequest(vid, r.marinaId, r.id);
    setBusy(false);
    setAsking(null);
    if (!answer.ok) {
      setLine({ text: serviceRequestErrorText(answer, 'Could not cancel that.'), ok: false });
      return;
    }
    const key = keyOf(r);
    setFetched((f) => (f ? cancelled(f, key) : f));
    setLive((prev) => {
      const list = prev.get(r.marinaId);
      return list ? new Map(prev).set(r.marinaId, cancelled(list, key)) : prev;
    });
    setLine({ text: 'Request cancelled.', ok: true });
  };

  return (
    <Card as="section" aria-labelledby="my-requests-title">
      <div>
        <Button size="small" variant="quiet" onClick={onBack}>
          ‹ Home Port
        </Button>
      </div>
      <h2 id="my-requests-title">My requests</h2>
      {loadError !== '' ? (
        <p role="alert" className={styles.error}>
          {loadError}
        </p>
      ) : fetched === null ? (
        <MutedText>Loading…</MutedText>
      ) : requests.length === 0 ? (
        <MutedText>No service requests yet. A marina that offers services lists them under “Marina services”.</MutedText>
      ) : (
        <ul aria-label="My requests" className={styles.list}>
          {requests.map((r) => {
            const key = keyOf(r);
            const marina = r.marinaName || marinaNames.get(r.marinaId) || 'Marina';
            const details = detailLine(r);
            const open = thread === key;
            return (
              <li key={key} id={`request-${r.marinaId}-${r.id}`} className={styles.item}>
                <div className={styles.head}>
                  <span>
                    <strong>{r.kindLabel}</strong>
                    <span className={styles.normal}>{` · ${marina}`}</span>
                    {r.unreadForCrew && <span className={styles.dot} role="img" aria-label="New message" />}
                  </span>
                  <StatusChip tone={CHIP_TONES[serviceStatusTone(r.status)]}>{serviceStatusLabel(r.status)}</StatusChip>
                </div>
                {r.createdAt !== 0 && <span className={styles.meta}>{`Requested ${serviceDateTime(r.createdAt)}`}</span>}
                {details !== '' && <span className={styles.meta}>{details}</span>}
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
                <div className={styles.row}>
                  <Button size="small" aria-label={`${open ? 'Hide' : 'Show'} messages for ${r.kindLabel}`} onClick={() => setThread(open ? null : key)}>
                    {open ? 'Hide messages' : 'Messages'}
                  </Button>
                  {isCancellableServiceStatus(r.status) &&
                    (asking === key ? (
                      <>
                        <span>Cancel this request?</span>
                        <Button size="small" variant="primary" disabled={busy} onClick={() => void cancel(r)}>
                          Yes, cancel
                        </Button>
                        <Button size="small" disabled={busy} onClick={() => setAsking(null)}>
                          Keep it
                        </Button>
                      </>
                    ) : (
                      <Button
                        size="small"
                        aria-label={`Cancel ${r.kindLabel}`}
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
                {open && <ServiceRequestThread vid={vid} marinaId={r.marinaId} requestId={r.id} unread={r.unreadForCrew} marinaName={marina === 'Marina' ? '' : marina} />}
              </li>
            );
          })}
        </ul>
      )}
      {line && <StatusLine text={line.text} tone={line.ok ? 'ok' : 'error'} />}
    </Card>
  );
}
