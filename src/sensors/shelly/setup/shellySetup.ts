/*
 * Leads a Shelly device from first contact to a configured state, over its access point, a typed
 * LAN address or Bluetooth. `createShellySetup` keeps one state object in a closure; the sequences
 * change it through `set` and reach devices, hub and clock through `ShellySetupDeps`. Optional
 * steps run inside `ignore`, whereas the failure of a step the setup depends on goes to the
 * sequence's catch and becomes a status sentence. Calls without the vessel password come before
 * securing, later ones carry it. After Bluetooth, control passes to the hub, to the LAN finish or
 * to `lan_connect`, from which `checkLanAndFinish` resumes.
 */
import { defaultIdToken, getActiveVehicleId, getDevices, resolveDevicePassword, resolveWorkerBase, DEVICE_PASSWORD_KEY, type DeviceRecord } from '../../../cloud';
import { nativeFetch, NATIVE_HTTP_DEFAULT_TIMEOUT_MS } from '../../../lan';
import { hubHost, hubPort, hubSensorCancel, hubSensorWire, hubSensors, hubWiresSensors, type HubStatus } from '../../../hub';
import { getCredential, getRuntimePlatform, platformClock, safeGet, isRecord } from '../../../platform';
import { floodWebhookEvents, telemetryWebhookEvents } from '../../reporting/alertHooks';
import { LOOPBACK_HOST_PATTERN, isProvenVesselHub } from '../../reporting/sensorRouting';
import { getWebhookSecret } from '../../webhookSecret';
import type { BleCentral, BleProvisionOptions, BleProvisionResult } from '../shellyBle';
import { checkShellyFirmware, disableShellyBluetooth, ensureShellyVoltmeter, setShellyPassword, setShellyTemperatureUnit } from '../shellyOperations';
import { SHELLY_AP_HOST, shellyRpc, type ShellyRpcCall } from '../shellyRpc';
import { hubSensorWireRequest, isSleepyShelly, needsHubWiring } from '../sleepySensor';
import { BAD_LAN_ADDRESS_TEXT, isLanAddressText, SHELLY_SENSOR_ROLES, UNKNOWN_SHELLY_ID } from '../shellySensorRecord';
import { initCloudWebhooks } from '../webhookInstall';
import { detectSensorRole, hubWiringProgress, infoDeviceId, parseHubSensorState, type HubSensorState } from './setupRules';

/**
 * The device side of the "Add Shelly Device" wizard: the three setup
 * sequences behind its buttons, the finish after a Bluetooth join and the
 * hand-over of a sleepy sensor to the hub. The controller holds the wizard
 * state these sequences write and tells its subscribers of each change; the
 * dialog draws from it and calls its actions. Every wait runs on `deps.sleep`.
 */
type WizardStep = 'selection' | 'ble_scanning' | 'ap_connect' | 'credentials' | 'ip_entry' | 'lan_connect' | 'hub_wiring' | 'confirm_type' | 'completion';
export type SetupMethod = 'bluetooth' | 'wifi' | 'manual_ip';

/**
 * `ok` has a meaning once `done` is true. `error` is set when the controller itself ends the wait:
 * hub not proven, time limit or a failed call. If the hub reports a final failure, `text` carries
 * it and `error` stays unset.
 */
interface HubWiringStatus {
  state: HubSensorState | null;
  startedAt: number;
  text: string;
  done: boolean;
  ok: boolean;
  error?: string;
}

export interface ShellySetupState {
  step: WizardStep;
  method: SetupMethod | null;
  hubStatus: HubStatus | null;
  hubWiring: HubWiringStatus;
  hubWired: boolean;
  ssid: string;
  wifiPassword: string;
  manualIp: string;
  manualPassword: string;
  role: string;
  roleAutoDetected: boolean;
  shellyDeviceId: string;
  detectedHardware: string;
  fwVersion: string;
  fwUpdateVersion: string;
  /**
   * Empty until a Bluetooth join yields a usable address; `checkLanAndFinish` calls the device
   * there.
   */
  joinedIp: string;
  /**
   * Empty when nothing is left open, otherwise `SETUP_INCOMPLETE` or the last Wi-Fi status of a
   * device that came back without an address.
   */
  joinStatus: string;
  /**
   * Kept from the Bluetooth run, because the later LAN finish and the cancel on the hub take the
   * device id from it.
   */
  bleInfo: Record<string, unknown> | null;
  bleDevices: { deviceId: string; name: string }[];
  bleSelected: string;
  status: string;
  busy: boolean;
  lanChecking: boolean;
  lanMessage: string;
  /** A vessel password exists but the device could not be secured with it: it sits on the vessel's network open. */
  unsecured: boolean;
}

