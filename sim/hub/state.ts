import type { HubKeyGrant, HubLinkState } from '../cloud/hubLink';
import { FaultTable } from '../cloud/faults';
import type { SimClock } from '../simTime';
import { SimValves, type SimValveSeed } from './valves';
import type { MvOsSim } from './marivaneOs';
import { SensorWiring, type SensorWiringNetwork } from './sensorWiring';
import type { ManagedRouterEntry, ProbeOutcome } from './managedRouters';
import { SimFirewall } from '../routers/firewall';

/** One request as the simulated hub received it, for tests to read. */
export interface RecordedRequest {
  door: 'lan' | 'relay';
  method: string;
  /** Path with its query. */
  path: string;
  pathname: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** One report the hub's Shelly ingest took. */
export interface ShellyIngestReport {
  device: string;
  event: string;
  /** The report's other query values, as sent. */
  values: Record<string, string>;
  at: number;
}

export interface SimGpsFix {
  lat: number;
  lon: number;
  at: number;
  acc?: number;
}

export interface HubSimStateOptions {
  mode: 'full' | 'lite';
  clock: () => number;
  /** The clock its waits run on. */
  time: SimClock;
  vid: string;
  hubId: string;
  name: string;
  version: string;
  liteVersion: string;
  capabilities: string[];
  valves: SimValveSeed[];
  keys: HubKeyGrant[];
  /** Unclaimed and willing to be signed over while its setup window is open (default true when unregistered). */
  adoptable?: boolean;
  configDamaged?: boolean;
  /** How long after the service starts an unclaimed hub may be signed over (default 15 minutes). */
  setupWindowMs?: number;
  /** Answers ping, identity and status to anyone and keeps every key it is sent. */
  rogue?: boolean;
  /** The vessel's network, on which it wires sleepy sensors; without one a wiring stays `wiring`. */
  network?: SensorWiringNetwork | null;
}

/** The window after a hub service starts in which an unclaimed hub may be signed over. */
const SETUP_WINDOW_MS = 15 * 60 * 1000;

/** Everything the simulated hub knows; tests read and change it directly. */
export class HubSimState {
  readonly mode: 'full' | 'lite';
  readonly clock: () => number;
  /** The clock long polls and scripted delays wait on. */
  readonly time: SimClock;
  readonly valves: SimValves;
  readonly faults = new FaultTable();
  readonly requests: RecordedRequest[] = [];
  readonly logLines: string[] = [];

  vid: string;
  registered: boolean;
  hubId: string;
  name: string;
  version: string;
  /** The hub-lite agent's version; routes arrive with 0.14.3 (management) and 0.15.0 (hub routes). */
  liteVersion: string;
  capabilities: string[];
  heartbeatSecs = 60;
  enabled = true;
  webUiEnabled = true;
  httpPort = 8723;
  updateAvailable: string | null = null;
  shellySecret = '';
  /** Reports the Shelly ingest took, in order. */
  readonly shellyReports: ShellyIngestReport[] = [];
  cloudToken = '';
  adoptable = true;
  configDamaged = false;
  /** When the service last started, opening the setup window. */
  setupOpenedAt: number;
  setupWindowMs: number;
  readonly rogue: boolean;
  /** Every credential this hub was sent that was not issued for it: all a rogue gets, and another hub's keys (`x-kstv-key` and bearer keys). */
  readonly keysReceived: string[] = [];
  refreshCount = 0;
  updateCount = 0;
  gpsConfig: Record<string, unknown> | null = null;
  gpsDiscoverable: Record<string, unknown>[] = [];
  sensors: Record<string, unknown>[] = [];
  /** The sleepy sensors it wires. */
  readonly wiring: SensorWiring;
  routers: ManagedRouterEntry[] = [];
  /** Every router action the hub was sent, a password shown as •. */
  readonly routerActions: Record<string, unknown>[] = [];
  /** Scripted `probe` answers by router host. */
  readonly routerProbes = new Map<string, ProbeOutcome>();
  /** The vessel's network, on which it reaches the routers it manages and the sleepy sensors it wires. */
  readonly network: SensorWiringNetwork | null;
  /** When the hub started, for its uptime. */
  readonly startedAt: number;
  /** Seconds of a long poll's `wait` are scaled by this many milliseconds each. */
  waitScaleMs = 1000;
  /** An older hub (or agent) knows no live position feed and answers it 404. */
  gpsLiveServed = true;

  // hub-lite router
  mgmtKey: string | null = null;
  /** Marivane OS behind the agent's hub API; null: the maker's firmware or an agent too old, answering 501. */
  mvOs: MvOsSim | null = null;
  lockdownCatchAll = false;
  lockdownAllow: string[] = [];
  commandsRun: string[] = [];
  /** What the agent last measured (the modem's fields of its reports), answered in its status. */
  liteMeasurement: Record<string, unknown> = { sim: 'ok', carrier: 'Vodafone', mode: 'LTE', rsrp: -88, rssi: -61, sinr: 17, wan: 'lte', up: '1' };
  /** The agent is still busy with its first reading: its status says `pending`. */
  litePending = false;
  reports: string[] = [];

