/*
 * Runs the router calls behind the Wi-Fi and Internet source sections and holds their results as
 * React state. Each action hands `withRouterSession` a callback that gets a session `s` and a
 * driver `d`; a falsy result ends the action with nothing stored. Driver methods are optional: the
 * loads settle for null or an empty list where one is absent, while scans and changes throw
 * `NO_OP_TEXT`. `isShown` is asked after the router call and before results go into state, so a
 * panel that has gone is left alone.
 */
import { useState } from 'react';
import type { SavedUplink, UplinkJoin, UplinkNetwork, UplinkPolicy, UplinkStatus, WifiChange, WifiRadio } from '../routerRecords';
import type { PanelTools } from './panelTools';
import { panelWait } from './sectionCalls';
import { joinStatus, UPLINK_READ_BACK_MS, WIFI_READ_BACK_MS, wifiChangeStatus } from './sections/wifiRules';

/**
 * What the Wi-Fi and Internet source sections keep for the panel's life: the
 * radios, the uplink's state, the last scan, the saved uplinks and the
 * policy. Writes are read back after a fixed wait on the panel's clock.
 */

const NO_OP_TEXT = 'This router cannot do that from this app.';

export interface WifiSectionsState {
  radios: WifiRadio[] | null;
  uplink: UplinkStatus | null;
  /**
   * Tells "not read yet" from "read, but no status came back"; `uplink` is null in both cases.
   */
  uplinkLoaded: boolean;
  /**
   * Null until a scan has succeeded; an empty list means a scan ran and saw no network.
   */
  scan: UplinkNetwork[] | null;
  saved: SavedUplink[];
  policy: UplinkPolicy | null;
  scanning: boolean;
  loadWifi: () => Promise<void>;
  /** `mayCutOff`: the change can drop this app's own connection (a main network's switch, name or password). */
  applyWifi: (change: WifiChange, mayCutOff: boolean) => Promise<void>;
  loadUplink: () => Promise<void>;
  scanUplinks: () => Promise<void>;
  join: (join: UplinkJoin) => Promise<void>;
  disconnect: () => Promise<void>;
  forget: (ssid: string) => Promise<void>;
  writePolicy: (policy: UplinkPolicy) => Promise<void>;
}

