/*
 * Holds the state of an add-a-router wizard and carries it from choosing a vendor to a stored
 * device record. The state object is replaced, not mutated: each change goes through one private
 * setter that notifies subscribers and may start a set-up check, and closing is the one exception.
 * Finishing the wizard splits by vendor, either handing the router to a hub that signs in to it,
 * or signing in directly through a driver. Results of a Test are kept in the state and reused when
 * leaving the connect step and when adding, so edits that make them stale must clear them. All
 * outside work goes through the injected dependencies.
 */
import type { DeviceRecord } from '../../cloud';
import type { HubCallOptions, HubStatus } from '../../hub';
import { isRecord } from '../../platform';
import type { RouterCredentials } from '../credentials/routerCredentials';
import { networkDeviceId } from '../drivers/networkDeviceId';
import type { RouterDriver, RouterTarget } from '../drivers/routerDriver';
import { glinetBaseUrl } from '../glinet/glinetRpc';
import { isHubManagedVendor } from '../gpsRouterRecords';
import { DEFAULT_ROUTER_HOSTS, DEFAULT_ROUTER_USERS, defaultGpsOn, gpsSupport, hubRouterCan, vendorNeedsCreds, type GpsSupport } from '../hubRouters/hubRouterRules';
import type { GpsHealth, ModemInfo, RouterFix, RouterProbe, WifiRadio } from '../routerRecords';
import type { VesselWifi } from '../wifi/vesselWifi';
import { hubRouterAddBody, hubRouterGpsSource, vesselWifiWrites, wifiPasswordProblem } from './addRouterRules';
import type { DetectedRouter } from './routerDetection';

/**
 * The Add Router wizard's state and its steps, outside any screen: the
 * component shows the state and calls the actions; the tables test them.
 */
export type WizardStep = 'vendor' | 'mode' | 'connect' | 'position' | 'review' | 'completion';
export type SetupMode = 'quick' | 'advanced';

/**
 * An existing GPS source the wizard was opened for. Its host and port prefill the connect step,
 * and on the hub road its id is reused instead of creating a second GPS source.
 */
export interface LinkGps {
  id: string;
  host: string;
  port: number | string;
}

export interface WizardStart {
  localDeviceHttp: boolean;
  initialVendor?: string | undefined;
  gpsFirst?: boolean | undefined;
  linkGps?: LinkGps | undefined;
}

/**
 * The hub's probe answer after readHubProbe has checked it. gpsEnabled is present only when the
 * hub explicitly said false, so a missing value means "not reported off", not "on".
 */
export interface HubProbeAnswer {
  probe: RouterProbe | null;
  modem: ModemInfo | null;
  gpsSupported: GpsSupport;
  gpsEnabled?: boolean;
  fix?: RouterFix;
}

export interface WizardState {
  step: WizardStep;
  mode: SetupMode;
  vendor: string;
  username: string;
  name: string;
  address: string;
  port: string;
  /** null: not known yet. */
  glinetSetUp: boolean | null;
  /**
   * True while a first-time-setup check is under way. It is separate from busy, so a running check
   * does not block Test, Next or Add.
   */
  checking: boolean;
  applyVesselWifi: boolean;
  vesselWifi: VesselWifi | null;
  /**
   * Tells "not read yet" from "read, and there is none", since vesselWifi is null in both cases.
   */
  vesselWifiRead: boolean;
  password: string;
  /**
   * The GPS switch for routers reached through a driver. Hub-managed vendors use hubGpsChoice
   * instead; setGpsOn picks the right one.
   */
  routerGpsWanted: boolean;
  /**
   * Doubles as the closing message: the hub road leaves its final result text here for the
   * completion step, and the LAN road leaves a Wi-Fi failure here.
   */
  progress: string;
  busy: boolean;
  error: string;
  probe: RouterProbe | null;
  modem: ModemInfo | null;
  gpsHealth: GpsHealth | null;
  detecting: boolean;
  found: DetectedRouter | null;
  hubStatus: HubStatus | null;
  /**
   * Becomes true once the hub probe has settled either way, so a null hubStatus can be read as "no
   * hub answered" rather than "still asking".
   */
  hubChecked: boolean;
  hubProbe: HubProbeAnswer | null;
  /**
   * null until the user touches the switch. defaultGpsOn receives that null together with what the
   * probe said about GPS support.
   */
  hubGpsChoice: boolean | null;
  apnMode: 'auto' | 'manual';
  apnName: string;
}

