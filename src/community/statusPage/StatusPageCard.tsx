/*
 * Shows which audience may see which field of a vessel's status page, and lets an owner or
 * co-owner change that, copy the link or reset it. The card holds two matrices: the one in the
 * last answer from the API and the one being edited; Save is open only while they differ. Loading,
 * saving and resetting all end in a full page answer that replaces both and updates this device's
 * publish flag. Answers for a vessel the card no longer shows are dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { IS_OWNER_KEY, isCoOwnerOrOwner, isDemoVehicle, MY_ROLE_KEY, normalizeRole } from '../../cloud';
import { localStore, onWindowEvent, platformClock, WINDOW_EVENTS, writeClipboardText, type Clock } from '../../platform';
import { setStatusPagePublishesLocation, stopPublishingUnlessShared } from '../../position';
import { Button, Card, Checkbox, MutedText, Stack, StatusLine } from '../../ui';
import {
  emptyStatusPageAudiences,
  getStatusPage,
  resetStatusPage,
  sameStatusPageAudiences,
  saveStatusPageAudiences,
  STATUS_PAGE_AUDIENCE_LABELS,
  STATUS_PAGE_AUDIENCES,
  STATUS_PAGE_FIELD_LABELS,
  STATUS_PAGE_FIELDS,
  statusPageSharesLocation,
  type StatusPage,
  type StatusPageAudience,
  type StatusPageAudiences,
  type StatusPageField,
  type StatusPageResult,
} from './statusPageApi';
import styles from './StatusPageCard.module.css';

export const STATUS_PAGE_TEXTS = {
  friendsNote: 'Friends see position and last seen only if you share your location with them.',
  noLink: 'Tick what to share and Save to create your link.',
  noRight: 'Only the vessel’s owner or a co-owner can change this.',
  resetQuestion: 'Reset link?',
  resetWarning: 'Anyone with the current link will no longer be able to open your status page.',
  copyFailed: 'Could not copy — select the link and copy it manually.',
} as const;

/**
 * How long the copy button says Copied, in milliseconds.
 */
const COPIED_MS = 2000;

/** The owner or a co-owner of the active vessel, as this device has it stored; a storage failure gives no right. */
function canEditStatusPage(): boolean {
  // The try covers opening the store as well as reading from it, as either may throw.
  try {
    const store = localStore();
    // Only the exact text '1' counts as the owner mark; a missing key or other text does not.
    return isCoOwnerOrOwner({ role: normalizeRole(store.getItem(MY_ROLE_KEY)), isOwner: store.getItem(IS_OWNER_KEY) === '1' });
  } catch {
    return false;
  }
}

/**
 * The calls the card makes, gathered in one object so that tests can pass their own. A failure is
 * expected as an answer with ok false and an error text, which the card shows as it is.
 */
export interface StatusPageApiSeam {
  getStatusPage: (vid: string) => Promise<StatusPageResult>;
  saveStatusPageAudiences: (vid: string, audiences: StatusPageAudiences) => Promise<StatusPageResult>;
  resetStatusPage: (vid: string) => Promise<StatusPageResult>;
  /** Deletes the published position when the page no longer needs it and no location share does. */
  stopPublishingUnlessShared: (vid: string) => Promise<void>;
}

/**
 * Kept outside the component so that the default stays the same object on every render. The load
 * effect depends on it, and a new object each time would start a new load after each render.
 */
const CLOUD: StatusPageApiSeam = {
  getStatusPage: (vid) => getStatusPage(vid),
  saveStatusPageAudiences: (vid, a) => saveStatusPageAudiences(vid, a),
  resetStatusPage: (vid) => resetStatusPage(vid),
  stopPublishingUnlessShared: (vid) => stopPublishingUnlessShared(vid),
};

/**
 * The audiences here are the edited ones, so a row shows ticks that are not saved yet.
 */
interface StatusPageRowProps {
  field: StatusPageField;
  audiences: StatusPageAudiences;
  canEdit: boolean;
  busy: boolean;
  loaded: boolean;
  onToggle: (field: StatusPageField, audience: StatusPageAudience, on: boolean) => void;
}

/**
 * One table row with a checkbox per audience. The boxes stay disabled until a page has loaded, so
 * nobody edits the empty matrix that stands in for it, and while a save or reset runs.
 */
