/*
 * Runs the quota, call verification and consent clients against a simulated cloud with real
 * emulator accounts. One simulator, one vessel and two users, an owner and a stranger, are shared
 * by all tests. Tests steer the simulator through its `/__test/` routes, then call the client
 * functions and check what they return. State carries over between steps, so the order inside the
 * longer tests matters.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { confirmContactVerification, requestNotifyConsent, startContactVerification, verifyErrorText } from '../../shell';
import { fetchAlertQuota } from './alertQuota';

let sim: CloudSim;
let owner: EmulatorAccount;
let stranger: EmulatorAccount;
const vid = 'v_quota0001';

/**
 * Sends the Authorization header only when a token is given; the test routes below are called
 * without one.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  const host = inject('authEmulatorHost');
  // Port 0 is the usual way to ask for any free port, so the address is taken from `sim.url`
  // afterwards.
  sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
  owner = await signUpEmulatorUser(host, uniqueEmail('quota-owner'), 'secret-pass-1');
  stranger = await signUpEmulatorUser(host, uniqueEmail('quota-stranger'), 'secret-pass-2');
  // Makes the owner the only allowed user; the stranger is in neither field, which the refusal
  // test depends on.
  sim.store.merge(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: {} });
  // Possible only once the simulator runs, since its address is not known earlier. The client
  // functions are given no address by the tests, so this setting directs them.
  setBuildSettings({ workerUrl: sim.url });
});
afterAll(async () => {
  resetBuildSettings();
  await sim.close();
});

/**
 * `id` can be overridden so that a test can ask with an empty vessel id.
 */
const quotaOf = (who: EmulatorAccount, id = vid) => fetchAlertQuota(id, { getIdToken: () => who.idToken, fetchFn: (u, i) => fetch(u, i) });

describe('fetchAlertQuota against the cloud', () => {
  // A quota that is switched off gives a record of zeros, whereas a refusal gives nothing at all;
  // callers can tell the two apart.
  it.each([
    ['counts and caps', { kind: 'enabled', monthUsed: 12, monthCap: 500, dayUsed: 2, dayCap: 50, resetsAt: 1_800_000_000_000 }, { enabled: true, monthUsed: 12, monthCap: 500, dayUsed: 2, dayCap: 50, resetsAt: 1_800_000_000_000 }],
    ['quota switched off', { kind: 'disabled' }, { enabled: false, monthUsed: 0, monthCap: 0, dayUsed: 0, dayCap: 0, resetsAt: 0 }],
    ['a refusal', { kind: 'refused', status: 503 }, undefined],
  ])('%s', async (_n, setting, expected) => {
    await post('/__test/quota', { vid, ...setting });
    expect(await quotaOf(owner)).toEqual(expected);
  });

  it('gives nothing to a stranger, without a vessel or without a token', async () => {
    // The quota is enabled first, so an undefined result cannot be mistaken for a quota that is
    // merely switched off.
    await post('/__test/quota', { vid, kind: 'enabled', monthUsed: 1, monthCap: 2 });
    expect(await quotaOf(stranger)).toBeUndefined();
    expect(await quotaOf(owner, '')).toBeUndefined();
    expect(await fetchAlertQuota(vid, { getIdToken: () => null, fetchFn: () => Promise.reject(new Error('not asked')) })).toBeUndefined();
  });
});

/**
 * Reads the code back from the simulator in place of a phone call, and gives an empty string when
 * no voice code is listed.
 */
const spokenCode = async (address: string): Promise<string> => {
  const r = await fetch(`${sim.url}/__test/verify-codes?address=${encodeURIComponent(address)}`);
  const { codes } = (await r.json()) as { codes: { code: string; channel: string }[] };
  return codes.find((c) => c.channel === 'voice')?.code ?? '';
};

describe('a voice destination verified by call', () => {
  const as = (who: EmulatorAccount) => ({ getIdToken: () => who.idToken });
  const number = '+15550009999';

  it('expired, mismatched, too many tries, then a fresh code confirms', async () => {
    expect(await startContactVerification('voice', number, as(owner))).toMatchObject({ ok: true });
    // Forces the expiry instead of waiting for it; the right code is then sent, so only its age
    // can cause the refusal.
    await post('/__test/verify-codes/expire', { address: number });
    const expired = await confirmContactVerification('voice', await spokenCode(number), as(owner));
    // A success would turn into an empty string and fail the comparison. The check on `ok` also
    // narrows the type so that `error` can be read.
    expect(expired.ok ? '' : verifyErrorText(expired.error)).toBe('That code expired — send a new one.');

    await startContactVerification('voice', number, as(owner));
    const right = await spokenCode(number);
    // Guarantees a mismatch: if the right code happens to be '000000', '111111' is sent instead.
    const wrong = right === '000000' ? '111111' : '000000';
    const miss = await confirmContactVerification('voice', wrong, as(owner));
    expect(miss.ok ? '' : verifyErrorText(miss.error)).toBe('That code didn’t match — try again.');
    let last = miss;
    // With the miss above this makes six wrong attempts on one code; only the last answer is
    // checked, so the exact limit is not pinned.
    for (let i = 0; i < 5; i++) last = await confirmContactVerification('voice', wrong, as(owner));
    expect(last.ok ? '' : verifyErrorText(last.error)).toBe('Too many tries — send a new code.');

    // Starting again lifts the block left by the wrong attempts, so this step has to follow them.
    await startContactVerification('voice', number, as(owner));
    // The spaces around the code are deliberate: a code typed or pasted with blanks must still be
    // accepted.
    expect(await confirmContactVerification('voice', ` ${await spokenCode(number)} `, as(owner))).toMatchObject({ ok: true, verified: true, channel: 'voice' });
  });
});

describe('the consent of a new e-mail destination', () => {
  it('is pending until the recipient confirms, then confirmed', async () => {
    const opts = { getIdToken: () => owner.idToken };
    expect(await requestNotifyConsent(vid, ' Crew@Example.com ', opts)).toMatchObject({ ok: true, pending: true });
    await post('/__test/notify-consent/confirm', { vid, address: 'crew@example.com' });
    expect(await requestNotifyConsent(vid, 'crew@example.com', opts)).toMatchObject({ ok: true, confirmed: true });
  });
});