/**
 * Everything the controller reaches outside itself, passed in so that it can run against
 * substitutes. Lookups such as driverFor and devices are synchronous; the rest that talk to a hub,
 * router or cloud return promises whose failures the controller handles at each call.
 */
export interface AddRouterDeps {
  hubTarget: HubCallOptions;
  probeHub: (target: HubCallOptions) => Promise<HubStatus | null>;
  hubRouterAction: (body: { action: 'probe' | 'add' | 'apn' } & Record<string, unknown>, target: HubCallOptions) => Promise<unknown>;
  /**
   * Reports an expected failure as ok: false with a reason. The controller also turns a rejection
   * into that shape.
   */
  enrollDeviceToken: (id: string) => Promise<{ ok: true; token: string } | { ok: false; error: string }>;
  detect: () => Promise<DetectedRouter | null>;
  readVesselWifi: () => Promise<VesselWifi | null>;
  checkInitialized: (base: string) => Promise<{ initialized: boolean }>;
  firstTimeSetup: (base: string, password: string, ssid?: string, wifiPassword?: string) => Promise<void>;
  driverFor: (vendor: string) => RouterDriver | undefined;
  resolveDevicePassword: () => Promise<string | null>;
  pushCredentials: (deviceId: string, record: RouterCredentials) => Promise<boolean>;
  devices: () => readonly DeviceRecord[];
  addDevice: (record: DeviceRecord) => void;
  updateDevice: (id: string, fields: Partial<DeviceRecord>) => void;
  /** The vessel's GPS sources as the position subsystem lists them. */
  gpsSourceCount: (devices: readonly DeviceRecord[]) => number;
  forgetGpsSignIn: (gpsId: string) => void;
  randomId: () => string;
}

const NETWORK_POLL_SECS = 300;
const GPS_POLL_SECS = 120;

/**
 * Gives '' for anything that is neither an Error nor a string, so callers can write messageOf(e)
 * || 'fallback text'.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/** A port text as a number; none when blank, zero or not a number. */
function portNumber(text: string): number | undefined {
  const t = text.trim();
  // Digits only, so "-1", "8e3" and "80.5" are refused before Number could accept them. " 8080 "
  // gives 8080 after the trim, while "0" and "65536" pass here and fail the range check below.
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 && n <= 65535 ? n : undefined;
}

function defaultPortOf(deps: Pick<AddRouterDeps, 'driverFor'>, vendor: string): number {
  return deps.driverFor(vendor)?.meta.defaultPort ?? 80;
}

function initialWizardState(start: WizardStart, deps: Pick<AddRouterDeps, 'driverFor'>): WizardState {
  const vendor = start.initialVendor ?? 'glinet';
  // A linked GPS source's port wins, then the default port of a preset vendor. With neither the
  // text stays blank until a vendor is chosen or detected.
  const port = start.linkGps ? String(start.linkGps.port) : start.initialVendor ? String(defaultPortOf(deps, vendor)) : '';
  return {
    step: start.initialVendor ? 'mode' : 'vendor',
    mode: 'quick',
    vendor,
    username: DEFAULT_ROUTER_USERS[vendor] ?? '',
    name: '',
    address: start.linkGps?.host ?? '',
    port,
    glinetSetUp: null,
    checking: false,
    applyVesselWifi: true,
    vesselWifi: null,
    vesselWifiRead: false,
    password: '',
    routerGpsWanted: true,
    progress: '',
    busy: false,
    error: '',
    probe: null,
    modem: null,
    gpsHealth: null,
    detecting: !start.initialVendor,
    found: null,
    hubStatus: null,
    hubChecked: false,
    hubProbe: null,
    hubGpsChoice: null,
    apnMode: 'auto',
    apnName: '',
  };
}

