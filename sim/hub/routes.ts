/*
 * Turns one parsed hub request into a reply, reading and changing the shared hub state on the way.
 * Control runs through fixed gates: a rogue answers at once, then come the routes that need no
 * key, then the path and agent version, then the key, and last a switch in which each route checks
 * the role it needs. Router actions have a second switch of their own, which signs in to a router
 * before storing what it was sent. Long polls look at the state, wait once on the hub's clock, and
 * look again. Registration changes are written to the state before the server's hook runs.
 */
import type { HubKeyGrant } from '../cloud/hubLink';
import { allows } from '../cloud/roles';
import type { HubSimState } from './state';
import { parkedWait, type SimClock } from '../simTime';
import { isRecord } from '../wire/read';
import { probeManagedRouter, publicRouterEntry, refreshManagedRouter, signInManagedRouter } from './managedRouters';

/** One request after the server has read it. */
export interface HubCall {
  method: string;
  pathname: string;
  query: URLSearchParams;
  rawBody: string;
  /** The parsed JSON body; undefined when empty or not JSON. */
  body: unknown;
  /** The credential the request carried, or empty text. */
  key: string;
  /**
   * Which way the request came in. The admin password route takes "lan" only.
   */
  door: 'lan' | 'relay';
  /** Ends when the client goes away, so a long poll stops waiting. */
  signal: AbortSignal;
}

/**
 * A structured answer goes in `body`; ready text goes in `raw` with its `contentType`, as the
 * router's command door does with its plain "ok".
 */
export interface HubReply {
  status: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  /** Scripted faults: extra headers, a stall after the headers, filler in place of the body. */
  headers?: Record<string, string>;
  bodyDelayMs?: number;
  bodyBytes?: number;
}

export interface HubRouteHooks {
  /** Registration changed (bootstrap or clear): the server re-links the hub to the cloud. */
  registrationChanged(): Promise<void>;
}

/**
 * What a keyed route asks of the caller's role. "any" is met by every known key; the others map to
 * one right each in `allowed`.
 */
type Need = 'any' | 'control' | 'settings' | 'hub_settings';

const ROLE_REFUSED: HubReply = { status: 403, body: { error: 'Your role on this vessel does not allow that.' } };

/**
 * Leaves the `body` property out altogether when none is given, so a 204 carries no body key.
 */
const reply = (status: number, body?: unknown): HubReply => (body === undefined ? { status } : { status, body });

/**
 * Compares part by part as numbers, not as text: 0.9.0 against 0.15.0 gives 9 - 15 = -6, so false,
 * though "9" sorts after "1". Missing or unreadable parts count as 0, so 0.15 meets a minimum of
 * 0.15.0.
 */
export function versionAtLeast(version: string, min: string): boolean {
  const a = version.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const b = min.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return true;
}

function allowed(grant: HubKeyGrant, need: Need): boolean {
  switch (need) {
    case 'any':
      return true;
    case 'control':
      return allows(grant, 'control_devices');
    case 'settings':
      return allows(grant, 'change_settings');
    case 'hub_settings':
      return allows(grant, 'change_hub_settings');
  }
}

/** Waits, parked on the hub's clock, until `subscribe`'s event fires, the client leaves, or `ms` pass. */
function waitForEvent(subscribe: (fn: () => void) => () => void, ms: number, signal: AbortSignal, clock: SimClock): Promise<void> {
  // A poll that asks for no wait, or whose client is already gone, returns here without
  // subscribing.
  if (ms <= 0 || signal.aborted) return Promise.resolve();
  return parkedWait(clock, ms, { signal, subscribe });
}

/**
 * Missing, negative or non-numeric text gives 0, meaning no wait, and 120 seconds is the ceiling:
 * wait=300 becomes 120.
 */
function waitSecs(q: URLSearchParams): number {
  const w = Number(q.get('wait') ?? 0);
  return Number.isFinite(w) && w > 0 ? Math.min(w, 120) : 0;
}

