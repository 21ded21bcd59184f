/*
 * Works as a small state machine: listing the vehicle's sensors decides whether the dialog is
 * usable, `mode` then picks the claim form or the keys form, and a success sets `added`, which
 * puts the waiting view in place of either form. Both submit handlers validate, turn busy, send,
 * stop if the dialog has gone meanwhile, and then act on the answer. Some refusals move the user
 * to the other form with the DevEUI and name carried over. `onAdded` runs after an accepted sensor
 * and again when it joins.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { isQrCameraAvailable } from '../../platform';
import { Button, Dialog, MutedText, Select, StatusLine, TextButton, TextField } from '../../ui';
import { addLoraSensorWithKeys, claimLoraSensor, claimLoraSensorErrorText, fetchLoraCatalog, listLoraSensors } from './loraApi';
import { isLoraNotYet, loraAddErrorText, loraCatalogErrorText } from './loraErrors';
import {
  EMPTY_LORA_CLAIM_FORM,
  EMPTY_LORA_KEYS_FORM,
  validateLoraClaimForm,
  validateLoraKeysForm,
  type LoraClaimForm,
  type LoraFormField,
  type LoraFormProblem,
  type LoraKeysForm,
} from './loraForms';
import { claimedLoraDevEui, loraModelOptionLabel, offeredLoraModels, parseLoraCatalog, type LoraCatalogModel } from './loraRecords';
import { LORA_NAME_MAX, LORA_TEXTS, loraJoinWaitText } from './loraTexts';
import { LoraQrScanDialog } from './LoraQrScanDialog';
import type { QrCameraOptions } from './useQrCamera';
import { useLoraJoinPoll } from './useLoraPolls';
import styles from './lora.module.css';

export interface AddLoraSensorDialogProps {
  vid: string;
  /** A sensor was added or has joined: the list reloads. */
  onAdded: () => void;
  onClose: () => void;
  /** The camera seam, for tests. */
  camera?: QrCameraOptions | undefined;
}

/**
 * Stays `checking` until the sensor list answers. Only a "not yet" answer blocks the dialog; any
 * other failure of that request counts as `ready`, and the user meets it on submitting.
 */
type Availability = { kind: 'checking' } | { kind: 'ready' } | { kind: 'blocked'; text: string };
/**
 * `idle` lasts until keys mode first opens. `loaded` may hold an empty list, which the body treats
 * as a dead end like `failed`.
 */
type Catalog = { kind: 'idle' } | { kind: 'loading' } | { kind: 'loaded'; models: LoraCatalogModel[] } | { kind: 'failed'; text: string };
/**
 * With a field, the text shows at that input; with null it is a general message above the buttons.
 */
interface FormError {
  text: string;
  field: LoraFormField | null;
}
/**
 * `devEui` identifies the sensor being waited for, while `label` is just for display: the name if
 * one was given, otherwise the DevEUI.
 */
interface Added {
  devEui: string;
  label: string;
  joined: boolean;
}

/** A DevEUI or an AppKey as typed: no autocomplete, spell check or correction. */
const KEY_INPUT = { autoComplete: 'off', autoCorrect: 'off', spellCheck: false } as const;

/**
 * Adds a LoRaWAN sensor: a Marivane sensor by its DevEUI alone (typed or
 * scanned from its QR code), any other by its model, DevEUI and AppKey; then
 * waits for it to join. The AppKey lives only in this dialog's form, is sent
 * once, and is emptied after a success and after `scan_to_add`.
 */