/** Derived values of a state. */
function wizardFacts(s: WizardState, deps: Pick<AddRouterDeps, 'driverFor'>) {
  // Computed afresh from the state on each call and not stored, so these values cannot drift from
  // the fields they come from.
  const hubManaged = isHubManagedVendor(s.vendor);
  const needsCreds = vendorNeedsCreds(s.vendor);
  const support = gpsSupport(s.hubProbe ? { gpsSupported: s.hubProbe.gpsSupported } : null);
  // The two roads keep separate GPS choices. A hub-managed router weighs the probed support
  // against the user's choice, while the other road takes the switch as it is.
  const gpsOn = hubManaged ? defaultGpsOn(support, s.hubGpsChoice) : s.routerGpsWanted;
  const driver = deps.driverFor(s.vendor);
  return {
    hubManaged,
    needsCreds,
    support,
    gpsOn,
    driver,
    defaultPort: driver?.meta.defaultPort ?? 80,
    apnOffered: hubManaged && hubRouterCan(null, s.vendor, 'apn'),
    passwordNeeded: s.glinetSetUp !== false && needsCreds,
  };
}

/**
 * Narrows an untyped hub answer. Anything that is not a record becomes an empty one, so a
 * malformed answer gives null probe and modem instead of throwing.
 */
function readHubProbe(answer: unknown): HubProbeAnswer {
  const a = isRecord(answer) ? answer : {};
  const p = isRecord(a['probe']) ? a['probe'] : null;
  // Keeps just the four identity fields, and those only when they are non-empty strings: { model:
  // 'X', mac: '', serial: 5 } becomes { model: 'X' }. Later code can therefore treat a missing
  // field and a blank one alike.
  const probe: RouterProbe | null = p
    ? Object.fromEntries(['model', 'firmware', 'mac', 'serial'].filter((k) => typeof p[k] === 'string' && p[k] !== '').map((k) => [k, p[k]]))
    : null;
  const m = isRecord(a['modem']) ? a['modem'] : null;
  const out: HubProbeAnswer = { probe, modem: m ? (m as ModemInfo) : null, gpsSupported: gpsSupport(a) };
  if (a['gpsEnabled'] === false) out.gpsEnabled = false;
  const fix = a['fix'];
  // A position counts only when both coordinates are numbers. The type test, rather than a truth
  // test, keeps a latitude or longitude of 0 valid.
  if (isRecord(fix) && typeof fix['lat'] === 'number' && typeof fix['lon'] === 'number') out.fix = { lat: fix['lat'], lon: fix['lon'] };
  return out;
}

/**
 * The wizard's state machine and its two roads of adding. Every action
 * leaves busy cleared and ends in the error line or the next step; nothing
 * is written before "Add Router".
 */
export class AddRouterController {
  private s: WizardState;
  private readonly listeners = new Set<() => void>();
  /** Only the latest set-up check's answer counts: an earlier address's late answer is dropped. */
  private setupGeneration = 0;
  /**
   * Once true, set() drops every patch, which is how late answers are ignored after closing.
   * open() lifts it again.
   */
  private closed = false;

  constructor(
    private readonly start: WizardStart,
    private readonly deps: AddRouterDeps,
  ) {
    this.s = initialWizardState(start, deps);
  }

  get state(): WizardState {
    return this.s;
  }

  facts() {
    return wizardFacts(this.s, this.deps);
  }

  /**
   * An arrow field, like getSnapshot, so that it can be passed around as a bare function without
   * losing this. The returned function removes the listener.
   */
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /**
   * Returns the same object until the next change, so a subscriber can detect a change by
   * comparing references.
   */
  getSnapshot = (): WizardState => this.s;

  /**
   * The way state changes while the wizard is open. Listeners are called from a copy of the set,
   * so one may unsubscribe during the round. The set-up check comes last and receives the earlier
   * state, because it must know which fields this patch changed.
   */
  private set(patch: Partial<WizardState>): void {
    if (this.closed) return;
    const before = this.s;
    this.s = { ...this.s, ...patch };
    for (const fn of [...this.listeners]) fn();
    this.maybeCheckSetup(before);
  }

