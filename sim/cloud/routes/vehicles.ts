/*
 * Two POST routes write the vessel document at `vehicles/{vid}`: one creates it with the caller as
 * owner, the other changes some of its configuration keys. A change runs in a fixed order:
 * standing on the vessel, shape of the request, drift against the stored values, removal of keys
 * that would not change, role, then the merge and a history entry. The helpers work on
 * configuration values as text, so the drift test, the role test and the history all see the same
 * strings. `configRev` goes up by one with each request that changes something.
 */
import { DEMO_VEHICLE_ID, allowedUsersOf } from '../access';
import { allows, standingOn } from '../roles';
import { CONFIG_DEFAULTS } from '../configKeys';
import { error, json, requireUser, isResult, type RouteResult } from '../http';
import type { Doc } from '../store';
import type { RouteFamily } from '../server';
import { VESSEL_ID, readVesselRoute } from '../vesselRoute';
import { isRecord, parseJson } from '../../wire/read';

/**
 * Vessel creation and the optimistic configuration write. A write names the
 * values it was based on; when any of them moved, the caller gets the fresh
 * document back instead of overwriting a change it never saw.
 */
const CONFIG_KEYS = new Set(Object.keys(CONFIG_DEFAULTS));
/**
 * The same object under a looser type, so that it can be looked up by an arbitrary string.
 */
const DEFAULTS: Readonly<Record<string, string>> = CONFIG_DEFAULTS;
/**
 * Changing one of these needs `change_settings`, apart from the exceptions the config route makes
 * for NOTIFY_KEY. A configuration key in neither this set nor HUB_SETTINGS is open to anyone with
 * a standing on the vessel.
 */
const RESTRICTED = new Set(['sh_notify_endpoints', 'sh_api_tokens', 'lt_anchor_watch', 'lt_security_zone', 'lt_devices', 'lt_mode_alarms']);
/**
 * Tested before RESTRICTED. `lt_mode_alarms` is in both sets, so its writer needs
 * `change_hub_settings` and `change_settings` together.
 */
const HUB_SETTINGS = new Set(['lt_mode_alarms']);
const NOTIFY_KEY = 'sh_notify_endpoints';
const LOCATION_KEY = 'lt_vehicle_location';
const DEVICES_KEY = 'lt_devices';
/**
 * Compared with string length, so it counts UTF-16 units and not bytes: 524,288 for one value.
 */
const MAX_VALUE_CHARS = 512 * 1024;

/**
 * The text form in which values are compared and recorded. An absent or null key reads as its
 * default, so a caller who started from the default does not conflict with a document that never
 * stored the key. Objects and arrays become compact JSON in their stored key order; strings pass
 * unchanged, spacing included.
 */
function valueOf(doc: Doc, key: string): string {
  const v = doc[key];
  if (v === null || v === undefined) return DEFAULTS[key] ?? '';
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Anything but a whole number from 0 up counts as revision 0, so the next write stores 1.
 */
function revOf(doc: Doc): number {
  const r = doc['configRev'];
  return typeof r === 'number' && Number.isInteger(r) && r >= 0 ? r : 0;
}

/**
 * Empty text is an empty list; null means the text held something other than a list. The two
 * destination checks refuse on null, while devicesOf takes it as no devices.
 */
function parseList(text: string): unknown[] | null {
  const v = parseJson(text === '' ? '[]' : text);
  return Array.isArray(v) ? v : null;
}

/**
 * Key order counts: `{"a":1,"b":2}` and `{"b":2,"a":1}` are different here, so a client has to
 * send entries back with their keys in the stored order. Two undefined values are equal, which
 * lets an entry without categories match another without them.
 */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** True when the new destination list differs from the current one only in the caller's own categories. */
function onlyOwnCategories(current: string, next: string, uid: string): boolean {
  const a = parseList(current);
  const b = parseList(next);
  if (!a || !b || a.length !== b.length) return false;
  // Entries are paired by position, so this holds only for edits in place. An added or removed
  // entry has already failed on the length.
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (!isRecord(x) || !isRecord(y)) return false;
    const { categories: xc, ...xr } = x;
    const { categories: yc, ...yr } = y;
    if (!sameJson(xr, yr)) return false;
    // The comparison above covers `memberUid`, so it is the same in both entries and testing the
    // stored one is enough.
    if (!sameJson(xc, yc) && x['memberUid'] !== uid) return false;
  }
  return true;
}

