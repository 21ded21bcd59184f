/*
 * Runs end-to-end checks of who may read what, over real HTTP against a running simulated cloud
 * whose address, like the Auth emulator's, the test setup injects. Each test signs up its own
 * users, seeds documents through the test control, then reads them back with the users' ID tokens.
 */
import { describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail } from './emulatorAccounts';

const cloudUrl = inject('cloudUrl');
const authHost = inject('authEmulatorHost');

async function read(body: unknown, token?: string) {
  const r = await fetch(`${cloudUrl}/api/read`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

async function seed(path: string, data: unknown) {
  // The control takes no token, and the server parses the body as JSON without looking at its
  // content type. A seed replaces the whole document.
  const r = await fetch(`${cloudUrl}/__test/docs`, { method: 'PUT', body: JSON.stringify({ path, data }) });
  expect(r.status).toBe(204);
}

describe('simulated cloud with the Auth emulator', () => {
  it('reads the signed-in user their own document and refuses another user’s', async () => {
    const alice = await signUpEmulatorUser(authHost, uniqueEmail('alice'), 'secret-pass-1');
    const bob = await signUpEmulatorUser(authHost, uniqueEmail('bob'), 'secret-pass-2');
    await seed(`users/${alice.uid}`, { name: 'Alice' });
    await seed(`users/${bob.uid}`, { name: 'Bob' });

    const own = await read({ get: `users/${alice.uid}` }, alice.idToken);
    expect(own).toEqual({ status: 200, body: { doc: { path: `users/${alice.uid}`, data: { name: 'Alice' } } } });

    // Bob's document was seeded above, so the 403 is a refusal and not a missing record.
    const other = await read({ get: `users/${bob.uid}` }, alice.idToken);
    expect(other.status).toBe(403);
    expect(other.body['code']).toBe('forbidden');
  });

  it('refuses a read without a valid bearer', async () => {
    expect((await read({ get: 'users/x' })).status).toBe(401);
    expect((await read({ get: 'users/x' }, 'not-a-token')).status).toBe(401);
  });

  it('lets vessel members read the vessel and everyone read the demo vessel', async () => {
    const owner = await signUpEmulatorUser(authHost, uniqueEmail('owner'), 'secret-pass-3');
    const stranger = await signUpEmulatorUser(authHost, uniqueEmail('stranger'), 'secret-pass-4');
    // Derived from the fresh uid to keep the vessel apart from other tests' data: `AbCdEfGhIjK`
    // gives `v_abcdefghi`.
    const vid = `v_${owner.uid.slice(0, 9).toLowerCase()}`;
    await seed(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], lt_vessel_name: 'Sea Rose' });
    // This record names no owner or members, so the owner's 200 has to rest on the vessel above
    // it.
    await seed(`vehicles/${vid}/configHistory/h1`, { at: 1 });
    await seed('vehicles/demo-vehicle', { lt_vessel_name: 'Demo Vehicle' });

    expect((await read({ get: `vehicles/${vid}/configHistory/h1` }, owner.idToken)).status).toBe(200);
    expect((await read({ get: `vehicles/${vid}` }, stranger.idToken)).status).toBe(403);
    expect((await read({ get: 'vehicles/demo-vehicle' }, stranger.idToken)).status).toBe(200);

    const q = await read({ query: { collection: 'vehicles', where: [['allowedUsers', 'array-contains', owner.uid]] } }, owner.idToken);
    expect(q.status).toBe(200);
    // Exact equality also proves that the filter leaves out the demo vessel.
    expect((q.body['docs'] as { path: string }[]).map((d) => d.path)).toEqual([`vehicles/${vid}`]);
  });
});
