/*
 * Runs the three cloud actions of a router panel: issuing a reporting key, revoking it, and
 * re-pointing the sensors' webhooks at the router or back at the cloud. Each handler sets the
 * panel's busy flag, clears the old outcome line, does its remote work inside a try block and
 * releases the flag in `finally`, so early returns and errors both end the busy state. State
 * changes go through one helper that drops them once the panel is no longer shown, while changes
 * to the saved device go through `patchDevice` regardless.
 */
import { useState } from 'react';
import { cachedDevicePasswordFor, getActiveVehicleId, getDevices, resolveWorkerBase } from '../../../cloud';
import { enrollDeviceToken, forgetRouterMgmtKey, hubLiteConfigText, probeHubLitePort, revokeDeviceToken, type HubCallOptions } from '../../../hub';
import { installHubLiteKey } from '../../commands/routerCommands';
import { hubLiteReportUrl } from '../../mgmt/routerMgmt';
import { patchDevice } from '../devicePatch';
import type { PanelTools } from '../panelTools';
import type { PanelLine } from '../routerPanelRules';
import {
  RELAY_SILENT_TEXT,
  routableSensors,
  routeSensorWebhooks,
  routerRelayUrl,
  sensorRoutingSummary,
  type RoutingDirection,
  type SensorWebhookOps,
} from './sensorRouting';

export interface CloudReportingDeps {
  hub?: HubCallOptions | undefined;
  installKey?: typeof installHubLiteKey | undefined;
}

export interface CloudReportingState {
  line: PanelLine | null;
  /** The last issued key, while the manual setup may still need it; memory only. */
  issuedKey: string | null;
  /** The configuration text made with the issued key. */
  configText: string | null;
  /**
   * Turned on when a key is issued without the desktop app, or by `showManual`; a new issue or a
   * successful revoke turns it off.
   */
  manual: boolean;
  revoking: boolean;
  /**
   * Cleared as a routing run starts, so it holds a direction picked beforehand and does not show
   * progress; the busy flag does that.
   */
  routing: RoutingDirection | null;
}

const EMPTY: CloudReportingState = { line: null, issuedKey: null, configText: null, manual: false, revoking: false, routing: null };

/**
 * Gives an empty string for a non-Error or a blank message, so callers can put their own sentence
 * after `||`.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message.trim() !== '' ? e.message : '');
/**
 * Drops strings, NaN and infinities, so a damaged interval field is passed on as undefined.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * The cloud reporting block's state, held by the panel (it goes with the
 * panel, the issued key with it), and its handlers. It shares the panel's busy
 * flag and keeps its own outcome line.
 */
