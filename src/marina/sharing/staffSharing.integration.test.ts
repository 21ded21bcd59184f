/*
 * Runs the sharing calls end to end against a cloud simulator started once for the whole suite.
 * Setup and alarm episodes go through the simulator's `/__test/` routes, while grants, revokes and
 * reads go through the app's own routes as a particular user. Each test gets a fresh vessel and
 * marina, already joined, with one staff member, one co-owner and one monitor. The tests then
 * compare what those users, and a stranger, can read before and after a grant changes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import type { CloudCallOptions } from '../../cloud';
import { startTestCloud } from '../../testing/hubTestRig';
import { grantMarinaWatch, joinMarina, revokeMarinaWatch } from '../docks/docksOps';
import { MARINA_WATCH_CATEGORIES } from '../records/watchGrant';

// Staff alarm sharing against the simulated cloud: the grant's rights, what an
// episode brings to the marina, what staff may read, and their acknowledgement.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
let sim: CloudSim;

const OWNER = 'u_share_owner';
const MONITOR = 'u_share_mon';
const STAFF = 'u_share_staff';
/**
 * Numbers the vessel and marina ids, so each test works on paths that no earlier test has used.
 */
let n = 0;
let vid: string;
let M: string;

const token = (uid: string) => mintEmulatorIdToken({ uid, projectId });
/**
 * Call options that act as the given user; a token is minted whenever the client asks for one.
 */
const as = (uid: string): CloudCallOptions => ({ workerBase: sim.url, getIdToken: () => token(uid) });

/**
 * Calls a test route and fails the test at once on a status of 300 or more, with the path as the
 * message. A 204 has no body to parse, so it gives undefined.
 */
async function control(path: string, method: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${sim.url}/__test/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? null : JSON.stringify(body) });
  expect(r.status, path).toBeLessThan(300);
  return r.status === 204 ? undefined : r.json();
}
/**
 * Writes a document straight into the simulator's store, without acting as any user.
 */
const putDoc = (path: string, data: unknown) => control('docs', 'PUT', { path, data });

