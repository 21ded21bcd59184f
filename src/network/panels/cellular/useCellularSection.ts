/*
 * Keeps the APN as last read beside an edited copy, and turns user actions into router sessions or
 * device record patches. Router calls run inside withRouterSession; state and status change
 * afterwards only if a result came back and the panel is still shown.
 */
import { useState } from 'react';
import type { ApnConfig } from '../../routerRecords';
import { patchDevice } from '../devicePatch';
import type { PanelTools } from '../panelTools';
import { apnAppliedLine, dataCycleDay, dataPlanLimitMb, editableApn } from './cellularRules';

/** The modem answers the old APN for a moment after a change; the read-back waits this long first. */
const APN_SETTLE_MS = 3000;

export interface CellularState {
  loaded: ApnConfig | null;
  edited: ApnConfig;
  confirming: boolean;
}

/** The Cellular section's state, held by the panel so it outlives the section's closing, and its handlers. */
export function useCellularSection(tools: PanelTools) {
  const [state, setState] = useState<CellularState>({ loaded: null, edited: {}, confirming: false });
  const { device, withRouterSession, captureRouterBackup, setStatus, isShown, clock, setDevices } = tools;

  // Replaces both copies at once, so unsaved edits, a typed PIN included, are lost on a reload.
  const hold = (apn: ApnConfig) => setState((s) => ({ ...s, loaded: apn, edited: editableApn(apn) }));

  const loadApn = async () => {
    const apn = await withRouterSession(async (s, d) => {
      // Reading, writing and auto-connect are optional on a driver, so each is checked before its
      // call.
      if (!d.readApn) throw new Error('This router does not offer its APN to this app.');
      return d.readApn(s);
    });
    if (!apn || !isShown()) return;
    hold(apn);
    // The backup gets the copy without the SIM PIN.
    captureRouterBackup({ apn: editableApn(apn) });
    setStatus({ text: 'APN loaded from the router.', ok: true });
  };

  const applyApn = async () => {
    // Captured before the session, so the read-back is compared with what was written even if the
    // user types during the wait.
    const sent = state.edited;
    const done = await withRouterSession(async (s, d) => {
      if (!d.writeApn) throw new Error('This router cannot change its APN from this app.');
      await d.writeApn(s, sent);
      await new Promise<void>((resolve) => clock.startTimer(resolve, APN_SETTLE_MS));
      // The write has already gone out by now, so a failed read becomes null instead of failing
      // the whole apply.
      const readBack = d.readApn ? await d.readApn(s).catch(() => null) : null;
      return { readBack };
    });
    if (!done || !isShown()) return;
    // With a read-back the router's values replace the edits and the typed PIN goes; without one
    // the edits stay. The confirmation closes either way.
    setState((s) => (done.readBack ? { ...s, loaded: done.readBack, edited: editableApn(done.readBack), confirming: false } : { ...s, confirming: false }));
    setStatus(apnAppliedLine(sent.apn ?? '', done.readBack));
  };

  const autoDetect = async () => {
    const done = await withRouterSession(async (s, d) => {
      if (!d.autoConnectModem) throw new Error('This router cannot detect its carrier from this app.');
      await d.autoConnectModem(s);
      return true;
    });
    if (done && isShown()) setStatus({ text: 'Modem set to detect its carrier settings automatically — it will reconnect.', ok: true });
  };

  // The updater form merges into the latest state, so several edits in a row do not overwrite each
  // other.
  const edit = (change: Partial<ApnConfig>) => setState((s) => ({ ...s, edited: { ...s.edited, ...change } }));
  const setConfirming = (confirming: boolean) => setState((s) => ({ ...s, confirming }));

  const setDataPlan = (typed: string) => {
    const mb = dataPlanLimitMb(typed);
    // Without a valid amount the patch is empty and the field's name goes in the list argument
    // instead. The cycle day does the same.
    patchDevice(device.id, mb === undefined ? {} : { netDataLimitMb: mb }, mb === undefined ? ['netDataLimitMb'] : [], setDevices);
  };

  const setCycleDay = (typed: string) => {
    const day = dataCycleDay(typed);
    patchDevice(device.id, day === undefined ? {} : { netDataCycleDay: day }, day === undefined ? ['netDataCycleDay'] : [], setDevices);
  };

  return { state, loadApn, applyApn, autoDetect, edit, setConfirming, setDataPlan, setCycleDay };
}

export type CellularSectionModel = ReturnType<typeof useCellularSection>;