  /** The four things that start when the wizard opens. */
  async open(): Promise<void> {
    this.closed = false;
    const jobs: Promise<void>[] = [];
    // Each job turns its own rejection into state, so one failing source neither rejects open()
    // nor holds back the others' answers.
    jobs.push(
      this.deps.probeHub(this.deps.hubTarget).then(
        (status) => this.set({ hubStatus: status, hubChecked: true }),
        () => this.set({ hubStatus: null, hubChecked: true }),
      ),
    );
    if (!this.start.initialVendor) {
      jobs.push(
        this.deps.detect().then(
          (found) => {
            // Detection may finish after the user has already picked a vendor. Its result is
            // applied only while the vendor step is still showing, so it does not overwrite that
            // choice.
            if (found && this.s.step === 'vendor') {
              this.set({ vendor: found.vendor, address: found.host, port: String(defaultPortOf(this.deps, found.vendor)), username: DEFAULT_ROUTER_USERS[found.vendor] ?? '', found, step: 'mode', detecting: false });
            } else {
              this.set({ detecting: false });
            }
          },
          () => this.set({ detecting: false }),
        ),
      );
    }
    jobs.push(
      this.deps.readVesselWifi().then(
        (wifi) => this.set({ vesselWifi: wifi, vesselWifiRead: true }),
        () => this.set({ vesselWifi: null, vesselWifiRead: true }),
      ),
    );
    await Promise.all(jobs);
  }

  /** Closing forgets the typed password and ignores any answer still under way. */
  close(): void {
    // Written directly instead of through set(), so listeners are not called for this change. The
    // flag goes up right after, and from then on set() does nothing.
    this.s = { ...this.s, password: '' };
    this.closed = true;
  }

  back(step: WizardStep): void {
    this.set({ step, error: '' });
  }

  chooseVendor(vendor: string): void {
    // Username and port always follow the chosen vendor, whereas the address is filled in below
    // only when blank, so a typed or detected address survives the choice.
    const patch: Partial<WizardState> = { vendor, error: '', username: DEFAULT_ROUTER_USERS[vendor] ?? '', port: String(defaultPortOf(this.deps, vendor)), step: 'mode', ...this.cleared() };
    const host = DEFAULT_ROUTER_HOSTS[vendor];
    if (this.s.address.trim() === '' && host) patch.address = host;
    // Picking the same vendor again keeps the earlier answer, and so avoids another check on
    // reaching the connect step.
    if (vendor !== this.s.vendor) patch.glinetSetUp = null;
    this.set(patch);
  }

  chooseMode(mode: SetupMode): void {
    this.set({ mode, step: 'connect' });
  }

  /** What a Test found: stale once the router, its address or its port changes. */
  private cleared(): Partial<WizardState> {
    return { probe: null, modem: null, gpsHealth: null, hubProbe: null };
  }

  setName(name: string): void {
    this.set({ name });
  }

  setAddress(address: string): void {
    // Setting the same text again must not throw away a good Test result or start a new set-up
    // check. A real change resets glinetSetUp to null, which lets maybeCheckSetup ask about the
    // new address.
    if (address === this.s.address) return;
    this.set({ address, glinetSetUp: null, ...this.cleared() });
  }

  setPort(port: string): void {
    if (port === this.s.port) return;
    this.set({ port, glinetSetUp: null, ...this.cleared() });
  }

  setUsername(username: string): void {
    // Only the hub's answer is dropped, since leaveConnectStep asks the hub again when hubProbe is
    // null. The displayed probe stays until the next Test or address change.
    this.set({ username, hubProbe: null });
  }

  /** A changed password asks the hub again at Next. */
  setPassword(password: string): void {
    this.set({ password, hubProbe: null });
  }

  setGpsOn(on: boolean): void {
    if (this.facts().hubManaged) this.set({ hubGpsChoice: on });
    else this.set({ routerGpsWanted: on });
  }

  setApplyVesselWifi(on: boolean): void {
    this.set({ applyVesselWifi: on });
  }

  setApn(mode: 'auto' | 'manual', name?: string): void {
    // Without a name argument the typed APN is kept, so switching to auto and back does not lose
    // it.
    this.set({ apnMode: mode, ...(name !== undefined ? { apnName: name } : {}) });
  }

