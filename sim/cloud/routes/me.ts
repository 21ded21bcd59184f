/*
 * Answers PATCH and DELETE on /api/me for the signed-in caller. A patch is copied field by field
 * into a fresh document, then adjusted against the stored profile and merged; the first bad field
 * refuses the whole request before anything is written. A deletion first sorts the caller's
 * vessels into those to delete, those to leave and those that block it, and writes only after
 * that, so a dry run or a refusal changes nothing.
 */
import { DEMO_VEHICLE_ID, allowedUsersOf, vesselOwnerOf, removeVesselMember } from '../access';
import { isDemoLogin } from '../demoLogin';
import { error, json, requireUser, isResult, type RouteResult } from '../http';
import type { Doc } from '../store';
import type { RouteFamily } from '../server';
import { VESSEL_ID } from '../vesselRoute';
import { deleteVesselSecrets } from './secrets';
import { dropVesselTokens } from './integration';
import { afterMembershipChange } from './invites';
import { isRecord } from '../../wire/read';

/**
 * The caller's own profile and account data. A profile change is merged into
 * "users/<uid>", so the feed publishes it. Only the fields the app may write are
 * taken; verification flags and the creation time are the cloud's own.
 */
const MAX_TEXT = 500;
const MAX_VESSELS = 500;
const QUIET_MODES = new Set(['standard', 'all', 'non_emergency']);
const MAX_MESSAGING_NAME = 40;
/** What others see of a person: the shared demo login may not change it. */
const SOCIAL_FIELDS = ['messagingName', 'socialAllowDm'];


/**
 * An empty string passes; the length is taken untrimmed.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;
const isTextOrNull = (v: unknown): v is string | null => v === null || isText(v);

/**
 * Returns the checked fields or an error result, which the caller tells apart with isResult. One
 * key outside the three, such as "verified", refuses the whole contact.
 */
function readContact(v: unknown): Doc | RouteResult {
  if (!isRecord(v)) return error(400, 'bad_request', 'contact must be a record.');
  const out: Doc = {};
  for (const [k, x] of Object.entries(v)) {
    if (k === 'mobile' || k === 'altEmail') {
      if (!isTextOrNull(x)) return error(400, 'bad_request', `contact.${k} must be text or null.`);
      out[k] = x;
    } else if (k === 'messaging') {
      if (x !== 'sms' && x !== 'whatsapp') return error(400, 'bad_request', 'contact.messaging must be "sms" or "whatsapp".');
      out[k] = x;
    } else {
      return error(400, 'bad_request', `contact.${k} cannot be set here.`);
    }
  }
  return out;
}

/** The patch as it may be merged, or the refusal. */
function readProfilePatch(body: unknown): Doc | RouteResult {
  // An empty record is refused too, so the merge later has at least one field to write.
  if (!isRecord(body) || Object.keys(body).length === 0) return error(400, 'bad_request', 'Send the profile fields to change.');
  const out: Doc = {};
  for (const [k, v] of Object.entries(body)) {
    switch (k) {
      case 'accessibleVehicles':
        if (!Array.isArray(v) || v.length > MAX_VESSELS || !v.every((x) => typeof x === 'string' && VESSEL_ID.test(x))) {
          return error(400, 'bad_request', 'accessibleVehicles must be a list of vessel ids.');
        }
        out[k] = v;
        break;
      case 'activeVehicleId':
        if (typeof v !== 'string' || !VESSEL_ID.test(v)) return error(400, 'bad_request', 'activeVehicleId must be a vessel id.');
        out[k] = v;
        break;
      case 'startupMode':
        if (v !== 'default' && v !== 'last') return error(400, 'bad_request', 'startupMode must be "default" or "last".');
        out[k] = v;
        break;
      case 'contact': {
        const c = readContact(v);
        if (isResult(c)) return c;
        out[k] = c;
        break;
      }
      case 'email':
      case 'displayName':
        if (!isText(v)) return error(400, 'bad_request', `${k} must be text.`);
        out[k] = v;
        break;
      case 'lastLoginAt':
        // Zero passes. The finite check matters even for JSON, since a number like 1e999 parses to
        // Infinity.
        if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return error(400, 'bad_request', 'lastLoginAt must be a time.');
        out[k] = v;
        break;
      case 'showDemoVessel':
      case 'socialAllowDm':
        if (typeof v !== 'boolean') return error(400, 'bad_request', `${k} must be true or false.`);
        out[k] = v;
        break;
      case 'messagingName': {
        if (!isTextOrNull(v)) return error(400, 'bad_request', 'messagingName must be text or null.');
        // Null and blank text both clear the name: "  " trims to '' and is stored as null, while "
        // Ana B " is stored as "Ana B". The 40-character limit applies after trimming.
        const name = v === null ? '' : v.trim();
        if (name.length > MAX_MESSAGING_NAME) return error(400, 'bad_request', `Your name can be at most ${MAX_MESSAGING_NAME} characters.`);
        out[k] = name === '' ? null : name;
        break;
      }
      case 'quietMode':
        if (typeof v !== 'string' || !QUIET_MODES.has(v)) return error(400, 'bad_request', 'Unknown quiet mode.');
        out[k] = v;
        break;
      default:
        return error(400, 'bad_request', `Unknown profile field: ${k}.`);
    }
  }
  return out;
}



