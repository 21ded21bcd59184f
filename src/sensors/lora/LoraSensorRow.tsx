/*
 * Renders one sensor as a list item with its facts, its outlet switch, and either action buttons
 * or a rename form. Outlet state and switching come from useLoraRelay, while rename and remove are
 * handed up to the card, whose busy flag disables their controls here. The draft doubles as the
 * mode: null shows the buttons, a string shows the form. Removing takes two presses, with
 * confirmRemove remembering the first.
 */
import { useId, useState, type FormEvent } from 'react';
import { useNow } from '../../common';
import { formatAgo } from '../../common';
import { Banner, Button, MutedText, StatusLine, TextField } from '../../ui';
import { checkSensorName } from './loraForms';
import {
  isShorePowerLost,
  loraCurrentChannels,
  loraModelName,
  loraModelNotes,
  loraSignalText,
  type LoraCatalogModel,
  type LoraReading,
  type LoraSensor,
} from './loraRecords';
import type { LoraSensorPermissions } from './loraSensors';
import { LORA_NAME_MAX, LORA_TEXTS, SHORE_POWER_TEXTS, WEAK_SIGNAL_TEXTS, loraRemoveConfirmText } from './loraTexts';
import { useLoraRelay } from './useLoraPolls';
import styles from './lora.module.css';

export interface LoraSensorRowProps {
  vid: string;
  sensor: LoraSensor;
  /** The catalog model of the sensor's `catalogId`, when the catalog is loaded and holds it. */
  model?: LoraCatalogModel | undefined;
  perms: LoraSensorPermissions;
  /** The card's action runs. */
  busy: boolean;
  /** The sensor's last report from the vessel's sensor-state documents. */
  reading?: LoraReading | null | undefined;
  /** The sensor turned out to be gone (a 404): the list reloads. */
  onGone: () => void;
  /** Resolves to whether the rename succeeded. */
  onRename: (name: string) => Promise<boolean>;
  /**
   * The row ignores the resolved value, because the card shows the outcome.
   */
  onRemove: () => Promise<unknown>;
}

/**
 * Null means the state is unknown and gets a dash, so it can't be mistaken for an outlet that is
 * off.
 */
const onOffText = (on: boolean | null): string => (on === true ? SHORE_POWER_TEXTS.on : on === false ? SHORE_POWER_TEXTS.off : '—');