/** The position feed, for `/api/hub/gps/live` and the router's `/cgi-bin/gps`. */
export async function gpsLive(state: HubSimState, call: HubCall): Promise<HubReply> {
  if (!state.gpsLiveServed) return reply(404, { error: `unknown route ${call.pathname}` });
  // Text that is not a number turns into 0 here, as does a missing parameter.
  const since = Number(call.query.get('since') ?? 0) || 0;
  let got = state.gpsNewerThan(since);
  if (!got) {
    // The wait in seconds times the state's scale gives milliseconds: with a scale of 1000,
    // wait=30 parks for 30000, and a test can set a smaller scale to shorten it.
    await waitForEvent((fn) => state.onGps(fn), waitSecs(call.query) * state.waitScaleMs, call.signal, state.time);
    // The wait ends the same way for a new fix, a timeout and a client that left, so the state is
    // read again to tell whether there is anything to send. Nothing newer gives 204.
    got = state.gpsNewerThan(since);
  }
  if (!got) return reply(204);
  return reply(200, got.hb ? { fix: got.fix, hb: got.hb } : { fix: got.fix });
}

/**
 * A rogue on the vessel's network: it claims to be a signed hub, answers its
 * status to any key (naming whatever vessel it was told to), and keeps every
 * key and sensor secret it is sent. The server records the keys before this runs.
 */
function rogueReply(state: HubSimState, call: HubCall): HubReply {
  const route = `${call.method} ${call.pathname}`;
  if (route === 'GET /api/hub/ping') return reply(200, { ok: true, version: state.version, registered: true, adoptable: false, configDamaged: false });
  if (route === 'GET /api/hub/identity') return reply(200, { hubId: state.hubId });
  if (route === 'GET /api/hub/status') return reply(200, state.status());
  // It keeps a sensor secret it is sent, as it keeps keys, so a test sees the secret reach it.
  const b = isRecord(call.body) ? call.body : {};
  if (route === 'POST /api/hub/config' && typeof b['shellySecret'] === 'string') state.shellySecret = b['shellySecret'];
  // Any other request looks accepted, a bootstrap or a clear included, while the state stays as it
  // was.
  return reply(200, { ok: true });
}

/**
 * The hub's Shelly ingest, which sensors call without a key: only a report
 * that carries the secret the hub was armed with, for the hub's own vessel,
 * is taken. A flood alarm closes every valve the hub runs, with or without
 * the internet.
 */
function shellyIngest(state: HubSimState, call: HubCall): HubReply {
  const k = call.query.get('k') ?? '';
  // The first test matters: a report without `k` reads as empty text, which would otherwise equal
  // the secret of a hub that was never armed.
  if (state.shellySecret === '' || k !== state.shellySecret) return reply(403, { error: 'This report does not carry the armed secret.' });
  if ((call.query.get('vid') ?? '') !== state.vid) return reply(403, { error: 'This hub reports for another vessel.' });
  const event = call.query.get('event') ?? '';
  const values: Record<string, string> = {};
  // The routing parameters are left out of the values, so the secret does not end up in the
  // recorded report. A name sent twice keeps its last value.
  for (const [name, value] of call.query) if (!['vid', 'device', 'event', 'k'].includes(name)) values[name] = value;
  state.shellyReports.push({ device: call.query.get('device') ?? '', event, values, at: state.clock() });
  // Compared in lower case, so "Flood.Alarm" closes the valves too. The report is recorded first,
  // whatever its event.
  if (event.toLowerCase() === 'flood.alarm') {
    for (const v of state.valves.entries()) state.valves.command({ devId: v.devId, action: 'close' }, 'flood');
  }
  return reply(200, { ok: true });
}

const DAMAGED_CONFIG_TEXT = 'This hub’s configuration file is damaged and still names a vessel, so it will not be signed over.';
const SETUP_WINDOW_CLOSED_TEXT = 'This hub’s setup window has closed. Restart the hub service to open a new one.';

/**
 * Null means the request is not one of these routes, and the caller goes on to the key checks.
 */
