/*
 * Runs the client calls for personal API tokens against a cloud simulator, so requests, role
 * checks and stored records are exercised together. One simulator and one seeded vessel document
 * serve the whole suite, and the first case builds up token state step by step, so its steps
 * depend on their order. Callers differ in the identity that `as` puts into their options. Two
 * test routes give what the client calls do not: presenting a token as its holder would, and
 * reading the raw stored records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listApiTokens, registerApiToken, revokeApiToken } from '../../alarms';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { generateApiToken } from './apiTokens';

// Personal tokens held by the cloud: made on the device, sent once, kept as a
// hash; the list gives masks and times, never a token.
let sim: CloudSim;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from `sim.url`.
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
  // `VID`, `OWNER` and `MONITOR` are declared further down; this works because the hook's body
  // runs after the whole module has been evaluated.
  sim.store.set(`vehicles/${VID}`, {
    owner: OWNER.uid,
    allowedUsers: [OWNER.uid, MONITOR.uid],
    members: { [OWNER.uid]: { role: 'coowner' }, [MONITOR.uid]: { role: 'monitor' } },
  });
});
afterAll(async () => {
  await sim.close();
});

const VID = 'v_apitok001';
const OWNER = { uid: 'u_tok_owner', email: 'owner@tok.test' };
const MONITOR = { uid: 'u_tok_mon', email: 'mon@tok.test' };
const DEMO = { uid: 'u_tok_demo', email: 'demo@marivane.app' };
const as = (u: { uid: string; email: string }) => ({ apiBase: sim.url, getIdToken: () => mintEmulatorIdToken({ uid: u.uid, email: u.email }) });
/**
 * The cast names only `admitted`, but an admitted answer also carries `vid`, and the matchers
 * compare the object as received.
 */
const present = async (token: string) => (await (await fetch(`${sim.url}/__test/api-tokens/present`, { method: 'POST', body: JSON.stringify({ token }) })).json()) as { admitted: boolean };

describe('personal API tokens held by the cloud', () => {
  it('are made, listed masked with "never used", stamped on use, revoked; the cloud keeps only hashes', async () => {
    const a = generateApiToken();
    const b = generateApiToken();
    const made = await registerApiToken(VID, a, 'Home Assistant', 1000, as(OWNER));
    expect(made).toEqual({ ok: true, record: { id: expect.any(String), label: 'Home Assistant', mask: `${a.slice(0, 9)}…${a.slice(-4)}`, createdAt: 1000, lastUsedAt: null } });
    expect(JSON.stringify(made)).not.toContain(a);
    // The same label is used twice on purpose: labels need not be unique. The index checks below
    // expect the token made at 1000 first and the one made at 2000 second.
    expect((await registerApiToken(VID, b, 'Home Assistant', 2000, as(OWNER))).ok).toBe(true);

    const listed = await listApiTokens(VID, as(OWNER));
    expect(listed.ok && listed.tokens.map((t) => [t.label, t.lastUsedAt])).toEqual([
      ['Home Assistant', null],
      ['Home Assistant', null],
    ]);
    // A mask has four hex digits after the prefix and then "…", so it cannot match this pattern; a
    // full token would.
    expect(JSON.stringify(listed)).not.toMatch(/kstv_[0-9a-f]{48}/);

    expect(await present(a)).toEqual({ admitted: true, vid: VID });
    expect(await present(generateApiToken())).toEqual({ admitted: false });
    const after = await listApiTokens(VID, as(OWNER));
    expect(after.ok && after.tokens[0]!.lastUsedAt).toEqual(expect.any(Number));
    expect(after.ok && after.tokens[1]!.lastUsedAt).toBeNull();

    const stored = JSON.stringify(await (await fetch(`${sim.url}/__test/api-tokens?vid=${VID}`)).json());
    expect(stored).not.toContain(a);
    expect(stored).not.toContain(b);

    const first = after.ok ? after.tokens[0]!.id : '';
    expect(await revokeApiToken(VID, first, as(OWNER))).toEqual({ ok: true });
    expect(await present(a)).toEqual({ admitted: false });
    // Revocation goes by record id, so the second token still works although it shares its label
    // with the revoked one.
    expect(await present(b)).toMatchObject({ admitted: true });
    const left = await listApiTokens(VID, as(OWNER));
    expect(left.ok && left.tokens.length).toBe(1);
  });

  it.each([
    ['a monitor', MONITOR, 'Your role on this vessel can’t manage its API tokens.'],
    ['the demo login', DEMO, 'The demo account has no API tokens.'],
  ])('are refused to %s', async (_n, who, text) => {
    expect(await listApiTokens(VID, as(who))).toEqual({ ok: false, error: text });
    expect(await registerApiToken(VID, generateApiToken(), 'x', 1, as(who))).toEqual({ ok: false, error: text });
  });

  it('refuses a token the app did not make', async () => {
    // Sent as the owner, whose role is accepted, so the refusal is about the token's form: the
    // prefix is there, the 48 hex digits are not.
    const r = await registerApiToken(VID, 'kstv_short', 'x', 1, as(OWNER));
    expect(r).toEqual({ ok: false, error: 'Send a token made by the app.' });
  });
});
