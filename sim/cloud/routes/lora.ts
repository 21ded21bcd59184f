/*
 * Answers the calls that list, add, rename, remove and switch a vessel's LoRaWAN sensors, working
 * on state kept by the lora module: a registry per vessel, the maker's own sensors, the catalog
 * and a request log. A docks call passes through the on wrapper, which logs it and may answer as
 * an older cloud would; then loraCall settles caller, vessel and permission, and the handler
 * checks its fields before it touches the registry. Registry keys are upper-case DevEUIs, while
 * the reading documents in the store use lower case. The test controls go straight to the router
 * and change the same state.
 */
import type { Permission } from '../../../src/cloud';
import { DEMO_VEHICLE_ID, isObject } from '../access';
import { error, isResult, json, type RouteContext, type RouteResult } from '../http';
import { allows, standingOn } from '../roles';
import type { RouteFamily } from '../server';
import { VESSEL_ID } from '../vesselRoute';
import { sensorStateDocPath } from '../sensorReports';
import {
  DEFAULT_CATALOG,
  advanceLoraClock,
  advanceOutlet,
  catalogModel,
  claimRetryAfterSec,
  countListCall,
  isTrackerModelRecord,
  isWeakAppKey,
  joinSensor,
  loraOptions,
  loraSim,
  newSensor,
  recordClaimMiss,
  registryOf,
  relayWire,
  requestRelay,
  resetLoraSim,
  sensorWire,
  setLoraOptions,
  vesselHolding,
  type LoraOptions,
  type OutletOutcome,
  type SimLoraSensor,
} from '../lora';

/**
 * The LoRaWAN docks operations and the public sensor catalog:
 *   GET  /api/docks/lora/list?vid → {devices}
 *   POST /api/docks/lora/add {vid, devEui, catalogId, appKey, name?}: with keys
 *   POST /api/docks/lora/add {vid, devEui, name?}: a maker's sensor, by DevEUI alone → {devEui}
 *   POST /api/docks/lora/rename {vid, devEui, name}   POST /api/docks/lora/remove {vid, devEui}
 *   POST /api/docks/lora/relay {vid, devEui, on} → {relay}   GET /api/docks/lora/relay?vid&devEui → {relay}
 *   GET  /api/station/v1/catalog → {devices}, without sign-in
 * Errors carry their code as the `error` text, as the cloud's docks routes do.
 * Adding is for the owner and co-owners, renaming and removing also for admins,
 * switching also for the `control` role; the demo vessel is read-only.
 * Test controls live under /__test/lora/.
 */

const NAME_MAX = 60;
/**
 * Either case is accepted here; devEuiOf turns it into upper case.
 */
const DEV_EUI = /^[0-9A-Fa-f]{16}$/;
/**
 * Tested on the text as sent, without trimming, so a key with surrounding spaces is refused.
 */
const APP_KEY = /^[0-9A-Fa-f]{32}$/;

/**
 * Passes the same text as code and as message; extra carries further fields such as retryAfterSec.
 */
const fail = (status: number, text: string, extra: Record<string, unknown> = {}): RouteResult => error(status, text, text, extra);

/**
 * What a handler may rely on once loraCall has passed: a signed-in uid, a well-formed vid and a
 * body that is always an object, empty if none was sent.
 */
interface LoraCall {
  uid: string;
  vid: string;
  body: Record<string, unknown>;
}

/** The caller and vessel of a call, or its refusal: signed in, a vessel id, the demo vessel only to read, a member with the permission. */
function loraCall(ctx: RouteContext, permission: Permission, vidValue: unknown): LoraCall | RouteResult {
  // The vessel id comes in as an argument because GET routes take it from the query and POST
  // routes from the body. It is checked before it becomes part of a store path.
  if (!ctx.user) return fail(401, 'Sign in first.');
  if (typeof vidValue !== 'string' || !VESSEL_ID.test(vidValue)) return fail(400, 'missing or invalid vid');
  const vid = vidValue;
  const body = isObject(ctx.body) ? ctx.body : {};
  if (vid === DEMO_VEHICLE_ID) {
    // Viewing the demo vessel returns before any standing is looked up, so a signed-in user needs
    // no membership for it.
    if (permission !== 'view') return fail(403, 'The demo vessel is read-only.');
    return { uid: ctx.user.uid, vid, body };
  }
  const standing = standingOn(ctx.store.get(`vehicles/${vid}`), ctx.user.uid);
  if (!standing) return fail(403, 'forbidden: you are not a member of this vessel');
  // A permission without an entry in PERMISSION_WORDS, such as view, reads as "do that".
  if (!allows(standing, permission)) return fail(403, `forbidden: your role may not ${PERMISSION_WORDS[permission] ?? 'do that'}`);
  return { uid: ctx.user.uid, vid, body };
}