/** One LoRa sensor of the card: its facts, its radio and outlet state, and rename and remove. */
export function LoraSensorRow({ vid, sensor, model, perms, busy, reading, onGone, onRename, onRemove }: LoraSensorRowProps) {
  const now = useNow();
  // Called for sensors that are no outlet too, because a hook can't be conditional. A null
  // relay.relay marks those.
  const relay = useLoraRelay(vid, sensor, reading, onGone);
  // An empty string is an open form with nothing typed, so test this against null and not for
  // truthiness.
  const [draft, setDraft] = useState<string | null>(null);
  // Holds only what the local name check found. A rename that the cloud refuses is reported in the
  // card's message line.
  const [draftError, setDraftError] = useState<string | null>(null);
  const [confirmRemove, setConfirmRemove] = useState(false);
  // Keeps the aria-labelledby target unique with many rows on one page.
  const titleId = useId();
  const label = sensor.name || sensor.devEui;
  // Gates the outlet parts below. There, offersTurnOn has three cases: true shows only the turn-on
  // button, false only the turn-off button, and anything else shows both.
  const outlet = relay.relay !== null;

  // The names serve as React keys below, so they must differ within a row. Without a catalog model
  // the raw catalogId is shown, or a dash if that is empty. A battery of 87.6 reads 88%, and
  // channel 1 at 3.456 A reads 3.46 A. A lastSeenAt of 0 means not heard yet, so it must not reach
  // formatAgo.
  const facts: [string, string][] = [
    ['Model', model ? loraModelName(model) : sensor.catalogId || '—'],
    [LORA_TEXTS.colStatus, sensor.joined ? LORA_TEXTS.statusJoined : LORA_TEXTS.statusNotJoined],
    [LORA_TEXTS.colLastHeard, sensor.lastSeenAt !== 0 ? formatAgo(sensor.lastSeenAt, now) : LORA_TEXTS.never],
    [LORA_TEXTS.colBattery, sensor.battery !== null ? `${Math.round(sensor.battery)}%` : '—'],
    [LORA_TEXTS.colSignal, loraSignalText(sensor)],
    ...loraCurrentChannels(reading).map(({ channel, amps }): [string, string] => [`Channel ${channel}`, `${amps.toFixed(2)} A`]),
    ...(outlet ? [[SHORE_POWER_TEXTS.shorePower, onOffText(relay.on)] as [string, string]] : []),
  ];

  const submitRename = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The null test also narrows draft to a string for the calls below.
    if (draft === null || busy) return;
    const problem = checkSensorName(draft, LORA_NAME_MAX);
    if (problem) {
      setDraftError(problem);
      return;
    }
    // Surrounding spaces go no further than here: " Bilge " is sent as "Bilge". The form closes
    // only on success, so after a refusal the typed text is still there to correct.
    if (await onRename(draft.trim())) setDraft(null);
  };

  const remove = async () => {
    // The confirmation closes whether the removal worked or not, so another try takes both presses
    // again.
    try {
      await onRemove();
    } finally {
      setConfirmRemove(false);
    }
  };

  return (
    <li className={styles.row} aria-labelledby={titleId}>
      <div className={styles.rowHead}>
        <h4 id={titleId} className={styles.rowTitle}>
          {label}
        </h4>
        {sensor.signalWeak && <span className={styles.weakBadge}>{WEAK_SIGNAL_TEXTS.weakBadge}</span>}
      </div>
      <dl className={styles.facts}>
        {facts.map(([k, v]) => (
          <div key={k} className={styles.fact}>
            <dt>{k}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
      {sensor.signalWeak && <p className={styles.weakDetail}>{WEAK_SIGNAL_TEXTS.weakDetail}</p>}
      {outlet && isShorePowerLost(reading) && (
        <Banner tone="danger" icon="⚠️" role="alert">
          <strong>{SHORE_POWER_TEXTS.lostTitle}</strong> {SHORE_POWER_TEXTS.lostBody}
        </Banner>
      )}
      {outlet && perms.relay && (
        <div className={styles.actions}>
          {relay.offersTurnOn !== false && (
            <Button size="small" disabled={relay.switching} onClick={() => void relay.turn(true)}>
              {SHORE_POWER_TEXTS.turnOn}
            </Button>
          )}
          {relay.offersTurnOn !== true && (
            <Button size="small" disabled={relay.switching} onClick={() => void relay.turn(false)}>
              {SHORE_POWER_TEXTS.turnOff}
            </Button>
          )}
        </div>
      )}
      {outlet && relay.commandText !== null && <StatusLine tone="neutral" text={relay.commandText} />}
      {relay.error !== null && <StatusLine tone="error" text={relay.error} />}
      {loraModelNotes(model).map((n) => (
        <MutedText key={n.key} small>
          {n.text}
        </MutedText>
      ))}
      {draft === null && (perms.rename || perms.remove) && (
        <div className={styles.actions}>
          {confirmRemove ? (
            <>
              <Button size="small" variant="danger" disabled={busy} onClick={() => void remove()}>
                {loraRemoveConfirmText(label)}
              </Button>
              <Button size="small" disabled={busy} onClick={() => setConfirmRemove(false)}>
                {LORA_TEXTS.cancel}
              </Button>
            </>
          ) : (
            <>
              {perms.rename && (
                <Button
                  size="small"
                  disabled={busy}
                  onClick={() => {
                    // Starts from the name and not the label, so a nameless sensor opens an empty
                    // field instead of one holding its DevEUI.
                    setDraft(sensor.name);
                    setDraftError(null);
                  }}
                >
                  {LORA_TEXTS.rename}
                </Button>
              )}
              {perms.remove && (
                <Button size="small" disabled={busy} onClick={() => setConfirmRemove(true)}>
                  {LORA_TEXTS.remove}
                </Button>
              )}
            </>
          )}
        </div>
      )}
      {draft !== null && (
        <form className={styles.renameForm} onSubmit={(e) => void submitRename(e)} noValidate>
          <TextField
            label={LORA_TEXTS.colName}
            aria-label={`Name: ${label}`}
            value={draft}
            maxLength={LORA_NAME_MAX}
            disabled={busy}
            autoFocus
            error={draftError ?? undefined}
            onChange={(e) => {
              setDraft(e.target.value);
              // The error was about the text before this edit, so it goes until the next submit
              // checks again.
              setDraftError(null);
            }}
          />
          <div className={styles.actions}>
            <Button size="small" type="submit" variant="primary" disabled={busy}>
              {LORA_TEXTS.save}
            </Button>
            <Button
              size="small"
              disabled={busy}
              onClick={() => {
                // Drops the typed text. Opening the form again starts from the sensor's current
                // name.
                setDraft(null);
                setDraftError(null);
              }}
            >
              {LORA_TEXTS.cancel}
            </Button>
          </div>
        </form>
      )}
    </li>
  );
}