function StatusPageRow({ field, audiences, canEdit, busy, loaded, onToggle }: StatusPageRowProps) {
  const label = STATUS_PAGE_FIELD_LABELS[field];
  return (
    <tr>
      <th scope="row">{label}</th>
      {STATUS_PAGE_AUDIENCES.map((a) => (
        <td key={a}>
          <Checkbox className={styles.cell} checked={audiences[field][a]} disabled={!loaded || !canEdit || busy} onChange={(on) => onToggle(field, a, on)}>
            <span className="mv-visually-hidden">{`${label}: ${STATUS_PAGE_AUDIENCE_LABELS[a]}`}</span>
          </Checkbox>
        </td>
      ))}
    </tr>
  );
}

/**
 * This device publishes the vessel's position while the page it last loaded
 * shows position or last seen; a page that shows neither takes the published
 * position away unless a location share still needs it.
 */
function followPage(api: StatusPageApiSeam, vid: string, page: StatusPage): void {
  const shares = statusPageSharesLocation(page.audiences);
  // The flag is written first, so it is already off when the request to take the position away
  // starts.
  setStatusPagePublishesLocation(vid, shares);
  // Runs after every answer without position or last seen, not only when they were just unticked.
  // The card neither waits for it nor shows its outcome.
  if (!shares) void api.stopPublishingUnlessShared(vid);
}

interface Status {
  text: string;
  ok: boolean;
}

/**
 * The api object should keep its identity between renders: a new one starts the load again and
 * discards unsaved ticks.
 */
export interface StatusPageCardProps {
  vid: string;
  api?: StatusPageApiSeam;
  copy?: (text: string) => Promise<boolean>;
  clock?: Clock;
}