/**
 * When the default list is written out, another member's entry must include each of these. The
 * test is for inclusion, so further categories do no harm.
 */
const ALERT_CATEGORIES = ['flood', 'shore_power', 'battery', 'water', 'climate', 'security', 'anchor', 'security_zone', 'presence', 'location', 'health'];

/**
 * Whether a member (of any role) changes only their own destinations: their
 * categories and the categories a mute keeps aside, and their own push
 * destination added. A list that was empty (everyone alerted by default) may
 * also be written out as one push destination per member who receives alerts.
 */
function onlyOwnDestinations(current: string, next: string, uid: string, doc: Doc): boolean {
  const a = current === '' ? [] : parseList(current);
  const b = parseList(next);
  if (!a || !b || !b.every(isRecord) || !a.every(isRecord)) return false;
  const mine = (e: Record<string, unknown>) => e['memberUid'] === uid;
  const isPushOf = (e: Record<string, unknown>, u: string) =>
    e['channel'] === 'push' && e['address'] === u && e['memberUid'] === u && e['id'] === `push:${u}` && e['verified'] === true;
  const others = (l: Record<string, unknown>[]) => l.filter((e) => !mine(e));
  // Taking out the caller's entries keeps the rest in their relative order. With a stored list
  // that is not empty, these must match the stored ones exactly, order included, while the
  // caller's own may sit anywhere between them.
  const bOthers = others(b as Record<string, unknown>[]);
  if (a.length === 0) {
    // The default written out: a push destination with every category for each member who receives alerts.
    const receivers = allowedUsersOf(doc).filter((u) => {
      const st = standingOn(doc, u);
      return st !== null && allows(st, 'receive_alerts');
    });
    // Also true when there are no entries of others, so a caller can start from an empty list with
    // just their own push destination.
    const expanded = bOthers.every((e) => {
      const u = typeof e['memberUid'] === 'string' ? e['memberUid'] : '';
      return receivers.includes(u) && isPushOf(e, u) && Array.isArray(e['categories']) && ALERT_CATEGORIES.every((c) => (e['categories'] as unknown[]).includes(c));
    });
    if (!expanded) return false;
  } else if (!sameJson(others(a as Record<string, unknown>[]), bOthers)) return false;
  // The caller's stored entries, still to be found in the new list. Each match is taken out, so a
  // leftover is one the new list dropped: with ids `p` and `m` stored and only `p` sent, `m`
  // remains and the change is refused. A repeated id finds nothing the second time and must pass
  // as a new push destination.
  const before = new Map((a as Record<string, unknown>[]).filter(mine).map((e) => [e['id'], e]));
  for (const e of (b as Record<string, unknown>[]).filter(mine)) {
    const was = before.get(e['id']);
    if (!was) {
      if (!isPushOf(e, uid)) return false;
      continue;
    }
    before.delete(e['id']);
    // Only the two category fields may differ. Channel, address and `verified` stay as stored, so
    // an address cannot be swapped under an entry that was already verified.
    const { categories: _c1, mutedCategories: _m1, ...x } = was;
    const { categories: _c2, mutedCategories: _m2, ...y } = e;
    if (!sameJson(x, y)) return false;
  }
  // Nobody's own destination is taken away here.
  return before.size === 0;
}

interface HistoryDevice {
  id: string;
  name: string;
}

/**
 * Entries without a text id are skipped, because the diff matches devices by id alone.
 */
function devicesOf(text: string): Record<string, unknown>[] {
  return (parseList(text) ?? []).filter((d): d is Record<string, unknown> => isRecord(d) && typeof d['id'] === 'string');
}

/**
 * The first non-empty field of the three wins; a device with none of them gets an empty name.
 */