/**
 * Worded to follow "your role may not" in the refusal above.
 */
const PERMISSION_WORDS: Partial<Record<Permission, string>> = {
  add_device: 'add sensors',
  change_settings: 'rename sensors',
  remove_device: 'remove sensors',
  control_devices: 'switch outlets',
};

/**
 * Trims and upper-cases, so one sensor has one registry key however it was typed: "
 * 00aa11bb22cc33dd " becomes "00AA11BB22CC33DD".
 */
function devEuiOf(v: unknown): string | RouteResult {
  if (typeof v !== 'string' || !DEV_EUI.test(v.trim())) return fail(400, 'devEui must be 16 hexadecimal digits');
  return v.trim().toUpperCase();
}

/** The name of a body: absent gives empty; a text longer than 60 is refused. */
function nameOf(v: unknown): string | RouteResult {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') return fail(400, 'name must be text');
  const t = v.trim();
  // Measured after trimming: 60 characters pass, 61 are refused.
  if (t.length > NAME_MAX) return fail(400, `name must be ${NAME_MAX} characters or fewer`);
  return t;
}

/**
 * Runs advanceOutlet before handing the sensor over, as the list does, so a relay answer describes
 * the outlet after that step.
 */
function sensorOn(ctx: RouteContext, vid: string, devEui: string): SimLoraSensor | RouteResult {
  const sensor = registryOf(ctx.sim, vid).get(devEui);
  if (!sensor) return fail(404, 'no_such_device');
  advanceOutlet(ctx.sim, vid, sensor);
  return sensor;
}

/**
 * Registers a sensor that comes with its own key. The format and catalog checks come first, then
 * the weak-key test, then the two conflicts; the registry is written only when all have passed.
 */
function addWithKeys(ctx: RouteContext, call: LoraCall, devEui: string, name: string): RouteResult {
  const b = call.body;
  // A key and a claim token are two different ways to add a sensor, and sending both is refused
  // rather than one being preferred.
  if (b['claimToken'] !== undefined) return fail(400, 'appKey_and_claimToken');
  if (typeof b['appKey'] !== 'string' || !APP_KEY.test(b['appKey'])) return fail(400, 'appKey must be 32 hexadecimal digits');
  const catalogId = typeof b['catalogId'] === 'string' ? b['catalogId'] : '';
  const model = catalogModel(ctx.sim, catalogId);
  if (!model) return fail(400, 'unknown_catalog_id');
  if (isTrackerModelRecord(model)) return fail(400, 'tracker_not_for_boats');
  if (isWeakAppKey(b['appKey'])) return fail(400, 'weak_app_key');
  // A DevEUI on the maker's list must be added without a key, through claim. This comes before the
  // holding test, so such a sensor answers scan_to_add even when a vessel already has it.
  if (loraSim(ctx.sim).maker.has(devEui)) return fail(409, 'scan_to_add');
  // The lookup takes the DevEUI alone, without the caller's vessel, so a sensor can't be
  // registered twice, on this vessel or another.
  if (vesselHolding(ctx.sim, devEui) !== null) return fail(409, 'eui_registered');
  // The key goes to the network server; the registry keeps no copy to hand back.
  registryOf(ctx.sim, call.vid).set(devEui, newSensor(ctx.sim, call.vid, { devEui, name, catalogId, withKeys: true, addedBy: call.uid }));
  return json(200, { ok: true, devEui });
}

/**
 * Adds a maker's sensor by DevEUI alone. The maker's list supplies the catalog id, so the one in
 * the body is only compared with it and never stored.
 */
