/*
 * Gathers the answers for one service request in local state and sends them. The spec derived from
 * the entry decides which parts are drawn and how the time choice starts. On submit the raw
 * answers go through validateServiceRequest, whose result is either an error sentence to show or
 * the body handed to createServiceRequest. A successful answer leads to onSent; a failed one
 * leaves the form as filled in, with the reason below it.
 */
import { useState } from 'react';
import { fromDateTimeLocal, toDateTimeLocal } from '../../cloud';
import { platformClock, type Clock } from '../../platform';
import { openExternalUrl } from '../../shell';
import { Button, Checkbox, RadioGroup, Stack, TextField } from '../../ui';
import { createServiceRequest } from '../docks/docksOps';
import { serviceRequestErrorText } from '../docks/serviceRequestErrorText';
import { earliestServiceTime, leadTimeText, serviceRequestFormSpec, validateServiceRequest, type ServiceCatalogEntry } from '../records/service';
import { ServiceFieldInput } from './ServiceFieldInput';
import { serviceDateTime, serviceHoursLine } from './serviceText';
import styles from './services.module.css';
import formStyles from '../forms/marinaForm.module.css';

export interface ServiceRequestFormProps {
  vid: string;
  marinaId: string;
  marinaName: string;
  entry: ServiceCatalogEntry;
  /**
   * Called after a successful answer, with '' when that answer carries no string requestId.
   */
  onSent: (requestId: string) => void;
  onClose: () => void;
  clock?: Clock;
}

/**
 * The empty value means that neither radio has been chosen yet, which is different from choosing
 * "asap".
 */
type TimeChoice = '' | 'asap' | 'pick';

const DETAILS_MAX = 2000;

