/*
 * Stores and hands out a vessel's device password and router backups through four routes that
 * share one Map held in the sim's state. Each handler checks the sign-in first, then the shape of
 * the input, then the demo vessel and the caller's standing, and only after that returns or writes
 * a secret. Passwords need a specific permission, while router backups need only membership. Keys
 * are path-shaped strings that start with the vessel's id, so one prefix scan can list a vessel's
 * backups or delete everything kept for it.
 */
import type { Permission } from '../../../src/cloud';
import { DEMO_VEHICLE_ID } from '../access';
import { allows, standingOn } from '../roles';
import { error, json, requireUser, isResult, type RouteResult } from '../http';
import type { Doc } from '../store';
import type { CloudSim, RouteFamily } from '../server';
import { isRecord, parseJson } from '../../wire/read';

/**
 * A vessel's secrets: the device password and the router backups. They are kept
 * beside the document store, not in it, so no document read or feed topic can
 * ever hand them to a member; only these routes give them out, by role.
 */
const STATE_KEY = 'secrets';
const MAX_PASSWORD_CHARS = 128;
const MAX_DEVICE_ID_CHARS = 200;
const MAX_BACKUP_CHARS = 256 * 1024;

interface StoredPassword {
  password: string;
  /** Who stored it; before the vessel exists in the cloud only that user may read or replace it. */
  by: string;
}

/**
 * Creates the Map on first use and registers it in the sim's state, so later calls for the same
 * sim share one instance. Values are unknown because the kinds differ: a password is an object, a
 * backup is plain text, and readers cast or check accordingly.
 */
export function simSecrets(sim: CloudSim): Map<string, unknown> {
  let m = sim.state.get(STATE_KEY) as Map<string, unknown> | undefined;
  if (!m) {
    m = new Map();
    sim.state.set(STATE_KEY, m);
  }
  return m;
}

export const devicePasswordPath = (vid: string) => `vehicles/${vid}/secrets/devicepw`;
export const routerBackupPath = (vid: string, deviceId: string) => `vehicles/${vid}/routerBackups/${deviceId}`;

/** Removes every secret of a vessel (its deletion calls this). */
export function deleteVesselSecrets(sim: CloudSim, vid: string): void {
  // The closing slash ends the id, so deleting `v1` matches `vehicles/v1/secrets/devicepw` but
  // leaves the keys of `v12` alone.
  const prefix = `vehicles/${vid}/`;
  const m = simSecrets(sim);
  for (const k of [...m.keys()]) if (k.startsWith(prefix)) m.delete(k);
}

/** Whether the caller's standing on the vessel carries the right to see or change its secrets. */
export function maySecrets(doc: Doc, uid: string, permission: Extract<Permission, 'view_secrets' | 'change_secrets'>): boolean {
  const standing = standingOn(doc, uid);
  return standing !== null && allows(standing, permission);
}

/**
 * An id with a slash would shift the segments of the keys built from it: `v1/routerBackups/x`
 * would produce a password key inside the prefix of vessel `v1`. Callers turn the null into a 400.
 */
function vidFrom(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && !v.includes('/') ? v : null;
}

const forbidden = (what: string) => error(403, 'forbidden', `You do not have access to this vessel's ${what}.`);

/** The refusal for a caller who is not a member of the vessel, or null. */
function memberRefusal(sim: CloudSim, uid: string, vid: string, what: string): RouteResult | null {
  // Tested before the store lookup, so the demo vessel answers 403 whether or not it has a
  // document.
  if (vid === DEMO_VEHICLE_ID) return forbidden(what);
  const doc = sim.store.get(`vehicles/${vid}`);
  if (!doc) return error(404, 'not_found', 'This vessel is not in the cloud.');
  return standingOn(doc, uid) ? null : forbidden(what);
}

