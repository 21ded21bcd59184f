/*
 * Runs the profile routes over real HTTP against one simulator shared by the file, and checks both
 * the answers and the documents left in its store. The server starts once and the store is emptied
 * before each test, so a case that needs earlier state seeds it straight through sim.store and
 * then makes the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '../server';
import { mintEmulatorIdToken } from '../testTokens';

let sim: CloudSim;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why the calls take their address
  // from sim.url.
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});
beforeEach(() => {
  sim.store.clear();
});

async function call(method: string, path: string, uid: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // A null uid sends no Authorization header; the 401 case is made this way.
  if (uid) headers['Authorization'] = `Bearer ${mintEmulatorIdToken({ uid })}`;
  const init: RequestInit = { method, headers };
  // An empty object still goes out as "{}", which the empty-body case needs; undefined sends no
  // body.
  if (body !== undefined) init.body = JSON.stringify(body);
  const res = await fetch(`${sim.url}${path}`, init);
  const text = await res.text();
  // Reading text first keeps an empty response from throwing in JSON.parse; it becomes null.
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

describe('PATCH /api/me', () => {
  it.each([
    ['the settings patch', { startupMode: 'default', activeVehicleId: 'v_a', accessibleVehicles: ['v_a'], contact: { mobile: '+1 555', messaging: 'whatsapp' } }],
    ['the sign-in record', { lastLoginAt: 1700000000000, email: 'ana@example.com', displayName: 'Ana' }],
    ['the demo-vessel choice', { showDemoVessel: true }],
    ['the social fields', { messagingName: 'Ana B', socialAllowDm: false }],
    ['the quiet mode', { quietMode: 'non_emergency' }],
  ])('merges %s into the profile', async (_n, body) => {
    const r = await call('PATCH', '/api/me', 'u_me', body);
    expect(r.status).toBe(200);
    // A partial match, because the route also adds createdAt to a profile that did not exist.
    expect(sim.store.get('users/u_me')).toMatchObject(body);
  });

  it('keeps the verification flags and other contact fields when the contact changes, and sets the creation time once', async () => {
    sim.store.set('users/u_me', { contact: { mobile: '+1 555', verified: { mobile: true } }, createdAt: 5 });
    // With no stored channel the route assumes sms, so naming it is no change and the mobile flag
    // survives.
    await call('PATCH', '/api/me', 'u_me', { contact: { messaging: 'sms' } });
    expect(sim.store.get('users/u_me')).toEqual({ contact: { mobile: '+1 555', verified: { mobile: true }, messaging: 'sms' }, createdAt: 5 });
  });

  it.each([
    ['no bearer', null, { startupMode: 'last' }, 401],
    ['an unknown field', 'u1', { owner: 'x' }, 400],
    ['the creation time', 'u1', { createdAt: 1 }, 400],
    ['a verification flag', 'u1', { contact: { verified: { mobile: true } } }, 400],
    ['a start-up mode outside the two', 'u1', { startupMode: 'first' }, 400],
    ['a vessel id with a slash', 'u1', { activeVehicleId: 'v/x' }, 400],
    ['an empty body', 'u1', {}, 400],
  ])('refuses %s', async (_n, uid, body, status) => {
    expect((await call('PATCH', '/api/me', uid, body)).status).toBe(status);
    // The store began empty, so null here shows that the refusal wrote nothing.
    expect(sim.store.get('users/u1')).toBeNull();
  });
});

describe('DELETE /api/me', () => {
  beforeEach(() => {
    sim.store.set('users/u_me', { email: 'me@example.com' });
    sim.store.set('vehicles/v_solo', { owner: 'u_me', allowedUsers: ['u_me'] });
    // A document below the vessel, so the deletion test can show that the whole subtree goes.
    sim.store.set('vehicles/v_solo/configHistory/h1', { rev: 1 });
    sim.store.set('vehicles/v_crew', { owner: 'u_other', allowedUsers: ['u_other', 'u_me'], members: { u_me: { role: 'monitor' } } });
  });

  it('only describes what it would delete without dryRun=false', async () => {
    const r = await call('DELETE', '/api/me', 'u_me', {});
    expect(r.body).toMatchObject({ dryRun: true, wouldDelete: { vessels: ['v_solo'], leaves: ['v_crew'] } });
    expect(sim.store.get('users/u_me')).not.toBeNull();
  });

  it('deletes the profile and the vessels only the user had, and leaves the shared ones', async () => {
    const r = await call('DELETE', '/api/me?dryRun=false', 'u_me', {});
    expect(r).toEqual({ status: 200, body: { dryRun: false, deletedVessels: ['v_solo'], leftVessels: ['v_crew'] } });
    expect(sim.store.get('users/u_me')).toBeNull();
    expect(sim.store.snapshot('vehicles/v_solo').size).toBe(0);
    expect(sim.store.get('vehicles/v_crew')).toMatchObject({ allowedUsers: ['u_other'], members: {} });
  });

  it('refuses while the user owns a vessel with crew', async () => {
    // v_solo is still seeded too, yet one owned vessel with crew stops the whole deletion.
    sim.store.set('vehicles/v_mine', { owner: 'u_me', allowedUsers: ['u_me', 'u_crew'] });
    const r = await call('DELETE', '/api/me?dryRun=false', 'u_me', {});
    expect(r.status).toBe(412);
    expect(r.body).toMatchObject({ code: 'precondition_failed', vessels: ['v_mine'] });
    expect(sim.store.get('users/u_me')).not.toBeNull();
  });
});