export function AddLoraSensorDialog({ vid, onAdded, onClose, camera }: AddLoraSensorDialogProps) {
  // Asked once at mount and kept, so the scan button and the matching hint can't change while the
  // dialog is open.
  const [cameraOffered] = useState(() => isQrCameraAvailable());
  const [availability, setAvailability] = useState<Availability>({ kind: 'checking' });
  const [mode, setMode] = useState<'scan' | 'keys'>('scan');
  const [catalog, setCatalog] = useState<Catalog>({ kind: 'idle' });
  const [claim, setClaim] = useState<LoraClaimForm>(EMPTY_LORA_CLAIM_FORM);
  const [keys, setKeys] = useState<LoraKeysForm>(EMPTY_LORA_KEYS_FORM);
  const [error, setError] = useState<FormError | null>(null);
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [added, setAdded] = useState<Added | null>(null);
  // Tells code that resumes after an await whether the dialog is still mounted. The effect sets it
  // to true again because React's strict mode runs the cleanup and then the effect once more on
  // the same ref; without that line it would stay false and answers would be dropped.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Uses a flag of its own and not `open`, because a change of `vid` leaves the dialog mounted:
  // the late answer for the previous vehicle must not decide about the new one.
  useEffect(() => {
    let current = true;
    void listLoraSensors(vid).then((r) => {
      if (!current) return;
      setAvailability(isLoraNotYet(r) ? { kind: 'blocked', text: LORA_TEXTS.notYet } : { kind: 'ready' });
    });
    return () => {
      current = false;
    };
  }, [vid]);

  // The catalog is fetched the first time keys mode opens.
  const catalogAsked = useRef(false);
  // The ref limits this to one request per mount, so switching between the forms reuses the first
  // answer.
  useEffect(() => {
    if (mode !== 'keys' || catalogAsked.current) return;
    catalogAsked.current = true;
    setCatalog({ kind: 'loading' });
    void fetchLoraCatalog().then((r) => {
      // Checks `open` and not a flag cleared by this effect's cleanup: going back to scan mode
      // would run that cleanup, the answer would be lost, and `catalogAsked` would prevent a
      // second request.
      if (!open.current) return;
      setCatalog(r.ok ? { kind: 'loaded', models: offeredLoraModels(parseLoraCatalog(r)) } : { kind: 'failed', text: loraCatalogErrorText(r) });
    });
  }, [mode]);

  const joined = useCallback(
    (devEui: string) => {
      // The DevEUI is compared because the user may have gone on to another sensor by the time a
      // join is reported; a different or empty `added` is returned unchanged.
      setAdded((a) => (a && a.devEui === devEui ? { ...a, joined: true } : a));
      onAdded();
    },
    [onAdded],
  );
  // Before anything is added the poll gets null as its DevEUI, and "Add another sensor" brings it
  // back to that.
  useLoraJoinPoll(vid, added?.devEui ?? null, added?.joined ?? false, joined);

  // Empties the forms before telling the parent, so an AppKey doesn't stay in state even if the
  // parent keeps the dialog mounted.
  const cancel = () => {
    setClaim(EMPTY_LORA_CLAIM_FORM);
    setKeys(EMPTY_LORA_KEYS_FORM);
    onClose();
  };

  // Any edit clears the message, since it was about the values as they stood when sent.
  const editClaim = (patch: Partial<LoraClaimForm>) => {
    setClaim((f) => ({ ...f, ...patch }));
    setError(null);
  };
  const editKeys = (patch: Partial<LoraKeysForm>) => {
    setKeys((f) => ({ ...f, ...patch }));
    setError(null);
  };

  /** Shows a checked form's fault, or turns busy and returns the body to send. */
  const startSending = <B,>(checked: { ok: true; body: B } | LoraFormProblem): B | null => {
    // A fault leaves `busy` off, so the user can correct it at once. After a body is returned, the
    // caller has to turn `busy` off itself.
    if (!checked.ok) {
      setError({ text: checked.error, field: checked.field });
      return null;
    }
    setBusy(true);
    setError(null);
    return checked.body;
  };

  const submitClaim = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    const sent = startSending(validateLoraClaimForm(claim));
    if (sent === null) return;
    const result = await claimLoraSensor(vid, sent);
    if (!open.current) return;
    if (result.ok) {
      const devEui = claimedLoraDevEui(result, sent.devEui);
      setBusy(false);
      setClaim(EMPTY_LORA_CLAIM_FORM);
      setAdded({ devEui, label: sent.name ?? devEui, joined: false });
      onAdded();
      return;
    }
    // Getting the text is a second wait, so `busy` stays on until it is done and the dialog may
    // have closed again in between.
    const text = await claimLoraSensorErrorText(vid, sent.devEui, result);
    if (!open.current) return;
    setBusy(false);
    // The sensor isn't a Marivane one, so it needs a model and an AppKey. `claim` still holds what
    // was sent, as the fields are disabled while busy, and copying it saves typing the DevEUI and
    // name again.
    if (result.status === 404 && result.error === 'not_ours') {
      setKeys((k) => ({ ...k, devEui: claim.devEui, name: claim.name }));
      setMode('keys');
    }
    // Both forms share this error, so after a change of mode the reason appears on the form the
    // user is taken to.
    setError({ text, field: null });
  };

  const models = catalog.kind === 'loaded' ? catalog.models : [];
  const submitKeys = async (e: FormEvent) => {
    e.preventDefault();
    if (busy || catalog.kind !== 'loaded') return;
    const sent = startSending(
      validateLoraKeysForm(
        keys,
        models.map((m) => m.catalogId),
      ),
    );
    if (sent === null) return;
    const result = await addLoraSensorWithKeys(vid, sent);
    if (!open.current) return;
    setBusy(false);
    if (result.ok) {
      setKeys(EMPTY_LORA_KEYS_FORM);
      setAdded({ devEui: sent.devEui, label: sent.name ?? sent.devEui, joined: false });
      onAdded();
      return;
    }
    // The reverse move: this sensor can be claimed by its DevEUI alone, so the AppKey is dropped
    // and the rest goes to the claim form.
    if (result.status === 409 && result.error === 'scan_to_add') {
      setKeys((k) => ({ ...k, appKey: '' }));
      setClaim({ devEui: keys.devEui, name: keys.name });
      setMode('scan');
    }
    setError({ text: loraAddErrorText(result), field: null });
  };

  // Gives the text to the one input it belongs to; the others get undefined and show no error.
  const fieldError = (field: LoraFormField) => (error && error.field === field ? error.text : undefined);
  const generalError = error && error.field === null ? <StatusLine tone="error" text={error.text} /> : null;
  const cancelButton = (disabled: boolean) => (
    <Button onClick={cancel} disabled={disabled}>
      {LORA_TEXTS.cancel}
    </Button>
  );
  // The two forms share their DevEUI and name fields and their closing lines.
  const devEuiField = (value: string, hint: string, disabled: boolean, onChange: (devEui: string) => void) => (
    <TextField
      className={styles.mono}
      label={LORA_TEXTS.devEuiLabel}
      hint={hint}
      value={value}
      disabled={disabled}
      autoCapitalize="characters"
      {...KEY_INPUT}
      error={fieldError('devEui')}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  const nameField = (value: string, disabled: boolean, onChange: (name: string) => void) => (
    <TextField label={LORA_TEXTS.nameLabel} value={value} maxLength={LORA_NAME_MAX} disabled={disabled} error={fieldError('name')} onChange={(e) => onChange(e.target.value)} />
  );
  // Submit follows the lock passed in, which in scan mode includes an open camera, while Cancel
  // depends on `busy` alone.
  const formEnd = (disabled: boolean) => (
    <>
      {generalError}
      <div className={styles.actions}>
        <Button type="submit" variant="primary" disabled={disabled} busy={busy}>
          {LORA_TEXTS.submit}
        </Button>
        {cancelButton(busy)}
      </div>
    </>
  );

  // The order of the branches matters: `added` is tested before `mode`, so a success in either
  // form leads to the same waiting view.
  let body;
  if (availability.kind === 'checking') {
    body = <MutedText>{LORA_TEXTS.loading}</MutedText>;
  } else if (availability.kind === 'blocked') {
    body = (
      <>
        <p role="status">{availability.text}</p>
        <div className={styles.actions}>{cancelButton(false)}</div>
      </>
    );
  } else if (added) {
    body = (
      <>
        <div role="status" className={styles.dialogBody}>
          <p>
            <strong>{LORA_TEXTS.added}</strong>
          </p>
          {added.joined ? (
            <p>{LORA_TEXTS.joined}</p>
          ) : (
            <>
              <p>{loraJoinWaitText(added.label)}</p>
              <MutedText small>{LORA_TEXTS.joinWait}</MutedText>
            </>
          )}
        </div>
        <div className={styles.actions}>
          <Button
            variant="primary"
            onClick={() => {
              // `mode` is untouched, so the user returns to the form used last. Its fields were
              // already emptied on success.
              setAdded(null);
              setError(null);
            }}
          >
            {LORA_TEXTS.addAnother}
          </Button>
          {cancelButton(false)}
        </div>
      </>
    );
  } else if (mode === 'scan') {
    // The form is also locked while the camera is open, so typing can't compete with the DevEUI a
    // scan is about to fill in.
    const locked = busy || scanning;
    body = (
      <form className={styles.dialogBody} onSubmit={(e) => void submitClaim(e)} noValidate>
        <p>{LORA_TEXTS.intro}</p>
        {cameraOffered && (
          <Button
            icon="📷"
            disabled={locked}
            onClick={() => {
              setError(null);
              setScanning(true);
            }}
          >
            {LORA_TEXTS.scanLabel}
          </Button>
        )}
        {devEuiField(claim.devEui, cameraOffered ? LORA_TEXTS.devEuiHint : LORA_TEXTS.typeDevEuiHint, locked, (devEui) => editClaim({ devEui }))}
        {nameField(claim.name, locked, (name) => editClaim({ name }))}
        {formEnd(locked)}
        <TextButton
          disabled={locked}
          onClick={() => {
            setMode('keys');
            setError(null);
          }}
        >
          {LORA_TEXTS.enterKeys}
        </TextButton>
      </form>
    );
  } else if (catalog.kind === 'idle' || catalog.kind === 'loading') {
    // `idle` has to count as loading: the first render in keys mode comes before the effect starts
    // the request, and would otherwise show the "no models" error for a moment.
    body = <MutedText>{LORA_TEXTS.loading}</MutedText>;
  } else if (catalog.kind === 'failed' || models.length === 0) {
    // Without a model the keys form couldn't be completed, so an empty offer ends here too, with
    // Cancel as the way out.
    body = (
      <>
        <StatusLine tone="error" text={catalog.kind === 'failed' ? catalog.text : LORA_TEXTS.noModels} />
        <div className={styles.actions}>{cancelButton(false)}</div>
      </>
    );
  } else {
    body = (
      <form className={styles.dialogBody} onSubmit={(e) => void submitKeys(e)} noValidate>
        <p>{LORA_TEXTS.intro}</p>
        <Select
          label={LORA_TEXTS.modelLabel}
          value={keys.catalogId}
          disabled={busy}
          error={fieldError('catalogId')}
          options={[{ value: '', label: LORA_TEXTS.modelChoose }, ...models.map((m) => ({ value: m.catalogId, label: loraModelOptionLabel(m) }))]}
          onChange={(e) => editKeys({ catalogId: e.target.value })}
        />
        {devEuiField(keys.devEui, LORA_TEXTS.devEuiHint, busy, (devEui) => editKeys({ devEui }))}
        <TextField
          className={styles.mono}
          type="password"
          label={LORA_TEXTS.appKeyLabel}
          hint={LORA_TEXTS.appKeyHint}
          value={keys.appKey}
          disabled={busy}
          autoCapitalize="off"
          {...KEY_INPUT}
          error={fieldError('appKey')}
          onChange={(e) => editKeys({ appKey: e.target.value })}
        />
        {nameField(keys.name, busy, (name) => editKeys({ name }))}
        {formEnd(busy)}
      </form>
    );
  }

  // Closing by Escape or a click outside goes through `cancel` as well, but is ignored during a
  // request, whose answer would be lost, and while the camera dialog lies on top.
  return (
    <>
      <Dialog open onOpenChange={(o) => !o && !busy && !scanning && cancel()} title={LORA_TEXTS.heading}>
        <div className={styles.dialogBody}>{body}</div>
      </Dialog>
      {scanning && (
        <LoraQrScanDialog
          camera={camera}
          onDevEui={(devEui) => {
            // A scan fills in the DevEUI and keeps a name already typed. Nothing is sent until the
            // user submits the form.
            setClaim((f) => ({ ...f, devEui }));
            setError(null);
            setScanning(false);
          }}
          onClose={() => setScanning(false)}
        />
      )}
    </>
  );
}