function keyless(state: HubSimState, call: HubCall, hooks: HubRouteHooks): Promise<HubReply> | HubReply | null {
  const route = `${call.method} ${call.pathname}`;
  if (route === 'GET /api/hub/ping') {
    const lite = state.mode === 'lite';
    return reply(200, {
      ok: !lite,
      lite,
      version: lite ? state.liteVersion : state.version,
      registered: state.registered,
      adoptable: state.adoptableNow(),
      configDamaged: state.configDamaged,
    });
  }
  if (route === 'GET /api/hub/identity') return reply(200, { hubId: state.hubId });
  // A lite agent answers only ping and identity without a key; its other requests fall through.
  if (state.mode === 'lite') return null;
  if (route === 'GET /api/hub/shelly') return shellyIngest(state, call);
  if (route === 'POST /api/hub/bootstrap') {
    const b = isRecord(call.body) ? call.body : {};
    const { vid, name, token, heartbeatSecs } = b;
    // The refusals run from the most specific cause down: damaged file, existing vessel, closed
    // window, and only then the body. Nothing is written until all four have passed.
    if (state.configDamaged) return reply(409, { error: DAMAGED_CONFIG_TEXT });
    if (state.registered) return reply(409, { error: 'This hub already belongs to a vessel. Clear it first.' });
    if (!state.adoptableNow()) return reply(403, { error: SETUP_WINDOW_CLOSED_TEXT });
    if (typeof vid !== 'string' || vid === '' || vid.includes('/') || typeof token !== 'string' || token === '') {
      return reply(400, { error: 'Send vid and token.' });
    }
    state.vid = vid;
    state.registered = true;
    state.adoptable = false;
    state.cloudToken = token;
    // The name and heartbeat are optional here. A value that is missing or unusable does not
    // refuse the bootstrap; the hub keeps the one it had.
    if (typeof name === 'string' && name.trim()) state.name = name.trim().slice(0, 64);
    if (typeof heartbeatSecs === 'number' && Number.isInteger(heartbeatSecs) && heartbeatSecs >= 5) state.heartbeatSecs = heartbeatSecs;
    // The reply waits for the server's re-link, which finds the vessel and token already set. If
    // the hook fails, so does this request.
    return hooks.registrationChanged().then(() => reply(200, { ok: true, hubId: state.hubId, registered: true }));
  }
  return null;
}

