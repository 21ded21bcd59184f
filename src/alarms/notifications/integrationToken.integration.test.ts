/*
 * Exercises the integration token calls end to end against a cloud simulator started for these
 * tests, with accounts signed up in the auth emulator. The accounts, the simulator and one vessel
 * are set up once and shared, so a token left by one test is still there for the next. The
 * lifecycle test expects to start without a token and therefore has to run before the refusal
 * rows, which leave one behind. Outcomes are checked both in the returned result and in what the
 * simulator holds.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { createIntegrationToken, getIntegrationToken, revokeIntegrationToken } from './integrationToken';

let sim: CloudSim;
let owner: EmulatorAccount;
let coowner: EmulatorAccount;
let admin: EmulatorAccount;
let stranger: EmulatorAccount;
const vid = 'v_token0001';

beforeAll(async () => {
  const host = inject('authEmulatorHost');
  sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
  // Promise.all keeps the input order, so the order of the tags decides which account lands in
  // which variable. The cast restores the fixed length of four that map loses.
  [owner, coowner, admin, stranger] = await Promise.all(
    ['token-owner', 'token-coowner', 'token-admin', 'token-stranger'].map((tag, i) => signUpEmulatorUser(host, uniqueEmail(tag), `secret-pass-${i}`)),
  ) as [EmulatorAccount, EmulatorAccount, EmulatorAccount, EmulatorAccount];
  // The admin is listed in allowedUsers and still has to be refused below, so access to the vessel
  // alone does not allow token management. The stranger appears in neither list.
  sim.store.merge(`vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, coowner.uid, admin.uid],
    members: { [coowner.uid]: { role: 'coowner' }, [admin.uid]: { role: 'admin' } },
  });
});
afterAll(async () => {
  await sim.close();
});

/**
 * A plain string is passed on as the ID token itself, which lets the bad-token row use the same
 * helper as the real accounts.
 */
const as = (who: EmulatorAccount | string) => ({ getIdToken: () => (typeof who === 'string' ? who : who.idToken), apiBase: sim.url, fetchFn: (u: string, i: RequestInit) => fetch(u, i) });
/**
 * Reads the simulator's own test route without an ID token, so the check does not depend on the
 * module under test.
 */
const held = async () => (await (await fetch(`${sim.url}/__test/integration-token?vid=${vid}`)).json()) as { token?: string; scope?: string };

describe('the integration token against the cloud', () => {
  it('is created, read back, rotated to a new scope and revoked', async () => {
    expect(await getIntegrationToken(vid, as(owner))).toEqual({ ok: true, state: {} });
    const made = await createIntegrationToken(vid, 'safe', as(owner));
    expect(made).toMatchObject({ ok: true, state: { scope: 'safe', createdAt: expect.any(Number) } });
    const first = made.ok ? made.state.token : undefined;
    expect(first).toMatch(/^mvt_/);
    expect((await held()).token).toBe(first);
    // Comparing with the whole first result shows that reading neither rotates the token nor
    // changes its creation time.
    expect(await getIntegrationToken(vid, as(coowner))).toEqual(made);

    const rotated = await createIntegrationToken(vid, 'control', as(coowner));
    expect(rotated).toMatchObject({ ok: true, state: { scope: 'control' } });
    // On a failed call this expression would be false, which also differs from the first token;
    // the ok check above is what gives this line its meaning.
    expect(rotated.ok && rotated.state.token).not.toBe(first);
    expect(await held()).toMatchObject({ token: rotated.ok ? rotated.state.token : '', scope: 'control' });

    expect(await revokeIntegrationToken(vid, as(owner))).toEqual({ ok: true, state: {} });
    expect(await held()).toEqual({});
    expect(await getIntegrationToken(vid, as(owner))).toEqual({ ok: true, state: {} });
  });

  it.each([
    ['an admin (no manage_members)', () => admin, 'Only the owner and co-owners can manage this vessel’s integration.'],
    ['a stranger', () => stranger, 'Only the owner and co-owners can manage this vessel’s integration.'],
    ['a bad ID token', () => 'not-a-token', 'Your session expired — sign in again.'],
  ])('refuses %s for every method, and the held token stays', async (_name, who, error) => {
    // POST replaces whatever is held, so each row starts from a fresh 'read' token. The refused
    // attempt asks for 'control', so a wrongly accepted one would show in the scope too.
    await createIntegrationToken(vid, 'read', as(owner));
    const before = await held();
    // The awaits in the array run one after another: read, create, revoke. `who` is a function
    // because the table is built before beforeAll has assigned the accounts.
    for (const result of [await getIntegrationToken(vid, as(who())), await createIntegrationToken(vid, 'control', as(who())), await revokeIntegrationToken(vid, as(who()))]) {
      expect(result).toEqual({ ok: false, error });
    }
    expect(await held()).toEqual(before);
  });
});
