/*
 * Draws one screen per setup step and turns button presses into calls on a controller or events
 * for a form reducer. The controller's state holds what the device sequences work with, such as
 * the step, the credentials and the detected role, while the reducer holds display matters such as
 * scan lists, check results and the typed name. Control runs from the choice of method through its
 * Bluetooth, hotspot or address screens to the type confirmation, where the record is built and
 * stored, and ends at completion. Hotspot checks, network scans and the prefill test a shared open
 * flag before they apply a late result.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { addDevice, getActiveVehicleId, readMyRole, resolveWorkerBase } from '../../cloud';
import { probeHub } from '../../hub';
import { readLocalVesselWifi, readVesselWifi, saveVesselWifi } from '../../network';
import { getRuntimePlatform } from '../../platform';
import { bluetoothPermissionHint, noShellyFoundText, openIosSettings, withLocalNetworkHint } from '../../common';
import { Button, Checkbox, ChoiceButton, Dialog, Select, Spinner, TextButton, TextField } from '../../ui';
import { createShellySetup, defaultSetupDeps, SETUP_INCOMPLETE, SETUP_TEXTS, type SetupMethod, type ShellySetup, type ShellySetupState } from './setup/shellySetup';
import { apDeviceLabel, infoIsUni, joinNote, mergeScannedNetworks, statusIsFailure, WIZARD_SENSOR_TYPES } from './setup/wizardRules';
import { INITIAL_SHELLY_WIZARD_FORM, shellyWizardFormStep } from './setup/wizardForm';
import { SHELLY_AP_HOST, shellyRpc } from './shellyRpc';
import { buildShellySensorRecord, hubWiringPatch, UNKNOWN_SHELLY_ID, type ShellySetupPath } from './shellySensorRecord';
import styles from './wizard.module.css';

export interface AddShellyDeviceWizardProps {
  /**
   * Called by Done and by dismissing the dialog. The dialog is rendered permanently open, so the
   * parent has to unmount the wizard to make it disappear.
   */
  onClose: () => void;
}

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text instead
 * of showing "undefined".
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Translates the controller's method names into the record builder's path names. The Record type
 * makes the compiler demand an entry for each method, so a new one cannot be forgotten here.
 */
const PATH_OF: Record<SetupMethod, ShellySetupPath> = { wifi: 'ap', manual_ip: 'manual', bluetooth: 'ble' };
const BLE_SCAN_MS = 6000;
/**
 * Controllers that an effect cleanup has closed, so that a rerun of the effect can tell that its
 * controller is spent. Weak references let closed controllers be garbage collected.
 */
const closedSetups = new WeakSet<ShellySetup>();

/**
 * The caller owns the visibility flag, so the Wi-Fi password and the device password are revealed
 * independently. The toggle needs its own aria-label because its content is just an emoji.
 */
function PasswordField({ label, value, onChange, placeholder, shown, onToggle }: { label: string; value: string; onChange: (v: string) => void; placeholder?: string; shown: boolean; onToggle: () => void }) {
  return (
    <div className={styles.inline}>
      <TextField label={label} type={shown ? 'text' : 'password'} autoComplete="off" placeholder={placeholder} value={value} onChange={(e) => onChange(e.target.value)} className={styles.grow} />
      <Button variant="quiet" aria-label={shown ? 'Hide password' : 'Show password'} onClick={onToggle}>
        {shown ? '🙈' : '👁️'}
      </Button>
    </div>
  );
}

/**
 * The styling depends on the wording, since statusIsFailure judges the text itself. A status text
 * that is added or reworded has to be one which that function classifies correctly. Empty text
 * renders nothing, not even an empty paragraph.
 */
function Status({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <p className={statusIsFailure(text) ? styles.error : styles.accent} role="status">
      {text}
    </p>
  );
}

/**
 * The "Add Shelly Device" dialog: takes a Shelly device from the box (over
 * Bluetooth from a phone, or through its own setup hotspot) or from the
 * vessel's LAN to a sensor of the active vessel. The device-side sequences run
 * in the setup controller; this dialog holds the form and adds the record.
 */