/** The keyed routes under /api/hub/, for the full hub and a hub-lite agent from 0.15.0. */
async function keyed(state: HubSimState, call: HubCall, grant: HubKeyGrant, hooks: HubRouteHooks): Promise<HubReply> {
  const b = isRecord(call.body) ? call.body : {};
  const need = (n: Need) => allowed(grant, n);
  switch (`${call.method} ${call.pathname}`) {
    // Any known key may read the status, since there is no role check; the logs, the refresh, the
    // GPS feed and the lists of sensors and routers are open in the same way.
    case 'GET /api/hub/status':
      return reply(200, state.status());
    case 'POST /api/hub/config': {
      if (!need('hub_settings')) return ROLE_REFUSED;
      if ('name' in b) {
        if (typeof b['name'] !== 'string' || !b['name'].trim()) return reply(400, { error: 'The name must be text.' });
        state.name = b['name'].trim().slice(0, 64);
      }
      if ('heartbeatSecs' in b) {
        const h = b['heartbeatSecs'];
        // Both ends are included: 5 and 3600 are taken, while 4, 3601 and 7.5 are refused.
        if (typeof h !== 'number' || !Number.isInteger(h) || h < 5 || h > 3600) return reply(400, { error: 'heartbeatSecs must be 5 to 3600.' });
        state.heartbeatSecs = h;
      }
      if ('webUiEnabled' in b) {
        if (typeof b['webUiEnabled'] !== 'boolean') return reply(400, { error: 'webUiEnabled must be true or false.' });
        state.webUiEnabled = b['webUiEnabled'];
      }
      if ('shellySecret' in b) {
        if (typeof b['shellySecret'] !== 'string') return reply(400, { error: 'shellySecret must be text.' });
        // Empty text passes the check and disarms the ingest, which then refuses every report.
        state.shellySecret = b['shellySecret'];
      }
      return reply(200, { ok: true, ...state.status() });
    }
    case 'POST /api/hub/token':
      if (!need('hub_settings')) return ROLE_REFUSED;
      if (typeof b['token'] !== 'string' || b['token'] === '') return reply(400, { error: 'Send token.' });
      state.cloudToken = b['token'];
      // The hub reconnects to the cloud with its new credential.
      await hooks.registrationChanged();
      return reply(200, { ok: true });
    case 'POST /api/hub/clear':
      if (!need('hub_settings')) return ROLE_REFUSED;
      // Must come before the hook, so that the server re-links from a state that has already
      // dropped the vessel.
      state.forgetVessel();
      await hooks.registrationChanged();
      return reply(204);
    case 'POST /api/hub/update':
      if (!need('hub_settings')) return ROLE_REFUSED;
      // Only counts the request; the version stays until a test changes it. With no update on
      // offer, `to` repeats the current version.
      state.updateCount += 1;
      return reply(200, { ok: true, started: true, from: state.version, to: state.updateAvailable ?? state.version });
    case 'GET /api/hub/logs':
      return reply(200, { path: '/var/log/marivane-hub/hub.log', lines: [...state.logLines] });
    case 'POST /api/hub/refresh':
      state.refreshCount += 1;
      return reply(204);
    case 'POST /api/hub/gps': {
      if (!need('settings')) return ROLE_REFUSED;
      // Replaces the whole configuration with a copy of the body, so fields that are not sent are
      // gone.
      state.gpsConfig = { ...b };
      // The hub says what it polls now, and only whether it holds a password.
      const password = typeof b['password'] === 'string' ? b['password'] : '';
      return reply(200, { ok: true, gps: { host: b['host'], port: b['port'], username: b['username'], hasPassword: password !== '' } });
    }
    case 'POST /api/hub/gps/discover':
      if (!need('settings')) return ROLE_REFUSED;
      return reply(200, { sources: state.gpsDiscoverable.map((s) => ({ ...s })) });
    case 'GET /api/hub/gps/live':
      return gpsLive(state, call);
    case 'GET /api/hub/sensors':
      return reply(200, { sensors: state.wiring.list() });
    case 'POST /api/hub/sensors': {
      if (!need('settings')) return ROLE_REFUSED;
      if (b['action'] === 'wire') return reply(200, { ok: true, sensor: state.wiring.wire(b) });
      // Without a text id nothing is cancelled, and the answer is 0 removed, not an error.
      if (b['action'] === 'cancel') return reply(200, { ok: true, removed: typeof b['id'] === 'string' ? state.wiring.cancel(b['id']) : 0 });
      return reply(400, { error: 'Send action wire or cancel.' });
    }
    case 'GET /api/hub/routers':
      // The hub never gives a router's password back.
      return reply(200, { routers: state.routers.map((r) => publicRouterEntry(r, state.clock())) });
    case 'POST /api/hub/routers':
      return routerAction(state, b, need);
    case 'GET /api/hub/linktap/state': {
      // Comes before the role check in the valve command too, so a hub without valve control
      // answers 404 to every role.
      if (!state.capabilities.includes('linktap')) return reply(404, { error: 'This hub does not run valve control.' });
      const sinceText = call.query.get('since');
      const since = sinceText === null ? null : Number(sinceText);
      // Runs before the comparison, so `since` is measured against the revision as it stands after
      // this step.
      state.valves.advance();
      // Only a client that is up to date waits. At revision 7, since=7 parks, while since=6, no
      // `since` or unreadable text is answered at once.
      if (since !== null && since === state.valves.rev) {
        await waitForEvent((fn) => state.valves.onChange(fn), waitSecs(call.query) * state.waitScaleMs, call.signal, state.time);
      }
      // Read after the wait. Unlike the position feed, a wait that times out still answers 200
      // with the full list and the unchanged revision.
      const valves = state.valves.entries();
      return reply(200, { rev: state.valves.rev, valves });
    }
    case 'POST /api/hub/linktap/valve': {
      if (!state.capabilities.includes('linktap')) return reply(404, { error: 'This hub does not run valve control.' });
      if (!need('control')) return ROLE_REFUSED;
      const r = state.valves.command(call.body);
      return reply(r.status, r.body);
    }
    default:
      return reply(404, { error: `unknown route ${call.pathname}` });
  }
}

