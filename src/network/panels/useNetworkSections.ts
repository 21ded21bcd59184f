/*
 * Loads and changes the router's LAN, fixed addresses, port forwards and client list, and holds
 * the results as React state. Each action passes a callback to `withRouterSession`, which supplies
 * a session and a driver; an empty result ends the action before any state changes. Because the
 * panel may have gone away during the wait, `shown()` is asked again before state is set. Changes
 * to lists and clients are followed by a re-read in the same session, so the screen follows the
 * router and not the request. `applyLan` needs `loadNetwork` to have run first.
 */
import { useState } from 'react';
import { getDevices, isHubDeviceRecord, updateDevice } from '../../cloud';
import { HUB_HOST_KEY } from '../../hub';
import { safeGet } from '../../platform';
import type { RouterDriver, RouterSession } from '../drivers/routerDriver';
import type { DhcpReservation, LanConfig, LanInterface, PortForward } from '../routerRecords';
import { failureText, panelTarget } from './sectionCalls';
import type { PanelTools } from './panelTools';
import { matchClientsToDevices, sortClients, type PanelClient } from './sections/clientRules';
import { lanChangeProblem, lanConfigOf, lanFormOf, lanMoveLeftBehind, lanMoveStatus, reservationProblem, type LanForm, type LanMoveOutcome, type LeftBehind } from './sections/lanRules';

/**
 * What the Network and Connected devices sections keep for the panel's life:
 * the loaded LAN and its edited copy, the interfaces and mode, the fixed
 * addresses, the port forwards and the matched client list (which Security
 * reads too). Every router call goes through the panel's wrapper.
 */

const GATEWAY_IP_KEY = 'lt_gateway_ip';
const NO_LAN_TEXT = 'This router does not offer its network settings to this app.';
const NO_OP_TEXT = 'This router cannot do that from this app.';

export interface NetworkSectionsState {
  lan: LanConfig | null;
  /**
   * The edited copy of `lan`. Both are null before the first load and again after a move that went
   * through, so a new edit starts from a fresh load.
   */
  form: LanForm | null;
  setForm: (form: LanForm) => void;
  confirming: boolean;
  setConfirming: (open: boolean) => void;
  interfaces: LanInterface[];
  /**
   * Empty when the driver has no mode to read or reading it failed; neither stops the load.
   */
  mode: string;
  /** Absent until loaded, and for good when the driver cannot read them. */
  reservations: DhcpReservation[] | undefined;
  portForwards: PortForward[] | undefined;
  clients: PanelClient[] | undefined;
  /** The sentence that stops the form, or nothing. */
  formProblem: string | null;
  /**
   * Worked out for the values now in the form, and empty until a LAN is loaded.
   */
  leftBehind: LeftBehind[];
  loadNetwork: () => Promise<void>;
  applyLan: () => Promise<void>;
  loadLists: () => Promise<void>;
  /** True once added, false after a failure the status line tells; a sentence for the block's error line when nothing was sent. */
  addReservation: (r: DhcpReservation) => Promise<string | boolean>;
  removeReservation: (mac: string) => Promise<void>;
  addPortForward: (rule: PortForward) => Promise<void>;
  removePortForward: (id: string) => Promise<void>;
  /** The fresh, matched and sorted list, or nothing after a failure. */
  loadClients: () => Promise<PanelClient[] | undefined>;
  block: (mac: string, block: boolean) => Promise<void>;
}

/** Both lists; a list the driver cannot read stays absent, and one that fails to read is empty on a load and absent (kept as shown) on a re-read. */
const lists = async (s: RouterSession, d: RouterDriver, failed: 'empty' | 'keep' = 'empty') => {
  const orElse = failed === 'empty' ? [] : undefined;
  return {
    reservations: d.readReservations ? await d.readReservations(s).catch(() => orElse) : undefined,
    portForwards: d.readPortForwards ? await d.readPortForwards(s).catch(() => orElse) : undefined,
  };
};

