/*
 * Runs the contact verification calls against a simulated cloud started for the suite, with
 * accounts created in the auth emulator. Each test signs up its own user, stores a contact through
 * the profile endpoint, asks for a code, reads it back through a test-only endpoint and confirms
 * it. Results are checked both in the answers and in the simulator's store, which shows what was
 * really written. The simulator must be running before the build settings can point at it, so
 * setup awaits it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHost, projectId } from '../../testing/signinTestEnv';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { confirmContactVerification, startContactVerification, verifyErrorText } from '../../shell';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';

let sim: CloudSim;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why addresses are built from `sim.url`.
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
  // The trailing slashes make the calls under test work from a base address that is not tidy.
  setBuildSettings({ workerUrl: `${sim.url}//` });
});
afterAll(async () => {
  // The settings are global to the module, so they are put back before the simulator stops.
  resetBuildSettings();
  await sim.close();
});

/**
 * Wraps an account as the signed-in user the verification calls expect, using the token obtained
 * at sign-up.
 */
const as = (a: EmulatorAccount) => ({ getIdToken: () => a.idToken });

/**
 * A fresh address per call keeps users apart, so codes and attempt counts from one test do not
 * reach another.
 */
async function account(): Promise<EmulatorAccount> {
  return signUpEmulatorUser(authHost, uniqueEmail('contact'), 'secret-pass-1');
}

/**
 * Returns the bare status, so a test can expect a refusal as easily as a success.
 */
async function patchContact(a: EmulatorAccount, contact: Record<string, unknown>): Promise<number> {
  const r = await fetch(`${sim.url}/api/me`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${a.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ contact }),
  });
  return r.status;
}

/**
 * Gives an empty string when no code exists for the channel; confirming then fails in the calling
 * test instead of here.
 */
async function codeFor(uid: string, channel: string): Promise<string> {
  const r = await fetch(`${sim.url}/__test/verify-codes?uid=${encodeURIComponent(uid)}`);
  return ((await r.json()) as { codes: { code: string; channel: string }[] }).codes.find((c) => c.channel === channel)?.code ?? '';
}

const contactOf = (uid: string) => (sim.store.get(`users/${uid}`)?.['contact'] ?? {}) as Record<string, unknown>;

describe('mobile number verification against the cloud', () => {
  it('sends the code to the stored number, names it masked, and marks the number verified on the profile', async () => {
    const a = await account();
    expect(await patchContact(a, { mobile: '+15551234567' })).toBe(200);
    const sent = await startContactVerification('sms', null, as(a));
    expect(sent).toMatchObject({ ok: true, sentTo: '•••• 4567' });
    // Searches the whole answer, so the full number may not slip out through some other field
    // either.
    expect(JSON.stringify(sent)).not.toContain('5551234567');
    const code = await codeFor(a.uid, 'sms');
    expect(await confirmContactVerification('sms', code, as(a))).toMatchObject({ ok: true });
    expect(contactOf(a.uid)['verified']).toEqual({ mobile: true });

    // Switching to WhatsApp asks for the number to be confirmed again.
    expect(await patchContact(a, { messaging: 'whatsapp' })).toBe(200);
    // The number is unchanged, yet its flag is gone: a confirmation holds for the number together
    // with its messaging channel.
    expect(contactOf(a.uid)['verified']).toEqual({});
    await startContactVerification('whatsapp', null, as(a));
    expect(await confirmContactVerification('whatsapp', await codeFor(a.uid, 'whatsapp'), as(a))).toMatchObject({ ok: true });
    expect(contactOf(a.uid)['verified']).toEqual({ mobile: true });
    // Replacing the number drops the flag as well, although the channel stays the same.
    expect(await patchContact(a, { mobile: '+15557654321' })).toBe(200);
    expect(contactOf(a.uid)['verified']).toEqual({});
  });

  it('refuses a verified flag in a profile patch', async () => {
    const a = await account();
    // The flag can be set only by confirming a code, not written by the client.
    expect(await patchContact(a, { verified: { mobile: true } })).toBe(400);
    expect(contactOf(a.uid)['verified']).toBeUndefined();
  });

  it.each([
    ['no code pending', 'no_code'],
    ['a wrong code', 'mismatch'],
    ['an expired code', 'expired'],
    ['too many tries', 'too_many_attempts'],
  ])('turns %s into its sentence', async (_case, errorCode) => {
    const a = await account();
    await patchContact(a, { mobile: '+15551234567' });
    if (errorCode !== 'no_code') await startContactVerification('sms', null, as(a));
    if (errorCode === 'expired') {
      // Ages the pending code by its address instead of waiting for real time to pass.
      await fetch(`${sim.url}/__test/verify-codes/expire`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ address: '+15551234567' }) });
    }
    // Five wrong tries use up the allowance; the call below is the sixth and gets the different
    // error.
    if (errorCode === 'too_many_attempts') for (let i = 0; i < 5; i += 1) await confirmContactVerification('sms', 'nope', as(a));
    const answer = await confirmContactVerification('sms', 'nope', as(a));
    expect(answer.ok).toBe(false);
    // Compares sentences instead of codes, so the check covers what the user would read.
    expect(verifyErrorText(answer.ok ? '' : answer.error)).toBe(verifyErrorText(errorCode));
    expect(contactOf(a.uid)['verified'] ?? {}).not.toHaveProperty('mobile');
  });

  it('confirms the alternate address into verifiedContacts on the user topic', async () => {
    const a = await account();
    await patchContact(a, { altEmail: 'real.me@example.com' });
    expect(await startContactVerification('altEmail', null, as(a))).toMatchObject({ ok: true, sentTo: 'r•••@example.com' });
    expect(await confirmContactVerification('altEmail', await codeFor(a.uid, 'altEmail'), as(a))).toMatchObject({ ok: true });
    expect(sim.store.get(`verifiedContacts/${a.uid}`)).toMatchObject({ altEmail: 'real.me@example.com' });
  });
});
