/*
 * Renders the section where a vessel's owner or co-owner chooses what a marina's staff may see. A
 * live subscription supplies the stored grant and the user's unsaved choices sit beside it as an
 * edit. `sharingCardState` derives what is drawn from the two on each render, so a grant that
 * changes underneath leaves the edit in place and recomputes what there is to save. The boxes
 * build their next edit through `sharingEdits`, and Save turns the derived action into a grant or
 * a revoke call. A successful call updates the local grant and drops the edit, while a failed one
 * leaves both as they were.
 */
import { useEffect, useState } from 'react';
import { isUnknownRoute, NEXT_SERVER_UPDATE_TEXT, type DocksResult } from '../../common';
import { platformClock, type Clock } from '../../platform';
import { Button, Checkbox, MutedText, Stack, StatusLine } from '../../ui';
import { grantMarinaWatch, revokeMarinaWatch } from '../docks/docksOps';
import { subscribeMarinaWatchGrant } from '../live/placeListeners';
import { PlaceSection } from '../place/PlaceSection';
import { normalizeMarinaWatchCategories, type MarinaWatchGrant } from '../records/watchGrant';
import { DEVICE_HEALTH_SHARE_TEXT, MARINA_WATCH_CATEGORY_OPTIONS, sharingCardState, sharingEdits, type SharingEdit } from './staffSharing';
import { useCanManageVesselSharing } from './useCanManageVesselSharing';
import styles from './sharing.module.css';

/**
 * `ok` picks the tone of the status line, so a save that went through can still be shown as an
 * error.
 */
interface Line {
  text: string;
  ok: boolean;
}

export interface MarinaStaffAlarmsCardProps {
  vid: string;
  marinaId: string;
  marinaName: string;
  /**
   * Stamps `updatedAt` on the grant built after a save; a test can pass its own clock.
   */
  clock?: Clock;
}

/**
 * The unknown-route check comes first because such an answer can carry its own error text, such as
 * "unknown route", which would otherwise be shown as it is. An empty or non-string error falls
 * back to the general sentence.
 */
const failureText = (r: DocksResult) => (isUnknownRoute(r) ? NEXT_SERVER_UPDATE_TEXT : typeof r.error === 'string' && r.error !== '' ? r.error : 'Could not save that.');