  private maybeCheckSetup(before: WizardState): void {
    const s = this.s;
    // A check needs the connect step, the vendor 'glinet', an address and no answer yet.
    if (s.step !== 'connect' || s.vendor !== 'glinet' || s.address.trim() === '' || s.glinetSetUp !== null) return;
    // Guards against an endless loop. checkSetup itself calls set(), which comes back here, and
    // after a failed check glinetSetUp is still null. Only a change of step, vendor, address or
    // port may start another check.
    if (before.step === s.step && before.vendor === s.vendor && before.address === s.address && before.port === s.port) return;
    void this.checkSetup();
  }

  /** Whether the GL.iNet still waits for its first-time setup; only the latest check's answer is applied. */
  async checkSetup(): Promise<void> {
    // Taking a new number makes every earlier check outdated. If address A is check 1 and address
    // B is check 2, A's late answer finds 1 !== 2 and returns without touching the state or the
    // checking flag.
    const generation = ++this.setupGeneration;
    const base = glinetBaseUrl(this.s.address.trim(), portNumber(this.s.port) ?? 80);
    this.set({ checking: true, error: '' });
    try {
      const r = await this.deps.checkInitialized(base);
      if (generation !== this.setupGeneration) return;
      this.set({ glinetSetUp: r.initialized, checking: false });
    } catch (e) {
      if (generation !== this.setupGeneration) return;
      // glinetSetUp stays null on failure, meaning "unknown". That still asks for a password and
      // is treated by addRouter like a router already set up.
      this.set({ error: messageOf(e) || 'Couldn’t reach the router at that address.', checking: false });
    }
  }

  private target(): RouterTarget {
    const host = this.s.address.trim();
    const port = portNumber(this.s.port);
    // The id is a placeholder for signing in, because the real device id is worked out from the
    // probe afterwards. A blank or invalid port is left out altogether.
    return { id: 'new-router', netVendor: this.s.vendor, netHost: host, ...(port !== undefined ? { netPort: port } : {}) };
  }

  /**
   * The password is a parameter because after a first-time setup the LAN road signs in with the
   * Device Password, not with the typed one. A blank username falls back to the vendor's default.
   */
  private credentials(password: string): RouterCredentials {
    return { username: this.s.username.trim() || (DEFAULT_ROUTER_USERS[this.s.vendor] ?? ''), password };
  }

  /** Asks the hub to sign in to the router and say what it is; raises the hub's failure. */
  async probeViaHub(): Promise<HubProbeAnswer> {
    const body: { action: 'probe' } & Record<string, unknown> = { action: 'probe', vendor: this.s.vendor, host: this.s.address.trim() };
    const port = portNumber(this.s.port);
    if (port !== undefined) body['port'] = port;
    const user = this.s.username.trim();
    if (user !== '') body['username'] = user;
    body['password'] = this.s.password;
    const answer = readHubProbe(await this.deps.hubRouterAction(body, this.deps.hubTarget));
    let gpsHealth: GpsHealth | null = null;
    // The order decides the result. No GPS support gives null whatever else was sent, and "off"
    // outranks a position, so gpsEnabled false with a fix still shows off. A supported GPS without
    // a fix is acquiring, and any other support value leaves null.
    if (answer.gpsSupported === 'no') gpsHealth = null;
    else if (answer.gpsEnabled === false) gpsHealth = { state: 'off' };
    else if (answer.fix) gpsHealth = { state: 'fix', fix: answer.fix };
    else if (answer.gpsSupported === 'yes') gpsHealth = { state: 'acquiring' };
    this.set({ hubProbe: answer, probe: answer.probe, modem: answer.modem, gpsHealth });
    return answer;
  }

