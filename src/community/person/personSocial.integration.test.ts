/*
 * Signs up accounts with different ties to one photo owner, then drives the app's own calls as one
 * account at a time by swapping the default ID token provider. The tests share one cloud and
 * depend on their order: the refusal cases at the end expect the photo stored by the test before
 * them. Plain fetch calls with a hand-set token appear where the app's functions would alter the
 * request or hide part of the answer.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ensureEmulatorUser, signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import type { CloudSim } from '../../../sim/cloud/server';
import { bearerBytesExchange, setDefaultIdTokenProvider } from '../../cloud';
import { fetchPersonPairingCode, readPersonSocial, savePersonSocial, uploadPersonPhoto } from './personSocial';

// The person's profile fields and photo against the simulated cloud over HTTP.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
let cloud: CloudSim;
let ana: EmulatorAccount;
let chat: EmulatorAccount;
let crew: EmulatorAccount;
let stranger: EmulatorAccount;
let demo: EmulatorAccount;

/**
 * Swaps the provider for all later calls, so a choice lasts until the next as(); null makes the
 * provider yield no token, which the calls treat as signed out.
 */
const as = (a: EmulatorAccount | null) => setDefaultIdTokenProvider(async () => a?.idToken ?? null);
/**
 * Builds a blob of exactly n bytes: the opening bytes are set and the rest stay zero. n must be at
 * least 4, or b.set throws a RangeError.
 */
const jpeg = (n: number) => {
  const b = new Uint8Array(n);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([b], { type: 'image/jpeg' });
};
/**
 * The exchange can answer null, as it does without a token; the optional chaining then leaves the
 * fields undefined and the status checks fail plainly.
 */
const photoOf = async (uid: string) => {
  const a = await bearerBytesExchange(`/api/person/photo?uid=${encodeURIComponent(uid)}`, { method: 'GET' });
  return { status: a?.status, type: a?.type, bytes: a?.bytes.length };
};

beforeAll(async () => {
  const { startTestCloud, pointCloudAt } = await import('../../testing/hubTestRig');
  cloud = await startTestCloud(authHost, projectId);
  const made = (n: string) => signUpEmulatorUser(authHost, uniqueEmail(n), 'person-pass-1');
  [ana, chat, crew, stranger] = await Promise.all([made('ps-ana'), made('ps-chat'), made('ps-crew'), made('ps-stranger')]);
  demo = await ensureEmulatorUser(authHost, 'demo@marivane.app', 'demo-pass');
  // These records set up who may see ana's photo: chat shares a direct thread with her, and crew
  // owns a vessel that lists her as a friend. The stranger gets no tie, so adding one here would
  // break the 404 check below.
  cloud.store.set('messageThreads/dm_ps', { kind: 'dm', participants: [ana.uid, chat.uid], userIds: [ana.uid, chat.uid] });
  cloud.store.set('vehicles/v_ps_crew', { owner: crew.uid, allowedUsers: [crew.uid], lt_vessel_name: 'Kestrel' });
  cloud.store.set(`vehicles/v_ps_crew/friends/${ana.uid}`, { uid: ana.uid });
  pointCloudAt(cloud);
});
afterAll(async () => {
  // The optional call keeps teardown from throwing a second error when beforeAll failed before
  // cloud was set.
  await cloud?.close();
});