const secrets: RouteFamily = (router, sim) => {
  router.get('/api/devicepw', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = vidFrom(ctx.query.get('vid'));
    if (!vid) return error(400, 'bad_request', 'Send vid.');
    if (vid === DEMO_VEHICLE_ID) return forbidden('device password');
    const stored = simSecrets(sim).get(devicePasswordPath(vid)) as StoredPassword | undefined;
    const doc = sim.store.get(`vehicles/${vid}`);
    if (!doc) {
      // A vessel created on a device stores its password before the cloud creates it.
      if (stored && stored.by === user.uid) return json(200, { password: stored.password });
      // A password stored by another user gets the same 404 as no password at all, so this reply
      // does not reveal that one exists.
      return error(404, 'not_found', 'This vessel is not in the cloud.');
    }
    if (!maySecrets(doc, user.uid, 'view_secrets')) return forbidden('device password');
    // Comes after the permission check, so a member without the right gets 403 whether or not a
    // password is stored.
    if (!stored) return error(404, 'not_found', 'No device password is stored for this vessel.');
    return json(200, { password: stored.password });
  });

  router.post('/api/devicepw', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = vidFrom(body['vid']);
    const password = body['password'];
    if (!vid || typeof password !== 'string' || !password || password.length > MAX_PASSWORD_CHARS) {
      return error(400, 'bad_request', 'Send vid and password.');
    }
    if (vid === DEMO_VEHICLE_ID) return forbidden('device password');
    const path = devicePasswordPath(vid);
    const stored = simSecrets(sim).get(path) as StoredPassword | undefined;
    const doc = sim.store.get(`vehicles/${vid}`);
    // Without a vessel document, the first user to store a password holds the entry and may
    // replace it, while others get 403. Once the document exists, `by` is no longer consulted and
    // the permission decides.
    if (!doc) {
      if (stored && stored.by !== user.uid) return forbidden('device password');
    } else {
      if (!maySecrets(doc, user.uid, 'change_secrets')) return forbidden('device password');
    }
    simSecrets(sim).set(path, { password, by: user.uid } satisfies StoredPassword);
    return json(200, { ok: true });
  });

  router.get('/api/routerbackup', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = vidFrom(ctx.query.get('vid'));
    if (!vid) return error(400, 'bad_request', 'Send vid.');
    const refusal = memberRefusal(sim, user.uid, vid, 'router backups');
    if (refusal) return refusal;
    const prefix = `vehicles/${vid}/routerBackups/`;
    const backups: Record<string, string> = {};
    for (const [k, v] of simSecrets(sim)) {
      if (k.startsWith(prefix) && typeof v === 'string') {
        // A device id of `__proto__` would be lost with plain assignment, because that reaches the
        // prototype setter, which ignores strings. Defining the property keeps each id as an
        // ordinary enumerable key in the reply.
        Object.defineProperty(backups, k.slice(prefix.length), { value: v, enumerable: true, writable: true, configurable: true });
      }
    }
    return json(200, { backups });
  });

  router.post('/api/routerbackup', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = vidFrom(body['vid']);
    const deviceId = body['deviceId'];
    const backup = body['backup'];
    if (!vid || typeof deviceId !== 'string' || !deviceId || deviceId.length > MAX_DEVICE_ID_CHARS || deviceId.includes('/')) {
      return error(400, 'bad_request', 'Send vid, deviceId and backup.');
    }
    if (typeof backup !== 'string' || backup.length > MAX_BACKUP_CHARS) return error(400, 'bad_request', 'Send the backup as JSON text.');
    // Parsing only validates; the text is stored exactly as sent. JSON text cannot parse to
    // undefined, so that value is free to signal a failure.
    const parsed = parseJson(backup);
    if (parsed === undefined) return error(400, 'bad_request', 'The backup is not JSON.');
    if (!isRecord(parsed)) return error(400, 'bad_request', 'The backup is not a JSON object.');
    const refusal = memberRefusal(sim, user.uid, vid, 'router backups');
    if (refusal) return refusal;
    simSecrets(sim).set(routerBackupPath(vid, deviceId), backup);
    return json(200, { ok: true });
  });
};

export default secrets;
