/*
 * Registers the routes through which a signed-in user reports content and manages a personal block
 * list, all kept as documents in the simulator's store. The signed-in routes check the session
 * first, then narrow the untrusted body, and write only after every refusal has had its chance to
 * return. A report passes through target parsing, the vessel check and a duplicate search before
 * it is saved. Blocks live under the user's own path, and the key that listing returns is the one
 * that removal expects.
 */
import { randomBytes } from 'node:crypto';
import { DEMO_VEHICLE_ID, isAllowedOnVessel } from '../access';
import { error, isResult, json, requireUser, type RouteContext } from '../http';
import { hubCloud } from '../hubLink';
import type { RouteFamily } from '../server';
import type { Doc } from '../store';
import { VESSEL_ID } from '../vesselRoute';
import { isRecord } from '../../wire/read';

/**
 * Reports to the moderators and the account's blocks.
 *   POST /api/reports {target, reason, note?, vid?}  → `reports/<id>` with the reporter, which no user can read
 *   GET  /api/blocks                                 → {blocks: [{key, kind, name, uid | vid}]}
 *   POST /api/blocks {uid} | {vid}                   → `users/<uid>/blocks/<key>`
 *   POST /api/blocks/remove {key}
 * A person block refuses direct messages and friend requests between the two either way.
 * Test control: GET /__test/reports, what the moderators see.
 */
const UID = /^[A-Za-z0-9_-]{1,128}$/;
const REASONS = ['spam', 'harassment', 'inappropriate', 'other'];
/**
 * The field order here is also the key order of a parsed target, which duplicate detection
 * compares as text. Reordering a list would stop new reports from matching ones already stored.
 */
const TARGET_FIELDS: Record<string, readonly string[]> = {
  message: ['threadId', 'messageId'],
  vesselProfile: ['vid'],
  personProfile: ['uid'],
  boardPost: ['placeKind', 'placeId', 'postId'],
  event: ['marinaId', 'eventId'],
  serviceRequestMessage: ['marinaId', 'requestId', 'messageId'],
  alarmComment: ['vid', 'episode', 'at'],
};
/**
 * 86,400,000 milliseconds, the same unit as the clock and `sentAt` values it is compared with.
 */
const DAY_MS = 24 * 3_600_000;

/** The key of a block in the account's list. */
export function blockKey(kind: 'person' | 'vessel', id: string): string {
  // The prefix keeps a person and a vessel with the same id apart: `person_x1` and `vessel_x1` are
  // two entries.
  return `${kind}_${id}`;
}

/**
 * Rebuilds the target from the listed fields alone, so extra properties sent by the client never
 * reach the store. Null means the caller should answer 400.
 */
function readTarget(v: unknown): Doc | null {
  if (!isRecord(v) || typeof v['type'] !== 'string') return null;
  const fields = TARGET_FIELDS[v['type']];
  if (!fields) return null;
  const out: Doc = { type: v['type'] };
  for (const f of fields) {
    const x = v[f];
    // Numbers pass as they are, including 0. Strings need 1 to 200 characters, so one of 201
    // refuses the whole target.
    if ((typeof x !== 'string' || x === '' || x.length > 200) && typeof x !== 'number') return null;
    out[f] = x;
  }
  return out;
}

/**
 * Falls back to an empty string when the document or its name is missing, so a block can still be
 * saved for someone without a name.
 */
function nameOf(ctx: RouteContext, kind: 'person' | 'vessel', id: string): string {
  if (kind === 'vessel') {
    const n = ctx.sim.store.get(`vehicles/${id}`)?.['lt_vessel_name'];
    return typeof n === 'string' ? n : '';
  }
  const n = ctx.sim.store.get(`users/${id}`)?.['messagingName'];
  return typeof n === 'string' ? n : '';
}