export const SETUP_TEXTS = {
  gettingId: 'Getting Device ID (1/3)...',
  enablingVoltmeter: 'Enabling voltmeter…',
  cloudAlertsAp: 'Setting up cloud alerts (2/3)...',
  securing: 'Securing with vessel password…',
  sendingWifiAp: 'Sending Wi-Fi Credentials (3/3)...',
  rejectedWifi: 'Device rejected the Wi-Fi settings',
  apError: (m: string) => `Error: ${m}. Are you connected to the Shelly AP?`,
  connecting: 'Connecting to device…',
  wrongPassword: '🔒 Wrong password. Re-enter the device password and retry — or factory reset the device and add it fresh via Wi-Fi.',
  passwordProtected: '🔒 This device is password-protected. Enter its password below and retry — or factory reset it and add it fresh via Wi-Fi.',
  checkingFirmware: 'Checking firmware…',
  waitingRestart: 'Waiting for the device to restart…',
  slowRestart: 'Device is slow to restart — continuing…',
  cloudAlerts: 'Setting up cloud alerts…',
  bluetoothOff: 'Switching Bluetooth off…',
  ipError: (m: string) => `Error: ${m}. Ensure the IP is correct and on your network.`,
  selectFirst: 'Select a device first.',
  sendingBle: 'Connecting & sending Wi-Fi over Bluetooth…',
  reachingLan: 'Reaching the device on your Wi-Fi…',
  bleError: (m: string) => `Bluetooth setup failed: ${m}. Make sure the device is powered and nearby.`,
  confirmingVoltmeter: 'Confirming voltmeter…',
  notReachable: (ssid: string, android: boolean) => `Not reachable yet — join “${ssid}” in this phone's Wi-Fi settings${android ? ' (and turn off mobile data)' : ''}, then check again.`,
  handingOver: 'Handing the sensor to the hub…',
  hubTimeout: 'The hub did not find the sensor within 10 minutes. It keeps looking in the background — you can also press the sensor’s button and try again.',
  hubUnreachable: 'The hub could not be reached.',
  hubNotProven: 'The hub answering here did not prove to be this vessel’s hub, so the sensor and the device password were not handed to it.',
  unsecured:
    '⚠️ The device could not be secured with the vessel’s device password, so it is on the vessel’s network without one. Run 🩺 Scan for issues on its panel in Settings to secure it.',
} as const;

export const SETUP_INCOMPLETE = 'setup-incomplete';
/**
 * Gives at most 15 polls, 30,000 / 2000. Time spent in the calls counts against the same deadline,
 * so a device that answers slowly gets fewer.
 */
const RESTART_WAIT_MS = 30_000;
const RESTART_POLL_MS = 2000;
const HUB_POLL_MS = 3000;
/**
 * Ten minutes, which is 200 polls of 3000 ms if the hub answers at once.
 */
const HUB_LIMIT_MS = 600_000;

export interface ShellySetupDeps {
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Whether a user is signed in; cloud alerts are written only then. */
  signedIn(): Promise<boolean>;
  activeVid(): string;
  /** The configured cloud API base, the cloud base of the devices' report URLs. */
  cloudBase(): string;
  resolvePassword(vid: string): Promise<string | null>;
  /** The cached vessel password (`sh_local_password`). */
  cachedPassword(): string | null;
  webhookSecret(vid: string): Promise<string>;
  /** The app's temperature unit, `c` or `f`. */
  temperatureUnit(): 'c' | 'f';
  isAndroid(): boolean;
  localNetworkHint(text: string): string;
  devices(): DeviceRecord[];
  /** The device's info from its access point, read as JSON. */
  fetchApInfo(): Promise<unknown>;
  rpc(host: string, method: string, params: Record<string, unknown>, password?: string | null): Promise<unknown>;
  /**
   * The sequences pass the device id as `realm`, so a device without a known id cannot be secured.
   * `current` is the password the device may already hold.
   */
  setPassword(host: string, realm: string, next: string, current?: string | null): Promise<void>;
  /** The Bluetooth module, loaded on first use. */
  ble(): Promise<{ bleProvision(deviceId: string, o: BleProvisionOptions, central?: BleCentral): Promise<BleProvisionResult>; isShellyUni(info: unknown): boolean }>;
  hub: {
    host(): string;
    port(): number;
    wire(request: Record<string, unknown>): Promise<unknown>;
    sensors(): Promise<unknown[]>;
    cancel(id: string): Promise<void>;
  };
  rememberWifi(): void;
  log(...args: unknown[]): void;
}

