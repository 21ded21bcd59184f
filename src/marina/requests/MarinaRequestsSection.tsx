/*
 * Shows a vessel's marina listing requests and lets the crew send a new one. The section loads the
 * list for the vessel, while the form it opens checks the typed values, sends them and passes a
 * single outcome back up. A "sent" outcome closes the form and bumps a counter that makes the list
 * load again; other outcomes leave the form open with its text. Whether the form is open belongs
 * to the parent, so opening and closing go through its callback. Join is offered both for a
 * request already added and for an outcome saying the marina is listed.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Button, MutedText, Stack, StatusLine, TextField } from '../../ui';
import { listMyMarinaRequests, requestMarinaListing } from '../docks/docksOps';
import { marinaRequestStatusLabel } from '../records/place';
import {
  joinableMarinaRequests,
  MARINA_REQUEST_NOTES_MAX,
  marinaRequestLine,
  marinaRequestOutcome,
  parseMyMarinaRequests,
  validateMarinaRequest,
  type MarinaRequestOutcome,
  type MyMarinaRequest,
} from './marinaRequests';
import styles from '../place/place.module.css';

interface FormProps {
  vid: string;
  initialName: string;
  disabled: boolean;
  onCancel: () => void;
  onOutcome: (o: MarinaRequestOutcome) => void;
}

function MarinaRequestForm({ vid, initialName, disabled, onCancel, onOutcome }: FormProps) {
  // The name is copied in when the form mounts, so a later change of initialName does not
  // overwrite what was typed. Closing the form unmounts it and drops these values.
  const [v, setV] = useState({ name: initialName.trim(), city: '', region: '', website: '', phone: '', notes: '' });
  const [sending, setSending] = useState(false);
  // Builds one change handler per field. The updater form merges into the latest state, so two
  // quick changes cannot lose each other's value.
  const set = (k: keyof typeof v) => (e: { target: { value: string } }) => setV((p) => ({ ...p, [k]: e.target.value }));
  // Fields and the submit button lock for either reason; Cancel looks at sending alone and so
  // still works while the parent is busy.
  const off = sending || disabled;
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Checks trimmed copies and leaves the typed text as it is. A name of " Qc " counts two
    // characters, so the error is reported and nothing is sent.
    const checked = validateMarinaRequest(v);
    if ('error' in checked) {
      onOutcome({ kind: 'error', text: checked.error });
      return;
    }
    // Set before the await so that the disabled submit button blocks a second request while the
    // first is under way.
    setSending(true);
    const answer = await requestMarinaListing(vid, checked.body);
    setSending(false);
    // Comes after sending is cleared, because a "sent" outcome makes the parent take this form
    // away.
    onOutcome(marinaRequestOutcome(answer));
  };
  return (
    <form noValidate onSubmit={(e) => void submit(e)} aria-labelledby="marina-request-title">
      <hr className={styles.rule} />
      <Stack gap={2}>
        <h4 id="marina-request-title">Request a marina</h4>
        <p>Tell us which marina this vessel calls home and we’ll add it to Marivane. You’ll be notified when you can join it.</p>
        <TextField label="Marina name" maxLength={60} value={v.name} disabled={off} onChange={set('name')} />
        <Stack direction="row" gap={2}>
          <TextField label="City" maxLength={80} value={v.city} disabled={off} onChange={set('city')} />
          <TextField label="State / region" maxLength={80} value={v.region} disabled={off} onChange={set('region')} />
        </Stack>
        <TextField label="Website (optional)" type="url" maxLength={200} value={v.website} disabled={off} onChange={set('website')} />
        <TextField label="Phone (optional)" type="tel" maxLength={40} value={v.phone} disabled={off} onChange={set('phone')} />
        <TextField label="Notes (optional)" maxLength={MARINA_REQUEST_NOTES_MAX} value={v.notes} disabled={off} onChange={set('notes')} />
        <Stack direction="row" gap={2}>
          <Button type="submit" variant="primary" disabled={off}>
            Send request
          </Button>
          <Button disabled={sending} onClick={onCancel}>
            Cancel
          </Button>
        </Stack>
      </Stack>
    </form>
  );
}

export interface MarinaRequestsSectionProps {
  vid: string;
  initialName: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  join: (marinaId: string, name: string) => void;
  busy: boolean;
  emphasize: boolean;
}

/** Asking for a marina that is not on Marivane yet, and the vessel's requests with their Join buttons. */
export function MarinaRequestsSection({ vid, initialName, open, onOpenChange, join, busy, emphasize }: MarinaRequestsSectionProps) {
  // Null until a list has arrived, and again when an answer holds no usable list. Null and an
  // empty list both leave out the heading.
  const [requests, setRequests] = useState<MyMarinaRequest[] | null>(null);
  // Its value means nothing; a change reruns the loading effect for the same vessel.
  const [reload, setReload] = useState(0);
  const [outcome, setOutcome] = useState<MarinaRequestOutcome | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect. Once the vessel changes or the section unmounts, a late
    // answer finds it false and is dropped.
    let live = true;
    void listMyMarinaRequests(vid).then((r) => {
      if (live) setRequests(parseMyMarinaRequests(r));
    });
    return () => {
      live = false;
    };
  }, [vid, reload]);

  // Closes through onOpenChange directly, not through the cancel handler, which would clear the
  // outcome and lose the confirmation just set.
  const handle = (o: MarinaRequestOutcome) => {
    setOutcome(o);
    if (o.kind === 'sent') {
      onOpenChange(false);
      setReload((n) => n + 1);
    }
  };
  // Ids are gathered once per render, so each row below needs just a lookup to decide on its Join
  // button.
  const joinable = new Set(joinableMarinaRequests(requests ?? []).map((r) => r.requestId));

  return (
    <section aria-label="Request a marina">
      <Stack gap={2}>
        {requests !== null && requests.length > 0 && (
          <>
            <h4>Your marina requests</h4>
            <ul className={styles.plainList}>
              {requests.map((r) => {
                // Prefers the name the marina is listed under to the one the crew typed; the
                // button and the join call both use it.
                const name = r.marinaName.trim() || r.name;
                return (
                  <li key={r.requestId}>
                    <span>
                      {marinaRequestLine(r)} <span className={styles.count}>· {marinaRequestStatusLabel(r.status)}</span>
                    </span>
                    {r.status === 'declined' && r.declineReason.trim() !== '' && <MutedText small>{r.declineReason}</MutedText>}
                    {joinable.has(r.requestId) && (
                      <Button variant="primary" size="small" disabled={busy} onClick={() => join(r.marinaId, name)}>
                        Join {name}
                      </Button>
                    )}
                  </li>
                );
              })}
            </ul>
          </>
        )}
        {open ? (
          <MarinaRequestForm
            vid={vid}
            initialName={initialName}
            disabled={busy}
            onCancel={() => {
              // An error from the abandoned attempt would otherwise stay visible under the closed
              // form.
              setOutcome(null);
              onOpenChange(false);
            }}
            onOutcome={handle}
          />
        ) : (
          <Button
            variant={emphasize ? 'primary' : 'secondary'}
            disabled={busy}
            onClick={() => {
              // Starts the new attempt without the message left by the last one.
              setOutcome(null);
              onOpenChange(true);
            }}
          >
            My marina isn’t listed — request it
          </Button>
        )}
        {outcome && (
          <>
            {outcome.kind === 'listed' ? <p role="alert">{outcome.text}</p> : <StatusLine text={outcome.text} tone={outcome.kind === 'sent' ? 'neutral' : 'error'} />}
            {outcome.kind === 'listed' && (
              <Button variant="primary" disabled={busy} onClick={() => join(outcome.marinaId, outcome.name)}>
                Join {outcome.name}
              </Button>
            )}
          </>
        )}
      </Stack>
    </section>
  );
}