  async testConnection(): Promise<void> {
    if (this.s.busy) return;
    // Old results go before the new attempt, so a failed Test cannot leave an earlier router's
    // model or GPS state on screen.
    this.set({ busy: true, error: '', ...this.cleared() });
    try {
      if (this.facts().hubManaged) {
        try {
          await this.probeViaHub();
        } catch (e) {
          this.set({ error: messageOf(e) || 'The hub could not reach the router.' });
        }
        // The finally block below still runs on this return and on the one after it, which is what
        // clears busy.
        return;
      }
      if (this.s.glinetSetUp === false) {
        this.set({ error: 'This router hasn’t been set up yet, so there’s nothing to sign in to. Add it and the app will set its password.' });
        return;
      }
      const driver = this.deps.driverFor(this.s.vendor);
      try {
        if (!driver?.login || !driver.probe) throw new Error('Test failed.');
        const session = await driver.login(this.target(), this.credentials(this.s.password));
        const probe = await driver.probe(session);
        // Stored before the slower extras, so the router's identity is kept even though modem and
        // GPS are still being read. Those two are optional: a driver without them, or a failed
        // read, gives null and does not fail the Test.
        this.set({ probe });
        const modem = driver.readModem ? await driver.readModem(session).catch(() => null) : null;
        const gps = driver.readGpsHealth ? await driver.readGpsHealth(session).catch(() => null) : null;
        this.set({ modem, gpsHealth: gps });
      } catch (e) {
        this.set({ error: messageOf(e) || 'Test failed.' });
      }
    } finally {
      this.set({ busy: false });
    }
  }

  async leaveConnectStep(): Promise<void> {
    if (this.s.busy) return;
    if (this.s.address.trim() === '') return this.set({ error: 'Enter the router address.' });
    // An empty password passes only when the vendor needs none or the check found the router not
    // set up. An unknown answer (null) still requires one.
    if (this.facts().passwordNeeded && this.s.password === '') return this.set({ error: 'Enter the router’s admin password — or press Check to see if it still needs setting up.' });
    this.set({ error: '' });
    // A hub-managed router must have been probed before the next step. A Test that succeeded with
    // unchanged fields already filled hubProbe, so the hub is not asked twice.
    if (this.facts().hubManaged && !this.s.hubProbe) {
      this.set({ busy: true });
      try {
        await this.probeViaHub();
      } catch (e) {
        this.set({ error: messageOf(e) || 'The hub could not reach the router.', busy: false });
        return;
      }
      this.set({ busy: false });
    }
    this.set({ step: this.s.mode === 'advanced' ? 'position' : 'review' });
  }

  leavePositionStep(): void {
    this.set({ step: 'review' });
  }

  /**
   * The first non-empty of typed name, probed model, driver label and 'Router' wins; a name of
   * only spaces counts as empty.
   */
  routerName(): string {
    return this.s.name.trim() || this.s.probe?.model || this.facts().driver?.meta.label || 'Router';
  }

  async add(): Promise<void> {
    // Ignores a second press while a run is under way, which would otherwise add the router twice.
    // The methods called below do not check busy themselves.
    if (this.s.busy) return;
    this.set({ busy: true, error: '' });
    try {
      if (this.facts().hubManaged) await this.addHubManagedRouter();
      else await this.addRouter();
    } catch (e) {
      // A store that refuses the sign-in or the record stops the adding with its reason.
      this.set({ error: messageOf(e) || 'Could not add the router.', progress: '' });
    } finally {
      this.set({ busy: false });
    }
  }

  private writeRouter(record: DeviceRecord): void {
    // An id already in the store is updated in place, so adding a known router again does not
    // append a second record under the same id.
    if (this.deps.devices().some((d) => d.id === record.id)) this.deps.updateDevice(record.id, record);
    else this.deps.addDevice(record);
  }

