/*
 * Lets a user delete a vessel, leave it or be recorded as its owner, and lets a test force an
 * unfinished deletion. Each user route first calls `readVesselRoute`, which gives the caller,
 * vessel id and document path or a ready refusal, and then checks membership and ownership on the
 * stored document before changing anything. A finished deletion removes the document tree, then
 * the vessel's secrets and tokens through their own modules. The forced stops are counted per
 * vessel in `sim.state`, which the test control fills and the delete route uses up.
 */
import { DEMO_VEHICLE_ID, allowedUsersOf, vesselOwnerOf, removeVesselMember } from '../access';
import { error, json, isResult } from '../http';
import type { Doc } from '../store';
import type { CloudSim, RouteFamily } from '../server';
import { VESSEL_ID, readVesselRoute } from '../vesselRoute';
import { deleteVesselSecrets } from './secrets';
import { dropVesselTokens } from './integration';
import { afterMembershipChange } from './invites';
import { isRecord } from '../../wire/read';

/**
 * Deleting a vessel, leaving it, and recording its owner. The deletion only
 * describes what it would remove unless asked with dryRun=false; it is refused
 * while anyone else is aboard or the vessel belongs to a marina. Tests can make
 * a deletion stop half-way (POST /__test/vehicle-deletion/incomplete {vid, times}).
 */
const INCOMPLETE_KEY = 'vehicleDeletion.incomplete';




/**
 * Either sign is enough: a document of kind `facility`, or a marina id that is a non-empty string.
 * An empty id counts as no marina.
 */
function belongsToMarina(doc: Doc): boolean {
  return doc['kind'] === 'facility' || (typeof doc['marinaId'] === 'string' && doc['marinaId'] !== '');
}

/**
 * Creates the table on first use and stores it, so that the control and the delete route work on
 * the same Map.
 */
function incompleteTable(sim: CloudSim): Map<string, number> {
  let m = sim.state.get(INCOMPLETE_KEY) as Map<string, number> | undefined;
  if (!m) {
    m = new Map();
    sim.state.set(INCOMPLETE_KEY, m);
  }
  return m;
}

/** True (using one of its turns) when the test asked this vessel's next deletion to stop half-way. */
function takeIncomplete(sim: CloudSim, vid: string): boolean {
  // With 2 turns set, the first call stores 1 and the second removes the entry, both returning
  // true; the third finds nothing and returns false.
  const m = incompleteTable(sim);
  const n = m.get(vid) ?? 0;
  if (n <= 0) return false;
  if (n === 1) m.delete(vid);
  else m.set(vid, n - 1);
  return true;
}

const vehicleDeletion: RouteFamily = (router, sim) => {
  router.delete('/api/vehicles/:vid', (ctx) => {
    const vessel = readVesselRoute(ctx);
    if (isResult(vessel)) return vessel;
    const { user, vid, path } = vessel;
    if (vid === DEMO_VEHICLE_ID) return error(403, 'forbidden', 'The demo vessel cannot be deleted.');
    const doc = sim.store.get(path);
    if (!doc) return error(404, 'not_found', 'This vessel is not in the cloud.');
    if (!allowedUsersOf(doc).includes(user.uid)) return error(403, 'forbidden', 'You do not have access to this vessel.');
    // Comes after the membership check, so crew learn that their role is the obstacle while
    // strangers are told they have no access.
    if (vesselOwnerOf(doc) !== user.uid) return error(403, 'forbidden_role', 'Only the owner may delete this vessel.');
    // The caller is known to be the owner by now, so any other id in the list is someone who would
    // lose the vessel.
    if (allowedUsersOf(doc).some((u) => u !== user.uid) || belongsToMarina(doc)) {
      return error(412, 'precondition_failed', 'Someone else is aboard this vessel, or it belongs to a marina.');
    }
    // The snapshot includes the vessel itself. Leaving it out keeps it from being listed twice in
    // the dry run and from being deleted in the half-way stop.
    const below = [...sim.store.snapshot(path).keys()].filter((p) => p !== path);
    // Only the exact text `false` deletes; a missing parameter, `False` or `0` gives the
    // description.
    if (ctx.query.get('dryRun') !== 'false') {
      return json(200, { dryRun: true, wouldDelete: [path, ...below] });
    }
    // Asked after the dry run has returned, so describing a deletion does not use up a turn.
    if (takeIncomplete(sim, vid)) {
      // Stops after the documents below the vessel: the vessel itself is kept so the deletion can be finished.
      for (const p of below) sim.store.delete(p);
      // The secrets and tokens are still in place here; the repeated deletion removes them with
      // the vessel.
      return error(500, 'incomplete', 'The deletion did not finish.', { removed: below.length });
    }
    const removed = sim.store.deleteTree(path);
    deleteVesselSecrets(sim, vid);
    dropVesselTokens(sim, vid);
    return json(200, { dryRun: false, removed });
  });

  router.delete('/api/vehicles/:vid/me', (ctx) => {
    const vessel = readVesselRoute(ctx);
    if (isResult(vessel)) return vessel;
    const { user, path } = vessel;
    const doc = sim.store.get(path);
    // A missing vessel and one the caller is not on get the same answer, unlike in the other two
    // user routes.
    if (!doc || !allowedUsersOf(doc).includes(user.uid)) return error(404, 'not_found', 'You are not on this vessel.');
    if (vesselOwnerOf(doc) === user.uid) {
      // Decides the wording only; the owner is refused either way.
      const crew = allowedUsersOf(doc).some((u) => u !== user.uid);
      return error(403, 'forbidden_role', crew ? 'Make someone else the owner before you leave.' : 'The owner cannot leave; delete the vessel instead.');
    }
    removeVesselMember(sim.store, path, doc, user.uid);
    afterMembershipChange(sim, vessel.vid);
    return json(200, { left: true });
  });

  router.post('/api/vehicles/:vid/members/ensure-owner', (ctx) => {
    const vessel = readVesselRoute(ctx);
    if (isResult(vessel)) return vessel;
    const { user, path } = vessel;
    const doc = sim.store.get(path);
    if (!doc) return error(404, 'not_found', 'This vessel is not in the cloud.');
    if (!allowedUsersOf(doc).includes(user.uid)) return error(403, 'forbidden', 'You do not have access to this vessel.');
    const owner = doc['owner'];
    // Whoever is recorded is returned unchanged, so the request can be repeated and does not
    // replace an owner.
    if (typeof owner === 'string' && owner !== '') return json(200, { owner, recorded: false });
    // The caller is in the list, so a length of 1 means there is nobody else who could claim the
    // vessel.
    if (allowedUsersOf(doc).length !== 1) return error(403, 'forbidden_role', 'Only the sole member can be recorded as the owner.');
    sim.store.merge(path, { owner: user.uid });
    return json(200, { owner: user.uid, recorded: true });
  });

  router.post('/__test/vehicle-deletion/incomplete', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : {};
    const vid = b['vid'];
    // Fractions are rounded down, so 2.7 gives 2 and 0.5 gives 0, which clears the entry below. A
    // missing or negative number counts as 1.
    const times = typeof b['times'] === 'number' && b['times'] >= 0 ? Math.floor(b['times']) : 1;
    if (typeof vid !== 'string' || !VESSEL_ID.test(vid)) return error(400, 'bad_request', 'Send {vid, times}.');
    if (times === 0) incompleteTable(sim).delete(vid);
    else incompleteTable(sim).set(vid, times);
    return json(204);
  });
};

export default vehicleDeletion;
