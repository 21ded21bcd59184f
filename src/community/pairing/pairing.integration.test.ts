/*
 * Follows pairing codes and links through their life: one account shows a code, another uses it,
 * and the invites that result are read back from the cloud's store. The tests share one cloud and
 * run in order, so invites and codes from earlier tests are still there in later ones. Time is the
 * variable `now`, which the tests only move forward. `as` chooses who later requests come from, so
 * it has to be called before each change of side.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ensureEmulatorUser, signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudClock } from '../../../sim/cloud/hubLink';
import type { CloudSim } from '../../../sim/cloud/server';
import { setDefaultIdTokenProvider } from '../../cloud';
import { personApiRequest } from '../personApi';
import { pairTokenFromUrl } from '../../sensors';
import { fetchVesselPairingCode, pairWithCode, pairWithToken, resolvePairToken } from './pairingApi';

// Pairing codes and links against the simulated cloud over HTTP.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
const DAY = 86_400_000;
let cloud: CloudSim;
let owner: EmulatorAccount;
let crew: EmulatorAccount;
let demo: EmulatorAccount;
/**
 * Months count from 0, so this is 1 June. The cloud reads the variable through a function, so
 * adding to it moves the cloud's time at once.
 */
let now = Date.UTC(2026, 5, 1);

/**
 * Passing null leaves requests without an ID token, as for a caller who is signed out.
 */
const as = (a: EmulatorAccount | null) => setDefaultIdTokenProvider(async () => a?.idToken ?? null);
/**
 * Returns the HTTP status as well, which the demo test needs. Fields absent from a refusal become
 * empty strings.
 */
const personCode = async (rotate = false) => {
  const a = await personApiRequest('/api/person/pairing-code', { method: 'POST', body: { rotate } });
  return { status: a.res?.status, code: String(a.d['code'] ?? ''), pairUrl: String(a.d['pairUrl'] ?? ''), error: a.error };
};
const invites = () => cloud.store.childPaths('friendInvites').map((p) => cloud.store.get(p));

beforeAll(async () => {
  const { startTestCloud, pointCloudAt } = await import('../../testing/hubTestRig');
  cloud = await startTestCloud(authHost, projectId);
  setHubCloudClock(cloud, () => now);
  owner = await signUpEmulatorUser(authHost, uniqueEmail('pair-a'), 'pair-pass-1');
  crew = await signUpEmulatorUser(authHost, uniqueEmail('pair-b'), 'pair-pass-1');
  demo = await ensureEmulatorUser(authHost, 'demo@marivane.app', 'demo-pass');
  // These names come back in the answers: pairing with a vessel's code reports "Aurora", pairing
  // with the person's code reports the messaging name "Ana".
  cloud.store.set('vehicles/v_pair_a', { owner: owner.uid, allowedUsers: [owner.uid], lt_vessel_name: 'Aurora' });
  cloud.store.set('vehicles/v_pair_b', { owner: crew.uid, allowedUsers: [crew.uid], lt_vessel_name: 'Brisa' });
  cloud.store.set(`users/${owner.uid}`, { messagingName: 'Ana' });
  pointCloudAt(cloud);
});
afterAll(async () => {
  // If the setup failed before the cloud started, `cloud` is still unset and there is nothing to
  // close.
  await cloud?.close();
});