export function useCloudReporting(tools: PanelTools, ops: SensorWebhookOps | undefined, deps: CloudReportingDeps = {}) {
  const [state, setState] = useState<CloudReportingState>(EMPTY);
  const { device, setBusy, isShown, setDevices, readCredentials } = tools;
  // The functional update merges into the newest state. The handlers await between patches, so
  // spreading the `state` they closed over would undo earlier patches.
  const patch = (p: Partial<CloudReportingState>) => {
    if (isShown()) setState((s) => ({ ...s, ...p }));
  };
  const done = () => {
    if (isShown()) setBusy(false);
  };
  const host = typeof device['netHost'] === 'string' ? device['netHost'] : '';
  const hub = deps.hub ?? {};
  // A function, so the base is resolved when an action needs it and not on each render.
  const workerBase = () => resolveWorkerBase(hub.workerBase);

  const issueRouterCloudKey = async (desktop: boolean) => {
    setBusy(true);
    patch({ line: null, manual: false });
    try {
      const issued = await enrollDeviceToken(device.id, hub);
      if (!issued.ok || !issued.token) {
        patch({ line: { text: (!issued.ok && issued.error) || 'Could not connect this router to the cloud.', ok: false } });
        return;
      }
      // Saved as soon as the token exists, before the install is tried, so a failed install still
      // leaves the device marked as enrolled.
      patchDevice(device.id, { netAgentEnrolled: true }, [], setDevices);
      const configText = hubLiteConfigText({
        vid: hub.vid ?? getActiveVehicleId(),
        deviceId: device.id,
        token: issued.token,
        workerBase: workerBase(),
        gpsIntervalSec: num(device['netGpsPollSec']),
        modemIntervalSec: num(device['netPollSec']),
        relay: true,
      });
      // Kept before the install starts: if that fails, the key and its text stay in state for the
      // manual steps, and only a successful install or a revoke clears them.
      patch({ issuedKey: issued.token, configText });
      if (!desktop) {
        patch({ manual: true, line: { text: 'Key issued. Putting it on the router needs the desktop app — the manual steps are below.', ok: true } });
        return;
      }
      patch({ line: { text: 'Putting the new key on the router…', ok: true } });
      // A failed credential read is not fatal; the install then goes ahead with an empty password
      // and its own result becomes the line.
      const creds = await readCredentials(device.id).catch(() => ({}) as { password?: string });
      const r = await (deps.installKey ?? installHubLiteKey)(host, creds.password ?? '', configText);
      if (r.ok) patch({ issuedKey: null, configText: null, line: { text: r.message || 'Connected — the router now reports on its own.', ok: true } });
      else patch({ line: { text: r.error, ok: false } });
    } catch (e) {
      patch({ line: { text: messageOf(e) || 'Could not connect this router to the cloud.', ok: false } });
    } finally {
      done();
    }
  };

  const revokeRouterCloudKey = async () => {
    setBusy(true);
    patch({ line: null });
    try {
      const r = await revokeDeviceToken(device.id, hub);
      // Resets the flag whether or not the revoke was accepted; the saved device and the issued
      // key change only after the check below.
      patch({ revoking: false });
      if (!r.ok) {
        patch({ line: { text: r.error || 'Revoke failed.', ok: false } });
        return;
      }
      const vid = hub.vid ?? getActiveVehicleId();
      if (vid) forgetRouterMgmtKey(vid, device.id);
      patchDevice(device.id, { netAgentEnrolled: false }, [], setDevices);
      patch({ issuedKey: null, configText: null, manual: false, line: { text: 'Revoked — this router can no longer report on its own.', ok: true } });
    } catch (e) {
      patch({ revoking: false, line: { text: messageOf(e) || 'Revoke failed.', ok: false } });
    } finally {
      done();
    }
  };

  const routeSensorsThroughRouter = async (direction: RoutingDirection) => {
    setBusy(true);
    patch({ line: null, routing: null });
    try {
      // Thrown inside the try block so the message reaches the outcome line and the busy flag is
      // released.
      if (!ops) throw new Error('Sensor routing is not available here.');
      // Read from storage at the press, so sensors saved since the last render are included.
      const sensors = routableSensors(getDevices());
      if (sensors.length === 0) {
        patch({ line: { text: 'No reachable sensors on this network yet — open the app aboard, let them poll once, then try again.', ok: false } });
        return;
      }
      // Only the relay direction needs an answer here. Going back to the cloud works with a silent
      // relay, so null is let through for it.
      const answering = await routerRelayUrl(host, hub);
      if (direction === 'relay' && answering === null) {
        patch({ line: { text: RELAY_SILENT_TEXT, ok: false } });
        return;
      }
      // With no answering relay, the address is built from the host and the probed port;
      // `pointToCloud` receives it as the earlier base.
      const relayUrl = answering ?? hubLiteReportUrl(host.trim(), await probeHubLitePort(host, hub));
      const cloudBase = workerBase();
      const vid = hub.vid ?? getActiveVehicleId();
      const password = cachedDevicePasswordFor(vid);
      // Fetched once for the whole run and only for the cloud direction; `pointToRelay` is not
      // given it. A failure here ends the run before any sensor is contacted.
      const secret = direction === 'cloud' ? await ops.webhookSecret(vid) : '';
      const records = await routeSensorWebhooks(
        sensors,
        (h) => ops.rpc(h, password),
        (call, s) =>
          direction === 'relay' ? ops.pointToRelay(call, { relayUrl, cloudBase }, vid, s.shellyDeviceId) : ops.pointToCloud(call, cloudBase, vid, s.shellyDeviceId, relayUrl, secret),
      );
      patch({ line: sensorRoutingSummary(records) });
    } catch (e) {
      patch({ line: { text: messageOf(e) || 'Sensor routing failed.', ok: false } });
    } finally {
      done();
    }
  };

  return {
    state,
    issueRouterCloudKey,
    revokeRouterCloudKey,
    routeSensorsThroughRouter,
    // These setters only patch state and leave the busy flag alone, so they suit plain clicks in
    // the panel.
    showManual: () => patch({ manual: true }),
    setRevoking: (revoking: boolean) => patch({ revoking }),
    setRouting: (routing: RoutingDirection | null) => patch({ routing }),
  };
}

export type CloudReportingModel = ReturnType<typeof useCloudReporting>;