  /**
   * The hub road: the hub adds the router first, without a key; only then
   * is the router issued its reporting key (which replaces any earlier one)
   * and the key handed over, so a failed add never leaves a dead key behind.
   */
  async addHubManagedRouter(): Promise<void> {
    try {
      let answer = this.s.hubProbe;
      if (!answer) {
        this.set({ progress: 'Asking the hub to sign in to the router…' });
        answer = await this.probeViaHub();
      }
      // Fixed before the first hub call because the same id ties together the hub's entry, the
      // reporting key, the APN call, the device record and the GPS source.
      const id = networkDeviceId(answer.probe?.mac ?? '', this.deps.randomId, answer.probe?.serial ?? '');
      const name = this.routerName();
      const gpsOn = defaultGpsOn(answer.gpsSupported, this.s.hubGpsChoice);
      // Null when GPS is off, and then no GPS source is touched later. When it is on, a linked
      // source keeps its id; otherwise a new one is formed, for example 'kst_gps_ab12' from the
      // random part 'ab12'.
      const gpsId = gpsOn ? (this.start.linkGps?.id ?? `kst_gps_${this.deps.randomId()}`) : null;
      const host = this.s.address.trim();
      const port = portNumber(this.s.port);
      this.set({ progress: 'Handing the router to the hub…' });
      await this.deps.hubRouterAction(
        hubRouterAddBody({
          id,
          vendor: this.s.vendor,
          name,
          host,
          port,
          username: this.s.username.trim() || DEFAULT_ROUTER_USERS[this.s.vendor],
          password: this.s.password,
          gpsEnabled: gpsOn,
          gpsDevId: gpsId,
          pollSecs: NETWORK_POLL_SECS,
        }),
        this.deps.hubTarget,
      );
      this.set({ progress: 'Issuing this router a key…' });
      // By now the hub already has the router, so a rejection becomes an ordinary failure result.
      // Letting it escape would skip the device record below.
      const key = await this.deps.enrollDeviceToken(id).catch((e: unknown) => ({ ok: false as const, error: messageOf(e) }));
      let enrolled = false;
      let keyError = key.ok ? '' : key.error;
      if (key.ok) {
        try {
          // A second 'add' with the same id, this time carrying only the key. enrolled turns true
          // only after the hub has accepted it, and that value is stored in the record.
          await this.deps.hubRouterAction({ action: 'add', id, agentToken: key.token }, this.deps.hubTarget);
          enrolled = true;
        } catch (e) {
          keyError = messageOf(e);
        }
      }
      let result = enrolled
        ? 'The hub is managing this router and reporting for it — nothing runs on the router itself.'
        : `Added — the hub is managing it, but cloud reporting could not be set up: ${keyError || 'unknown error'}. You can retry from its settings.`;
      // Sent only for a name typed in advanced mode with manual APN chosen. A failure changes the
      // closing message but does not undo the adding.
      if (this.s.mode === 'advanced' && this.facts().apnOffered && this.s.apnMode === 'manual' && this.s.apnName.trim() !== '') {
        try {
          await this.deps.hubRouterAction({ action: 'apn', id, mode: 'manual', apn: this.s.apnName.trim() }, this.deps.hubTarget);
        } catch (e) {
          result = `Added, but the APN could not be set: ${messageOf(e) || 'unknown error'}. You can retry from its settings.`;
        }
      }
      // Address, port, model and firmware are spread in only when known, so the record has no
      // empty or undefined entries for them.
      const record: DeviceRecord = {
        id,
        type: 'network_device',
        role: 'Connectivity',
        name,
        netVendor: this.s.vendor,
        netManagedBy: 'hub',
        netPollSec: NETWORK_POLL_SECS,
        netProvidesGps: gpsOn,
        netGpsPollSec: GPS_POLL_SECS,
        netAgentEnrolled: enrolled,
        ...(host !== '' ? { netHost: host } : {}),
        ...(port !== undefined ? { netPort: port } : {}),
        ...(answer.probe?.model ? { netModel: answer.probe.model } : {}),
        ...(answer.probe?.firmware ? { netFirmware: answer.probe.firmware } : {}),
      };
      this.writeRouter(record);
      if (gpsId) {
        // True for a linked source that is still in the store: it keeps its record and is pointed
        // at the hub and this router. If it is gone, or the id is new, a source is created
        // instead.
        if (this.deps.devices().some((d) => d.id === gpsId)) {
          this.deps.updateDevice(gpsId, { gpsViaHub: true, gpsRouterId: id, ...(host !== '' ? { gpsHost: host } : {}), ...(port !== undefined ? { gpsPort: port } : {}) });
          this.deps.forgetGpsSignIn(gpsId);
        } else {
          // Counted before the new source is added, so it does not count itself. With 0 existing
          // sources it becomes primary; with 1 or more it does not.
          const primary = this.deps.gpsSourceCount(this.deps.devices()) === 0;
          this.deps.addDevice(hubRouterGpsSource(gpsId, record, GPS_POLL_SECS, primary));
        }
      }
      this.set({ progress: result, step: 'completion', password: '' });
    } catch (e) {
      this.set({ error: messageOf(e) || 'The hub could not add the router.', progress: '' });
    }
  }

