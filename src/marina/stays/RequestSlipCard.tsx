/*
 * Lets a vessel ask one marina for a slip, from a button that opens a form to a confirmation that
 * replaces it. The contact is prefilled from the signed-in identity, which arrives asynchronously
 * and must not overwrite typing. Sending validates the form into a request body, posts that body,
 * and on success stores the range text and resets the form. Errors from validation and from the
 * server share one alert line and leave the entries in place.
 */
import { useEffect, useState } from 'react';
import { defaultIdToken, identityFromIdToken } from '../../cloud';
import { platformClock, type Clock } from '../../platform';
import { Button, Select, Stack, TextField } from '../../ui';
import { requestStay } from '../docks/docksOps';
import { PlaceSection } from '../place/PlaceSection';
import {
  addDays,
  CONTACT_EMAIL_MAX,
  CONTACT_NAME_MAX,
  CONTACT_PHONE_MAX,
  defaultStayContact,
  SHORE_POWER_OPTIONS,
  STAY_NOTES_MAX,
  stayNights,
  stayRangeText,
  validateStayRequest,
  type StayContact,
  type StayRequestForm,
} from '../records/stay';
import { failureText } from './staysText';
import { todayOn, useAppToday } from './useAppToday';
import styles from './stays.module.css';
import formStyles from '../forms/marinaForm.module.css';

export interface RequestSlipCardProps {
  vid: string;
  marinaId: string;
  marinaName: string;
  onOpenStays?: () => void;
  /**
   * Read only for the first render; changing it later neither opens nor closes the form.
   */
  startOpen?: boolean;
  onClose?: () => void;
  clock?: Clock;
}

/**
 * Also serves as a marker: the form's contact counts as untouched while it is this very object,
 * compared by reference and not by content.
 */
const EMPTY_CONTACT: StayContact = { name: '', phone: '', email: '' };