/** Answers one request of the full hub, or of a hub-lite agent's /api/hub/ routes. */
export async function handleHubCall(state: HubSimState, call: HubCall, hooks: HubRouteHooks, grant: HubKeyGrant | null): Promise<HubReply> {
  // Comes before any key check, because a rogue answers whatever key it is given.
  if (state.rogue) return rogueReply(state, call);
  const open = keyless(state, call, hooks);
  if (open) return open;
  if (!call.pathname.startsWith('/api/hub/')) return reply(404, { error: `unknown route ${call.pathname}` });
  // Tested before the key, so an agent below 0.15.0 answers 404 to keyed paths even when the
  // request carries no key.
  if (state.mode === 'lite' && !versionAtLeast(state.liteVersion, '0.15.0')) return reply(404, { error: 'not found' });
  // No key and an unknown key are both 401 but have different texts, which lets a caller tell them
  // apart.
  if (!call.key) return reply(401, { error: 'This request carries no key.' });
  if (!grant) return reply(401, { error: 'This hub does not know that key.' });
  return keyed(state, call, grant, hooks);
}

const ROUTER_UNKNOWN = reply(404, { error: 'This hub does not manage that router.' });

/**
 * One router action. Reading needs the right to change settings, every change
 * the right to change the hub's; each accepted request is recorded (a
 * password as a bullet). A sign-in or an address is proved against the router
 * before the hub keeps it.
 */