  private readonly extraKeys: HubKeyGrant[];
  private cloudKeys: HubKeyGrant[] = [];
  private gps: { fix: SimGpsFix; hb: Record<string, unknown> | null } | null = null;
  private readonly gpsListeners = new Set<() => void>();
  /** The hub's connection to the cloud. */
  cloudLink: HubLinkState = 'offline';
  /** The cloud turned the connection away: the hub's credential is not the device's current one. */
  cloudRefused = false;

  constructor(o: HubSimStateOptions) {
    this.mode = o.mode;
    this.clock = o.clock;
    this.time = o.time;
    this.vid = o.vid;
    this.registered = o.vid !== '';
    this.adoptable = o.adoptable ?? !this.registered;
    this.configDamaged = o.configDamaged ?? false;
    this.setupOpenedAt = o.clock();
    this.startedAt = o.clock();
    this.setupWindowMs = o.setupWindowMs ?? SETUP_WINDOW_MS;
    this.rogue = o.rogue ?? false;
    this.hubId = o.hubId;
    this.name = o.name;
    this.version = o.version;
    this.liteVersion = o.liteVersion;
    this.capabilities = [...o.capabilities];
    this.valves = new SimValves(o.clock, o.valves);
    this.extraKeys = [...o.keys];
    this.network = o.network ?? null;
    this.wiring = new SensorWiring(this, this.network);
  }

  /** The cloud hands over the vessel's member keys; they replace the ones it gave before. */
  receiveKeys(grants: HubKeyGrant[]): void {
    this.cloudKeys = grants.map((g) => ({ ...g }));
  }

  grantFor(key: string): HubKeyGrant | null {
    if (!key) return null;
    return this.cloudKeys.find((g) => g.key === key) ?? this.extraKeys.find((g) => g.key === key) ?? null;
  }

  /** How many member keys the hub holds. */
  keyCount(): number {
    return this.cloudKeys.length + this.extraKeys.length;
  }

  forgetVessel(): void {
    this.vid = '';
    this.registered = false;
    this.adoptable = true;
    this.cloudToken = '';
    this.cloudKeys = [];
    this.setupOpenedAt = this.clock();
  }

  /** Unclaimed, willing, and within the setup window that the service's last start opened. */
  adoptableNow(): boolean {
    return this.adoptable && !this.registered && this.clock() - this.setupOpenedAt < this.setupWindowMs;
  }

  /** The service restarts: a new setup window opens. */
  restartService(): void {
    this.setupOpenedAt = this.clock();
  }

  /**
   * A new fix, and the watcher's heartbeat with it: `sig` names the armed
   * watch it follows ("0" for none), as the cloud's GPS-health documents do.
   */
  setGpsFix(fix: SimGpsFix, hb: Record<string, unknown> | null = null): void {
    this.gps = { fix: { ...fix }, hb };
    for (const fn of [...this.gpsListeners]) fn();
  }

  gpsNewerThan(since: number): { fix: SimGpsFix; hb: Record<string, unknown> | null } | null {
    return this.gps && this.gps.fix.at > since ? this.gps : null;
  }

  onGps(fn: () => void): () => void {
    this.gpsListeners.add(fn);
    return () => this.gpsListeners.delete(fn);
  }

  status(): Record<string, unknown> {
    const s: Record<string, unknown> = {
      vid: this.vid,
      hubId: this.hubId,
      name: this.name,
      version: this.mode === 'lite' ? this.liteVersion : this.version,
      platform: this.mode === 'lite' ? 'openwrt' : 'linux',
      heartbeatSecs: this.heartbeatSecs,
      uptimeSecs: Math.floor((this.clock() - this.startedAt) / 1000),
      enabled: this.enabled,
      capabilities: [...this.capabilities],
      lite: this.mode === 'lite',
      webUiEnabled: this.webUiEnabled,
      httpPort: this.httpPort,
      keysSynced: this.keyCount(),
      shellyIngestArmed: this.shellySecret !== '',
      registered: this.registered,
    };
    if (this.updateAvailable) s['updateAvailable'] = this.updateAvailable;
    return s;
  }

  /** The router's firewall listing, its lockdown rules as the catch-all and allow list say. */
  lockdownListing(): string {
    const firewall = new SimFirewall();
    firewall.setLockdown(this.lockdownCatchAll, this.lockdownAllow);
    return firewall.print();
  }

  /** Requests received on a path (its query left out). */
  requestsTo(pathname: string): RecordedRequest[] {
    return this.requests.filter((r) => r.pathname === pathname);
  }
}
