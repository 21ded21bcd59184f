/*
 * Draws the card for one vessel's LoRaWAN sensors and holds what its rows share: the model
 * catalog, one busy flag and one message line. The sensor list and permissions come from the
 * parent, and the readings from the vessel feed. A rename or removal goes from the row through run
 * to the cloud call, then to the message and to onChanged, so the parent reads the list again. The
 * list is not edited here.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useVesselFeedScope } from '../../cloud';
import { Button, Card, MutedText, SectionHeader, StatusLine } from '../../ui';
import { fetchLoraCatalog, removeLoraSensor, renameLoraSensor } from './loraApi';
import { isLoraGone, loraManageErrorText, type LoraManageKind } from './loraErrors';
import { loraSensorStateDocId, parseLoraCatalog, type LoraCatalogModel, type LoraReading } from './loraRecords';
import type { LoraListState, LoraSensorPermissions } from './loraSensors';
import { LORA_TEXTS, loraRemovedText } from './loraTexts';
import { LoraSensorRow } from './LoraSensorRow';
import type { DocksResult } from '../../common';
import styles from './lora.module.css';

export interface LoraSensorListProps {
  vid: string;
  list: LoraListState;
  perms: LoraSensorPermissions;
  /** The vessel is the demo vessel. */
  demo: boolean;
  /** The list should be read again. */
  onChanged: () => void;
  onAddSensor: () => void;
}

/**
 * The vessel's LoRaWAN sensors and outlets, below the device list: one row per
 * sensor with its last reading from the vessel's feed, rename and remove run
 * one at a time by the card, and the catalog fetched once to name the models.
 */
export function LoraSensorList({ vid, list, perms, demo, onChanged, onAddSensor }: LoraSensorListProps) {
  const feed = useVesselFeedScope(vid);
  const [catalog, setCatalog] = useState<LoraCatalogModel[] | null>(null);
  const [catalogFailed, setCatalogFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  // After its await, run needs the vessel and mount state of that moment, not those captured when
  // the call began. A ref gives it that without making run depend on vid.
  const live = useRef({ vid, mounted: true });
  live.current.vid = vid;
  useEffect(() => {
    const l = live.current;
    // Set again on mount because React may run the cleanup and then the effect again on the same
    // ref, as Strict Mode does in development.
    l.mounted = true;
    return () => {
      l.mounted = false;
    };
  }, []);

  // A vessel's message is not another vessel's.
  useEffect(() => setMessage(null), [vid]);

  // A boolean rather than the list itself, so a reload that still holds sensors doesn't run the
  // catalog effect again. It is false for a loading or failed list too.
  const hasSensors = list.state === 'ready' && list.sensors.length > 0;
  useEffect(() => {
    // A failed fetch is tried again only once the list has been empty in between.
    if (!hasSensors) {
      setCatalogFailed(false);
      return undefined;
    }
    if (catalog !== null || catalogFailed) return undefined;
    // The cleanup clears this, so an answer that arrives after unmount or after the sensors went
    // away is dropped. The catalog is then still null, and the next list with sensors fetches it
    // again.
    let current = true;
    void fetchLoraCatalog().then((r) => {
      if (!current) return;
      // Only null counts as not loaded, so even an empty array ends the fetching.
      if (r.ok) setCatalog(parseLoraCatalog(r));
      else setCatalogFailed(true);
    });
    return () => {
      current = false;
    };
  }, [hasSensors, catalog, catalogFailed]);

  const run = useCallback(
    async (kind: LoraManageKind, call: () => Promise<DocksResult>, success: string): Promise<boolean> => {
      const startedFor = live.current.vid;
      setBusy(true);
      setMessage(null);
      const result = await call();
      if (!live.current.mounted || live.current.vid !== startedFor) return result.ok;
      setBusy(false);
      setMessage(result.ok ? { text: success, ok: true } : { text: loraManageErrorText(result, kind), ok: false });
      // A sensor that is gone is a failed call, but the list on screen still holds it, so it needs
      // a reload just as a success does.
      if (result.ok || isLoraGone(result)) onChanged();
      // The row closes its rename form on true and keeps the draft on false.
      return result.ok;
    },
    [onChanged],
  );

  // Stays undefined for a ready list with sensors, which the ul below draws instead.
  let body;
  if (list.state === 'loading') body = <MutedText>{LORA_TEXTS.loading}</MutedText>;
  else if (list.state === 'not-yet' || list.state === 'failed') body = <MutedText>{list.text}</MutedText>;
  else if (list.sensors.length === 0) body = <MutedText>{LORA_TEXTS.noSensors}</MutedText>;

  return (
    <Card as="section" padding="compact" aria-labelledby="lora-list-title" className={styles.card}>
      <SectionHeader
        level={3}
        id="lora-list-title"
        title={
          <>
            <span aria-hidden="true">📻 </span>
            {LORA_TEXTS.loraSensors}
          </>
        }
        action={
          perms.add && list.state !== 'not-yet' ? (
            <Button size="small" variant="primary" onClick={onAddSensor}>
              {LORA_TEXTS.open}
            </Button>
          ) : undefined
        }
      />
      {body}
      {demo && list.state === 'ready' && <MutedText small>{LORA_TEXTS.demoReadOnly}</MutedText>}
      {message && <StatusLine tone={message.ok ? 'neutral' : 'error'} text={message.text} />}
      {list.state === 'ready' && list.sensors.length > 0 && (
        <ul className={styles.rows} aria-label={LORA_TEXTS.loraSensors}>
          {list.sensors.map((sensor) => {
            const doc = feed.doc(`sensorState/${loraSensorStateDocId(sensor.devEui)}`);
            const reading: LoraReading | null = doc.exists() ? (doc.data() ?? null) : null;
            // A nameless sensor goes by its DevEUI in the removal message.
            const label = sensor.name || sensor.devEui;
            return (
              <LoraSensorRow
                key={sensor.devEui}
                vid={vid}
                sensor={sensor}
                model={catalog?.find((m) => m.catalogId === sensor.catalogId)}
                perms={perms}
                busy={busy}
                reading={reading}
                onGone={onChanged}
                onRename={(name) => run('rename', () => renameLoraSensor(vid, sensor.devEui, name), LORA_TEXTS.renamed)}
                onRemove={() => run('remove', () => removeLoraSensor(vid, sensor.devEui), loraRemovedText(label))}
              />
            );
          })}
        </ul>
      )}
    </Card>
  );
}