/**
 * The vessel, sign-in, password and unit are looked up at each call and not stored here, so a
 * change while the wizard is open is picked up by the next step.
 */
export const defaultSetupDeps: ShellySetupDeps = {
  now: () => platformClock.now(),
  sleep: (ms) => new Promise<void>((resolve) => platformClock.startTimer(resolve, ms)),
  signedIn: async () => (await defaultIdToken()) !== null,
  activeVid: getActiveVehicleId,
  cloudBase: () => resolveWorkerBase(),
  resolvePassword: resolveDevicePassword,
  cachedPassword: () => getCredential(DEVICE_PASSWORD_KEY),
  webhookSecret: (vid) => getWebhookSecret({ vid }),
  // A stored value other than `f`, or none, counts as Celsius.
  temperatureUnit: () => (safeGet('lt_temp_unit') === 'f' ? 'f' : 'c'),
  isAndroid: () => getRuntimePlatform() === 'android',
  localNetworkHint: (t) => t,
  devices: getDevices,
  fetchApInfo: async () => {
    // One deadline over the whole exchange, on every road.
    const r = await nativeFetch(`http://${SHELLY_AP_HOST}/rpc/Shelly.GetDeviceInfo`, { timeoutMs: NATIVE_HTTP_DEFAULT_TIMEOUT_MS, signal: AbortSignal.timeout(NATIVE_HTTP_DEFAULT_TIMEOUT_MS) });
    return r.json();
  },
  rpc: shellyRpc,
  setPassword: setShellyPassword,
  ble: () => import('../shellyBle'),
  hub: { host: hubHost, port: hubPort, wire: hubSensorWire, sensors: hubSensors, cancel: hubSensorCancel },
  rememberWifi: () => undefined,
  log: (...args) => console.warn(...args),
};

/**
 * Builds new objects on each call, so two controllers do not share the nested `hubWiring`. The
 * role starts with a real value because detection may find none and later steps still read it.
 */
function initialSetupState(): ShellySetupState {
  return {
    step: 'selection',
    method: null,
    hubStatus: null,
    hubWiring: { state: null, startedAt: 0, text: '', done: false, ok: false },
    hubWired: false,
    ssid: '',
    wifiPassword: '',
    manualIp: '',
    manualPassword: '',
    role: SHELLY_SENSOR_ROLES.highPower,
    roleAutoDetected: false,
    shellyDeviceId: UNKNOWN_SHELLY_ID,
    detectedHardware: '',
    fwVersion: '',
    fwUpdateVersion: '',
    joinedIp: '',
    joinStatus: '',
    bleInfo: null,
    bleDevices: [],
    bleSelected: '',
    status: '',
    busy: false,
    lanChecking: false,
    lanMessage: '',
    unsecured: false,
  };
}

/**
 * Gives an empty string for a thrown value that is neither an Error nor a string; callers with a
 * text of their own put it behind `||`.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');
const rec = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The catch has just a message to go by, so parts of it are compared in lower case: "HTTP 401"
 * matches by its number, "Unauthorized" by `auth`.
 */
const isAuthFailure = (m: string) => ['password', '401', 'auth', 'unauthor'].some((w) => m.toLowerCase().includes(w));

/**
 * Runs a step the setup can do without and answers whether it went through. The error itself is
 * lost, so a caller that wants to log it needs its own try.
 */
async function ignore(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch {
    return false;
  }
}

