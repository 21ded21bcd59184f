/*
 * Holds an unsaved position choice beside the stored device record and turns the user's actions
 * into router commands and record writes. The handlers that run the injected commands read the
 * stored password first and stop without one. Their results reach the shared state through one
 * guarded merge, which drops them once the panel is no longer shown. Applying sends a changed
 * receiver to the router first and writes the device record only after that succeeded.
 */
import { useEffect, useState } from 'react';
import { listSerialPorts, setHubLiteGpsDevice, setupUsbGps } from '../../commands/routerCommands';
import { gpsHealthHeadline, usbGpsStatusLine } from '../../status/routerStatus';
import { patchDevice } from '../devicePatch';
import type { PanelTools } from '../panelTools';
import type { PanelLine } from '../routerPanelRules';
import { positionPatch, serialScanLine, storedChoice, storedReceiver, type PositionChoice } from './positionRules';

const PASSWORD_NEEDED = 'The router password is needed.';
const UNREACHED = 'Could not reach the router.';

/** The desktop commands the section runs; the app passes none. */
export interface PositionCommands {
  setupUsbGps: typeof setupUsbGps;
  listSerialPorts: typeof listSerialPorts;
  setHubLiteGpsDevice: typeof setHubLiteGpsDevice;
}

const DESKTOP_COMMANDS: PositionCommands = { setupUsbGps, listSerialPorts, setHubLiteGpsDevice };

export interface PositionState {
  choice: PositionChoice;
  /**
   * True after a successful apply; an edit of the switch or the receiver sets it back to false.
   */
  applied: boolean;
  test: PanelLine | null;
  testing: boolean;
  usb: PanelLine | null;
  usbBusy: boolean;
  /** The router's serial devices; null until listed. */
  ports: string[] | null;
}

/**
 * The state for a newly shown router; null ports make the next opening list the serial devices.
 */
const fresh = (choice: PositionChoice): PositionState => ({ choice, applied: false, test: null, testing: false, usb: null, usbBusy: false, ports: null });