describe('the profile fields', () => {
  it('saves a trimmed name and the switch, reads them back, and clears a blank name', async () => {
    as(ana);
    expect(await readPersonSocial()).toEqual({ messagingName: '', socialAllowDm: false, hasPhoto: false });
    expect(await savePersonSocial({ messagingName: '  Ana Beltrán ', socialAllowDm: true })).toEqual({ ok: true });
    expect(await readPersonSocial()).toEqual({ messagingName: 'Ana Beltrán', socialAllowDm: true, hasPhoto: false });
    expect(await savePersonSocial({ messagingName: ' ' })).toEqual({ ok: true });
    // The blank name trims to an empty string and is sent as null, so the stored field is null
    // rather than an empty string.
    expect(cloud.store.get(`users/${ana.uid}`)?.['messagingName']).toBeNull();
  });

  it('the cloud refuses a name over 40 characters sent past the app', async () => {
    // savePersonSocial cuts names to 40 characters before sending, so only a direct request can
    // carry 41 and reach the cloud's own limit.
    const r = await fetch(`${cloud.url}/api/me`, { method: 'PATCH', headers: { Authorization: `Bearer ${ana.idToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ messagingName: 'y'.repeat(41) }) });
    expect(r.status).toBe(400);
  });

  it('signed out reads the defaults and writes nothing', async () => {
    as(null);
    expect(await readPersonSocial()).toEqual({ messagingName: '', socialAllowDm: false, hasPhoto: false });
    expect(await savePersonSocial({ socialAllowDm: true })).toEqual({ ok: false, error: 'Sign in first.' });
  });

  it('the demo login may not change its name, switch, photo or code', async () => {
    as(demo);
    const refused = { ok: false, error: 'The demo login can’t do that. Sign in with your own account.' };
    expect(await savePersonSocial({ messagingName: 'Troll' })).toEqual(refused);
    expect(await savePersonSocial({ socialAllowDm: true })).toEqual(refused);
    expect(await uploadPersonPhoto(jpeg(100))).toEqual(refused);
    expect(await fetchPersonPairingCode()).toEqual(refused);
    // Undefined shows the field was never written; a name that had been cleared would be null, as
    // in the first test.
    expect(cloud.store.get(`users/${demo.uid}`)?.['messagingName']).toBeUndefined();
  });
});

describe('the person photo', () => {
  it('stores a JPEG, sets the photo key and serves the bytes with a fixed type to those allowed only', async () => {
    as(ana);
    // This must come before the upload, because ana has no photo only until then.
    expect(await photoOf(ana.uid)).toMatchObject({ status: 404 });
    // 2 × 1024 × 1024 = 2,097,152 bytes is exactly the limit, so this proves the limit itself is
    // still accepted.
    expect(await uploadPersonPhoto(jpeg(2_097_152))).toEqual({ ok: true });
    expect((await readPersonSocial()).hasPhoto).toBe(true);
    expect(await photoOf(ana.uid)).toEqual({ status: 200, type: 'image/jpeg', bytes: 2_097_152 });
    for (const viewer of [chat, crew]) {
      as(viewer);
      expect(await photoOf(ana.uid)).toMatchObject({ status: 200, bytes: 2_097_152 });
    }
    as(stranger);
    // The stranger gets the same 404 as for a photo that does not exist, so the status does not
    // reveal that there is one.
    expect(await photoOf(ana.uid)).toMatchObject({ status: 404 });
    // photoOf keeps only status, type and length, so the header has to be read from a plain fetch.
    const raw = await fetch(`${cloud.url}/api/person/photo?uid=${ana.uid}`, { headers: { Authorization: `Bearer ${ana.idToken}` } });
    expect(raw.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['one byte over 2 MiB', jpeg(2_097_153), 413],
    ['a 3 MB picture', jpeg(3_000_000), 413],
    ['a GIF', new Blob(['GIF89a-----'], { type: 'image/gif' }), 415],
    ['text called a JPEG', new Blob(['<svg onload=alert(1)>'], { type: 'image/jpeg' }), 415],
  ])('refuses %s with %i and keeps the stored photo', async (_, picture, status) => {
    as(ana);
    const r = await uploadPersonPhoto(picture);
    expect(r.ok).toBe(false);
    // The last recorded request is the upload, which shows that the refusal came from the cloud
    // and not from a check in uploadPersonPhoto.
    expect(cloud.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/person/photo' });
    // The result record carries only a sentence on failure, so the same bytes are sent again to
    // read the status itself.
    const answer = await fetch(`${cloud.url}/api/person/photo`, { method: 'POST', headers: { Authorization: `Bearer ${ana.idToken}`, 'Content-Type': picture.type }, body: picture });
    expect(answer.status).toBe(status);
    expect(await photoOf(ana.uid)).toMatchObject({ status: 200, bytes: 2_097_152 });
  });
});