export function useWifiSections(tools: PanelTools): WifiSectionsState {
  const { withRouterSession, captureRouterBackup, setStatus, isShown, clock } = tools;
  const [radios, setRadios] = useState<WifiRadio[] | null>(null);
  const [uplink, setUplink] = useState<UplinkStatus | null>(null);
  const [uplinkLoaded, setUplinkLoaded] = useState(false);
  const [scan, setScan] = useState<UplinkNetwork[] | null>(null);
  const [saved, setSaved] = useState<SavedUplink[]>([]);
  const [policy, setPolicy] = useState<UplinkPolicy | null>(null);
  const [scanning, setScanning] = useState(false);

  const loadWifi = async () => {
    // A driver without `readWifi` gives null here, which ends the load quietly, with no status
    // line. A failed read is not caught in the callback, so it reaches `withRouterSession` as an
    // error.
    const got = await withRouterSession(async (s, d) => (d.readWifi ? { radios: await d.readWifi(s) } : null));
    if (!got) return;
    // The backup is taken before the `isShown` check, so a read that finishes after the panel has
    // gone still counts for it.
    captureRouterBackup({ wifi: got.radios });
    if (!isShown()) return;
    setRadios(got.radios);
    setStatus({ text: 'Wi-Fi loaded from the router.', ok: true });
  };

  const applyWifi = async (change: WifiChange, mayCutOff: boolean) => {
    const got = await withRouterSession(async (s, d) => {
      if (!d.writeWifi) throw new Error(NO_OP_TEXT);
      await d.writeWifi(s, change);
      // The wait sits inside the session callback, between write and read, so the read does not
      // follow straight on the write.
      await panelWait(clock, WIFI_READ_BACK_MS);
      if (!d.readWifi) return { radios: null };
      // By now the write has gone through, so a failed read-back becomes null instead of an error
      // that would make the change look refused.
      return { radios: await d.readWifi(s).catch(() => null) };
    });
    if (!got || !isShown()) return;
    // Without a read-back the earlier radios stay on show; the status line below is told whether
    // one arrived.
    if (got.radios) setRadios(got.radios);
    setStatus(wifiChangeStatus(got.radios !== null, mayCutOff));
  };

  const loadUplink = async () => {
    // The three reads run one after another and each has its own fallback, so a router that fails
    // on the policy still shows its status and saved uplinks.
    const got = await withRouterSession(async (s, d) => ({
      status: d.readUplink ? await d.readUplink(s).catch(() => null) : null,
      saved: d.readSavedUplinks ? await d.readSavedUplinks(s).catch(() => []) : [],
      policy: d.readUplinkPolicy ? await d.readUplinkPolicy(s).catch(() => null) : null,
    }));
    if (!got) return;
    // A null policy means it was absent or unreadable, so it is kept out of the backup.
    if (got.policy) captureRouterBackup({ uplinkPolicy: got.policy });
    if (!isShown()) return;
    setUplink(got.status);
    setSaved(got.saved);
    setPolicy(got.policy);
    // Set even when all three reads fell back, since the attempt itself is over.
    setUplinkLoaded(true);
  };

  const scanUplinks = async () => {
    setScanning(true);
    try {
      const got = await withRouterSession(async (s, d) => {
        if (!d.scanUplinks) throw new Error(NO_OP_TEXT);
        return d.scanUplinks(s);
      });
      if (got && isShown()) setScan(got);
    } finally {
      if (isShown()) setScanning(false);
    }
  };

  const join = async (request: UplinkJoin) => {
    const got = await withRouterSession(async (s, d) => {
      if (!d.joinUplink) throw new Error(NO_OP_TEXT);
      await d.joinUplink(s, request);
      await panelWait(clock, UPLINK_READ_BACK_MS);
      const status = d.readUplink ? await d.readUplink(s).catch(() => null) : null;
      // The saved list is read only once the status has been. If the status read failed, `list` is
      // null and the list already on show stays.
      const list = status && d.readSavedUplinks ? await d.readSavedUplinks(s).catch(() => null) : null;
      return { status, list };
    });
    if (!got || !isShown()) return;
    if (got.status) setUplink(got.status);
    if (got.list) setSaved(got.list);
    // Gets the status as read, null included, with the requested name, so the wording can depend
    // on what the router reported and not just on the join call having returned.
    setStatus(joinStatus(got.status, request.ssid));
  };

  const disconnect = async () => {
    const got = await withRouterSession(async (s, d) => {
      if (!d.disconnectUplink) throw new Error(NO_OP_TEXT);
      await d.disconnectUplink(s);
      return { status: d.readUplink ? await d.readUplink(s).catch(() => null) : null };
    });
    if (!got || !isShown()) return;
    // Unlike after a join, a null status is stored as well: keeping the old one would go on
    // showing the uplink that was just dropped.
    setUplink(got.status);
    setStatus({ text: 'Disconnected — the router is back on cellular or its wired connection.', ok: true });
  };

  const forget = async (ssid: string) => {
    const got = await withRouterSession(async (s, d) => {
      if (!d.forgetUplink) throw new Error(NO_OP_TEXT);
      await d.forgetUplink(s, ssid);
      return { list: d.readSavedUplinks ? await d.readSavedUplinks(s).catch(() => null) : null };
    });
    if (!got || !isShown()) return;
    // Null means the list could not be read back, so the old one stays; an empty list is a real
    // answer and replaces it.
    if (got.list) setSaved(got.list);
    setStatus({ text: `Forgot ${ssid}.`, ok: true });
  };

  const writePolicy = async (next: UplinkPolicy) => {
    const got = await withRouterSession(async (s, d) => {
      if (!d.writeUplinkPolicy) throw new Error(NO_OP_TEXT);
      await d.writeUplinkPolicy(s, next);
      // When the policy cannot be read back, the one just written stands in for it, so `policy` is
      // never set to null here.
      return { policy: d.readUplinkPolicy ? await d.readUplinkPolicy(s).catch(() => next) : next };
    });
    if (!got || !isShown()) return;
    setPolicy(got.policy);
    setStatus({ text: 'Updated.', ok: true });
  };

  return { radios, uplink, uplinkLoaded, scan, saved, policy, scanning, loadWifi, applyWifi, loadUplink, scanUplinks, join, disconnect, forget, writePolicy };
}