function nameOf(d: Record<string, unknown>): string {
  for (const f of ['name', 'label', 'displayName']) {
    const v = d[f];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/**
 * Devices are matched by id, so a renamed one is in neither list. With ids a and b before, b and c
 * after, `added` holds c and `removed` holds a.
 */
function deviceDiff(before: string, after: string): { added: HistoryDevice[]; removed: HistoryDevice[] } {
  const b = devicesOf(before);
  const a = devicesOf(after);
  const bIds = new Set(b.map((d) => d['id']));
  const aIds = new Set(a.map((d) => d['id']));
  const view = (d: Record<string, unknown>) => ({ id: d['id'] as string, name: nameOf(d) });
  return { added: a.filter((d) => !bIds.has(d['id'])).map(view), removed: b.filter((d) => !aIds.has(d['id'])).map(view) };
}

/**
 * Makes a key readable for the refusal message: `lt_security_zone` becomes `security zone`. Only
 * one leading prefix is cut.
 */
function label(key: string): string {
  return key.replace(/^(lt_|sh_)/, '').replace(/_/g, ' ');
}

interface ConfigRequest {
  changed: Record<string, string>;
  base: Record<string, string>;
  appVersion: string;
}

/**
 * Checks the shape of the request, not the right to make it. `baseRev` has to be valid but is not
 * part of the result: the route judges conflicts by the value of each key, so a write based on an
 * older revision still goes through when its own keys have not moved.
 */
function readConfigRequest(body: unknown): ConfigRequest | RouteResult {
  if (!isRecord(body)) return error(400, 'bad_request', 'Send {baseRev, changed, base, appVersion}.');
  const { baseRev, changed, base, appVersion } = body;
  if (typeof baseRev !== 'number' || !Number.isInteger(baseRev) || baseRev < 0) {
    return error(400, 'bad_request', 'baseRev must be a whole number.');
  }
  if (!isRecord(changed) || !isRecord(base)) return error(400, 'bad_request', 'changed and base must be records.');
  if (appVersion !== undefined && typeof appVersion !== 'string') return error(400, 'bad_request', 'appVersion must be text.');
  const out: ConfigRequest = { changed: {}, base: {}, appVersion: appVersion ?? '' };
  for (const [k, v] of Object.entries(changed)) {
    // Only configuration keys: owner, members and revision fields are not the caller's to write.
    if (!CONFIG_KEYS.has(k)) return error(400, 'bad_request', `Unknown configuration key: ${k}.`);
    // Each changed key needs its base value, even when that is empty text. Keys found only in
    // `base` are ignored.
    const b = base[k];
    if (typeof v !== 'string' || typeof b !== 'string') return error(400, 'bad_request', `Send ${k} and its base value as text.`);
    if (v.length > MAX_VALUE_CHARS) return error(413, 'too_large', `The value of ${k} is too long.`);
    out.changed[k] = v;
    out.base[k] = b;
  }
  return out;
}

const SECRET_VALUES = new Set(['sh_api_tokens']);

/**
 * Shared by all vessels and held in module memory, so it starts again when the module is loaded
 * anew. The history id therefore puts the revision first.
 */
let historyCounter = 0;

const vehicles: RouteFamily = (router, sim) => {
  router.post('/api/vehicles', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    // A password account owns nothing until its address is confirmed; federated sign-ins come with theirs.
    if (user.provider === 'password' && !user.emailVerified) {
      return error(403, 'email_not_verified', 'Confirm your email address before adding a vessel.');
    }
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = body['vid'];
    if (typeof vid !== 'string' || !VESSEL_ID.test(vid) || vid === DEMO_VEHICLE_ID) {
      return error(400, 'bad_request', 'Send a vessel id.');
    }
    const path = `vehicles/${vid}`;
    // No await lies between this test and the write below, so two requests for the same id cannot
    // both get past it.
    if (sim.store.has(path)) return error(409, 'conflict', 'This vessel already exists.');
    const config = isRecord(body['config']) ? body['config'] : {};
    const doc: Doc = {};
    // Creation is lenient where the config route is strict: unknown keys, values that are not text
    // and overlong values are left out without an error. A key left out reads as its default
    // later.
    for (const k of CONFIG_KEYS) {
      const v = config[k];
      if (typeof v === 'string' && v.length <= MAX_VALUE_CHARS) doc[k] = v;
    }
    const now = Date.now();
    // Assigned after the configuration values, so nothing from the request can take the place of
    // the owner, members or revision.
    Object.assign(doc, {
      owner: user.uid,
      allowedUsers: [user.uid],
      members: {},
      configRev: 0,
      configWrittenBy: user.uid,
      configWrittenAt: now,
      createdAt: now,
    });
    sim.store.set(path, doc);
    return json(200, { vid, configRev: 0 });
  });

  router.post('/api/vehicles/:vid/config', (ctx) => {
    const vessel = readVesselRoute(ctx);
    if (isResult(vessel)) return vessel;
    const { user, vid, path } = vessel;
    const doc = sim.store.get(path);
    if (!doc) return error(404, 'not_found', 'This vessel is not in the cloud.');
    // The demo vessel gives nobody a standing here, so this route never writes to it.
    const standing = vid === DEMO_VEHICLE_ID ? null : standingOn(doc, user.uid);
    if (!standing) return error(403, 'forbidden', 'You do not have access to this vessel.');
    const req = readConfigRequest(ctx.body);
    if (isResult(req)) return req;

    const rev = revOf(doc);
    const keys = Object.keys(req.changed);
    // With A stored and A as the base, a change to B passes; with C stored, the key has drifted.
    // One drifted key stops the whole request before anything is written.
    const drifted = keys.filter((k) => valueOf(doc, k) !== req.base[k]);
    if (drifted.length > 0) {
      return error(409, 'conflict', 'The vessel changed in the cloud.', { fresh: doc, rev, drifted });
    }
    // Keys that already hold the wanted value drop out before the role test, so sending a
    // restricted key along unchanged is not refused. If none is left, the revision stays and no
    // history is written.
    const changing = keys.filter((k) => valueOf(doc, k) !== req.changed[k]);
    if (changing.length === 0) return json(200, { changed: [], rev });

    // One refused key refuses the request as a whole; nothing has been merged yet.
    const refused = changing.filter((k) => {
      if (HUB_SETTINGS.has(k) && !allows(standing, 'change_hub_settings')) return true;
      if (!RESTRICTED.has(k) || allows(standing, 'change_settings')) return false;
      if (k !== NOTIFY_KEY) return true;
      // For the notification list there are two ways past the missing `change_settings`: own
      // categories, which needs a permission, and own destinations, which is open to any role.
      if (allows(standing, 'edit_own_alert_categories') && onlyOwnCategories(valueOf(doc, k), req.changed[k]!, user.uid)) return false;
      return !onlyOwnDestinations(valueOf(doc, k), req.changed[k]!, user.uid, doc);
    });
    if (refused.length > 0) {
      return error(403, 'forbidden_role', `Your role may not change ${refused.map(label).join(', ')}.`, { keys: refused });
    }

    const newRev = rev + 1;
    const at = Date.now();
    const update: Doc = { configRev: newRev, configWrittenBy: user.uid, configWrittenAt: at };
    for (const k of changing) update[k] = req.changed[k];
    sim.store.merge(path, update);

    // A location change raises the revision like any other but is not recorded; if it was the only
    // change, there is no history entry.
    const historyKeys = changing.filter((k) => k !== LOCATION_KEY);
    if (historyKeys.length > 0) {
      const changed: Record<string, { before: string; after: string }> = {};
      // The history names a change of the tokens list and never holds its values: they are secrets.
      for (const k of historyKeys) changed[k] = SECRET_VALUES.has(k) ? { before: '', after: '' } : { before: valueOf(doc, k), after: req.changed[k]! };
      const entry: Doc = { rev: newRev, at, uid: user.uid, appVersion: req.appVersion, changed };
      const devices = changed[DEVICES_KEY];
      if (devices) {
        const { added, removed } = deviceDiff(devices.before, devices.after);
        entry['devicesAdded'] = added;
        entry['devicesRemoved'] = removed;
      }
      historyCounter += 1;
      // Padding makes ids sort as text in revision order: `0000000002` comes before `0000000010`,
      // where a bare 2 would come after 10. The counter is added in base 36.
      const id = `${String(newRev).padStart(10, '0')}_${historyCounter.toString(36)}`;
      sim.store.set(`${path}/configHistory/${id}`, entry);
    }
    return json(200, { changed: changing, rev: newRev });
  });
};

export default vehicles;
