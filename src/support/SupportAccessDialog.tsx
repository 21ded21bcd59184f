/*
 * Loads the support requests of a signed-in user who is not a demo account and shows them in one
 * dialog, where a request can be approved or denied and a session ended. The list is fetched when
 * a uid is present, again whenever the page becomes visible, and again on the refresh window
 * event. Each answer takes one path: mark the request busy, send the call, note the outcome, load
 * again. The held list is therefore changed by a load, not by the buttons themselves.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatAppTime, isDemoEmail, type CloudCallOptions } from '../cloud';
import { onPageVisibilityChange, onWindowEvent, WINDOW_EVENTS } from '../platform';
import type { User } from '../shell';
import { Button, Dialog, MutedText, RadioGroup, Stack } from '../ui';
import {
  approveSupportRequest,
  denySupportRequest,
  deviceLabel,
  durationLabel,
  endedBody,
  endSupportSession,
  listSupportRequests,
  openedBody,
  requestTitle,
  SUPPORT_ACCESS_NOTICES,
  supportMinuteChoices,
  type SupportRequest,
  type SupportResult,
} from './access/supportAccess';

export interface SupportAccessDialogProps {
  user: Pick<User, 'uid' | 'email'> | null;
  /** The cloud seam, for tests. */
  options?: CloudCallOptions;
}

const FAILED = 'That did not work. Try again.';
/**
 * The state is part of the key, so closing the dialog hides a request at its present stage only: a
 * sid dismissed as requested has another key once it is listed as open, and the dialog appears
 * again.
 */
const keyOf = (r: SupportRequest) => `${r.sid}\n${r.state}`;

/**
 * Asks the user to let Marivane support connect to one of their devices, and
 * shows the sessions that are open with a way to end them. Only the answer of
 * the load started last is kept, so a slow load that began before an approval
 * never brings the request back as asked; busy and failed marks are held per
 * request.
 */