export interface ShellySetup {
  get(): ShellySetupState;
  subscribe(listener: (state: ShellySetupState) => void): () => void;
  /** The dialog's own fields (ssid, password, manual address, role, chosen device, step, …). */
  update(patch: Partial<ShellySetupState>): void;
  /** Takes a role from detection; none leaves the chosen role and clears the flag. */
  applyDetectedRole(role: string | null): void;
  armViaAccessPoint(): Promise<void>;
  configureByIp(): Promise<void>;
  sendOverBluetooth(): Promise<void>;
  checkLanAndFinish(): Promise<void>;
  finishAfterJoin(info: Record<string, unknown>, address: string): Promise<boolean>;
  /** Starts the hand-over and its wait; resolves when the wait ends. */
  wireThroughHub(info: Record<string, unknown> | null, address: string): Promise<void>;
  /** "Skip the hub": cancels the wiring on the hub and moves on. */
  skipHub(): Promise<void>;
  /** The dialog closed: every wait stops, and later answers change nothing. */
  close(): void;
}

export function createShellySetup(partial: Partial<ShellySetupDeps> = {}, initial: Partial<ShellySetupState> = {}): ShellySetup {
  // `hub` is merged one level deeper, so a caller can replace a single hub function and keep the
  // defaults for the others; the plain spread would drop them.
  const deps: ShellySetupDeps = { ...defaultSetupDeps, ...partial, hub: { ...defaultSetupDeps.hub, ...(partial.hub ?? {}) } };
  let state: ShellySetupState = { ...initialSetupState(), ...initial };
  const listeners = new Set<(s: ShellySetupState) => void>();
  // Not reset once true: `set` then does nothing and the polling loops stop, so a closed
  // controller cannot be used again.
  let closed = false;
  /** Each hand-over's number; a wait whose number is no longer current stops. */
  let wiringRun = 0;

  // The merge is shallow, so a patch to `hubWiring` must bring the whole object. A change makes a
  // new state object, and one handed out earlier stays as it was. The listeners are copied first,
  // so subscribing or unsubscribing inside a listener does not alter the current round.
  const set = (patch: Partial<ShellySetupState>) => {
    if (closed) return;
    state = { ...state, ...patch };
    for (const l of [...listeners]) l(state);
  };
  const status = (s: string) => set({ status: s });

  const applyDetectedRole = (role: string | null) => set(role ? { role, roleAutoDetected: true } : { roleAutoDetected: false });

  /** What every sequence takes from a device's info. */
  const learn = (info: Record<string, unknown>, fallbackName = '') => {
    applyDetectedRole(detectSensorRole(info));
    const id = infoDeviceId(info);
    // Id and version are written just when the info has them, so a sparse answer does not wipe
    // earlier values. The hardware falls from `model` to `app`, then to the fallback name or raw
    // id: without a model, app `Plus1PM` is shown.
    set({
      detectedHardware: text(info['model']) || text(info['app']) || (fallbackName || text(info['id'])),
      ...(id ? { shellyDeviceId: id } : {}),
      ...(text(info['ver']) ? { fwVersion: text(info['ver']) } : {}),
    });
  };

  // Sleeps before it asks, because a device just told to restart could still answer before it goes
  // down. False means that the deadline passed or the controller was closed; callers go on either
  // way.
  const waitForRestart = async (call: ShellyRpcCall): Promise<boolean> => {
    const deadline = deps.now() + RESTART_WAIT_MS;
    while (deps.now() < deadline && !closed) {
      await deps.sleep(RESTART_POLL_MS);
      if (await ignore(() => call('Shelly.GetDeviceInfo', {}))) return true;
    }
    return false;
  };

  // The Wi-Fi settings go last, since with them the device joins another network. A failed info
  // read, alert write or securing step does not stop the sequence; a refused `Wifi.SetConfig`
  // does, and the wizard then stays on its step.
  const armViaAccessPoint = async () => {
    deps.rememberWifi();
    set({ busy: true, unsecured: false });
    try {
      status(SETUP_TEXTS.gettingId);
      // Clears the id of a device handled before; otherwise a failed read would set up this one
      // under the old id.
      set({ shellyDeviceId: UNKNOWN_SHELLY_ID });
      const open = lanShellyCall(SHELLY_AP_HOST, null);
      try {
        const info = rec(await deps.fetchApInfo());
        if (!info) throw new Error('not a record');
        learn(info);
        const role = detectSensorRole(info);
        if (role === SHELLY_SENSOR_ROLES.lowPower) {
          status(SETUP_TEXTS.enablingVoltmeter);
          // No restart here: the phone talks to the device through the device's own access point,
          // which the steps below still need.
          await ignore(() => ensureShellyVoltmeter(open, { reboot: false }));
        } else if (role === SHELLY_SENSOR_ROLES.environmental) {
          await ignore(() => setShellyTemperatureUnit(open, deps.temperatureUnit()));
        }
      } catch {
        deps.log('Could not fetch device info');
      }
      const vid = deps.activeVid();
      const deviceId = state.shellyDeviceId;
      if (await deps.signedIn()) {
        status(SETUP_TEXTS.cloudAlertsAp);
        // Has to come before securing: `open` carries no password, and a secured device would
        // refuse it.
        await ignore(async () => initCloudWebhooks(open, deps.cloudBase(), vid, deviceId, await deps.webhookSecret(vid)));
      }
      const password = await deps.resolvePassword(vid);
      // With a password but no real id, securing is left out; the device still gets the network,
      // and `unsecured` records its state.
      if (password && deviceId !== UNKNOWN_SHELLY_ID) {
        status(SETUP_TEXTS.securing);
        // The vessel password goes along as the current one too, for a device that already has it.
        if (!(await ignore(() => deps.setPassword(SHELLY_AP_HOST, deviceId, password, password)))) set({ unsecured: true });
      } else if (password) set({ unsecured: true });
      status(SETUP_TEXTS.sendingWifiAp);
      try {
        // Carries the password because the step above may just have set it; null goes out when the
        // vessel has none. An empty Wi-Fi password marks the network as open.
        await deps.rpc(SHELLY_AP_HOST, 'Wifi.SetConfig', { config: { sta: { ssid: state.ssid, pass: state.wifiPassword, is_open: state.wifiPassword === '', enable: true } } }, password);
      } catch (e) {
        throw new Error(messageOf(e) || SETUP_TEXTS.rejectedWifi, { cause: e });
      }
      set({ step: 'confirm_type' });
    } catch (e) {
      status(SETUP_TEXTS.apError(messageOf(e)));
    } finally {
      set({ busy: false });
    }
  };

  function lanShellyCall(host: string, password: string | null | undefined): ShellyRpcCall {
    return (method, params) => deps.rpc(host, method, params ?? {}, password);
  }

  const configureByIp = async () => {
    const ip = state.manualIp.trim();
    // Refused before the first call: a URL would read "192.168.062.52" as
    // 192.168.50.52 and hand the typed password to that host.
    if (!isLanAddressText(ip)) {
      status(BAD_LAN_ADDRESS_TEXT);
      return;
    }
    // An empty field means no password, and null later picks the sentence that asks for one
    // instead of the one that calls it wrong.
    const typed = state.manualPassword === '' ? null : state.manualPassword;
    set({ busy: true, unsecured: false });
    try {
      status(SETUP_TEXTS.connecting);
      const call = lanShellyCall(ip, typed);
      let info: Record<string, unknown>;
      try {
        // An answer that is not a record becomes an empty info, and the sequence goes on without a
        // detected role.
        info = rec(await call('Shelly.GetDeviceInfo', {})) ?? {};
      } catch (e) {
        const m = messageOf(e);
        if (isAuthFailure(m)) {
          status(typed ? SETUP_TEXTS.wrongPassword : SETUP_TEXTS.passwordProtected);
          // The return still passes through `finally`, which clears `busy`.
          return;
        }
        throw e;
      }
      learn(info);
      const deviceId = state.shellyDeviceId;
      const role = detectSensorRole(info);
      status(SETUP_TEXTS.checkingFirmware);
      await ignore(async () => {
        const fw = await checkShellyFirmware(call);
        set({ ...(fw.version ? { fwVersion: fw.version } : {}), ...(fw.updateVersion ? { fwUpdateVersion: fw.updateVersion } : {}) });
      });
      if (role === SHELLY_SENSOR_ROLES.lowPower) {
        status(SETUP_TEXTS.enablingVoltmeter);
        await ignore(async () => {
          // Unlike on the access point, the device can be restarted here, because it is then
          // polled at the same LAN address until it answers.
          const vm = await ensureShellyVoltmeter(call, { reboot: true });
          if (vm.rebooted) {
            status(SETUP_TEXTS.waitingRestart);
            // A device that is still down does not end the setup. The calls below then fail inside
            // `ignore`, and a failed securing sets `unsecured`.
            if (!(await waitForRestart(call))) status(SETUP_TEXTS.slowRestart);
          }
        });
      }
      const vid = deps.activeVid();
      if (await deps.signedIn()) {
        status(SETUP_TEXTS.cloudAlerts);
        await ignore(async () => initCloudWebhooks(call, deps.cloudBase(), vid, deviceId, await deps.webhookSecret(vid)));
      }
      if (role === SHELLY_SENSOR_ROLES.environmental) await ignore(() => setShellyTemperatureUnit(call, deps.temperatureUnit()));
      const password = await deps.resolvePassword(vid);
      // If the typed password equals the vessel's, the device already accepted it and there is
      // nothing to set. Otherwise the typed one, or null, is passed as the current password.
      if (password && password !== typed) {
        status(SETUP_TEXTS.securing);
        if (!(await ignore(() => deps.setPassword(ip, deviceId, password, typed)))) set({ unsecured: true });
      }
      status(SETUP_TEXTS.bluetoothOff);
      // Needs a new call: `call` still holds the typed password, while after securing the device
      // expects the vessel's.
      await ignore(() => disableShellyBluetooth(lanShellyCall(ip, deps.cachedPassword() || typed)));
      set({ step: 'confirm_type' });
    } catch (e) {
      status(SETUP_TEXTS.ipError(messageOf(e)));
    } finally {
      set({ busy: false });
    }
  };

  /** The hub may be handed the password and the sensor's hooks only when it proved to be the vessel's own. */
  const hubTakesSensors = () => hubWiresSensors(state.hubStatus) && isProvenVesselHub(state.hubStatus, deps.devices(), deps.activeVid());

  const sendOverBluetooth = async () => {
    const chosen = state.bleDevices.find((d) => d.deviceId === state.bleSelected);
    if (!chosen) {
      status(SETUP_TEXTS.selectFirst);
      return;
    }
    deps.rememberWifi();
    set({ busy: true });
    const handOver = await provision(chosen);
    // The hand-over runs on after the action has given back the buttons.
    if (handOver) await wireThroughHub(handOver.info, handOver.ip);
  };

  /** The Bluetooth action up to the hand-over; answers what to hand over, if anything. */
  const provision = async (chosen: { deviceId: string; name: string }): Promise<{ info: Record<string, unknown>; ip: string } | null> => {
    try {
      status(SETUP_TEXTS.sendingBle);
      const ble = await deps.ble();
      const vid = deps.activeVid();
      const signed = await deps.signedIn();
      // The cached password fills in when none can be resolved; with neither, the field is
      // undefined.
      const vesselPassword = (await deps.resolvePassword(vid)) ?? deps.cachedPassword() ?? undefined;
      const r = await ble.bleProvision(chosen.deviceId, {
        ssid: state.ssid,
        password: state.wifiPassword,
        webhookBase: signed ? deps.cloudBase() : undefined,
        vid,
        onProgress: status,
        devicePassword: vesselPassword,
        webhookSecret: signed ? await deps.webhookSecret(vid) : undefined,
      });
      const info = r.info;
      set({ bleInfo: info, joinedIp: r.localIp ?? '', joinStatus: r.localIp ? '' : r.lastStatus });
      // If the info does not reveal a role, the Bluetooth name is tried as id and model. If that
      // fails too, the role already in the state stays.
      const detected = detectSensorRole(info) ?? detectSensorRole({ id: chosen.name, model: chosen.name });
      applyDetectedRole(detected);
      const deviceId = infoDeviceId(info) || chosen.name;
      set({ detectedHardware: text(info['model']) || text(info['app']) || chosen.name, shellyDeviceId: deviceId, ...(text(info['ver']) ? { fwVersion: text(info['ver']) } : {}) });

      const role = state.role;
      // Counts the flood and telemetry events for this device and role. Together with sleepiness
      // and a proven hub, the count decides whether the hub takes over.
      const hooks = floodWebhookEvents(deviceId, role).length + telemetryWebhookEvents(deviceId, role).length;
      if (needsHubWiring({ sleepy: isSleepyShelly(deviceId, role), hubWiresSensors: hubTakesSensors(), hooks })) {
        set({ step: 'hub_wiring' });
        return { info, ip: state.joinedIp };
      }
      if (!r.localIp) {
        // A Uni gets its voltmeter and alerts over the LAN in `finishAfterJoin`, which cannot run
        // without an address.
        if (ble.isShellyUni(info)) set({ joinStatus: SETUP_INCOMPLETE });
        set({ step: 'confirm_type' });
        return null;
      }
      status(SETUP_TEXTS.reachingLan);
      // Tests whether this phone reaches the device before the LAN finish changes anything on it.
      // If not, the action ends here without an error, and `checkLanAndFinish` later continues
      // from the saved state.
      if (!(await ignore(() => deps.rpc(r.localIp!, 'Shelly.GetDeviceInfo', {}, null)))) {
        set({ lanMessage: '', step: 'lan_connect' });
        return null;
      }
      if (!(await finishAfterJoin(info, r.localIp))) set({ joinStatus: SETUP_INCOMPLETE });
      set({ step: 'confirm_type' });
      return null;
    } catch (e) {
      status(SETUP_TEXTS.bleError(messageOf(e)));
      return null;
    } finally {
      set({ busy: false });
    }
  };

  // False makes the caller mark the setup incomplete: the Uni steps or securing failed. Failures
  // of the temperature unit and of switching Bluetooth off do not count. Securing is tried even
  // when the Uni part has failed.
  const finishAfterJoin = async (info: Record<string, unknown>, address: string): Promise<boolean> => {
    let ok = true;
    const ble = await deps.ble();
    const deviceId = infoDeviceId(info);
    const open = lanShellyCall(address, null);
    if (ble.isShellyUni(info) && deviceId) {
      try {
        status(SETUP_TEXTS.confirmingVoltmeter);
        const vm = await ensureShellyVoltmeter(open, { reboot: true });
        if (vm.rebooted) {
          status(SETUP_TEXTS.waitingRestart);
          // The answer is not used: if the device is still down, writing the alerts throws and
          // clears `ok`.
          await waitForRestart(open);
        }
        const vid = deps.activeVid();
        if ((await deps.signedIn()) && vid) {
          status(SETUP_TEXTS.cloudAlerts);
          await initCloudWebhooks(open, deps.cloudBase(), vid, deviceId, await deps.webhookSecret(vid));
        }
      } catch (e) {
        deps.log('[provision] Uni post-join HTTP setup failed', messageOf(e));
        ok = false;
      }
    }
    if (detectSensorRole(info) === SHELLY_SENSOR_ROLES.environmental) await ignore(() => setShellyTemperatureUnit(open, deps.temperatureUnit()));
    const password = await deps.resolvePassword(deps.activeVid());
    if (password && deviceId) {
      status(SETUP_TEXTS.securing);
      try {
        await deps.setPassword(address, deviceId, password, password);
      } catch (e) {
        deps.log('[provision] securing failed', messageOf(e));
        ok = false;
      }
    }
    status(SETUP_TEXTS.bluetoothOff);
    try {
      // After securing, the device expects the vessel password, so `open` would no longer do;
      // without a vessel password this is null as well.
      await disableShellyBluetooth(lanShellyCall(address, password));
    } catch (e) {
      deps.log('[provision] bluetooth off failed', messageOf(e));
    }
    return ok;
  };

  const checkLanAndFinish = async () => {
    set({ lanChecking: true, lanMessage: '' });
    try {
      try {
        await deps.rpc(state.joinedIp, 'Shelly.GetDeviceInfo', {}, null);
      } catch {
        // The step is left as it is, so the user can change the phone's Wi-Fi and check again;
        // `finally` clears `lanChecking` on this road too.
        set({ lanMessage: deps.localNetworkHint(SETUP_TEXTS.notReachable(state.ssid, deps.isAndroid())) });
        return;
      }
      if (!(await finishAfterJoin(state.bleInfo ?? {}, state.joinedIp))) set({ joinStatus: SETUP_INCOMPLETE });
      set({ step: 'confirm_type' });
    } finally {
      set({ lanChecking: false });
    }
  };

  // The same lower-case id goes into the wire request, the search in the hub's list and the
  // cancel. The search compares exactly, so `ShellyFlood-AB12` must become `shellyflood-ab12` in
  // all three.
  const wiredDeviceId = (info: Record<string, unknown> | null) => (infoDeviceId(info) || state.shellyDeviceId).toLowerCase();

  const wireThroughHub = async (info: Record<string, unknown> | null, address: string) => {
    // A new number ends the wait of an earlier hand-over: if run 1 is asleep and a second call
    // raises `wiringRun` to 2, run 1 returns at its next `live` check without writing.
    const run = ++wiringRun;
    const live = () => !closed && run === wiringRun;
    const deviceId = wiredDeviceId(info);
    const role = detectSensorRole(info) ?? state.role;
    const startedAt = deps.now();
    set({ hubWiring: { state: null, startedAt, text: SETUP_TEXTS.handingOver, done: false, ok: false } });
    // Checked here as well as in `provision`, because a retry calls this method directly. It comes
    // before the password is resolved, so an unproven hub is sent nothing.
    if (!hubTakesSensors()) {
      set({ hubWiring: { ...state.hubWiring, done: true, ok: false, error: SETUP_TEXTS.hubNotProven } });
      return;
    }
    try {
      const vid = deps.activeVid();
      const signed = await deps.signedIn();
      const secret = signed ? await deps.webhookSecret(vid) : '';
      const host = deps.hub.host().trim();
      const port = deps.hub.port();
      // The sensor calls this URL itself, so a loopback host would lead it back to itself. In that
      // case, or without a host, `__HUB__` holds the place for the hub's own address; the port is
      // kept.
      const hubBase = host !== '' && !LOOPBACK_HOST_PATTERN.test(host) ? `http://${host}:${port}` : `http://__HUB__:${port}`;
      const password = (await deps.resolvePassword(vid)) ?? '';
      const request = hubSensorWireRequest({ shellyDeviceId: deviceId, role, vid, secret, hubBase, cloudBase: signed ? deps.cloudBase() : '', localIp: address, password });
      // A throw here ends the hand-over, unlike a failed poll later. The reply serves as the first
      // state, so progress is shown before the first wait.
      let current = parseHubSensorState(await deps.hub.wire({ ...request }));
      if (!live()) return;
      for (;;) {
        const elapsed = deps.now() - startedAt;
        if (elapsed >= HUB_LIMIT_MS) {
          // The spread keeps the last state and progress text beside the error. The wait ends
          // without a cancel, so the hub keeps the request.
          set({ hubWiring: { ...state.hubWiring, done: true, ok: false, error: SETUP_TEXTS.hubTimeout } });
          return;
        }
        const p = hubWiringProgress(current, elapsed);
        set({ hubWiring: { state: current, startedAt, text: p.text, done: p.done, ok: p.done && p.ok === true } });
        if (p.done) {
          // On a final failure the step stays `hub_wiring`, from where a new hand-over or
          // `skipHub` can follow.
          if (p.ok) set({ hubWired: true, step: 'confirm_type' });
          return;
        }
        await deps.sleep(HUB_POLL_MS);
        // Asked again after waiting, because a close, a skip or a retry may have come in the
        // meantime.
        if (!live()) return;
        let list: unknown[] = [];
        try {
          list = await deps.hub.sensors();
        } catch {
          // One failed poll is not the end: with an empty list, `current` keeps its last value and
          // the loop goes on until the limit.
          list = [];
        }
        if (!live()) return;
        // An entry that yields no state is passed over. If the sensor is not in the list, the last
        // known state stays.
        const next = list.map(parseHubSensorState).find((s) => s?.id === deviceId);
        if (next) current = next;
      }
    } catch (e) {
      if (live()) set({ hubWiring: { ...state.hubWiring, done: true, ok: false, error: messageOf(e) || SETUP_TEXTS.hubUnreachable } });
    }
  };

  const skipHub = async () => {
    // Raised before the cancel is awaited, so the running wait cannot overwrite the state in
    // between.
    wiringRun += 1;
    const id = wiredDeviceId(state.bleInfo);
    // A hub that cannot be reached does not hold up the wizard; it moves on whether or not the
    // cancel arrives.
    await ignore(() => deps.hub.cancel(id));
    set({ joinStatus: SETUP_INCOMPLETE, step: 'confirm_type' });
  };

  return {
    get: () => state,
    // A new listener is not called with the present state; it hears of the next change. The same
    // function added twice is kept once, so one unsubscribe removes it.
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    update: set,
    applyDetectedRole,
    armViaAccessPoint,
    configureByIp,
    sendOverBluetooth,
    checkLanAndFinish,
    finishAfterJoin,
    wireThroughHub,
    skipHub,
    // A sequence under way is not aborted: device calls after this point can still go out, but
    // their results no longer reach the state or a listener.
    close() {
      closed = true;
      wiringRun += 1;
      listeners.clear();
    },
  };
}