function claim(ctx: RouteContext, call: LoraCall, devEui: string, name: string): RouteResult {
  const s = loraSim(ctx.sim);
  const { rateLimit } = loraOptions(ctx.sim, call.vid);
  // A limit set through the test options comes before the one counted from misses. With null
  // seconds the answer leaves retryAfterSec out.
  if (rateLimit) return fail(429, 'rate_limited', rateLimit.retryAfterSec === null ? {} : { retryAfterSec: rateLimit.retryAfterSec });
  const retryAfterSec = claimRetryAfterSec(ctx.sim, call.vid, call.uid);
  if (retryAfterSec !== null) return fail(429, 'rate_limited', { retryAfterSec });
  const makerCatalogId = s.maker.get(devEui);
  const asked = call.body['catalogId'];
  // The catalog id is optional here; an absent or empty one skips both checks.
  if (typeof asked === 'string' && asked !== '') {
    if (!catalogModel(ctx.sim, asked)) return fail(400, 'unknown_catalog_id');
    if (makerCatalogId !== undefined && asked !== makerCatalogId) return fail(400, 'catalog_mismatch');
  }
  if (makerCatalogId === undefined) {
    // Only a DevEUI missing from the maker's list counts as a miss, and it is recorded per vessel
    // and user. The refusals above, a wrong catalog id among them, leave the count alone.
    recordClaimMiss(ctx.sim, call.vid, call.uid);
    return fail(404, 'not_ours');
  }
  // Tested after the maker's list, so a sensor someone added with keys answers not_ours here, not
  // already_added.
  if (vesselHolding(ctx.sim, devEui) !== null) return fail(409, 'already_added');
  registryOf(ctx.sim, call.vid).set(devEui, newSensor(ctx.sim, call.vid, { devEui, name, catalogId: makerCatalogId, addedBy: call.uid }));
  return json(200, { ok: true, devEui });
}

/** Who asked what, without values: tests check that a secret never travels in an address. */
function recorded(ctx: RouteContext, r: RouteResult): RouteResult {
  // Only the names of the body fields are kept, sorted so that tests can compare them whatever
  // order they were sent in. The result passes through unchanged.
  loraSim(ctx.sim).requests.push({
    method: (ctx.req.method ?? 'GET').toUpperCase(),
    url: ctx.req.url ?? '',
    bodyKeys: isObject(ctx.body) ? Object.keys(ctx.body).sort() : [],
    status: r.status,
  });
  return r;
}

/**
 * Bodies with an error text alone, sent in place of the handler's answer when the older option
 * names one of them.
 */
const OLDER_ANSWERS: Record<'unknown-route' | 'marina-id', RouteResult> = {
  'unknown-route': { status: 404, body: { error: 'unknown route' } },
  'marina-id': { status: 400, body: { error: 'missing or invalid marinaId' } },
};