export function SupportAccessDialog({ user, options }: SupportAccessDialogProps) {
  const uid = user && !isDemoEmail(user.email) ? user.uid : null;
  // The uid is kept beside the list so that after a change of user the former user's requests are
  // not drawn while the new load is still running.
  const [held, setHeld] = useState<{ uid: string; requests: SupportRequest[] } | null>(null);
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  const [ended, setEnded] = useState<string[]>([]);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const [chosen, setChosen] = useState<Record<string, number>>({});
  const mounted = useRef(true);
  const started = useRef(0);
  // Options are read through a ref so that load keeps one identity. With options as a dependency,
  // a caller passing a new object on each render would rerun the effect and fetch every time.
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const load = useCallback(async (forUid: string) => {
    const seq = ++started.current;
    const { result, requests } = await listSupportRequests(optionsRef.current);
    // A failed load leaves the held list as it was, so a lost connection does not empty the
    // dialog. With loads 1 and 2 under way, the answer to 1 is dropped even when 2 fails.
    if (!mounted.current || seq !== started.current || !result.ok) return;
    setHeld({ uid: forUid, requests });
  }, []);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false and block each later load.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!uid) return undefined;
    void load(uid);
    const stopVisible = onPageVisibilityChange((visible) => visible && void load(uid));
    const stopRefresh = onWindowEvent(WINDOW_EVENTS.supportRequestsRefresh, () => void load(uid));
    return () => {
      stopVisible();
      stopRefresh();
    };
  }, [uid, load]);

  // The early returns stand below all the hooks, since React needs the same hooks to run on every
  // render.
  if (!uid) return null;
  const shown = held && held.uid === uid ? held.requests.filter((r) => !dismissed.has(keyOf(r))) : [];
  // An ended notice alone keeps the dialog open, so ending the last session still shows its
  // confirmation.
  if (shown.length === 0 && ended.length === 0) return null;

  // Works on a copy, because React compares state by reference and would skip the render if the
  // same set were changed in place.
  const mark = (set: ReadonlySet<string>, sid: string, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(sid);
    else next.delete(sid);
    return next;
  };

  // Expects run to resolve with ok false on failure, as the calls in supportAccess do. A rejection
  // would leave the sid busy, and a busy sid keeps the dialog from closing.
  const act = async (r: SupportRequest, run: () => Promise<SupportResult>, isEnd = false) => {
    setBusy((b) => mark(b, r.sid, true));
    setFailed((f) => mark(f, r.sid, false));
    const result = await run();
    if (!mounted.current) return;
    setBusy((b) => mark(b, r.sid, false));
    if (result.ok && isEnd) setEnded((e) => [...e, deviceLabel(r)]);
    if (!result.ok) setFailed((f) => mark(f, r.sid, true));
    void load(uid);
  };

  const anyBusy = busy.size > 0;
  const close = () => {
    // The Close button is disabled meanwhile, but onOpenChange also calls close, so the check is
    // needed here too.
    if (anyBusy) return;
    setDismissed((d) => new Set([...d, ...shown.map(keyOf)]));
    setEnded([]);
    setFailed(new Set());
  };

  // The first request lends its title to the dialog, which is why only the later ones draw a
  // heading of their own.
  const first = shown[0];
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && close()}
      title={first ? requestTitle(first) : SUPPORT_ACCESS_NOTICES.ended.title}
      actions={
        <Button variant="secondary" onClick={close} disabled={anyBusy}>
          Close
        </Button>
      }
    >
      <Stack gap={4}>
        {shown.map((r, i) => {
          const working = busy.has(r.sid);
          // Until the user picks a duration, the minutes asked for are selected; they are among
          // the choices offered, so one radio item is checked from the start.
          const minutes = chosen[r.sid] ?? r.minutes;
          return (
            <Stack key={r.sid} gap={2}>
              {i > 0 ? <strong>{requestTitle(r)}</strong> : null}
              {r.state === 'requested' ? (
                <>
                  <p style={{ margin: 0 }}>{`Marivane support asks to connect to ${deviceLabel(r)}.`}</p>
                  <MutedText small>{`Requested for ${r.minutes} minutes`}</MutedText>
                  {r.reason ? (
                    <p style={{ margin: 0 }}>
                      <strong>Reason:</strong> {r.reason}
                    </p>
                  ) : null}
                  <RadioGroup
                    label="For how long?"
                    name={`support-minutes-${r.sid}`}
                    items={supportMinuteChoices(r.minutes).map((m) => ({ value: String(m), label: durationLabel(m) }))}
                    value={String(minutes)}
                    onValueChange={(v) => setChosen((c) => ({ ...c, [r.sid]: Number(v) }))}
                  />
                  <div style={{ display: 'flex', gap: 'var(--mv-space-2)', flexWrap: 'wrap' }}>
                    <Button variant="primary" disabled={working} onClick={() => void act(r, () => approveSupportRequest(r, minutes, optionsRef.current))}>
                      {working ? 'Working…' : 'Approve'}
                    </Button>
                    <Button variant="secondary" disabled={working} onClick={() => void act(r, () => denySupportRequest(r.sid, optionsRef.current))}>
                      Deny
                    </Button>
                  </div>
                </>
              ) : (
                <>
                  <p style={{ margin: 0 }}>{openedBody(r)}</p>
                  {r.expiresAt !== undefined ? <MutedText small>{`Marivane support may connect until ${formatAppTime(r.expiresAt, { hour: 'numeric', minute: '2-digit' })}.`}</MutedText> : null}
                  <div>
                    <Button variant="danger" disabled={working} onClick={() => void act(r, () => endSupportSession(r.sid, optionsRef.current), true)}>
                      {working ? 'Working…' : 'End session'}
                    </Button>
                  </div>
                </>
              )}
              {failed.has(r.sid) ? (
                <p role="alert" style={{ margin: 0, color: 'var(--mv-danger-ink)' }}>
                  {FAILED}
                </p>
              ) : null}
            </Stack>
          );
        })}
        {ended.map((label, i) => (
          <Stack key={`ended-${i}`} gap={1}>
            <strong>{SUPPORT_ACCESS_NOTICES.ended.title}</strong>
            <p style={{ margin: 0 }}>{endedBody(label)}</p>
          </Stack>
        ))}
      </Stack>
    </Dialog>
  );
}