/** Which of the vessel's alarms, and whether its device health, a marina's staff may see. */
export function MarinaStaffAlarmsCard({ vid, marinaId, marinaName, clock = platformClock }: MarinaStaffAlarmsCardProps) {
  // A name of spaces counts as no name. The two fallbacks differ in their capital because one
  // stands inside a sentence and the other opens it.
  const name = marinaName.trim();
  const marina = name || 'the marina';
  const Marina = name || 'The marina';
  const canManage = useCanManageVesselSharing();
  const [grant, setGrant] = useState<MarinaWatchGrant | null>(null);
  // Tells "no answer yet" from "answered, and there is no grant"; `grant` is null in both cases.
  const [loaded, setLoaded] = useState(false);
  const [edit, setEdit] = useState<SharingEdit | null>(null);
  const [saving, setSaving] = useState(false);
  const [line, setLine] = useState<Line | null>(null);

  // Clears the previous marina's grant and edit before subscribing, so a choice made for one
  // marina cannot be saved to another. The returned function ends the subscription when the ids
  // change or the card unmounts.
  useEffect(() => {
    setLoaded(false);
    setGrant(null);
    setEdit(null);
    return subscribeMarinaWatchGrant(vid, marinaId, (g) => {
      setGrant(g);
      setLoaded(true);
    });
  }, [vid, marinaId]);

  const state = sharingCardState(grant, edit);
  // Before the first answer a null grant looks like sharing switched off, so the boxes stay
  // disabled until it arrives.
  const locked = !canManage || saving || !loaded;

  const change = (next: SharingEdit) => {
    setLine(null);
    setEdit(next);
  };

  // Releases the buttons on either outcome; `onSuccess` runs for an ok answer alone, so the user
  // can press Save again with the same edit after a failure.
  const finish = (r: DocksResult, onSuccess: () => void) => {
    setSaving(false);
    if (r.ok) onSuccess();
    else setLine({ text: failureText(r), ok: false });
  };

  // Reached from Save when sharing was switched off, and directly from Stop sharing. Clearing the
  // grant here shows sharing as off without waiting for the subscription.
  const revoke = async () => {
    setSaving(true);
    setLine(null);
    const r = await revokeMarinaWatch(vid, marinaId);
    finish(r, () => {
      setGrant(null);
      setEdit(null);
      setLine({ text: `${name || 'The marina'} staff can no longer see your alarms.`, ok: true });
    });
  };

  const save = async () => {
    // With all boxes unticked on a card still switched on, the action is already "revoke";
    // `nothingPicked` stops that from ending the sharing by accident.
    if (state.action === 'none' || state.nothingPicked) return;
    if (state.action === 'revoke') return revoke();
    setSaving(true);
    setLine(null);
    const sent = normalizeMarinaWatchCategories(state.chosen);
    const healthToSend = state.healthToSend;
    const r = await grantMarinaWatch(vid, marinaId, sent, healthToSend);
    finish(r, () => {
      // An answer without categories normalizes to an empty list, and the list that was sent is
      // kept instead.
      const answered = normalizeMarinaWatchCategories(r['categories']);
      const shared = r['shareDeviceHealth'] === true;
      setGrant({
        marinaId,
        marinaName: name,
        categories: answered.length > 0 ? answered : sent,
        grantedBy: grant?.grantedBy ?? '',
        grantedAt: grant?.grantedAt ?? 0,
        updatedAt: clock.now(),
        shareDeviceHealth: shared,
      });
      setEdit(null);
      // Health was asked for but the answer does not confirm it: the categories are saved, yet the
      // line says the option needs a newer server.
      setLine(healthToSend === true && !shared ? { text: NEXT_SERVER_UPDATE_TEXT, ok: false } : { text: 'Saved.', ok: true });
    });
  };

  return (
    <PlaceSection title={`Let ${marina} staff see my alarms`}>
      <MutedText>
        Staff are told when one of the alarms you pick goes off, and can acknowledge it. They see the alarm, never your sensor readings or your position.
      </MutedText>
      <Checkbox checked={state.on} disabled={locked} onChange={(on) => change(sharingEdits.sharing(state, edit, on))}>
        {`Share alarms with ${marina} staff`}
      </Checkbox>
      {state.on && (
        <>
          <fieldset className={styles.group}>
            <legend className={styles.legend}>Which alarms</legend>
            <Stack gap={1}>
              {MARINA_WATCH_CATEGORY_OPTIONS.map((o) => (
                <Checkbox key={o.key} checked={state.chosen.includes(o.key)} disabled={locked} onChange={(on) => change(sharingEdits.category(state, edit, o.key, on))}>
                  <span className={styles.option}>{o.label}</span>
                  {o.description !== '' && <span className={styles.description}>{o.description}</span>}
                </Checkbox>
              ))}
            </Stack>
          </fieldset>
          <Checkbox checked={state.healthTicked} disabled={locked || state.chosen.length === 0} onChange={(on) => change(sharingEdits.health(state, on))}>
            <span className={styles.option}>{DEVICE_HEALTH_SHARE_TEXT.label(marina)}</span>
            <span className={styles.description}>{DEVICE_HEALTH_SHARE_TEXT.helper(Marina)}</span>
          </Checkbox>
        </>
      )}
      {canManage ? (
        <>
          <div className={styles.actions}>
            {edit && state.action !== 'none' && (
              <Button variant="primary" disabled={saving || state.nothingPicked} onClick={() => void save()}>
                Save
              </Button>
            )}
            {edit && (
              <Button
                disabled={saving}
                onClick={() => {
                  // Without an edit the card is drawn from the live grant again, including changes
                  // that arrived meanwhile.
                  setEdit(null);
                  setLine(null);
                }}
              >
                Cancel
              </Button>
            )}
            {!edit && grant && (
              <Button disabled={saving} onClick={() => void revoke()}>
                Stop sharing
              </Button>
            )}
          </div>
          {state.nothingPicked && <MutedText>Pick at least one alarm, or turn sharing off.</MutedText>}
        </>
      ) : (
        <MutedText>Only the vessel’s owner or a co-owner can change this.</MutedText>
      )}
      {line && <StatusLine text={line.text} tone={line.ok ? 'ok' : 'error'} />}
    </PlaceSection>
  );
}