const moderation: RouteFamily = (router, sim) => {
  const store = sim.store;

  router.post('/api/reports', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = isRecord(ctx.body) ? ctx.body : {};
    const target = readTarget(b['target']);
    if (!target) return error(400, 'bad_request', 'Say what you are reporting.');
    if (typeof b['reason'] !== 'string' || !REASONS.includes(b['reason'])) return error(400, 'bad_request', 'Choose a reason first.');
    const vid = b['vid'];
    // The vessel is optional, but only leaving it out skips this check; an explicit null is
    // refused like a malformed id.
    if (vid !== undefined && (typeof vid !== 'string' || !VESSEL_ID.test(vid) || vid === DEMO_VEHICLE_ID || !isAllowedOnVessel(store, user.uid, vid))) {
      return error(403, 'forbidden', 'You are not aboard that vessel.');
    }
    // Text comparison works because `readTarget` fixes the key order: `{uid: 'u1', type:
    // 'personProfile'}` becomes `{"type":"personProfile","uid":"u1"}` however it was sent. Reason
    // and note don't count, so a second report of the same target with another reason is answered
    // as `already`.
    const same = JSON.stringify(target);
    for (const path of store.childPaths('reports')) {
      const r = store.get(path);
      if (r?.['reporterUid'] === user.uid && JSON.stringify(r['target']) === same) return json(200, { ok: true, already: true });
    }
    const now = hubCloud(sim).clock();
    const doc: Doc = { reporterUid: user.uid, target, reason: b['reason'], at: now };
    // A blank note leaves the field out. Trimming comes before the cut, so leading spaces don't
    // use up the 500 characters.
    if (typeof b['note'] === 'string' && b['note'].trim() !== '') doc['note'] = b['note'].trim().slice(0, 500);
    if (typeof vid === 'string') doc['vid'] = vid;
    // A message report carries the last day of its conversation, both sides, for the moderators.
    if (target['type'] === 'message' && typeof target['threadId'] === 'string' && UID.test(target['threadId'])) {
      const thread = store.get(`messageThreads/${target['threadId']}`);
      const participants = thread?.['participants'];
      // A missing thread and one the reporter isn't part of get the same answer, and returning
      // here leaves nothing stored.
      if (!Array.isArray(participants) || !participants.includes(user.uid)) return error(404, 'not_found', 'That message cannot be found.');
      // The lower bound is inclusive: with `now` at 100,000,000, a message sent at 13,600,000 is
      // kept and one at 13,599,999 is dropped. Messages without a numeric `sentAt` are left out.
      doc['context'] = store
        .childPaths(`messageThreads/${target['threadId']}/messages`)
        .map((p) => store.get(p))
        .filter((m): m is Doc => !!m && typeof m['sentAt'] === 'number' && m['sentAt'] >= now - DAY_MS)
        .map((m) => ({ authorUid: m['authorUid'], authorVehicleId: m['authorVehicleId'], text: m['text'], sentAt: m['sentAt'] }));
    }
    store.set(`reports/r_${randomBytes(8).toString('hex')}`, doc);
    return json(200, { ok: true, already: false });
  });

  router.get('/api/blocks', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    // Returning an empty array from `flatMap` drops a path whose document can't be read.
    const blocks = store.childPaths(`users/${user.uid}/blocks`).flatMap((path) => {
      const d = store.get(path);
      if (!d) return [];
      const key = path.slice(path.lastIndexOf('/') + 1);
      // Any kind other than `vessel` is listed as a person, and that choice also decides whether
      // the id goes out as `vid` or `uid`.
      const kind = d['kind'] === 'vessel' ? 'vessel' : 'person';
      const id = kind === 'vessel' ? d['vid'] : d['uid'];
      return [{ key, kind, name: typeof d['name'] === 'string' ? d['name'] : '', [kind === 'vessel' ? 'vid' : 'uid']: id }];
    });
    return json(200, { blocks });
  });

  router.post('/api/blocks', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = isRecord(ctx.body) ? ctx.body : {};
    const uid = b['uid'];
    const vid = b['vid'];
    // A valid `uid` wins when both are sent; a malformed one falls through to the vessel check.
    if (typeof uid === 'string' && UID.test(uid)) {
      if (uid === user.uid) return error(400, 'bad_request', 'You can’t block yourself.');
      // The name is looked up once and saved with the block, so the list shows it as it was at
      // blocking time. Blocking the same person again writes to the same path instead of adding an
      // entry.
      store.set(`users/${user.uid}/blocks/${blockKey('person', uid)}`, { kind: 'person', uid, name: nameOf(ctx, 'person', uid), at: hubCloud(sim).clock() });
      return json(200, { ok: true });
    }
    if (typeof vid === 'string' && VESSEL_ID.test(vid) && vid !== DEMO_VEHICLE_ID) {
      // Aboard members are refused before anything is written.
      if (isAllowedOnVessel(store, user.uid, vid)) return error(400, 'bad_request', 'You can’t block a vessel you are aboard.');
      store.set(`users/${user.uid}/blocks/${blockKey('vessel', vid)}`, { kind: 'vessel', vid, name: nameOf(ctx, 'vessel', vid), at: hubCloud(sim).clock() });
      return json(200, { ok: true });
    }
    return error(400, 'bad_request', 'Send the person or the vessel to block.');
  });

  router.post('/api/blocks/remove', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const key = isRecord(ctx.body) ? ctx.body['key'] : undefined;
    if (typeof key !== 'string' || !UID.test(key)) return error(400, 'bad_request', 'Send the block to remove.');
    // The result of the delete decides the answer, so removing the same block twice gives 404 the
    // second time.
    if (!store.delete(`users/${user.uid}/blocks/${key}`)) return error(404, 'not_found', 'That block is already gone.');
    return json(200, { ok: true });
  });

  router.get('/__test/reports', () => json(200, { reports: store.childPaths('reports').map((p) => ({ id: p.slice('reports/'.length), ...store.get(p) })) }));
};

export default moderation;