export function useNetworkSections(kit: PanelTools): NetworkSectionsState {
  const { device, withRouterSession, captureRouterBackup, setStatus } = kit;
  const shown = kit.isShown;
  const [lan, setLan] = useState<LanConfig | null>(null);
  const [form, setForm] = useState<LanForm | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [interfaces, setInterfaces] = useState<LanInterface[]>([]);
  const [mode, setMode] = useState('');
  const [reservations, setReservations] = useState<DhcpReservation[] | undefined>(undefined);
  const [portForwards, setPortForwards] = useState<PortForward[] | undefined>(undefined);
  const [clients, setClients] = useState<PanelClient[] | undefined>(undefined);

  const loadNetwork = async () => {
    const got = await withRouterSession(async (s, d) => {
      if (!d.readLan) throw new Error(NO_LAN_TEXT);
      // Optional for a driver, but a failure here fails the whole load, unlike the mode below,
      // which falls back to an empty string.
      const list = d.readLanList ? await d.readLanList(s) : [];
      const loaded = await d.readLan(s);
      const m = d.readNetMode ? await d.readNetMode(s).catch(() => '') : '';
      return { list, loaded, m };
    });
    if (!got) return;
    // Runs before the `shown()` check, so the settings just read are handed to the backup even if
    // the panel has gone away meanwhile.
    captureRouterBackup({ lan: got.loaded });
    if (!shown()) return;
    setInterfaces(got.list);
    setLan(got.loaded);
    setForm(lanFormOf(got.loaded));
    setMode(got.m);
    setStatus({ text: 'Network settings loaded from the router.', ok: true });
  };

  // A function rather than stored values, so each render reads the saved hosts and the hub's name
  // afresh.
  const settings = () => ({
    gatewayIp: safeGet(GATEWAY_IP_KEY),
    hubHost: safeGet(HUB_HOST_KEY),
    hubName: getDevices().find(isHubDeviceRecord)?.name,
  });
  const leftBehind = lan && form ? lanMoveLeftBehind(getDevices(), settings(), lan, form, device.id) : [];
  const formProblem = form ? lanChangeProblem(form) : null;

  const applyLan = async () => {
    // The form is checked again here, so an invalid one is not sent even if the caller ignored
    // `formProblem`.
    if (!lan || !form || lanChangeProblem(form) !== null) return;
    const next = lanConfigOf(form);
    // The address this app has been using for the router, which may differ from the LAN address it
    // reports; it is where to look if the move did not happen.
    const oldHost = typeof device['netHost'] === 'string' ? device['netHost'] : lan.ip;
    const result = await withRouterSession(async (s, d): Promise<{ outcome: LanMoveOutcome; failure: string }> => {
      // Thrown outside the `try`, so a driver that cannot write fails the call at once and is not
      // mistaken for a router that stopped answering.
      if (!d.writeLan) throw new Error(NO_LAN_TEXT);
      try {
        await d.writeLan(s, next);
        return { outcome: 'sent', failure: '' };
      } catch (e) {
        // A router may move and never answer, or answer late: ask where it is now.
        const failure = failureText(e);
        // If the credentials cannot be read, the logins below are still tried with an empty set.
        const creds = await kit.readCredentials(device.id).catch(() => ({}));
        // Logs in anew at the given host, since the current session was opened before the move.
        // Any failure, or a driver without `login` or `readLan`, gives null, meaning "no answer
        // there".
        const at = async (host: string) => {
          if (!d.login || !d.readLan) return null;
          try {
            return await d.readLan(await d.login(panelTarget(device, host), creds));
          } catch {
            return null;
          }
        };
        const atNew = await at(next.ip);
        // An answer at the new address is not enough: the router there must also report that
        // address as its own. So a write that timed out still counts as moved once the router is
        // found where it was sent.
        if (atNew?.ip === next.ip) return { outcome: 'moved', failure };
        // Asked only after the new address has failed. Any LAN read at the old host means the
        // change did not take; silence at both leaves the outcome "lost".
        if (await at(oldHost)) return { outcome: 'unchanged', failure };
        return { outcome: 'lost', failure };
      }
    });
    if (!result) return;
    if (result.outcome === 'sent' || result.outcome === 'moved') {
      // Saved before the `shown()` check: the router has moved whether or not the panel is still
      // there, and the device record must point to the new address. "unchanged" and "lost" leave
      // the record alone.
      updateDevice(device.id, { netHost: next.ip });
      kit.setDevices(getDevices());
    }
    if (!shown()) return;
    setConfirming(false);
    // The loaded LAN describes the old address, so it is dropped; after the other outcomes the
    // form stays, ready for another try.
    if (result.outcome === 'sent' || result.outcome === 'moved') {
      setLan(null);
      setForm(null);
    }
    setStatus(lanMoveStatus(result.outcome, next.ip, result.failure));
  };

  const loadLists = async () => {
    const got = await withRouterSession((s, d) => lists(s, d));
    if (!got) return;
    captureRouterBackup({ ...(got.reservations ? { reservations: got.reservations } : {}), ...(got.portForwards ? { portForwards: got.portForwards } : {}) });
    if (!shown()) return;
    setReservations(got.reservations);
    setPortForwards(got.portForwards);
    setStatus({ text: 'Loaded from the router.', ok: true });
  };

  /** Runs one change, then reads both lists again; a failed re-read keeps what was shown. */
  const change = async (work: (s: RouterSession, d: RouterDriver) => Promise<void>, done: string) => {
    const got = await withRouterSession(async (s, d) => {
      // A throw here skips the re-read, so the `done` text appears only after the change itself
      // went through.
      await work(s, d);
      return lists(s, d, 'keep');
    });
    if (!got || !shown()) return;
    // An empty array is truthy, so removing the last entry does clear the list; only an absent
    // one, from a failed or unsupported read, keeps what was shown.
    if (got.reservations) setReservations(got.reservations);
    if (got.portForwards) setPortForwards(got.portForwards);
    setStatus({ text: done, ok: true });
  };

  const addReservation = async (r: DhcpReservation): Promise<string | boolean> => {
    const got = await withRouterSession(async (s, d) => {
      if (!d.addReservation) throw new Error(NO_OP_TEXT);
      // The address must lie in the router's subnet as the router has it now; a refusal sends nothing.
      const current = lan ?? (d.readLan ? await d.readLan(s).catch(() => null) : null);
      const problem = reservationProblem(r.ip, current);
      // Returned, not thrown, so the sentence reaches the caller as a refusal of this address and
      // is not treated as a failed router call.
      if (problem) return { problem };
      await d.addReservation(s, r);
      return { problem: null, ...(await lists(s, d, 'keep')) };
    });
    if (!got) return false;
    if (got.problem !== null) return got.problem;
    // The address has been added by now, so the answer is true even when there is no panel left to
    // update.
    if (!shown()) return true;
    if (got.reservations) setReservations(got.reservations);
    if (got.portForwards) setPortForwards(got.portForwards);
    setStatus({ text: 'Fixed address added.', ok: true });
    return true;
  };

  const removeReservation = (mac: string) =>
    change(async (s, d) => {
      // Each optional operation is checked inside the session callback, because that is where the
      // driver is known.
      if (!d.removeReservation) throw new Error(NO_OP_TEXT);
      await d.removeReservation(s, mac);
    }, 'Fixed address removed.');

  const addPortForward = (rule: PortForward) =>
    change(async (s, d) => {
      if (!d.addPortForward) throw new Error(NO_OP_TEXT);
      await d.addPortForward(s, rule);
    }, 'Port forward added.');

  const removePortForward = (id: string) =>
    change(async (s, d) => {
      if (!d.removePortForward) throw new Error(NO_OP_TEXT);
      await d.removePortForward(s, id);
    }, 'Port forward removed.');

  const readMatched = async (s: RouterSession, d: RouterDriver) => {
    if (!d.readClients) throw new Error(NO_OP_TEXT);
    // Both `loadClients` and `block` go through here, so the list is matched and sorted the same
    // way after a load and after a change.
    return sortClients(matchClientsToDevices(await d.readClients(s), getDevices()));
  };

  const loadClients = async () => {
    const got = await withRouterSession(readMatched);
    if (got && shown()) setClients(got);
    // Returned even when the panel is no longer shown, as the caller may need the list itself and
    // not the state.
    return got;
  };

  const block = async (mac: string, choice: boolean) => {
    const got = await withRouterSession(async (s, d) => {
      if (!d.blockClient) throw new Error(NO_OP_TEXT);
      await d.blockClient(s, mac, choice);
      // The block is already done, so a failed re-read must not look like a failed block. Wrapping
      // the list in an object keeps the two apart: `list` null means that only the re-read failed,
      // and the old list stays while success is still reported.
      return { list: await readMatched(s, d).catch(() => null) };
    });
    if (!got || !shown()) return;
    if (got.list) setClients(got.list);
    setStatus({ text: choice ? 'Blocked from the internet.' : 'Unblocked.', ok: true });
  };

  return {
    lan,
    form,
    setForm,
    confirming,
    setConfirming,
    interfaces,
    mode,
    reservations,
    portForwards,
    clients,
    formProblem,
    leftBehind,
    loadNetwork,
    applyLan,
    loadLists,
    addReservation,
    removeReservation,
    addPortForward,
    removePortForward,
    loadClients,
    block,
  };
}
