/*
 * Exercises the device password and router backup routes over real HTTP, against one simulator
 * started for the whole suite. Its state, store and faults are emptied before each test and a
 * single vessel, `v_a`, is seeded again, so no test depends on what another left behind. Requests
 * go through `call`, which signs in as a given uid, and most cases are table rows that pair a
 * caller or a body with the expected status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '../server';
import { mintEmulatorIdToken } from '../testTokens';
import { deleteVesselSecrets, devicePasswordPath, simSecrets } from './secrets';

let sim: CloudSim;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from `sim.url`.
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});
beforeEach(() => {
  sim.state.clear();
  sim.store.clear();
  sim.faults.clear();
  // The uids cover the distinct standings: `u_plain` is allowed but has no `members` entry, and
  // `u_x`, used below, is deliberately absent.
  sim.store.set('vehicles/v_a', {
    owner: 'u_owner',
    allowedUsers: ['u_owner', 'u_co', 'u_admin', 'u_mon', 'u_plain'],
    members: { u_co: { role: 'coowner' }, u_admin: { role: 'admin' }, u_mon: { role: 'monitor' } },
  });
  // Has to follow the clearing above. It is kept through `simSecrets`, not as a store document,
  // which the document read test relies on.
  simSecrets(sim).set(devicePasswordPath('v_a'), { password: 'Ab3cdEf9', by: 'u_owner' });
});

async function call(method: 'GET' | 'POST', path: string, uid: string | null, body?: unknown) {
  const headers: Record<string, string> = {};
  // A null uid sends no Authorization header at all, which is how the "nobody" cases are made.
  if (uid) headers['Authorization'] = `Bearer ${mintEmulatorIdToken({ uid })}`;
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    // `init` already holds this same `headers` object, so a header added now is still sent.
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const res = await fetch(`${sim.url}${path}`, init);
  const text = await res.text();
  // An empty response gives a null body, since parsing '' as JSON would throw.
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

describe('device password routes', () => {
  it.each([
    ['the owner', 'u_owner', 200],
    ['a co-owner', 'u_co', 200],
    ['an allowed user without a member entry', 'u_plain', 200],
    ['an admin', 'u_admin', 403],
    ['a monitor', 'u_mon', 403],
    ['a stranger', 'u_x', 403],
  ])('GET for %s answers %i', async (_n, uid, status) => {
    const r = await call('GET', '/api/devicepw?vid=v_a', uid);
    expect(r.status).toBe(status);
    // `toEqual` takes the whole body, so a field added beside `password` would fail the test.
    if (status === 200) expect(r.body).toEqual({ password: 'Ab3cdEf9' });
    else expect(r.body?.['code']).toBe('forbidden');
  });

  // The uid column also takes the marker 'expired', which is not a user. `as const` keeps `method`
  // typed as 'GET' or 'POST' for `call`.
  it.each([
    ['no bearer', 'GET', '/api/devicepw?vid=v_a', null, undefined, 401],
    ['an expired token', 'GET', '/api/devicepw?vid=v_a', 'expired', undefined, 401],
    ['no vid', 'GET', '/api/devicepw', 'u_owner', undefined, 400],
    ['the demo vessel', 'GET', '/api/devicepw?vid=demo-vehicle', 'u_owner', undefined, 403],
    ['an empty password', 'POST', '/api/devicepw', 'u_owner', { vid: 'v_a', password: '' }, 400],
    ['a password that is no text', 'POST', '/api/devicepw', 'u_owner', { vid: 'v_a', password: 5 }, 400],
    ['an admin storing', 'POST', '/api/devicepw', 'u_admin', { vid: 'v_a', password: 'x' }, 403],
    ['a co-owner storing', 'POST', '/api/devicepw', 'u_co', { vid: 'v_a', password: 'Zz9yyXx8' }, 200],
  ] as const)('%s answers %i', async (_n, method, path, uid, body, status) => {
    let r;
    if (uid === 'expired') {
      // Calls `fetch` directly because `call` has no way to set an expiry; -10 makes the token ten
      // seconds out of date. No method is given, so this branch suits GET rows only.
      const res = await fetch(`${sim.url}${path}`, {
        headers: { Authorization: `Bearer ${mintEmulatorIdToken({ uid: 'u_owner', expiresInSec: -10 })}` },
      });
      r = { status: res.status };
    } else {
      r = await call(method, path, uid, body);
    }
    expect(r.status).toBe(status);
  });

  it('answers 404 when no password is stored', async () => {
    // The password is seeded before each test, so it has to be removed to reach the 404.
    deleteVesselSecrets(sim, 'v_a');
    expect((await call('GET', '/api/devicepw?vid=v_a', 'u_owner')).status).toBe(404);
  });

  it('never lets a document read reach a secret', async () => {
    const r = await call('POST', '/api/read', 'u_mon', { get: 'vehicles/v_a/secrets/devicepw' });
    // The 200 matters: the monitor is allowed to read this path, and the null document shows that
    // the seeded password is not stored there.
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ doc: null });
    const q = await call('POST', '/api/read', 'u_mon', { query: { collection: 'vehicles/v_a/routerBackups' } });
    expect(q.body).toEqual({ docs: [] });
  });
});

describe('router backup routes', () => {
  // A string holding JSON, not an object; the route must give back the same text.
  const backup = JSON.stringify({ v: 1, capturedAt: 1, deviceId: 'kst_net_1' });

  it('stores per device and answers every backup as JSON text', async () => {
    expect((await call('POST', '/api/routerbackup', 'u_co', { vid: 'v_a', deviceId: 'kst_net_1', backup })).status).toBe(200);
    // Plain assignment of `__proto__` on an ordinary object sets its prototype and adds no key, so
    // this id shows whether the answer is built in a way that keeps it.
    expect((await call('POST', '/api/routerbackup', 'u_co', { vid: 'v_a', deviceId: '__proto__', backup })).status).toBe(200);
    const r = await call('GET', '/api/routerbackup?vid=v_a', 'u_owner');
    expect(r.status).toBe(200);
    // The computed form creates a real property, where a plain `__proto__:` in a literal would set
    // the prototype.
    expect(r.body).toEqual({ backups: { kst_net_1: backup, ['__proto__']: backup } });
    // Checks the own keys by name and in the order stored, which `toEqual` does not compare.
    expect(Object.keys((r.body?.['backups'] as object) ?? {})).toEqual(['kst_net_1', '__proto__']);
  });

  // '[]' parses as JSON but is still refused, so the backup must be an object. `v_zz` is never
  // seeded, hence 404.
  it.each([
    ['a backup that is not text', { vid: 'v_a', deviceId: 'r1', backup: { v: 1 } }, 400],
    ['a backup that is not JSON', { vid: 'v_a', deviceId: 'r1', backup: '{x' }, 400],
    ['a backup that is a list', { vid: 'v_a', deviceId: 'r1', backup: '[]' }, 400],
    ['a device id with a slash', { vid: 'v_a', deviceId: 'a/b', backup: '{}' }, 400],
    ['a vessel not in the cloud', { vid: 'v_zz', deviceId: 'r1', backup: '{}' }, 404],
  ])('POST with %s answers %i', async (_n, body, status) => {
    expect((await call('POST', '/api/routerbackup', 'u_owner', body)).status).toBe(status);
  });

  // `u_mon` may read backups, though the same monitor gets 403 for the device password.
  it.each([
    ['a stranger', 'u_x', 403],
    ['nobody', null, 401],
    ['a member', 'u_mon', 200],
  ])('GET by %s answers %i', async (_n, uid, status) => {
    // Nothing is stored in this test, so the member's 200 also covers a vessel without backups.
    expect((await call('GET', '/api/routerbackup?vid=v_a', uid)).status).toBe(status);
  });
});
