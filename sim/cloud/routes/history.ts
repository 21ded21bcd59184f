/*
 * Keeps water usage and events per device and month through two routes. The PUT checks the caller
 * and the ids, reads the stored document, merges in the entries that pass its filters and writes
 * the whole document back. The POST deletes the device's month documents and records the time it
 * did so. Those reset times sit in sim.state, apart from the documents in sim.store, so they
 * outlive the deletion and later PUTs can compare incoming hours with them.
 */
import { error, json, requireUser, isResult } from '../http';
import type { CloudSim, RouteFamily } from '../server';
import { hubCloud, memberStanding } from '../hubLink';
import { allows } from '../roles';
import { isRecord } from '../../wire/read';

/**
 * The history family: one document per valve and UTC month with its hourly
 * usage (the larger value per hour wins) and its event log (a union by time).
 * A reset is remembered per valve, so a device that has not seen it yet cannot
 * write the usage of hours before it back.
 */
const HOUR_MS = 3600000;
/**
 * Applied to usage and to events separately in one request; entries past the first 5000 are
 * dropped without an error.
 */
const MAX_ENTRIES = 5000;
const MAX_MESSAGE_CHARS = 2000;
const EVENT_TYPES = new Set(['info', 'success', 'warning', 'danger']);

export function historyDocPath(vid: string, deviceId: string, month: string): string {
  // A slash in the device id would add a path segment, so it becomes an underscore: device "a/b"
  // in 2024-05 gives "a_b_2024-05". The reset route builds the same prefix by hand, so change both
  // together.
  return `vehicles/${vid}/history/${deviceId.replace(/\//g, '_')}_${month}`;
}

function resets(sim: CloudSim): Map<string, number> {
  let m = sim.state.get('historyResets') as Map<string, number> | undefined;
  if (!m) {
    m = new Map();
    sim.state.set('historyResets', m);
  }
  return m;
}

export function historyResetAt(sim: CloudSim, vid: string, deviceId: string): number | null {
  return resets(sim).get(`${vid}\n${deviceId}`) ?? null;
}


function idFrom(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && v.length <= 200 ? v : null;
}

const history: RouteFamily = (router, sim) => {
  router.put('/api/history/rollup', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = idFrom(body['vid']);
    const deviceId = idFrom(body['deviceId']);
    const month = typeof body['month'] === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(body['month']) ? body['month'] : null;
    if (!vid || vid.includes('/') || !deviceId || !month) return error(400, 'bad_request', 'Send vid, deviceId and month.');
    if (!memberStanding(sim, vid, user.uid)) return error(403, 'forbidden', 'You are not a member of this vessel.');

    const resetAt = historyResetAt(sim, vid, deviceId);
    const seen = typeof body['resetSeen'] === 'number' ? body['resetSeen'] : 0;
    const path = historyDocPath(vid, deviceId, month);
    const doc = sim.store.get(path) ?? {};
    const usage: Record<string, number> = isRecord(doc['usageL']) ? ({ ...doc['usageL'] } as Record<string, number>) : {};
    const events: Record<string, unknown> = isRecord(doc['events']) ? { ...doc['events'] } : {};

    const incoming = isRecord(body['usageL']) ? body['usageL'] : {};
    for (const [hour, litres] of Object.entries(incoming).slice(0, MAX_ENTRIES)) {
      // An hour from another month is skipped, so a document holds hours of its own month. One bad
      // entry does not fail the request.
      if (!hour.startsWith(month) || typeof litres !== 'number' || !Number.isFinite(litres) || litres < 0) continue;
      const start = Date.parse(hour);
      if (!Number.isFinite(start)) continue;
      // With a reset at 10:20, the hour starting 09:00 ended at 10:00 and is dropped, whatever the
      // client has seen.
      if (resetAt !== null && start + HOUR_MS <= resetAt) continue;
      // The hour the reset fell in, 10:00 in that example, is taken only from a client whose
      // resetSeen has reached resetAt, since an older client's total still includes usage from
      // before the reset.
      if (resetAt !== null && start < resetAt && seen < resetAt) continue;
      const prev = usage[hour];
      if (typeof prev !== 'number' || litres > prev) Object.defineProperty(usage, hour, { value: litres, enumerable: true, writable: true, configurable: true });
    }
    const incomingEvents = isRecord(body['events']) ? body['events'] : {};
    for (const [ts, e] of Object.entries(incomingEvents).slice(0, MAX_ENTRIES)) {
      // The first event stored under a timestamp stays; a later one with the same key is ignored.
      if (!/^\d{1,16}$/.test(ts) || !isRecord(e) || ts in events) continue;
      const type = typeof e['type'] === 'string' && EVENT_TYPES.has(e['type']) ? e['type'] : 'info';
      const message = typeof e['message'] === 'string' ? e['message'].slice(0, MAX_MESSAGE_CHARS) : '';
      Object.defineProperty(events, ts, { value: { type, message }, enumerable: true, writable: true, configurable: true });
    }
    const next: Record<string, unknown> = { deviceId, month, usageL: usage, events, updatedAt: hubCloud(sim).clock() };
    if (resetAt !== null) next['resetAt'] = resetAt;
    sim.store.set(path, next);
    return json(200, { ok: true });
  });

  router.post('/api/history/rollup/reset', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = idFrom(body['vid']);
    const deviceId = idFrom(body['deviceId']);
    if (!vid || vid.includes('/') || !deviceId) return error(400, 'bad_request', 'Send vid and deviceId.');
    const standing = memberStanding(sim, vid, user.uid);
    if (!standing) return error(403, 'forbidden', 'You are not a member of this vessel.');
    if (!allows(standing, 'change_settings')) {
      return error(403, 'forbidden_role', 'Your role on this vessel does not allow resetting usage history.');
    }
    const base = `vehicles/${vid}/history/${deviceId.replace(/\//g, '_')}_`;
    let deleted = 0;
    for (const p of sim.store.childPaths(`vehicles/${vid}/history`)) {
      // The rest of the path must be exactly a month, so resetting device "a" leaves "a_b_2024-05"
      // alone: after "a_" the remainder is "b_2024-05".
      if (p.startsWith(base) && /^\d{4}-\d{2}$/.test(p.slice(base.length)) && sim.store.delete(p)) deleted++;
    }
    // Recorded even when nothing was deleted. A client that sends this value back as resetSeen may
    // write the current hour again.
    const resetAt = hubCloud(sim).clock();
    resets(sim).set(`${vid}\n${deviceId}`, resetAt);
    return json(200, { ok: true, cloudDocsDeleted: deleted, resetAt });
  });
};

export default history;