const me: RouteFamily = (router, sim) => {
  router.patch('/api/me', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const patch = readProfilePatch(ctx.body);
    if (isResult(patch)) return patch;
    // Tests for the key, not its value, so clearing a name with null counts as a change. One
    // social field refuses the demo login's whole patch.
    if (isDemoLogin(user) && SOCIAL_FIELDS.some((f) => f in patch)) {
      return error(403, 'demo', 'The demo login can’t do that. Sign in with your own account.');
    }
    const path = `users/${user.uid}`;
    const existing = sim.store.get(path);
    const next: Doc = { ...patch };
    if (isRecord(patch['contact'])) {
      const before = isRecord(existing?.['contact']) ? existing['contact'] : {};
      // Stored fields come first and sent ones override them, so a patch with just "messaging"
      // keeps the stored number and flags.
      const merged: Doc = { ...before, ...patch['contact'] };
      // A confirmed number stays confirmed only for the number and channel it was confirmed on.
      const channelOf = (c: Doc) => (c['messaging'] === 'whatsapp' ? 'whatsapp' : 'sms');
      // Missing and null numbers count as equal, and a missing channel counts as sms. With no
      // stored channel, sending "sms" changes nothing, while "whatsapp" is a change and drops the
      // mobile flag.
      const changed = (merged['mobile'] ?? null) !== (before['mobile'] ?? null) || channelOf(merged) !== channelOf(before);
      if (changed && isRecord(merged['verified'])) {
        // The spread above copied only the top level, so this record is still the one read from
        // the store; copy it before deleting from it.
        const verified: Doc = { ...merged['verified'] };
        delete verified['mobile'];
        merged['verified'] = verified;
      }
      next['contact'] = merged;
    }
    // Set on the first write alone; a patch cannot carry createdAt, because readProfilePatch
    // refuses it.
    if (!existing) next['createdAt'] = Date.now();
    sim.store.merge(path, next);
    return json(200, { ok: true });
  });

  router.delete('/api/me', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const uid = user.uid;
    const deletes: string[] = [];
    const leaves: string[] = [];
    const blocked: string[] = [];
    for (const path of sim.store.childPaths('vehicles')) {
      const vid = path.slice('vehicles/'.length);
      const doc = sim.store.get(path);
      if (!doc || vid === DEMO_VEHICLE_ID || !allowedUsersOf(doc).includes(uid)) continue;
      const others = allowedUsersOf(doc).filter((u) => u !== uid);
      // Being the last one aboard decides first, whoever the owner is: ['u_me'] is deleted.
      // ['u_me', 'u_crew'] blocks when u_me owns it and is merely left otherwise.
      if (others.length === 0) deletes.push(vid);
      else if (vesselOwnerOf(doc) === uid) blocked.push(vid);
      else leaves.push(vid);
    }
    // Deleting takes the exact text "false"; a missing or different value gives the dry run, which
    // lists blocking vessels without failing.
    if (ctx.query.get('dryRun') !== 'false') {
      return json(200, { dryRun: true, wouldDelete: { profile: `users/${uid}`, vessels: deletes, leaves, blocked } });
    }
    // Must stay ahead of the first write, so a refused deletion leaves the profile and the solo
    // vessels whole.
    if (blocked.length > 0) {
      return error(412, 'precondition_failed', 'You own vessels with crew aboard; hand them over or revoke the crew first.', { vessels: blocked });
    }
    for (const vid of deletes) {
      sim.store.deleteTree(`vehicles/${vid}`);
      deleteVesselSecrets(sim, vid);
      dropVesselTokens(sim, vid);
    }
    for (const vid of leaves) {
      const path = `vehicles/${vid}`;
      const doc = sim.store.get(path);
      if (!doc) continue;
      removeVesselMember(sim.store, path, doc, uid);
      // Called after the removal, so it works on the crew without this user.
      afterMembershipChange(sim, vid);
    }
    sim.store.deleteTree(`users/${uid}`);
    // These are keyed by the uid but live outside users/<uid>, so deleting the profile tree does
    // not reach them.
    for (const own of [`verifiedContacts/${uid}`, `messageReads/${uid}`, `messageMutes/${uid}`]) sim.store.deleteTree(own);
    return json(200, { dryRun: false, deletedVessels: deletes, leftVessels: leaves });
  });
};

export default me;