export function AddShellyDeviceWizard({ onClose }: AddShellyDeviceWizardProps) {
  const platform = getRuntimePlatform();
  // Decides whether Bluetooth is offered at all, and with it which method carries the
  // "(Recommended)" label.
  const onPhone = platform === 'android' || platform === 'ios';
  const ios = platform === 'ios';
  const thing = onPhone ? 'phone' : 'computer';

  const [form, dispatch] = useReducer(shellyWizardFormStep, INITIAL_SHELLY_WIZARD_FORM);
  const { rememberWifi, wifiPrefilled, useOtherWifi, showWifiPassword, showManualPassword, name, networks, adding, addError, apChecking, apConnected, apMessage, wifiScanning, scanMessage } = form;
  // The controller's rememberWifi callback is created once and would keep seeing the checkbox
  // value of that render. This ref is rewritten on each render, so the callback reads the current
  // choice.
  const remember = useRef({ on: false });
  remember.current.on = rememberWifi;
  // Lets the same callback reach the controller it belongs to, which does not exist yet while
  // createShellySetup is being called. It is filled right after the state is read below.
  const current = useRef<ShellySetup | null>(null);
  // Builds a controller for the first render, and again when the effect below finds that the one
  // it holds was closed.
  const make = () =>
    createShellySetup({
      localNetworkHint: (t) => withLocalNetworkHint(t),
      // Reads the SSID and password at the moment of the call, so edits made up to then count.
      // Nothing is saved without an active vessel or with the remember flag off.
      rememberWifi: () => {
        const vid = getActiveVehicleId();
        const st = current.current?.get();
        // Started and not waited for; its result is not shown.
        if (vid && st && remember.current.on) void saveVesselWifi(vid, st.ssid, st.wifiPassword);
      },
    });
  // The function itself is passed, not its result, so React builds the controller on the first
  // render only. Writing make() here would create a new controller on each render and throw it
  // away.
  const [setup, setSetup] = useState(make);
  current.current = setup;
  // React compares successive results of get() by identity, so the controller must return the same
  // object until something changes, or the component would keep rendering.
  const s: ShellySetupState = useSyncExternalStore(
    (l) => setup.subscribe(l),
    () => setup.get(),
  );
  // True while the dialog is mounted. A ref is used because async functions started in an earlier
  // render must see the present value, not the one from their own render.
  const open = useRef(true);
  useEffect(() => {
    // A controller closed by an unmount that did not last (a development double mount) gets a successor.
    if (closedSetups.has(setup)) {
      // A double mount runs like this: controller A is opened, the cleanup closes and marks it,
      // and the second run finds the mark and sets controller B. That state change runs the effect
      // once more, now for B. No cleanup is returned here, because A has already been closed.
      setSetup(make());
      return undefined;
    }
    // Has to be set again on each run, because the cleanup of a preceding run left it false.
    open.current = true;
    // Lowers the flag and marks the controller before closing it, so work that is still pending
    // finds the dialog closed and a rerun recognises the controller as spent.
    return () => {
      open.current = false;
      closedSetups.add(setup);
      setup.close();
    };
  }, [setup]);


  // On open: the hub (it decides hub wiring) and the remembered vessel Wi-Fi.
  useEffect(() => {
    // An unreachable hub is stored as null. The effect depends on the controller, so a successor
    // gets its own probe and prefill instead of starting without them.
    void probeHub().then((p) => {
      if (open.current) setup.update({ hubStatus: p.reachable ? p.status : null });
    });
    const vid = getActiveVehicleId();
    const { role, isOwner } = readMyRole();
    const local = readLocalVesselWifi(vid, role, isOwner);
    // With onlyEmpty set, a field that already holds text keeps it, so a slow answer does not wipe
    // out what the user typed meanwhile. The prefilled event then swaps the "Remember this
    // network" box for the "different Wi-Fi" one.
    const take = (ssid: string, password: string, onlyEmpty: boolean) => {
      const cur = setup.get();
      setup.update({ ssid: onlyEmpty && cur.ssid !== '' ? cur.ssid : ssid, wifiPassword: onlyEmpty && cur.wifiPassword !== '' ? cur.wifiPassword : password });
      dispatch({ type: 'wifi-prefilled' });
    };
    // The local copy is available at once, so it can overwrite the fields before anyone has typed.
    // Without it the read is asynchronous and may finish after the user has begun, so it fills
    // empty fields only.
    if (local) take(local.ssid, local.password, false);
    else
      void readVesselWifi(vid, role, isOwner).then((w) => {
        if (w && open.current) take(w.ssid, w.password, true);
      });
  }, [setup]);

  const busy = s.busy;
  // Called from here on without its object, so the controller's update must not rely on "this".
  const update = setup.update;
  // Clears the status because the credentials screen shows the same field, and a message from the
  // step before would appear there as its own.
  const toCredentials = () => update({ status: '', step: 'credentials' });

  // Empties the list and the selection first, so a rescan cannot leave an earlier device selected
  // while "Next Step" waits for the new result.
  const scanForShellies = async () => {
    update({ busy: true, bleDevices: [], bleSelected: '', status: 'Scanning for nearby Shelly devices…' });
    try {
      // Imported on demand, so the Bluetooth code loads only when it is used. A failed import ends
      // in the same catch as a failed scan.
      const ble = await import('./shellyBle');
      const list = await ble.scanShellyDevices(BLE_SCAN_MS);
      // Preselects the first device found. With no device the selection stays empty, which keeps
      // "Next Step" disabled, and the cleared status lets the screen fall back to its "none found"
      // text.
      update({ bleDevices: list, bleSelected: list[0]?.deviceId ?? '', status: '' });
    } catch (e) {
      update({ status: `Bluetooth scan failed: ${messageOf(e)}. ${bluetoothPermissionHint()}` });
    } finally {
      update({ busy: false });
    }
  };

  // Stores the method before the step changes, because the later screens, the network scan and the
  // final record all branch on it.
  const choose = (method: SetupMethod) => {
    update({ method });
    if (method === 'bluetooth') {
      update({ step: 'ble_scanning' });
      void scanForShellies();
    } else if (method === 'wifi') {
      // "Connect to vessel Wi-Fi" is enabled by the check result, so the check state is reset
      // before its screen is shown again.
      dispatch({ type: 'ap-reset' });
      update({ step: 'ap_connect' });
    } else update({ step: 'ip_entry' });
  };

  // Asks the device for its info over the hotspot; an answer is the proof of being connected. The
  // early returns still pass through finally, which is why the open flag is tested there as well.
  const checkApConnection = async () => {
    dispatch({ type: 'ap-check-started' });
    try {
      const info = await defaultSetupDeps.fetchApInfo();
      if (!open.current) return;
      dispatch({ type: 'ap-checked', connected: true, message: `✓ Connected to ${apDeviceLabel(info)}.` });
    } catch {
      if (!open.current) return;
      // Any failure counts as not connected. Reporting false, as distinct from no result yet, is
      // what brings up the skip button.
      dispatch({ type: 'ap-checked', connected: false, message: withLocalNetworkHint('Not connected yet — join the “shelly…” Wi-Fi network above, then check again.') });
    } finally {
      if (open.current) dispatch({ type: 'ap-check-ended' });
    }
  };

  const scanWifiNetworks = async () => {
    dispatch({ type: 'wifi-scan-started' });
    // Fixed before the first await, so the failure message matches the route that was really
    // tried.
    const viaBle = s.method === 'bluetooth';
    try {
      // Both routes yield a list with SSIDs and signal strengths. The raw hotspot reply goes
      // through mergeScannedNetworks first, while the Bluetooth result is used as it comes.
      const list = viaBle ? await (await import('./shellyBle')).bleScanWifi(s.bleSelected) : mergeScannedNetworks(await shellyRpc(SHELLY_AP_HOST, 'Wifi.Scan', {}, null));
      if (!open.current) return;
      dispatch({ type: 'wifi-scanned', networks: list });
      // Reads the controller afresh, because s belongs to the render in which the scan began and
      // the SSID may have been typed or prefilled since. An empty SSID takes the first entry: for
      // Nightjar at -52 dBm ahead of Marina Guest at -60 dBm, that is Nightjar.
      if (list.length > 0 && setup.get().ssid === '') update({ ssid: list[0]?.ssid ?? '' });
    } catch (e) {
      if (!open.current) return;
      dispatch({
        type: 'wifi-scan-failed',
        message: viaBle
          ? `Couldn't scan over Bluetooth: ${messageOf(e)}. Make sure the device is nearby, or type the SSID manually.`
          : platform === 'android'
            ? "Couldn't reach the Shelly. On Android, join the Shelly's Wi-Fi AP and turn OFF mobile data, then retry — or type the SSID manually."
            : "Couldn't reach the Shelly. Make sure you're connected to its Wi-Fi AP, then retry — or type the SSID manually.",
      });
    } finally {
      if (open.current) dispatch({ type: 'wifi-scan-ended' });
    }
  };

  // Needs a chosen method, since the record's path is looked up from it, and ignores a press while
  // an add is marked as running.
  const addConfirmedDevice = () => {
    if (adding || !s.method) return;
    dispatch({ type: 'add-started' });
    try {
      // All known addresses are handed over whatever the method, and the path tells the builder
      // which kind of setup it was: "wifi" becomes "ap", for example. The unknown-ID marker is
      // turned into null here, so it is not passed on as if it were a real device ID.
      const record = buildShellySensorRecord({
        path: PATH_OF[s.method],
        role: s.role,
        name,
        shellyDeviceId: s.shellyDeviceId === UNKNOWN_SHELLY_ID ? null : s.shellyDeviceId,
        fwVersion: s.fwVersion,
        fwUpdateVersion: s.fwUpdateVersion,
        typedIp: s.manualIp,
        joinedIp: s.joinedIp,
        bleMac: s.bleSelected,
      });
      // The configured cloud base, the one the hub wrote into the sensor's hooks.
      const full = s.hubWired ? { ...record, ...hubWiringPatch(s.hubWiring.state?.host, resolveWorkerBase()) } : record;
      // Stored before the step changes, so the completion screen appears only once the record has
      // been added. If building or storing throws, the user stays on the confirmation step, sees
      // the message and can press again.
      addDevice(full);
      update({ step: 'completion' });
    } catch (e) {
      dispatch({ type: 'add-failed', message: `Couldn't add the device: ${messageOf(e)}` });
    } finally {
      dispatch({ type: 'add-ended' });
    }
  };

  let body: ReactNode;
  // The step lives in the controller, so both the buttons here and the controller's own sequences
  // can move the dialog from one case to another.
  switch (s.step) {
    case 'selection':
      // On a phone the suffix of the Wi-Fi AP label is empty and the template ends in a space,
      // which trim removes.
      body = (
        <>
          <p>How would you like to set up your device?</p>
          <div className={styles.choices}>
            {onPhone ? (
              <ChoiceButton onClick={() => choose('bluetooth')}>
                <strong>📱 Set up via Bluetooth (Recommended)</strong>
                <span className={styles.note}>Best for a brand-new device — no need to switch Wi-Fi networks.</span>
              </ChoiceButton>
            ) : null}
            <ChoiceButton onClick={() => choose('wifi')}>
              <strong>{`📡 Set up via Wi-Fi AP ${onPhone ? '' : '(Recommended)'}`.trim()}</strong>
              <span className={styles.note}>For a brand-new device — join its Wi-Fi hotspot to configure it.</span>
            </ChoiceButton>
            <ChoiceButton onClick={() => choose('manual_ip')}>
              <strong>⚙️ Existing Device (Manual IP)</strong>
              <span className={styles.note}>For devices already connected to your Wi-Fi.</span>
            </ChoiceButton>
          </div>
        </>
      );
      break;
    case 'ble_scanning':
      // Shows one of three views: progress while busy, the devices to pick from, or a warning. The
      // warning prefers the status text, which holds the reason after a failed scan, and otherwise
      // says that no Shelly was found.
      body = (
        <>
          <h3>Bluetooth Discovery</h3>
          {busy ? (
            <p className={styles.accent} role="status">
              <Spinner /> {s.status}
            </p>
          ) : s.bleDevices.length > 0 ? (
            <>
              <p>Select your Shelly device from the list below:</p>
              <div className={styles.choices}>
                {s.bleDevices.map((d) => (
                  <ChoiceButton key={d.deviceId} aria-pressed={d.deviceId === s.bleSelected} onClick={() => update({ bleSelected: d.deviceId })}>
                    <strong>{d.name}</strong>
                  </ChoiceButton>
                ))}
              </div>
            </>
          ) : (
            <>
              <p className={styles.warn}>{s.status || noShellyFoundText()}</p>
              {ios ? <Button onClick={() => void openIosSettings()}>⚙️ Open iOS Settings</Button> : null}
            </>
          )}
          <div className={styles.buttons}>
            <Button variant="quiet" onClick={() => update({ step: 'selection' })}>
              Back
            </Button>
            <Button disabled={busy} onClick={() => void scanForShellies()}>
              🔄 Rescan
            </Button>
            <Button variant="primary" disabled={busy || s.bleSelected === ''} onClick={toCredentials}>
              Next Step
            </Button>
          </div>
        </>
      );
      break;
    case 'ap_connect':
      // The check result has three values: true enables the way on, false offers the skip, and no
      // result yet does neither. Both ways lead to the same credentials step.
      body = (
        <>
          <h3>Step 1 — join the device's Wi-Fi hotspot</h3>
          <p>{`A new Shelly broadcasts its own setup Wi-Fi. Connect this ${thing} to it first — then we'll hand it your Boat/RV Wi-Fi.`}</p>
          <ol className={styles.steps}>
            <li>Make sure the Shelly is powered on.</li>
            <li>{`Open your ${thing}'s Wi-Fi menu.`}</li>
            <li>Join the open network named like ShellyPlus…-XXXXXX (no password).</li>
            {platform === 'android' ? <li>Turn off mobile data so this can reach the device.</li> : null}
            {ios ? <li>If iOS asks to let the app find devices on your local network, tap Allow — it cannot reach the device without it.</li> : null}
          </ol>
          <p className={styles.note}>Your internet may drop while on that network — that's expected. Come back here.</p>
          <div className={styles.buttons}>
            <Button disabled={apChecking} onClick={() => void checkApConnection()}>
              {apChecking ? 'Checking…' : '🔌 Check connection'}
            </Button>
          </div>
          {apMessage ? (
            <p className={apConnected ? styles.ok : styles.warn} role="status">
              {apMessage}
            </p>
          ) : null}
          <div className={styles.buttons}>
            <Button variant="quiet" onClick={() => update({ step: 'selection' })}>
              Back
            </Button>
            <Button variant="primary" disabled={apConnected !== true} onClick={toCredentials}>
              Connect to vessel Wi-Fi →
            </Button>
          </div>
          {apConnected === false ? (
            <TextButton onClick={toCredentials}>
              Skip check and continue anyway
            </TextButton>
          ) : null}
        </>
      );
      break;
    case 'credentials': {
      // Bluetooth and hotspot setups share this screen. The method decides the wording, where Back
      // leads and which controller sequence sends the credentials.
      const viaBle = s.method === 'bluetooth';
      // A select cannot show a value that is missing from its options, so an SSID the scan did not
      // find is put in front as an extra option. With "Remembered" prefilled and two other
      // networks scanned, the list has three entries and "Remembered" stays selected.
      const inList = networks.some((n) => n.ssid === s.ssid);
      // The SSID is a select while networks has entries and a text box otherwise, so "Enter
      // manually instead" only has to clear the list. Sending needs an SSID that is not blank; an
      // empty password does not disable the button. Of the two checkboxes only rememberWifi is
      // read when saving, so the other one can affect the save only through the reducer.
      body = (
        <>
          {!viaBle ? (
            <p className={styles.okBox}>
              ✓ Connected to the Shelly hotspot. Now enter your Boat/RV Wi-Fi — the device will join it and leave its setup hotspot. Double-check the password; a wrong one is why a
              device keeps broadcasting its shelly… network.
            </p>
          ) : null}
          <p>{viaBle ? 'Enter the Wi-Fi network the device should join (sent over Bluetooth).' : 'Enter the Wi-Fi details for your Boat/RV network (the device will join this).'}</p>
          <div className={styles.inline}>
            {networks.length > 0 ? (
              <Select
                label="Wi-Fi Network Name (SSID)"
                className={styles.grow}
                value={s.ssid}
                onChange={(e) => update({ ssid: e.target.value })}
                options={[...(inList ? [] : [{ value: s.ssid, label: s.ssid || 'Select a network…' }]), ...networks.map((n) => ({ value: n.ssid, label: `${n.ssid} (${n.rssi} dBm)` }))]}
              />
            ) : (
              <TextField
                label="Wi-Fi Network Name (SSID)"
                className={styles.grow}
                placeholder="e.g. BoatNetwork"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                value={s.ssid}
                onChange={(e) => update({ ssid: e.target.value })}
              />
            )}
            <Button disabled={wifiScanning || (viaBle && s.bleSelected === '')} onClick={() => void scanWifiNetworks()}>
              {wifiScanning ? 'Scanning…' : '📡 Scan'}
            </Button>
          </div>
          {networks.length > 0 ? (
            <TextButton onClick={() => dispatch({ type: 'networks-cleared' })}>
              Enter manually instead
            </TextButton>
          ) : null}
          {scanMessage ? <p className={styles.warn}>{scanMessage}</p> : null}
          <PasswordField label="Wi-Fi Password" value={s.wifiPassword} onChange={(v) => update({ wifiPassword: v })} shown={showWifiPassword} onToggle={() => dispatch({ type: 'toggle-wifi-password' })} />
          {wifiPrefilled ? (
            <div>
              <Checkbox
                checked={useOtherWifi}
                onChange={(on) => dispatch({ type: 'use-other-wifi', on })}
              >
                Use a different Wi-Fi for this sensor
              </Checkbox>
              <p className={styles.note}>The vessel's saved network is filled in above. Tick this to put this sensor on another network — it will become the vessel's saved network.</p>
            </div>
          ) : (
            <div>
              <Checkbox checked={rememberWifi} onChange={(on) => dispatch({ type: 'remember-wifi', on })}>
                Remember this network for this vessel
              </Checkbox>
              <p className={styles.note}>Prefills the next sensor you add, and lets a new router join it automatically.</p>
            </div>
          )}
          <Status text={s.status} />
          <div className={styles.buttons}>
            <Button variant="quiet" disabled={busy} onClick={() => update({ step: viaBle ? 'ble_scanning' : 'ap_connect' })}>
              Back
            </Button>
            {viaBle ? (
              <Button variant="primary" disabled={busy || s.ssid.trim() === ''} onClick={() => void setup.sendOverBluetooth()}>
                {busy ? 'Sending…' : '📱 Send over Bluetooth'}
              </Button>
            ) : (
              <Button variant="primary" disabled={busy || s.ssid.trim() === ''} onClick={() => void setup.armViaAccessPoint()}>
                {busy ? 'Configuring…' : 'Connect & Arm'}
              </Button>
            )}
          </div>
        </>
      );
      break;
    }
    case 'ip_entry':
      // The password may stay blank on the first try, since a locked device is reported through
      // the status and the user can then fill it in and retry. Any status text on this screen is
      // styled as an error, without the wording test that Status makes.
      body = (
        <>
          <p>Enter the local IP address of your Shelly device on the network.</p>
          <TextField
            label="Local IP Address"
            placeholder="e.g. 192.168.1.50"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            value={s.manualIp}
            onChange={(e) => update({ manualIp: e.target.value })}
          />
          <PasswordField
            label="Shelly Device Password (Optional)"
            placeholder="Leave blank if no auth enabled"
            value={s.manualPassword}
            onChange={(v) => update({ manualPassword: v })}
            shown={showManualPassword}
            onToggle={() => dispatch({ type: 'toggle-manual-password' })}
          />
          {s.status ? (
            <p className={styles.error} role="status">
              {s.status}
            </p>
          ) : null}
          <div className={styles.buttons}>
            <Button variant="quiet" disabled={busy} onClick={() => update({ step: 'selection' })}>
              Back
            </Button>
            <Button variant="primary" disabled={busy || s.manualIp.trim() === ''} onClick={() => void setup.configureByIp()}>
              {busy ? 'Configuring...' : 'Configure Device'}
            </Button>
          </div>
        </>
      );
      break;
    case 'lan_connect': {
      // Only extends the explanation with the voltmeter and cloud alert steps. The check behind
      // the button is the same call for all devices.
      const uni = infoIsUni(s.bleInfo);
      // While the check runs, the button shows the controller's status as its progress text.
      // Skipping records the setup as incomplete in the same update that changes the step, so the
      // confirmation screen's join note already has it when it is drawn.
      body = (
        <>
          <h3>{`Almost done — join “${s.ssid}”`}</h3>
          <p>{`The sensor joined ${s.ssid}, but this phone is on a different network, so the last steps (securing it with your vehicle password${uni ? ', enabling its voltmeter, and turning on cloud alerts' : ''}) can't reach it yet.`}</p>
          <ol className={styles.steps}>
            <li>Open this phone's Wi-Fi settings.</li>
            <li>{`Join ${s.ssid} — the network you just sent to the sensor.`}</li>
            <li>Come back here and check the connection.</li>
          </ol>
          <div className={styles.buttons}>
            <Button variant="primary" disabled={s.lanChecking} onClick={() => void setup.checkLanAndFinish()}>
              {s.lanChecking ? s.status || 'Checking…' : '🔌 Check & finish setup'}
            </Button>
          </div>
          {s.lanMessage ? <p className={styles.warn}>{s.lanMessage}</p> : null}
          <TextButton onClick={() => update({ joinStatus: SETUP_INCOMPLETE, step: 'confirm_type' })}>
            Skip — finish later from the device's 🩺 Scan in Settings
          </TextButton>
        </>
      );
      break;
    }
    case 'hub_wiring': {
      // The name is tested because the hub's status may be null or lack one. The space belongs to
      // the inserted text: a hub called Mast gives "The hub “Mast” is now", and one without a name
      // gives "The hub is now" with no double space.
      const hubName = typeof s.hubStatus?.name === 'string' && s.hubStatus.name !== '' ? ` “${s.hubStatus.name}”` : '';
      // While it is not done, the progress text and the skip are shown. Done without success shows
      // the error with a retry and the choice to add the sensor anyway. Done with success draws
      // neither panel.
      const w = s.hubWiring;
      body = (
        <>
          <h3>Finishing setup through the hub</h3>
          <p>{`The sensor is on ${s.ssid}. The hub${hubName} is now reaching it on the vessel network to set its alert destinations, check them, and switch its Bluetooth off. Nothing to do on this phone.`}</p>
          {!w.done ? (
            <p className={styles.box} role="status">
              <span aria-hidden="true">⏳</span> {w.text}
            </p>
          ) : null}
          {w.done && !w.ok ? (
            <div className={styles.errorBox}>
              <p role="alert">{`⚠️ ${w.error ?? w.text}`}</p>
              <div className={styles.buttons}>
                <Button onClick={() => void setup.wireThroughHub(s.bleInfo, s.joinedIp)}>Try again</Button>
                <Button variant="primary" onClick={() => update({ joinStatus: SETUP_INCOMPLETE, step: 'confirm_type' })}>
                  Add it anyway — the hub keeps trying
                </Button>
              </div>
            </div>
          ) : null}
          {!w.done ? (
            <TextButton onClick={() => void setup.skipHub()}>
              Skip the hub — finish later from the device's 🩺 Scan in Settings
            </TextButton>
          ) : null}
        </>
      );
      break;
    }
    case 'confirm_type': {
      // Only a hint in the empty field. A name left blank stays blank in the form and reaches the
      // record builder that way. A role missing from the list gives no placeholder.
      const placeholder = WIZARD_SENSOR_TYPES.find((t) => t.value === s.role)?.placeholder ?? '';
      // Only the Bluetooth path shows a note on how the join went; the other methods leave it out
      // even if a join status is set.
      const note = s.method === 'bluetooth' ? joinNote(s.joinStatus, s.joinedIp) : null;
      // Changing the type also clears roleAutoDetected in the same update, so the label asks for
      // confirmation and the "We identified" line goes away, even when the user picks the detected
      // type again.
      body = (
        <>
          <h3>Confirm Device Type</h3>
          {s.detectedHardware ? <p className={styles.note}>{`Detected hardware: ${s.detectedHardware}`}</p> : null}
          {note ? <p className={note.tone === 'ok' ? styles.ok : note.tone === 'error' ? styles.error : styles.warn}>{note.text}</p> : null}
          {s.unsecured ? <p className={styles.warn}>{SETUP_TEXTS.unsecured}</p> : null}
          <Select
            label={s.roleAutoDetected ? 'Sensor type (auto-detected — change if wrong)' : 'Sensor type (please confirm)'}
            value={s.role}
            onChange={(e) => update({ role: e.target.value, roleAutoDetected: false })}
            options={WIZARD_SENSOR_TYPES.map((t) => ({ value: t.value, label: t.label }))}
          />
          {s.roleAutoDetected ? <p className={styles.ok}>{`✓ We identified this device as a ${s.role}. Adjust above if that's not right.`}</p> : null}
          <TextField
            label="Name this device"
            hint="How it appears in the app. Leave blank to use the sensor type. You can rename it later in Configuration."
            placeholder={placeholder}
            value={name}
            onChange={(e) => dispatch({ type: 'name', name: e.target.value })}
          />
          {addError ? (
            <p className={styles.error} role="alert">
              {addError}
            </p>
          ) : null}
          <div className={styles.buttons}>
            <Button variant="primary" disabled={adding} onClick={addConfirmedDevice}>
              {adding ? 'Adding…' : 'Add Device'}
            </Button>
          </div>
        </>
      );
      break;
    }
    case 'completion':
      // The record is already stored at this point, so dismissing the dialog loses nothing. The
      // reminder to reconnect is limited to the hotspot method, the one that had the user leave
      // the normal Wi-Fi.
      body = (
        <>
          <p className={styles.bigMark} aria-hidden="true">
            ✅
          </p>
          <h3>Device Armed!</h3>
          {s.hubWired ? <p className={styles.ok}>{`✓ Hub confirmed: ${s.hubWiring.text}`}</p> : null}
          <p>{`Your device has been successfully configured to send critical alerts.${s.method === 'wifi' ? ` Reconnect this ${thing} to your normal Boat/RV Wi-Fi.` : ''}`}</p>
          {s.method === 'wifi' ? (
            <p className={styles.note}>
              Give the device a minute to join. If it's still broadcasting its shelly…network, the Wi-Fi password was almost certainly wrong — remove the device and add it again,
              double-checking the password (tap 👁️ to verify it).
            </p>
          ) : null}
          <Button variant="primary" block onClick={onClose}>
            Done
          </Button>
        </>
      );
      break;
  }

  // Only a change to closed is passed on. The parent then unmounts the wizard, and the effect
  // cleanup above closes the controller.
  return (
    <Dialog open onOpenChange={(o) => !o && onClose()} title="Add Shelly Device" closeLabel="×" modalOnly>
      <div className={styles.panel}>{body}</div>
    </Dialog>
  );
}