  /** The LAN road: a GL.iNet set up by this app. */
  async addRouter(): Promise<void> {
    let password = this.s.password;
    const base = glinetBaseUrl(this.s.address.trim(), portNumber(this.s.port) ?? 80);
    // Only a definite false starts the first-time setup. With null or true the router is taken as
    // already having a password, the one typed.
    if (this.s.glinetSetUp === false) {
      const devicePassword = await this.deps.resolveDevicePassword().catch(() => null);
      if (!devicePassword) {
        this.set({ error: 'Couldn’t get this vessel’s Device Password — you need co-owner access and a connection the first time.' });
        return;
      }
      this.set({ progress: 'Setting the router’s password…' });
      // The reading begun at opening may have failed or still be running, so it is tried once more
      // here. If there is still none, the setup goes ahead without Wi-Fi.
      const wifi = this.s.vesselWifi ?? (await this.deps.readVesselWifi().catch(() => null));
      try {
        // A blank SSID or Wi-Fi password is passed as undefined, so the setup sees "not given"
        // instead of an empty text.
        await this.deps.firstTimeSetup(base, devicePassword, wifi?.ssid || undefined, wifi?.password || undefined);
      } catch (e) {
        this.set({ error: messageOf(e) || 'Could not complete the router’s first-time setup.', progress: '' });
        return;
      }
      this.set({ progress: '' });
      // The router now answers to the Device Password, so every later sign-in and the stored
      // credentials must use it.
      password = devicePassword;
    }
    const driver = this.deps.driverFor(this.s.vendor);
    const wifi = this.s.vesselWifi;
    // glinetSetUp is still false after a first-time setup, so this block is skipped then; the
    // Wi-Fi details went along with the setup itself.
    if (this.s.glinetSetUp !== false && this.s.applyVesselWifi && wifi?.ssid) {
      // Checked before signing in, so an unusable Wi-Fi password stops the adding before any radio
      // is changed.
      const problem = wifiPasswordProblem(wifi.password);
      if (problem) {
        this.set({ error: problem });
        return;
      }
      this.set({ progress: 'Putting the router on the vessel’s Wi-Fi…' });
      try {
        if (!driver?.login) throw new Error('This router’s Wi-Fi cannot be set from here.');
        const session = await driver.login(this.target(), this.credentials(password));
        const radios: WifiRadio[] = driver.readWifi ? await driver.readWifi(session) : [];
        // Changes are written one after another, each awaited, so the first failure stops the rest
        // and is reported below.
        for (const change of vesselWifiWrites(radios, wifi.ssid, wifi.password)) await driver.writeWifi?.(session, change);
        this.set({ progress: '' });
      } catch (e) {
        // Goes into progress rather than error because the adding carries on. The final set()
        // leaves progress alone, so the message is still there at completion.
        this.set({ progress: `Added, but the Wi-Fi couldn’t be set: ${messageOf(e) || 'unknown error'}` });
      }
    }
    let probe = this.s.probe;
    // Reuses a Test's probe when there is one. Otherwise it signs in once more, and a failure only
    // means the record goes without model and firmware.
    if (!probe && driver?.login && driver.probe) {
      try {
        const session = await driver.login(this.target(), this.credentials(password));
        probe = await driver.probe(session);
      } catch {
        probe = null;
      }
    }
    const id = networkDeviceId(probe?.mac ?? '', this.deps.randomId);
    // Comes before the device record: if this rejects, add() shows the reason and no record is
    // written.
    await this.deps.pushCredentials(id, this.credentials(password));
    const host = this.s.address.trim();
    const port = portNumber(this.s.port);
    this.writeRouter({
      id,
      type: 'network_device',
      role: 'Connectivity',
      name: this.s.name.trim() || probe?.model || driver?.meta.label || 'Router',
      netVendor: this.s.vendor,
      netPollSec: NETWORK_POLL_SECS,
      netProvidesGps: this.s.routerGpsWanted,
      netGpsPollSec: GPS_POLL_SECS,
      ...(host !== '' ? { netHost: host } : {}),
      ...(port !== undefined ? { netPort: port } : {}),
      ...(probe?.model ? { netModel: probe.model } : {}),
      ...(probe?.firmware ? { netFirmware: probe.firmware } : {}),
    });
    this.set({ step: 'completion', password: '' });
  }
}