const lora: RouteFamily = (router, sim) => {
  /** A lora/ route that an "older" cloud does not know. */
  const on = (method: 'GET' | 'POST', op: string, handler: (ctx: RouteContext) => RouteResult) => {
    router.on(method, `/api/docks/lora/${op}`, (ctx) => {
      // Looked up on each request, so a test can switch the behaviour while the simulator runs.
      // The older answer is given before sign-in or the vessel id is checked, and it is logged
      // like the others.
      const older = loraOptions(sim, requestVid(ctx)).older;
      return recorded(ctx, older ? OLDER_ANSWERS[older] : handler(ctx));
    });
  };

  on('GET', 'list', (ctx) => {
    const call = loraCall(ctx, 'view', ctx.query.get('vid'));
    if (isResult(call)) return call;
    // Counted before the registry is walked, so whatever the count sets off already shows in this
    // answer.
    countListCall(sim, call.vid);
    const devices: unknown[] = [];
    for (const sensor of registryOf(sim, call.vid).values()) {
      advanceOutlet(sim, call.vid, sensor);
      devices.push(sensorWire(sensor));
    }
    // Raw entries follow the real sensors exactly as a test supplied them, without going through
    // sensorWire.
    devices.push(...(loraSim(sim).rawEntries.get(call.vid) ?? []));
    return json(200, { ok: true, devices });
  });

  on('POST', 'add', (ctx) => {
    const call = loraCall(ctx, 'add_device', isObject(ctx.body) ? ctx.body['vid'] : undefined);
    if (isResult(call)) return call;
    // Comes after the permission check but before the fields are read, so a caller without the
    // right still gets the 403.
    if (loraOptions(sim, call.vid).unavailable) return fail(503, 'unavailable');
    const devEui = devEuiOf(call.body['devEui']);
    if (isResult(devEui)) return devEui;
    const name = nameOf(call.body['name']);
    if (isResult(name)) return name;
    // The mere presence of appKey decides the path: a null or malformed key goes to addWithKeys
    // and is refused there, not treated as a claim.
    return call.body['appKey'] !== undefined ? addWithKeys(ctx, call, devEui, name) : claim(ctx, call, devEui, name);
  });

  on('POST', 'rename', (ctx) => {
    const call = loraCall(ctx, 'change_settings', isObject(ctx.body) ? ctx.body['vid'] : undefined);
    if (isResult(call)) return call;
    const devEui = devEuiOf(call.body['devEui']);
    if (isResult(devEui)) return devEui;
    const name = nameOf(call.body['name']);
    if (isResult(name)) return name;
    // nameOf gives an empty string for an absent name, which is fine when adding but would blank
    // the name here.
    if (name === '') return fail(400, 'name must not be empty');
    const sensor = sensorOn(ctx, call.vid, devEui);
    if (isResult(sensor)) return sensor;
    // The object is the one held in the registry, so assigning to it is enough.
    sensor.name = name;
    return json(200, { ok: true });
  });

  on('POST', 'remove', (ctx) => {
    const call = loraCall(ctx, 'remove_device', isObject(ctx.body) ? ctx.body['vid'] : undefined);
    if (isResult(call)) return call;
    const devEui = devEuiOf(call.body['devEui']);
    if (isResult(devEui)) return devEui;
    // delete reports whether the sensor was there, which makes it both the test and the removal;
    // on a 404 the stored reading is left alone.
    if (!registryOf(sim, call.vid).delete(devEui)) return fail(404, 'no_such_device');
    // The reading document goes with the sensor, so adding the same DevEUI again doesn't bring
    // back its old values. Its path needs the lower-case form.
    sim.store.delete(sensorStateDocPath(call.vid, `lora-${devEui.toLowerCase()}`));
    return json(200, { ok: true });
  });

  on('POST', 'relay', (ctx) => {
    const call = loraCall(ctx, 'control_devices', isObject(ctx.body) ? ctx.body['vid'] : undefined);
    if (isResult(call)) return call;
    const devEui = devEuiOf(call.body['devEui']);
    if (isResult(devEui)) return devEui;
    const want = call.body['on'];
    // Only real booleans count: 0, 1 or "true" are refused, not converted.
    if (want !== true && want !== false) return fail(400, 'on must be true or false');
    const sensor = sensorOn(ctx, call.vid, devEui);
    if (isResult(sensor)) return sensor;
    if (!sensor.switchable) return fail(400, 'not_switchable');
    requestRelay(sim, call.vid, sensor, want);
    // Built after the request has been placed, so the answer reflects it.
    return json(200, { ok: true, relay: relayWire(sensor) });
  });

  // Asks only for view, so those who may not switch an outlet can still follow its state, on the
  // demo vessel too.
  on('GET', 'relay', (ctx) => {
    const call = loraCall(ctx, 'view', ctx.query.get('vid'));
    if (isResult(call)) return call;
    const devEui = devEuiOf(ctx.query.get('devEui'));
    if (isResult(devEui)) return devEui;
    const sensor = sensorOn(ctx, call.vid, devEui);
    if (isResult(sensor)) return sensor;
    if (!sensor.switchable) return fail(400, 'not_switchable');
    return json(200, { ok: true, relay: relayWire(sensor) });
  });

  // Registered without the on wrapper, so it is neither logged nor replaced by an older cloud's
  // answer.
  router.get('/api/station/v1/catalog', () => json(200, { devices: loraSim(sim).catalog }));

  // Test controls.
  router.put('/__test/lora/options', (ctx) => {
    // Copies only the fields that pass their check; an invalid one is skipped without an error,
    // and the answer is 204 either way.
    const b = isObject(ctx.body) ? ctx.body : {};
    const o: Partial<LoraOptions> = {};
    // Zero is allowed and fractions are rounded down, so 2.7 becomes 2.
    if (typeof b['joinAfterLists'] === 'number' && b['joinAfterLists'] >= 0) o.joinAfterLists = Math.floor(b['joinAfterLists']);
    if (b['older'] === false || b['older'] === 'unknown-route' || b['older'] === 'marina-id') o.older = b['older'];
    // Plain true is shorthand for the unknown-route answer.
    if (b['older'] === true) o.older = 'unknown-route';
    if (typeof b['unavailable'] === 'boolean') o.unavailable = b['unavailable'];
    // null lifts the limit. An object sets it, and without a numeric retryAfterSec the 429 carries
    // no waiting time.
    if (b['rateLimit'] === null) o.rateLimit = null;
    else if (isObject(b['rateLimit'])) o.rateLimit = { retryAfterSec: typeof b['rateLimit']['retryAfterSec'] === 'number' ? b['rateLimit']['retryAfterSec'] : null };
    if (typeof b['checkInMs'] === 'number' && b['checkInMs'] > 0) o.checkInMs = b['checkInMs'];
    if (typeof b['commandTtlMs'] === 'number' && b['commandTtlMs'] > 0) o.commandTtlMs = b['commandTtlMs'];
    if (isOutcome(b['outcome'])) o.outcome = b['outcome'];
    setLoraOptions(sim, vidOf(b), o);
    return json(204);
  });

  router.put('/__test/lora/sensors', (ctx) => {
    const b = isObject(ctx.body) ? ctx.body : {};
    const vid = b['vid'];
    if (typeof vid !== 'string' || !VESSEL_ID.test(vid)) return error(400, 'bad_request', 'Send {vid, sensors}.');
    const registry = registryOf(sim, vid);
    // Without replace, the sensors are added to those already there, and an entry with the same
    // DevEUI overwrites the earlier one.
    if (b['replace'] === true) {
      registry.clear();
      loraSim(sim).rawEntries.delete(vid);
    }
    for (const entry of Array.isArray(b['sensors']) ? (b['sensors'] as unknown[]) : []) {
      // Entries without a text devEui are passed over, and the rest of the list is still added.
      if (!isObject(entry) || typeof entry['devEui'] !== 'string') continue;
      const sensor = newSensor(sim, vid, { ...(entry as Partial<SimLoraSensor>), devEui: entry['devEui'] });
      registry.set(sensor.devEui, sensor);
    }
    // Appended to the vessel's earlier raw entries, unless replace has just cleared them.
    if (Array.isArray(b['raw'])) loraSim(sim).rawEntries.set(vid, [...(loraSim(sim).rawEntries.get(vid) ?? []), ...(b['raw'] as unknown[])]);
    return json(204);
  });

  router.get('/__test/lora/sensors', (ctx) => {
    const vid = ctx.query.get('vid') ?? '';
    // Returns the registry's own records, not the shape that sensorWire gives to clients.
    return json(200, { sensors: [...registryOf(sim, vid).values()] });
  });

  router.post('/__test/lora/join', (ctx) => {
    const b = isObject(ctx.body) ? ctx.body : {};
    const sensor = typeof b['vid'] === 'string' && typeof b['devEui'] === 'string' ? registryOf(sim, b['vid']).get(b['devEui'].toUpperCase()) : undefined;
    if (!sensor) return error(404, 'not_found', 'No such sensor.');
    // The cast holds because a sensor is found only when vid is text.
    joinSensor(sim, b['vid'] as string, sensor);
    return json(204);
  });

  router.put('/__test/lora/outlet', (ctx) => {
    const b = isObject(ctx.body) ? ctx.body : {};
    const sensor = typeof b['vid'] === 'string' && typeof b['devEui'] === 'string' ? registryOf(sim, b['vid']).get(b['devEui'].toUpperCase()) : undefined;
    if (!sensor) return error(404, 'not_found', 'No such sensor.');
    if (isOutcome(b['outcome'])) sensor.outcome = b['outcome'];
    if (typeof b['checkInMs'] === 'number' && b['checkInMs'] > 0) sensor.checkInMs = b['checkInMs'];
    // Sets the reported state alone and clears its time; a command already on the relay is carried
    // over. null is accepted as a state of its own, while an absent field changes nothing.
    if (b['on'] === true || b['on'] === false || b['on'] === null) sensor.relay = { on: b['on'], reportedAt: null, command: sensor.relay?.command ?? null };
    return json(204);
  });

  router.post('/__test/lora/clock', (ctx) => {
    const b = isObject(ctx.body) ? ctx.body : {};
    const ms = b['advanceMs'];
    // Time only moves forward: zero is accepted, a negative or infinite step is refused.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return error(400, 'bad_request', 'Send {advanceMs}.');
    const vid = vidOf(b);
    advanceLoraClock(sim, vid, ms);
    return json(200, { offsetMs: loraOptions(sim, vid).offsetMs });
  });

  router.put('/__test/lora/reading', (ctx) => {
    const b = isObject(ctx.body) ? ctx.body : {};
    if (typeof b['vid'] !== 'string' || typeof b['devEui'] !== 'string' || !isObject(b['data'])) return error(400, 'bad_request', 'Send {vid, devEui, data}.');
    // Stores data as given under the lower-case path, whether or not the sensor is in the
    // registry.
    sim.store.set(sensorStateDocPath(b['vid'], `lora-${b['devEui'].toLowerCase()}`), b['data']);
    return json(204);
  });

  router.put('/__test/lora/catalog', (ctx) => {
    const b = isObject(ctx.body) ? ctx.body : {};
    // Without a device list the default catalog comes back, as a copy of each model, so replacing
    // a field on one leaves DEFAULT_CATALOG as it was.
    loraSim(sim).catalog = Array.isArray(b['devices']) ? (b['devices'] as unknown[]) : DEFAULT_CATALOG.map((m) => ({ ...m }));
    return json(204);
  });

  router.put('/__test/lora/maker', (ctx) => {
    const b = isObject(ctx.body) ? ctx.body : {};
    if (typeof b['devEui'] !== 'string' || typeof b['catalogId'] !== 'string') return error(400, 'bad_request', 'Send {devEui, catalogId}.');
    // Upper-cased to match the form devEuiOf produces; otherwise neither claim nor the scan_to_add
    // test would find it.
    loraSim(sim).maker.set(b['devEui'].toUpperCase(), b['catalogId']);
    return json(204);
  });

  router.get('/__test/lora/requests', () => json(200, { requests: loraSim(sim).requests }));

  router.post('/__test/lora/reset', (ctx) => {
    const vid = vidOf(isObject(ctx.body) ? ctx.body : {});
    // Without a vessel everything is reset. With one, only its registry, raw entries and options
    // go, while the maker's list, the catalog and the request log stay.
    if (vid === null) resetLoraSim(sim);
    else {
      const s = loraSim(sim);
      s.registries.delete(vid);
      s.rawEntries.delete(vid);
      s.vessels.delete(vid);
    }
    return json(204);
  });
};

/** The vessel a control names, or null for every vessel. */
function vidOf(b: Record<string, unknown>): string | null {
  // An empty string counts as no vessel, so the control then applies to all of them.
  return typeof b['vid'] === 'string' && b['vid'] !== '' ? b['vid'] : null;
}

/** The vessel a lora/ request names, in its query or body. */
function requestVid(ctx: RouteContext): string | null {
  // The query wins over the body, and an empty query value falls through to it. The id is not
  // validated here, since this runs before loraCall and only selects options.
  const q = ctx.query.get('vid');
  if (q) return q;
  const b = isObject(ctx.body) ? ctx.body['vid'] : undefined;
  return typeof b === 'string' && b !== '' ? b : null;
}

/**
 * Callers skip an outcome that fails this test and keep the one already set.
 */
function isOutcome(v: unknown): v is OutletOutcome {
  return v === 'confirm' || v === 'fail' || v === 'silent';
}

export default lora;