/** Asking a marina that takes visiting boats for a slip for some nights. */
export function RequestSlipCard({ vid, marinaId, marinaName, onOpenStays, startOpen = false, onClose, clock = platformClock }: RequestSlipCardProps) {
  const marina = marinaName.trim() || 'this marina';
  const today = useAppToday(clock);
  // Kept apart from the form so that a reset can bring the prefilled contact back after the user
  // has edited it.
  const [contactDefault, setContactDefault] = useState<StayContact>(EMPTY_CONTACT);
  const [open, setOpen] = useState(startOpen);
  const [form, setForm] = useState<StayRequestForm>({ arrive: '', depart: '', power: '', notes: '', contact: EMPTY_CONTACT });
  const [sending, setSending] = useState(false);
  // The date range of the last request sent, or empty text when there is no confirmation to show.
  const [sent, setSent] = useState('');
  const [line, setLine] = useState('');

  useEffect(() => {
    let live = true;
    void defaultIdToken().then((token) => {
      // The token may arrive after the card is gone; the flag drops it then.
      if (!live) return;
      const contact = defaultStayContact(identityFromIdToken(token));
      setContactDefault(contact);
      // Any edit goes through `setContact`, which builds a new object. If the user types a letter
      // in Name before the token arrives, the reference no longer matches and the typed contact
      // stays.
      setForm((f) => (f.contact === EMPTY_CONTACT ? { ...f, contact } : f));
    });
    return () => {
      live = false;
    };
  }, []);

  // Used after a successful send and by Cancel. It leaves `sent` alone, which is why the
  // confirmation survives the reset. If the token has not arrived yet, `contactDefault` is still
  // `EMPTY_CONTACT`, so the late prefill keeps working.
  const reset = () => {
    setForm({ arrive: '', depart: '', power: '', notes: '', contact: contactDefault });
    setLine('');
    setOpen(false);
  };
  const set = (patch: Partial<StayRequestForm>) => setForm((f) => ({ ...f, ...patch }));
  // Merges into the latest contact, so changing one field keeps the other two.
  const setContact = (patch: Partial<StayContact>) => setForm((f) => ({ ...f, contact: { ...f.contact, ...patch } }));

  const send = async () => {
    // The day is taken when sending, not when the form opened. An arrival of 2026-12-31 entered
    // that evening is refused as already passed once midnight has gone by in the app's time zone.
    const checked = validateStayRequest(form, todayOn(clock));
    if ('error' in checked) {
      setLine(checked.error);
      return;
    }
    setSending(true);
    setLine('');
    // The validated body is sent, not the raw form. With phone, power and notes left blank, it
    // holds just the dates and a contact of name and e-mail.
    const r = await requestStay(vid, marinaId, checked.body);
    setSending(false);
    // Returning before `reset` keeps every typed value for another try.
    if (!r.ok) {
      setLine(failureText(r, 'Could not send the request.'));
      return;
    }
    // Uses the dates from the body that was sent, as the reset below empties those in the form.
    setSent(stayRangeText(checked.body.arrive, checked.body.depart, todayOn(clock)));
    reset();
  };

  // Shown only when above zero, so missing dates give no count. From 2026-12-31 to 2027-01-01 it
  // reads "1 night".
  const nights = stayNights(form.arrive, form.depart);
  return (
    <PlaceSection title="Request a slip" label={`Request a slip at ${marina}`}>
      {sent !== '' && (
        <div className={styles.row}>
          <p>{`Request sent to ${marina} for ${sent}. You will be notified when the marina answers.`}</p>
          {onOpenStays && (
            <Button size="small" onClick={onOpenStays}>
              My stays ›
            </Button>
          )}
        </div>
      )}
      {!open ? (
        <div>
          <Button
            onClick={() => {
              setOpen(true);
              // A confirmation of an earlier request would be misleading above a new, unsent form.
              setSent('');
            }}
          >
            Request a slip
          </Button>
        </div>
      ) : (
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void send();
          }}
        >
          <Stack gap={2}>
            <p className={styles.note}>{`${marina} sees your vessel’s name and length from its profile, and the contact below.`}</p>
            <div className={styles.dates}>
              <TextField
                label="Arrive"
                type="date"
                min={today}
                value={form.arrive}
                disabled={sending}
                onChange={(e) => {
                  const arrive = e.target.value;
                  // Both fields change in one update. With a departure of 2027-01-01, moving the
                  // arrival to 2027-01-01 empties it, and the earliest departure offered becomes
                  // 2027-01-02.
                  set(form.depart !== '' && !(form.depart > arrive) ? { arrive, depart: '' } : { arrive });
                }}
              />
              <TextField label="Depart" type="date" min={form.arrive !== '' ? addDays(form.arrive, 1) : today} value={form.depart} disabled={sending} onChange={(e) => set({ depart: e.target.value })} />
            </div>
            {nights > 0 && <p className={styles.meta}>{`${nights} night${nights === 1 ? '' : 's'}`}</p>}
            <Select label="Shore power" options={SHORE_POWER_OPTIONS} value={form.power} disabled={sending} onChange={(e) => set({ power: e.target.value })} />
            <label className={formStyles.label}>
              Notes for the marina
              <textarea className={formStyles.textarea} rows={2} maxLength={STAY_NOTES_MAX} value={form.notes} disabled={sending} onChange={(e) => set({ notes: e.target.value })} />
            </label>
            <fieldset className={styles.group}>
              <legend className={styles.legend}>Contact</legend>
              <Stack gap={2}>
                <TextField label="Name" maxLength={CONTACT_NAME_MAX} value={form.contact.name} disabled={sending} autoComplete="name" onChange={(e) => setContact({ name: e.target.value })} />
                <TextField label="Phone" type="tel" maxLength={CONTACT_PHONE_MAX} value={form.contact.phone} disabled={sending} autoComplete="tel" onChange={(e) => setContact({ phone: e.target.value })} />
                <TextField label="E-mail" type="email" maxLength={CONTACT_EMAIL_MAX} value={form.contact.email} disabled={sending} autoComplete="email" onChange={(e) => setContact({ email: e.target.value })} />
              </Stack>
            </fieldset>
            <div className={styles.row}>
              <Button type="submit" variant="primary" disabled={sending}>
                Send request
              </Button>
              <Button
                disabled={sending}
                onClick={() => {
                  reset();
                  // Only Cancel tells the parent to close. After a successful send the card stays,
                  // so that its confirmation can be read.
                  onClose?.();
                }}
              >
                Cancel
              </Button>
            </div>
          </Stack>
        </form>
      )}
      {line !== '' && (
        <p role="alert" className={styles.error}>
          {line}
        </p>
      )}
    </PlaceSection>
  );
}