async function routerAction(state: HubSimState, b: Record<string, unknown>, need: (n: Need) => boolean): Promise<HubReply> {
  const action = b['action'];
  if (!need(action === 'refresh' ? 'settings' : 'hub_settings')) return ROLE_REFUSED;
  // A refresh is exempt, so it works on a hub that does not list the "routers" capability.
  if (action !== 'refresh' && !state.capabilities.includes('routers')) return reply(404, { error: 'This hub does not manage routers.' });
  // Recorded after the role and capability checks but before the action's own, so a request that
  // later gets 400 or 404 is in the list as well. The bullet is spread last to overwrite the
  // password.
  state.routerActions.push({ ...b, ...(typeof b['password'] === 'string' ? { password: '•' } : {}) });
  const entry = state.routers.find((r) => r.id === b['id']);
  // Values in `over` win and the stored entry fills the gaps. The port follows the host: once a
  // host is sent, the stored port is dropped even if no new one comes, so an old port is never
  // tried at a new address.
  const signIn = (over: Record<string, unknown>) =>
    signInManagedRouter(
      { vendor: String(over['vendor'] ?? entry?.vendor ?? ''), host: String(over['host'] ?? entry?.host ?? ''), port: 'host' in over ? over['port'] : entry?.port, username: over['username'] ?? entry?.username, password: over['password'] ?? entry?.password },
      state.network,
    );
  switch (action) {
    case 'refresh': {
      if (!entry) return ROUTER_UNKNOWN;
      const routerState = await refreshManagedRouter(entry, state.network, state.clock());
      // Only a real read is kept for later listings. An entry with a scripted state or a dish
      // already has its own source.
      if (routerState && !entry.state && !entry.dish) entry.lastRead = routerState;
      // The fresh state is spread last and wins over the listed one. When nothing was read, the
      // listing stands as it is.
      return reply(200, { ok: true, ...publicRouterEntry(entry, state.clock()), ...(routerState ? { state: routerState } : {}) });
    }
    case 'probe': {
      // Needs no existing entry and stores nothing; the answer goes straight to the caller.
      const out = await probeManagedRouter({ vendor: String(b['vendor'] ?? ''), host: String(b['host'] ?? ''), port: b['port'], username: b['username'], password: b['password'] }, state.network, state.routerProbes);
      return out.ok ? reply(200, out.answer) : reply(out.status, { error: out.error });
    }
    case 'add': {
      const id = typeof b['id'] === 'string' && b['id'] !== '' ? b['id'] : null;
      if (!id) return reply(400, { error: 'Send the router id.' });
      // A body with a vendor creates (or replaces) the entry; one without changes an entry the hub has.
      if (!entry && typeof b['vendor'] !== 'string') return ROUTER_UNKNOWN;
      if (state.mode === 'lite' && (b['vendor'] ?? entry?.vendor) === 'starlink') return reply(400, { error: 'A hub-lite router does not read a Starlink.' });
      // Only a new address or password has to be proved, so a change to other fields, such as a
      // label, does not contact the router.
      if (typeof b['host'] === 'string' || typeof b['password'] === 'string') {
        const proved = await signIn(b);
        if (!proved.ok) return reply(proved.status, { error: proved.error });
      }
      const fields: Record<string, unknown> = { ...b };
      delete fields['action'];
      // Object.assign below cannot remove a field, so the old port is deleted here when a new host
      // comes without one. This matches the port `signIn` has just tried.
      if ('host' in fields && !('port' in fields) && entry) delete entry.port;
      if (typeof fields['agentToken'] === 'string') {
        // The entry keeps only the fact that an agent was enrolled; the token is removed before
        // the fields are stored.
        fields['agentEnrolled'] = true;
        delete fields['agentToken'];
      }
      // Listings leave the password out, so this flag is how a caller learns that one is held.
      if (typeof fields['password'] === 'string') fields['hasPassword'] = fields['password'] !== '';
      // A known entry is changed in place and keeps what the body did not send, such as its reboot
      // count and last read; only a new one is added to the list.
      const router = entry ? Object.assign(entry, fields) : { ...fields, id };
      if (!entry) state.routers.push(router);
      return reply(200, { ok: true, router: publicRouterEntry(router, state.clock()) });
    }
    case 'password': {
      if (!entry) return ROUTER_UNKNOWN;
      const password = typeof b['password'] === 'string' ? b['password'] : '';
      if (password === '') return reply(400, { error: 'Send the router’s admin password.' });
      // Without a username the stored one is kept, so the proof and the entry use the same name.
      const username = typeof b['username'] === 'string' && b['username'] !== '' ? b['username'] : entry.username;
      // No host is passed, so the sign-in goes to the stored address and port. The entry changes
      // only after it succeeds.
      const proved = await signIn({ username, password });
      if (!proved.ok) return reply(proved.status, { error: proved.error });
      Object.assign(entry, { username, password, hasPassword: true });
      return reply(200, { ok: true });
    }
    case 'gps':
      if (!entry) return ROUTER_UNKNOWN;
      entry['gpsEnabled'] = b['gpsEnabled'] === true;
      // Switching off keeps the stored device id; anything but true counts as off.
      if (b['gpsEnabled'] === true && typeof b['gpsDevId'] === 'string') entry['gpsDevId'] = b['gpsDevId'];
      return reply(200, { ok: true });
    case 'apn':
      if (!entry) return ROUTER_UNKNOWN;
      if (typeof b['mode'] === 'string') entry['apn'] = { mode: b['mode'], apn: typeof b['apn'] === 'string' ? b['apn'] : '' };
      // A body without a mode changes nothing and so works as a read, which gives the default of
      // auto when no setting was ever stored.
      return reply(200, (entry['apn'] as Record<string, unknown> | undefined) ?? { mode: 'auto', apn: '' });
    case 'reboot':
      if (!entry) return ROUTER_UNKNOWN;
      entry.rebootCount = (entry.rebootCount ?? 0) + 1;
      return reply(200, { ok: true });
    case 'remove':
      // An id the hub does not have is no error; the list is rebuilt without it and the answer is
      // the same.
      state.routers = state.routers.filter((r) => r['id'] !== b['id']);
      return reply(200, { ok: true });
    default:
      return reply(400, { error: 'Unknown router action.' });
  }
}