/** A read through `/api/read` as a user: its status and answer. */
async function read(uid: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  // The status is returned rather than checked, because several tests expect a 403 here.
  const r = await fetch(`${sim.url}/api/read`, { method: 'POST', headers: { Authorization: `Bearer ${await token(uid)}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}
/**
 * Needs an answer that holds `docs`. A user without access to the alarms gets an empty list here,
 * not a refusal, as the stranger does below.
 */
const alarmsOf = async (uid: string) => ((await read(uid, { query: { collection: `marinas/${M}/alarms` } })).body['docs'] as { data: Record<string, unknown> }[]).map((d) => d.data);
/**
 * Puts a reading and a position into every episode, so a test can show that they are absent from
 * the marina's copy. The answer lists the paths of the marina alarms that the episode produced.
 */
const raise = (category: string, headline: string) => control('alarm-episodes', 'POST', { vid, fields: { category, kind: category, headline, reading: 'bilge 14 cm', lat: 41.3, lon: -71.9 } }) as Promise<{ marinaAlarms: string[] }>;

beforeAll(async () => {
  sim = await startTestCloud(authHost, projectId);
});
afterAll(async () => {
  await sim.close();
});

// The ids must be set before anything is written, since the helpers read `vid` and `M` when they
// are called.
beforeEach(async () => {
  n += 1;
  vid = `v_share${n}`;
  M = `m_share${n}`;
  await control('docks/reset', 'POST');
  const t = Date.now();
  await putDoc(`vehicles/${vid}`, {
    owner: OWNER,
    allowedUsers: [OWNER, MONITOR],
    members: { [OWNER]: { role: 'coowner' }, [MONITOR]: { role: 'monitor' } },
    lt_vessel_name: 'Sea Otter',
    lt_devices: JSON.stringify([
      { id: 'bilge1', name: 'Bilge sensor', type: 'shelly_flood' },
      { id: 'house1', name: 'House battery', type: 'voltmeter' },
    ]),
  });
  // Reported one minute ago, which the health test expects to count as online; the battery sensor
  // below reported three hours ago and is expected offline.
  await putDoc(`vehicles/${vid}/sensorState/bilge1`, { event: 'flood.alarm', batt: 81, rssi: -67, at: t - 60_000 });
  await putDoc(`vehicles/${vid}/sensorState/house1`, { event: 'voltmeter.change', v: 12.4, vraw: 12.4, at: t - 3 * 3_600_000 });
  await control('docks/marina', 'PUT', { id: M, name: `Share Harbour ${n}`, facilityUids: [STAFF] });
  // Joining is part of the setup and is checked here, so a failed join is not mistaken for a
  // sharing failure.
  expect(await joinMarina(vid, { marinaId: M }, as(OWNER))).toMatchObject({ ok: true });
});

describe('staff alarm sharing', () => {
  it('brings exactly the granted category to the marina, without readings or position, and nothing after a revoke', async () => {
    expect(await grantMarinaWatch(vid, M, ['flood'], false, as(MONITOR))).toMatchObject({ ok: false, status: 403, error: 'Only the vessel’s owner or a co-owner can change this.' });
    // Leaving the health choice undefined on a first grant comes back as false.
    expect(await grantMarinaWatch(vid, M, ['flood'], undefined, as(OWNER))).toEqual({ ok: true, categories: ['flood'], shareDeviceHealth: false });
    // Raises one episode per shareable category plus "water", which cannot be shared; just the
    // flood one may reach the marina.
    for (const c of [...MARINA_WATCH_CATEGORIES, 'water']) await raise(c, `${c} alarm`);
    const alarms = await alarmsOf(STAFF);
    expect(alarms).toHaveLength(1);
    // Comparing the exact key list catches any extra field, including `reading`, `lat` and `lon`.
    expect(Object.keys(alarms[0]!).sort()).toEqual(['at', 'category', 'headline', 'state', 'vid']);
    expect(alarms[0]).toMatchObject({ vid, category: 'flood', headline: 'flood alarm', state: 'open' });

    expect(await revokeMarinaWatch(vid, M, as(MONITOR))).toMatchObject({ ok: false, status: 403 });
    expect(await revokeMarinaWatch(vid, M, as(OWNER))).toEqual({ ok: true });
    expect((await raise('flood', 'again')).marinaAlarms).toEqual([]);
    // Revoking stops new alarms but leaves the one already delivered, so the count stays at 1.
    expect(await alarmsOf(STAFF)).toHaveLength(1);
  });

  it('lets staff read the alarms and, while shared, device health; nothing under the vessel', async () => {
    await grantMarinaWatch(vid, M, ['flood'], true, as(OWNER));
    const health = await read(STAFF, { get: `marinas/${M}/deviceHealth/${vid}` });
    expect(health.status).toBe(200);
    const devices = (health.body['doc'] as { data: { devices: Record<string, unknown>[] } }).data.devices;
    // The house sensor's state has no `batt` or `rssi`, hence the two nulls; its voltage must not
    // turn up as a battery level.
    expect(devices).toEqual([
      { name: 'Bilge sensor', type: 'shelly_flood', online: true, lastSeen: expect.any(Number), battery: 81, signal: -67 },
      { name: 'House battery', type: 'voltmeter', online: false, lastSeen: expect.any(Number), battery: null, signal: null },
    ]);
    // Searches the whole serialized answer, so a voltage nested anywhere in it would be found.
    expect(JSON.stringify(devices)).not.toMatch(/12\.4|"v"/);
    // The shared copies under the marina are readable, but their sources under the vessel stay
    // closed to staff, and so does the grant itself.
    for (const path of [`vehicles/${vid}`, `vehicles/${vid}/sensorState/bilge1`, `vehicles/${vid}/livePosition/current`, `vehicles/${vid}/marinaWatch/${M}`]) {
      expect((await read(STAFF, { get: path })).status, path).toBe(403);
    }
    expect((await read(STAFF, { query: { collection: `vehicles/${vid}/alarmEpisodes` } })).status).toBe(403);
    expect((await read('u_share_stranger', { get: `marinas/${M}/deviceHealth/${vid}` })).status).toBe(403);

    await grantMarinaWatch(vid, M, ['flood'], false, as(OWNER));
    // Sending false keeps the alarm grant and removes the health document, so the read finds
    // nothing.
    expect((await read(STAFF, { get: `marinas/${M}/deviceHealth/${vid}` })).body['doc']).toBeNull();
  });

  it('takes the staff’s acknowledgement with a note of at most 280 characters, and their resolve', async () => {
    await grantMarinaWatch(vid, M, ['flood'], undefined, as(OWNER));
    const [path] = (await raise('flood', 'Bilge high')).marinaAlarms;
    // The acknowledgement route takes the bare id, which is the last segment of the alarm's path.
    const alarmId = path!.slice(path!.lastIndexOf('/') + 1);
    // Uses `fetch` directly because `control` would fail on the expected 400. The note is 281
    // characters, one over the limit.
    const long = await fetch(`${sim.url}/__test/docks/alarm-ack`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ marinaId: M, alarmId, ackNote: 'x'.repeat(281) }) });
    expect(long.status).toBe(400);
    await control('docks/alarm-ack', 'POST', { marinaId: M, alarmId, ackByName: 'Dockmaster', ackNote: ' <b>Pumped</b> out ' });
    // The note is trimmed at both ends, and its tags are kept as plain text.
    expect((await alarmsOf(OWNER))[0]).toMatchObject({ state: 'acknowledged', ackByName: 'Dockmaster', ackNote: '<b>Pumped</b> out', ackAt: expect.any(Number) });
    expect(await alarmsOf(MONITOR)).toHaveLength(1);
    expect(await alarmsOf('u_share_stranger')).toEqual([]);
    await control('docks/alarm-resolve', 'POST', { marinaId: M, alarmId });
    expect((await alarmsOf(STAFF))[0]).toMatchObject({ state: 'resolved' });
  });

  it('an older server leaves device health out of its answers', async () => {
    await control('docks/options', 'PUT', { noHealthOption: true });
    // The answer has no `shareDeviceHealth` key at all, which is how the card recognizes that the
    // health request was not taken up.
    expect(await grantMarinaWatch(vid, M, ['anchor'], true, as(OWNER))).toEqual({ ok: true, categories: ['anchor'] });
    expect((await read(STAFF, { get: `marinas/${M}/deviceHealth/${vid}` })).body['doc']).toBeNull();
  });
});