/** The form of one service, shaped by its kind: details, a time, delivery, urgency and the kind's own fields. */
export function ServiceRequestForm({ vid, marinaId, marinaName, entry, onSent, onClose, clock = platformClock }: ServiceRequestFormProps) {
  const spec = serviceRequestFormSpec(entry);
  const marina = marinaName.trim() || 'the marina';
  // The initializer runs once, on the first render, so the input's minimum stays put while the
  // form is open. With a 90-minute lead at 09:32 UTC the sum is 11:02, rounded up to 11:05, which
  // an Auckland user sees as 00:05 the next day.
  const [earliest] = useState(() => toDateTimeLocal(earliestServiceTime(clock.now(), entry.leadTimeMin)));
  const [details, setDetails] = useState('');
  // A required schedule draws no radios, so it has to start on "pick" for the time input to
  // appear. An optional one starts unchosen, which makes the user decide.
  const [choice, setChoice] = useState<TimeChoice>(spec.schedule === 'required' ? 'pick' : '');
  const [picked, setPicked] = useState('');
  const [toBoat, setToBoat] = useState(false);
  const [urgent, setUrgent] = useState(false);
  // Keyed by field.key. A key is absent until its field is edited, and the render reads a missing
  // one as '' so that the inputs stay controlled.
  const [fields, setFields] = useState<Record<string, string>>({});
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');

  // Text typed into the time input survives a switch to "asap" but counts for nothing there, and
  // it applies again when the user switches back.
  const pickedAt = choice === 'pick' ? fromDateTimeLocal(picked) : null;
  const hoursLine = serviceHoursLine(entry);
  // Both conditions matter: a kind whose spec has no menu shows none even if the entry carries
  // menu text, and a food kind with neither text nor address gets no empty box.
  const menu = spec.showMenu && (entry.menuText !== '' || entry.menuUrl !== '');

  const send = async () => {
    // Null covers two cases: the service takes no time, or the user has not given one. For a
    // required or optional schedule the validator answers the second case with a sentence asking
    // for a time.
    const when = spec.schedule === 'none' ? null : choice === 'asap' ? 'asap' : pickedAt;
    // The clock is read again here, because the form may have been open for a while since the
    // earliest time was worked out.
    const checked = validateServiceRequest(entry, { details, when, deliverToBoat: toBoat, urgent, fields }, clock.now());
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // Disables the inputs and both buttons until the answer arrives, so a second press cannot
    // create a duplicate request and the answers cannot change midway.
    setSending(true);
    setError('');
    // Sends the validator's body and not the raw state: details typed as " Salt on the deck " go
    // out trimmed, and an "asap" choice goes out with no wantedAt.
    const r = await createServiceRequest(vid, marinaId, checked.body);
    setSending(false);
    if (!r.ok) {
      // The state is left alone, so the user can try again without retyping.
      setError(serviceRequestErrorText(r, 'Could not send the request.'));
      return;
    }
    onSent(typeof r['requestId'] === 'string' ? r['requestId'] : '');
  };

  return (
    <form
      noValidate
      aria-label={`Request ${entry.label}`}
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose the
        // answers.
        e.preventDefault();
        void send();
      }}
    >
      <Stack gap={2}>
        <h5>{entry.label}</h5>
        {entry.description !== '' && <p>{entry.description}</p>}
        {hoursLine !== '' && <p className={styles.meta}>{hoursLine}</p>}
        {menu && (
          <div className={styles.menu}>
            <strong>Menu</strong>
            {entry.menuText !== '' && <p className={styles.kept}>{entry.menuText}</p>}
            {entry.menuUrl !== '' && (
              <div>
                <Button size="small" variant="quiet" onClick={() => void openExternalUrl(entry.menuUrl)}>
                  See the full menu ↗
                </Button>
              </div>
            )}
          </div>
        )}
        {spec.fields.map((field) => (
          <ServiceFieldInput key={field.key} field={field} value={fields[field.key] ?? ''} disabled={sending} onChange={(v) => setFields((f) => ({ ...f, [field.key]: v }))} />
        ))}
        <label className={formStyles.label}>
          {spec.detailsRequired ? spec.detailsLabel : `${spec.detailsLabel} (optional)`}
          <textarea
            className={formStyles.textarea}
            rows={3}
            maxLength={DETAILS_MAX}
            placeholder={spec.detailsPlaceholder}
            value={details}
            disabled={sending}
            onChange={(e) => setDetails(e.target.value)}
          />
        </label>
        {spec.schedule !== 'none' && (
          <fieldset className={styles.group}>
            <legend className={styles.legend}>{spec.timeLabel}</legend>
            {spec.schedule === 'optional' && (
              <RadioGroup<TimeChoice>
                label={<span className="mv-visually-hidden">{spec.timeLabel}</span>}
                name={`when-${entry.kind}`}
                items={[
                  { value: 'asap', label: 'As soon as possible' },
                  { value: 'pick', label: 'Pick a time' },
                ]}
                columns={2}
                value={choice}
                disabled={sending}
                onValueChange={setChoice}
              />
            )}
            {choice === 'pick' && <TextField label={spec.timeLabel} type="datetime-local" min={earliest} value={picked} disabled={sending} onChange={(e) => setPicked(e.target.value)} />}
            {entry.leadTimeMin > 0 && <p className={styles.meta}>{`${marina} needs at least ${leadTimeText(entry.leadTimeMin)} of notice.`}</p>}
            {pickedAt !== null && <p className={styles.meta}>{serviceDateTime(pickedAt)}</p>}
          </fieldset>
        )}
        {spec.deliverToBoat && (
          <Checkbox checked={toBoat} disabled={sending} onChange={setToBoat}>
            Bring it to my boat
          </Checkbox>
        )}
        {spec.urgentAllowed && (
          <Checkbox checked={urgent} disabled={sending} onChange={setUrgent}>
            Urgent
          </Checkbox>
        )}
        <div className={styles.row}>
          <Button type="submit" variant="primary" disabled={sending}>
            Send request
          </Button>
          <Button disabled={sending} onClick={onClose}>
            Cancel
          </Button>
        </div>
        {error !== '' && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
      </Stack>
    </form>
  );
}