/** What the vessel's public status page shows to whom, its link, and resetting the link. */
export function StatusPageCard({ vid, api = CLOUD, copy = writeClipboardText, clock = platformClock }: StatusPageCardProps) {
  // The last good answer for this vessel, null until one arrives; edited starts from it and holds
  // the user's ticks.
  const [page, setPage] = useState<StatusPage | null>(null);
  const [edited, setEdited] = useState<StatusPageAudiences>(emptyStatusPageAudiences);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const [copied, setCopied] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);
  const [canEdit, setCanEdit] = useState(canEditStatusPage);
  // An async call keeps the vid of the render it started in. This ref is renewed on each render,
  // so code after an await can tell whether the card still shows that vessel.
  const shownVid = useRef(vid);
  shownVid.current = vid;

  useEffect(() => {
    // The role lives in storage, where a change renders nothing, so both events read it again and
    // the card opens or locks in place.
    const again = () => setCanEdit(canEditStatusPage());
    const offs = [onWindowEvent(WINDOW_EVENTS.roleUpdated, again), onWindowEvent(WINDOW_EVENTS.settingsUpdated, again)];
    return () => offs.forEach((off) => off());
  }, []);

  // Takes over the answer to a save or reset. The edited matrix is replaced too, so ticks not yet
  // saved give way to the stored ones after a reset.
  const apply = (forVid: string, answer: StatusPage) => {
    setPage(answer);
    setEdited(answer.audiences);
    followPage(api, forVid, answer);
  };

  useEffect(() => {
    // Everything tied to the previous vessel is cleared before the new load, so its link, error or
    // open reset question does not stay beside the new vessel.
    setPage(null);
    setEdited(emptyStatusPageAudiences());
    setStatus(null);
    setAsking(false);
    if (!vid || isDemoVehicle(vid)) return;
    // Turned off by the cleanup when the vessel or api changes or the card unmounts; a late answer
    // then neither shows nor touches the publish flag.
    let live = true;
    void api.getStatusPage(vid).then((r) => {
      if (!live) return;
      if (r.ok) {
        setPage(r);
        setEdited(r.audiences);
        followPage(api, vid, r);
      } else setStatus({ text: r.error, ok: false });
    });
    return () => {
      live = false;
    };
  }, [vid, api]);

  useEffect(() => {
    // The timer starts when copied turns true. Copying again within the two seconds leaves the
    // state as it is, so the first timer runs on.
    if (!copied) return;
    const timer = clock.startTimer(() => setCopied(false), COPIED_MS);
    return () => clock.cancelTimer(timer);
  }, [copied, clock]);

  // Has to stay below the hooks: they must run in the same order on every render, and a mounted
  // card can switch to or from the demo vessel.
  if (!vid || isDemoVehicle(vid)) return null;

  const loaded = page !== null;
  // Compares values, so ticking a box and unticking it again counts as no change.
  const changed = loaded && !sameStatusPageAudiences(edited, page.audiences);

  // The shared path of save and reset: lock the controls, clear the old message, wait, then take
  // over the answer or show its error. With success null the message line stays empty.
  const act = async (call: () => Promise<StatusPageResult>, success: string | null) => {
    const forVid = vid;
    setBusy(true);
    setStatus(null);
    const r = await call();
    // Unlocking comes before the vessel check because busy belongs to the card, not to a vessel;
    // the other way round, switching vessels during a save would leave the controls locked.
    setBusy(false);
    if (shownVid.current !== forVid) return;
    if (r.ok) {
      apply(forVid, r);
      if (success !== null) setStatus({ text: success, ok: true });
    } else setStatus({ text: r.error, ok: false });
  };

  const toggle = (field: StatusPageField, audience: StatusPageAudience, on: boolean) => {
    setStatus(null);
    // Copies the matrix and the changed row instead of writing into them. After a load, edited and
    // page.audiences are the same object, so writing in place would change both and Save would
    // never open.
    setEdited((m) => ({ ...m, [field]: { ...m[field], [audience]: on } }));
  };

  const save = () => {
    if (!canEdit || !changed) return;
    void act(() => api.saveStatusPageAudiences(vid, edited), 'Saved.');
  };

  const copyLink = async () => {
    if (!page?.url) return;
    if (await copy(page.url)) setCopied(true);
    else setStatus({ text: STATUS_PAGE_TEXTS.copyFailed, ok: false });
  };

  // The right is checked again because the question can stay open while a role change takes it
  // away.
  const reset = () => {
    setAsking(false);
    if (!canEdit) return;
    void act(() => api.resetStatusPage(vid), null);
  };

  // Before a page has loaded, the table shows empty, disabled boxes. Copy needs a url, while Reset
  // needs a token and the right to edit. The hint about creating a link appears only to someone
  // who could press Save to get one.
  return (
    <Card as="section" aria-labelledby="status-page-title">
      <Stack gap={3}>
        <h3 id="status-page-title">Status page</h3>
        <table className={styles.table}>
          <thead>
            <tr>
              <td />
              {STATUS_PAGE_AUDIENCES.map((a) => (
                <th key={a} scope="col">
                  {STATUS_PAGE_AUDIENCE_LABELS[a]}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {STATUS_PAGE_FIELDS.map((f) => [
              <StatusPageRow key={f} field={f} audiences={edited} canEdit={canEdit} busy={busy} loaded={loaded} onToggle={toggle} />,
              f === 'lastSeen' ? (
                <tr key="note" className={styles.note}>
                  <td colSpan={STATUS_PAGE_AUDIENCES.length + 1}>{STATUS_PAGE_TEXTS.friendsNote}</td>
                </tr>
              ) : null,
            ])}
          </tbody>
        </table>
        {page?.url ? <p className={styles.url}>{page.url}</p> : loaded && canEdit ? <MutedText>{STATUS_PAGE_TEXTS.noLink}</MutedText> : null}
        <div className={styles.actions}>
          {canEdit && (
            <Button variant="primary" disabled={busy || !changed} onClick={save}>
              {busy ? 'Saving…' : 'Save'}
            </Button>
          )}
          {page?.url && (
            <Button disabled={busy} onClick={() => void copyLink()}>
              {copied ? 'Copied' : 'Copy link'}
            </Button>
          )}
          {canEdit && page?.token && !asking && (
            <Button
              variant="danger"
              disabled={busy}
              onClick={() => {
                // Removes an earlier message so that it does not stand beside the question.
                setStatus(null);
                setAsking(true);
              }}
            >
              Reset link
            </Button>
          )}
        </div>
        {asking && (
          <div className={styles.question} role="group" aria-labelledby="status-page-reset-question">
            <strong id="status-page-reset-question">{STATUS_PAGE_TEXTS.resetQuestion}</strong>
            <p>{STATUS_PAGE_TEXTS.resetWarning}</p>
            <div className={styles.actions}>
              <Button variant="danger" disabled={busy} onClick={reset}>
                Reset link
              </Button>
              <Button disabled={busy} onClick={() => setAsking(false)}>
                Cancel
              </Button>
            </div>
          </div>
        )}
        {!canEdit && <MutedText>{STATUS_PAGE_TEXTS.noRight}</MutedText>}
        <StatusLine tone={status === null ? 'neutral' : status.ok ? 'ok' : 'error'} text={status?.text ?? ''} />
      </Stack>
    </Card>
  );
}