describe('pairing codes', () => {
  it('gives a 4-character code and an https link with a 22-character token; rotate refuses the old code at once', async () => {
    as(owner);
    const first = await fetchVesselPairingCode('v_pair_a');
    if (!first.ok) throw new Error(first.error);
    expect(first.code).toMatch(/^[A-Z0-9]{4}$/);
    expect(first.pairUrl.startsWith('https://')).toBe(true);
    expect(pairTokenFromUrl(first.pairUrl)).toHaveLength(22);
    expect(first.expiresAt).toBe(now + 7 * DAY);
    // Asking again without rotate returns the same code, so showing it twice does not spoil the
    // first one.
    expect(await fetchVesselPairingCode('v_pair_a')).toMatchObject({ ok: true, code: first.code });

    const second = await fetchVesselPairingCode('v_pair_a', true);
    if (!second.ok) throw new Error(second.error);
    expect(second.code).not.toBe(first.code);
    as(crew);
    // Rotating ends both ways in: the old four characters and the old link's token.
    expect(await pairWithCode('v_pair_b', first.code)).toMatchObject({ ok: false, error: expect.stringMatching(/isn’t valid/) });
    expect(await resolvePairToken(pairTokenFromUrl(first.pairUrl))).toMatchObject({ ok: false, error: expect.stringMatching(/already been used or has expired/) });
    // Codes are issued in capitals but accepted in lower case.
    expect(await pairWithCode('v_pair_b', second.code.toLowerCase())).toEqual({ ok: true, invited: 'Aurora' });
    // Searched for among all invites, since they pile up across tests. For a vessel code,
    // `friendEmail` holds the vessel's name and not an address.
    expect(invites()).toContainEqual(expect.objectContaining({ vehicleId: 'v_pair_b', invitedBy: crew.uid, friendUid: owner.uid, friendEmail: 'Aurora', status: 'pending' }));
  });

  it('only shows a vessel code to its owner and refuses one’s own code', async () => {
    as(crew);
    expect(await fetchVesselPairingCode('v_pair_a')).toMatchObject({ ok: false, error: 'Only the vessel’s owner can show its pairing code.' });
    const own = await fetchVesselPairingCode('v_pair_b');
    if (!own.ok) throw new Error(own.error);
    expect(await pairWithCode('v_pair_b', own.code)).toMatchObject({ ok: false, error: 'That’s your own code — it’s for someone else to scan.' });
    // Resolving one's own link succeeds and only flags it with `self`, whereas pairing with one's
    // own code is refused.
    expect(await resolvePairToken(pairTokenFromUrl(own.pairUrl))).toEqual({ ok: true, kind: 'vessel', self: true });
  });

  it('lets a person’s code work for 7 days, then refuses it', async () => {
    as(owner);
    const code = await personCode(true);
    expect(code.status).toBe(200);
    // One millisecond before the end: 604,799,999 ms after issue the link still resolves, and at
    // 604,800,000 both code and link are refused.
    now += 7 * DAY - 1;
    as(crew);
    expect(await resolvePairToken(pairTokenFromUrl(code.pairUrl))).toEqual({ ok: true, kind: 'person', self: false });
    now += 1;
    expect(await pairWithCode('v_pair_b', code.code)).toMatchObject({ ok: false });
    expect(await pairWithToken('v_pair_b', pairTokenFromUrl(code.pairUrl))).toMatchObject({ ok: false, error: expect.stringMatching(/expired/) });
  });

  it('pairs by a link’s token once; the same link again is refused', async () => {
    as(owner);
    const code = await personCode(true);
    const token = pairTokenFromUrl(code.pairUrl);
    as(crew);
    expect(await pairWithToken('v_pair_b', token)).toEqual({ ok: true, invited: 'Ana' });
    expect(await pairWithToken('v_pair_b', token)).toMatchObject({ ok: false, error: expect.stringMatching(/already been used/) });
    expect(invites()).toContainEqual(expect.objectContaining({ friendEmail: 'Ana', friendUid: owner.uid, vehicleId: 'v_pair_b', status: 'pending' }));
    // The owner's next code request hands out a fresh link for the same code.
    as(owner);
    const again = await personCode();
    expect(again.code).toBe(code.code);
    expect(pairTokenFromUrl(again.pairUrl)).not.toBe(token);
  });

  it('answers the 11th failed code try within the hour with 429, and lets tries again after it', async () => {
    // A new account starts with no failed tries, so the ten below are its first.
    const tryer = await signUpEmulatorUser(authHost, uniqueEmail('pair-c'), 'pair-pass-1');
    cloud.store.set('vehicles/v_pair_c', { owner: tryer.uid, allowedUsers: [tryer.uid] });
    as(tryer);
    // `!!!!` can never match a code made of capitals and digits, so each try fails. Ten get the
    // ordinary refusal and the eleventh gets the limit's text.
    for (let i = 0; i < 10; i++) expect(await pairWithCode('v_pair_c', '!!!!')).toMatchObject({ ok: false, error: expect.stringMatching(/isn’t valid/) });
    expect(await pairWithCode('v_pair_c', '!!!!')).toEqual({ ok: false, error: 'Too many tries. Wait an hour and try again.' });
    // One hour is 3,600,000 ms, and one more puts the tries outside it. The ordinary refusal then
    // shows that the code is being checked again.
    now += 3_600_001;
    expect(await pairWithCode('v_pair_c', '!!!!')).toMatchObject({ ok: false, error: expect.stringMatching(/isn’t valid/) });
  });

  it('refuses the demo login’s pairing writes and a caller who is not signed in', async () => {
    as(demo);
    expect((await personCode()).status).toBe(403);
    as(null);
    // The token is well formed, so the refusal comes from the missing sign-in.
    expect(await resolvePairToken('Ab-_0123456789abcdefgh')).toEqual({ ok: false, error: 'Sign in first.' });
  });

  it('marks a call that got no answer as unreachable, and a refusal with a status as not', async () => {
    as(crew);
    // `times: 1` uses the fault up on the next matching call, so it cannot reach later requests.
    cloud.faults.add({ method: 'POST', path: '/api/friends/pair', drop: true, times: 1 });
    expect(await pairWithToken('v_pair_b', 'Ab-_0123456789abcdefgh')).toMatchObject({ ok: false, unreachable: true });
    // The body is not JSON and carries no error text, so the message is built from the status.
    // `toEqual` would fail if `unreachable: true` were present.
    cloud.faults.add({ method: 'POST', path: '/api/friends/pair/resolve', status: 503, raw: 'down', times: 1 });
    expect(await resolvePairToken('Ab-_0123456789abcdefgh')).toEqual({ ok: false, error: 'Request failed (503)' });
  });
});
