/*
 * Tests deleting a vessel, leaving it and recording its owner, by sending HTTP requests to one
 * shared simulator and then reading its store directly. A hook rebuilds the same vessel before
 * each test, so the tests do not depend on each other's leftovers. Refusal cases check the store
 * as well as the answer where a wrong deletion would show there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '../server';
import { mintEmulatorIdToken } from '../testTokens';
import { devicePasswordPath, simSecrets } from './secrets';

let sim: CloudSim;

beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

const VID = 'v_del000001';
const DOC = `vehicles/${VID}`;

// Sets up the state in which deletion is allowed: the owner is the only member and no marina is
// named. One document below the vessel and one stored password are there so that a test can see
// whether they go too.
beforeEach(() => {
  sim.store.clear();
  simSecrets(sim).clear();
  sim.store.set(DOC, { owner: 'u_owner', allowedUsers: ['u_owner'], members: {}, lt_vessel_name: 'Petrel' });
  sim.store.set(`${DOC}/configHistory/h1`, { rev: 1 });
  simSecrets(sim).set(devicePasswordPath(VID), { password: 'Ab3defGh', by: 'u_owner' });
});

/**
 * Sends a JSON request as `uid`, or without an Authorization header when it is null. An empty
 * answer gives a null body, since parsing an empty string would throw.
 */
async function call(method: string, path: string, uid: string | null, body: unknown = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (uid) headers['Authorization'] = `Bearer ${mintEmulatorIdToken({ uid })}`;
  const res = await fetch(`${sim.url}${path}`, { method, headers, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

describe('DELETE /api/vehicles/{vid}', () => {
  it('describes the deletion unless asked with dryRun=false, and then removes the vessel, everything below it and its secrets', async () => {
    const dry = await call('DELETE', `/api/vehicles/${VID}`, 'u_owner');
    // Arrays must match in length and order here, so this also fixes that the vessel's own path
    // comes first.
    expect(dry.body).toMatchObject({ dryRun: true, wouldDelete: [DOC, `${DOC}/configHistory/h1`] });
    expect(sim.store.get(DOC)).not.toBeNull();
    const real = await call('DELETE', `/api/vehicles/${VID}?dryRun=false`, 'u_owner');
    // The count of 2 is the vessel document plus its one history entry; the secret is not counted.
    expect(real).toEqual({ status: 200, body: { dryRun: false, removed: 2 } });
    expect(sim.store.snapshot(DOC).size).toBe(0);
    // Secrets are held outside the document store, so the empty snapshot above says nothing about
    // them.
    expect(simSecrets(sim).has(devicePasswordPath(VID))).toBe(false);
  });

  // Each case replaces the vessel document and sends a real deletion, not a dry run. The last two
  // show the order of the checks: a member who is not the owner gets `forbidden_role`, while a
  // stranger gets plain `forbidden`.
  it.each([
    ['someone else is aboard', { owner: 'u_owner', allowedUsers: ['u_owner', 'u_crew'] }, 'u_owner', 412, 'precondition_failed'],
    ['it belongs to a marina', { owner: 'u_owner', allowedUsers: ['u_owner'], marinaId: 'm1' }, 'u_owner', 412, 'precondition_failed'],
    ['the caller is crew, not owner', { owner: 'u_owner', allowedUsers: ['u_owner', 'u_crew'] }, 'u_crew', 403, 'forbidden_role'],
    ['the caller is a stranger', { owner: 'u_owner', allowedUsers: ['u_owner'] }, 'u_x', 403, 'forbidden'],
  ])('refuses when %s', async (_n, doc, uid, status, code) => {
    sim.store.set(DOC, doc);
    const r = await call('DELETE', `/api/vehicles/${VID}?dryRun=false`, uid);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ code });
    expect(sim.store.get(DOC)).not.toBeNull();
  });

  it('answers not_found for a vessel it does not have', async () => {
    expect((await call('DELETE', '/api/vehicles/v_nothere01?dryRun=false', 'u_owner')).body).toMatchObject({ code: 'not_found' });
  });

  it('stops half-way when a test asks, keeping the vessel so the deletion can be finished', async () => {
    // One turn is enough: the first deletion uses it up, so the second one below runs to its end.
    await fetch(`${sim.url}/__test/vehicle-deletion/incomplete`, { method: 'POST', body: JSON.stringify({ vid: VID, times: 1 }) });
    const first = await call('DELETE', `/api/vehicles/${VID}?dryRun=false`, 'u_owner');
    expect(first.status).toBe(500);
    expect(first.body).toMatchObject({ code: 'incomplete' });
    // The vessel document has to survive the half-way stop, because the repeated request reads its
    // owner and members to decide whether the caller may delete.
    expect(sim.store.get(DOC)).not.toBeNull();
    expect(sim.store.get(`${DOC}/configHistory/h1`)).toBeNull();
    expect((await call('DELETE', `/api/vehicles/${VID}?dryRun=false`, 'u_owner')).status).toBe(200);
    expect(sim.store.get(DOC)).toBeNull();
  });
});

describe('DELETE /api/vehicles/{vid}/me', () => {
  // Runs after the hook at the top of the file and replaces its document with one that has a crew
  // member.
  beforeEach(() => {
    sim.store.set(DOC, { owner: 'u_owner', allowedUsers: ['u_owner', 'u_crew'], members: { u_crew: { role: 'admin' } } });
  });

  it('takes a crew member off the vessel', async () => {
    expect(await call('DELETE', `/api/vehicles/${VID}/me`, 'u_crew')).toEqual({ status: 200, body: { left: true } });
    expect(sim.store.get(DOC)).toMatchObject({ allowedUsers: ['u_owner'], members: {} });
  });

  // A stranger gets 404 on this route, where deleting the vessel answers 403.
  it.each([
    ['the owner with crew', 'u_owner', 403, 'forbidden_role'],
    ['a user who is not aboard', 'u_x', 404, 'not_found'],
  ])('refuses %s', async (_n, uid, status, code) => {
    const r = await call('DELETE', `/api/vehicles/${VID}/me`, uid);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ code });
  });
});

describe('POST /api/vehicles/{vid}/members/ensure-owner', () => {
  it('records the sole member as owner when none is recorded, and leaves a recorded owner alone', async () => {
    // Replaces the whole document, so the owner set by the hook is gone and the list of members is
    // all there is to go by.
    sim.store.set(DOC, { allowedUsers: ['u_owner'] });
    expect((await call('POST', `/api/vehicles/${VID}/members/ensure-owner`, 'u_owner')).body).toEqual({ owner: 'u_owner', recorded: true });
    expect(sim.store.get(DOC)?.['owner']).toBe('u_owner');
    // The second call finds the owner the first one stored, so repeating the request is harmless
    // and reports `recorded: false`.
    expect((await call('POST', `/api/vehicles/${VID}/members/ensure-owner`, 'u_owner')).body).toEqual({ owner: 'u_owner', recorded: false });
  });

  it('answers not_found for a vessel it does not have', async () => {
    expect((await call('POST', '/api/vehicles/v_nothere01/members/ensure-owner', 'u_owner')).status).toBe(404);
  });
});