/**
 * A blank message counts as none, so callers can put their own fallback behind ||.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message.trim() !== '' ? e.message : '');

/** The Position (GPS) section's state, held by the panel so the choice survives the section's closing, and its handlers. */
export function usePositionSection(tools: PanelTools, commands: PositionCommands = DESKTOP_COMMANDS) {
  const { device, driver, withRouterSession, captureRouterBackup, readCredentials, openPrompt, isShown, clock, setDevices } = tools;
  const [state, setState] = useState<PositionState>(() => fresh(storedChoice(device)));
  const [forId, setForId] = useState(device.id);
  // Merges into the latest state, not the one the handler started with, because handlers await
  // between calls. A result that arrives after the panel is hidden is dropped.
  const patch = (p: Partial<PositionState>) => {
    if (isShown()) setState((s) => ({ ...s, ...p }));
  };

  // Another router's panel starts again from that router.
  useEffect(() => {
    // The effect also runs when the same device's record changes. Comparing ids keeps an unsaved
    // choice through such an update; only another id resets the state.
    if (forId === device.id) return;
    setForId(device.id);
    setState(fresh(storedChoice(device)));
  }, [device, forId]);

  const host = typeof device['netHost'] === 'string' ? device['netHost'] : '';

  // A failed read and an empty password both give null, so callers have a single case to handle.
  const password = async (): Promise<string | null> => {
    const creds = await readCredentials(device.id).catch(() => ({}) as { password?: string });
    return creds.password ? creds.password : null;
  };

  // Also clears usbBusy, which the callers set before they looked for the password.
  const needPassword = () => {
    openPrompt();
    patch({ usb: { text: PASSWORD_NEEDED, ok: false }, usbBusy: false });
  };

  // Works silently: without a password or on a failed listing ports stays null, so a later opening
  // tries again. An empty list counts as listed and is not fetched again.
  const listOnFirstOpen = async () => {
    if (state.ports !== null) return;
    const pw = await password();
    if (!pw) return;
    const r = await commands.listSerialPorts(host, pw);
    if (r.ok) patch({ ports: r.ports });
  };

  // Switching on or off also drops the last test line; picking a receiver keeps it.
  const setOn = (on: boolean) => setState((s) => ({ ...s, choice: { ...s.choice, on }, applied: false, test: null }));
  const setReceiver = (receiver: string) => setState((s) => ({ ...s, choice: { ...s.choice, receiver }, applied: false }));

  const applyPositionChoice = async () => {
    // This is the choice of the render that was clicked, so the router and the device record get
    // the same one even if the user edits during the wait.
    const choice = state.choice;
    // Without a change of receiver no command runs and no password is needed; only the record is
    // written.
    if (choice.receiver !== storedReceiver(device)) {
      patch({ usbBusy: true });
      const pw = await password();
      if (!pw) return needPassword();
      const r = await commands.setHubLiteGpsDevice(host, pw, choice.receiver === '' ? null : choice.receiver);
      if (!r.ok) {
        patch({ usb: { text: r.error || 'Could not apply the receiver choice.', ok: false }, usbBusy: false });
        // Leaving here keeps the record as it was, so the choice still differs from the stored one
        // and can be applied again.
        return;
      }
      patch({ usb: { text: r.message || 'Receiver applied.', ok: true }, usbBusy: false });
    }
    const { set, remove } = positionPatch(choice);
    patchDevice(device.id, set, remove, setDevices);
    captureRouterBackup({ gps: { provides: choice.on } });
    patch({ applied: true, test: null });
  };

  const testRouterPosition = async () => {
    patch({ testing: true, test: null });
    let test: PanelLine;
    try {
      // With a stored serial receiver the line comes from usbGpsStatusLine alone, and no router
      // session is opened.
      if (device['netGpsKind'] === 'nmea') {
        const h = usbGpsStatusLine();
        test = { text: `${h.title} — ${h.detail}`, ok: true };
      } else if (!driver.readGpsHealth) {
        test = { text: 'This router can’t report its GPS state.', ok: false };
      } else {
        // The session hands over its own driver value, whose readGpsHealth is optional too, so it
        // is checked again inside the callback.
        const health = await withRouterSession(async (s, d) => (d.readGpsHealth ? d.readGpsHealth(s) : Promise.reject(new Error(UNREACHED))));
        if (!health) test = { text: UNREACHED, ok: false };
        else {
          const h = gpsHealthHeadline(health);
          test = { text: `${h.title} — ${h.detail}`, ok: h.ok };
        }
      }
    } catch (e) {
      test = { text: messageOf(e) || UNREACHED, ok: false };
    }
    // Runs after success and after a caught failure alike, so testing does not stay set.
    patch({ test, testing: false });
  };

  const installUsbGpsDrivers = async (reinstall: boolean) => {
    // The old list is cleared because the installation may change it. If the listing below fails,
    // ports stays null and the next opening lists again.
    patch({ usbBusy: true, usb: null, ports: null });
    const pw = await password();
    if (!pw) return needPassword();
    patch({ usb: { text: reinstall ? 'Reinstalling the USB serial drivers on the router…' : 'Installing the USB serial drivers on the router…', ok: true } });
    const r = await commands.setupUsbGps(host, pw, reinstall);
    patch({ usb: { text: r.text, ok: r.ok } });
    // The installation time follows driversReady, not ok, which only colours the status line.
    if (r.driversReady) patchDevice(device.id, { netUsbGpsInstalledAt: clock.now() }, [], setDevices);
    const listed = await commands.listSerialPorts(host, pw);
    // Leaves usb alone, so the result of the setup stays readable after the listing.
    patch({ usbBusy: false, ...(listed.ok ? { ports: listed.ports } : {}) });
  };

  const scanRouterSerialPorts = async () => {
    patch({ usbBusy: true, usb: null });
    const pw = await password();
    if (!pw) return needPassword();
    const r = await commands.listSerialPorts(host, pw);
    // A failed scan changes only the line and the busy flag; an earlier list stays.
    if (!r.ok) patch({ usb: { text: r.error || 'Could not list the router’s serial devices.', ok: false }, usbBusy: false });
    else patch({ ports: r.ports, usb: { text: serialScanLine(r.ports.length), ok: true }, usbBusy: false });
  };

  return { state, setOn, setReceiver, listOnFirstOpen, applyPositionChoice, testRouterPosition, installUsbGpsDrivers, scanRouterSerialPorts };
}

export type PositionSectionModel = ReturnType<typeof usePositionSection>;
