/*
 * Tests creating a vessel and writing its configuration over HTTP, with one simulator shared by
 * the whole file. A hook restores a vessel at revision 3 with members of different roles, so a
 * test mostly picks a member and a key and looks at the answer, the stored revision and the
 * history. A configuration write names the changed values and the base values the caller started
 * from; the tests cover drift from that base, permission per key and the history entry that a
 * write leaves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '../server';
import { mintEmulatorIdToken } from '../testTokens';

let sim: CloudSim;

beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

const VID = 'v_route0001';
const DOC = `vehicles/${VID}`;

// Faults are cleared along with the documents because both belong to the shared simulator and
// would carry over into the next test.
beforeEach(() => {
  sim.store.clear();
  sim.faults.clear();
  // `u_plain` is a member without a role entry, and `u_odd` has a role that the tests below treat
  // as unknown. With `configRev` at 3, the first accepted write in a test gives revision 4.
  sim.store.set(DOC, {
    owner: 'u_owner',
    allowedUsers: ['u_owner', 'u_co', 'u_admin', 'u_mon', 'u_quiet', 'u_plain', 'u_odd'],
    members: {
      u_co: { role: 'coowner' },
      u_admin: { role: 'admin' },
      u_mon: { role: 'monitor' },
      u_quiet: { role: 'monitor_quiet' },
      u_odd: { role: 'captain' },
    },
    configRev: 3,
    lt_vessel_name: 'Sea Otter',
  });
});

/**
 * A null `uid` sends no Authorization header, which is how the missing-bearer cases are made. An
 * empty answer becomes a null body instead of a parse error.
 */
async function post(path: string, uid: string | null, body: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (uid) headers['Authorization'] = `Bearer ${mintEmulatorIdToken({ uid })}`;
  const res = await fetch(`${sim.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

/**
 * The base revision matches the hook's document. `extra` is spread last, so a case can replace
 * `changed`, `base` or `baseRev` with a bad value.
 */
const write = (uid: string | null, changed: Record<string, string>, base: Record<string, string>, extra: object = {}) =>
  post(`/api/vehicles/${VID}/config`, uid, { baseRev: 3, changed, base, appVersion: '9.9', ...extra });

/**
 * Reads the entries straight from the store, so it also works for writers whose answers carry no
 * history. No entries gives an empty array.
 */
function history() {
  return sim.store.childPaths(`${DOC}/configHistory`).map((p) => sim.store.get(p));
}

describe('POST /api/vehicles', () => {
  it('creates the vessel document for its owner at revision 0, keeping only configuration keys', async () => {
    // Mixes one good key with two that must not get through: `owner`, which would hand the vessel
    // to another user, and a value that is a number instead of text.
    const r = await post('/api/vehicles', 'u_new', { vid: 'v_created01', config: { lt_vessel_name: 'Kestrel', owner: 'u_evil', lt_unit: 5 } });
    expect(r).toEqual({ status: 200, body: { vid: 'v_created01', configRev: 0 } });
    expect(sim.store.get('vehicles/v_created01')).toMatchObject({
      lt_vessel_name: 'Kestrel',
      owner: 'u_new',
      allowedUsers: ['u_new'],
      members: {},
      configRev: 0,
    });
    // Checked separately, since `toMatchObject` ignores extra properties and would not notice a
    // leftover `lt_unit`.
    expect(sim.store.get('vehicles/v_created01')).not.toHaveProperty('lt_unit');
  });

  it('answers a vessel that exists with a conflict that carries no document', async () => {
    const r = await post('/api/vehicles', 'u_owner', { vid: VID, config: {} });
    expect(r.status).toBe(409);
    expect(r.body).toMatchObject({ code: 'conflict' });
    // A conflict on a configuration write does carry the current document as `fresh`; this one
    // must not.
    expect(r.body).not.toHaveProperty('fresh');
  });

  it('refuses a password account whose address is unconfirmed, and stores nothing', async () => {
    // Built by hand because `post` mints tokens from the `uid` alone, without an address or its
    // confirmation state.
    const token = mintEmulatorIdToken({ uid: 'u_new', email: 'new@example.com', emailVerified: false });
    const res = await fetch(`${sim.url}/api/vehicles`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ vid: 'v_unconf001', config: { lt_vessel_name: 'Tern' } }),
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'email_not_verified' });
    expect(sim.store.get('vehicles/v_unconf001')).toBeNull();
  });

  // The id with a slash would otherwise name a path inside another vessel's documents. The demo
  // vessel gives 400 here, while writing its configuration gives 403.
  it.each([
    ['no bearer', null, { vid: 'v_x00000001' }, 401],
    ['a vessel id with a slash', 'u1', { vid: 'v_x/configHistory' }, 400],
    ['the demo vessel', 'u1', { vid: 'demo-vehicle' }, 400],
    ['no vessel id', 'u1', {}, 400],
  ])('refuses %s', async (_n, uid, body, status) => {
    expect((await post('/api/vehicles', uid, body)).status).toBe(status);
  });
});

describe('POST /api/vehicles/{vid}/config', () => {
  it('writes the changed keys, bumps the revision, records the writer and a history entry', async () => {
    // The stored vessel has no `lt_unit`, yet a base of `imperial` is accepted, and the history
    // records that value as the one before.
    const r = await write('u_admin', { lt_vessel_name: 'Kestrel', lt_unit: 'metric' }, { lt_vessel_name: 'Sea Otter', lt_unit: 'imperial' });
    expect(r).toEqual({ status: 200, body: { changed: ['lt_vessel_name', 'lt_unit'], rev: 4 } });
    const doc = sim.store.get(DOC)!;
    expect(doc).toMatchObject({ lt_vessel_name: 'Kestrel', lt_unit: 'metric', configRev: 4, configWrittenBy: 'u_admin' });
    // The test cannot know the exact time, so it checks the type and then expects the history
    // entry to carry the same number.
    expect(typeof doc['configWrittenAt']).toBe('number');
    expect(history()).toEqual([
      {
        rev: 4,
        at: doc['configWrittenAt'],
        uid: 'u_admin',
        appVersion: '9.9',
        changed: { lt_vessel_name: { before: 'Sea Otter', after: 'Kestrel' }, lt_unit: { before: 'imperial', after: 'metric' } },
      },
    ]);
  });

  it('records no history for a position change alone', async () => {
    // The revision still goes from 3 to 4, so other clients can notice the write even though no
    // history entry is made.
    const r = await write('u_mon', { lt_vehicle_location: '{"ts":1}' }, { lt_vehicle_location: '' });
    expect(r.body).toEqual({ changed: ['lt_vehicle_location'], rev: 4 });
    expect(history()).toEqual([]);
  });

  it('lists added and removed devices in the history entry', async () => {
    sim.store.merge(DOC, { lt_devices: JSON.stringify([{ id: 'a', name: 'Galley' }]) });
    // The base has to be the same text as the stored list or the write would be a conflict. The
    // new device is named by `label`, and the history entry reports that text as `name`.
    await write('u_co', { lt_devices: JSON.stringify([{ id: 'b', label: 'Bilge' }]) }, { lt_devices: JSON.stringify([{ id: 'a', name: 'Galley' }]) });
    expect(history()[0]).toMatchObject({ devicesAdded: [{ id: 'b', name: 'Bilge' }], devicesRemoved: [{ id: 'a', name: 'Galley' }] });
  });

  it('answers a base that drifted with the fresh document and the drifted keys, writing nothing', async () => {
    // Just the name has drifted, from `Old name` to the stored `Sea Otter`; the unit's base is its
    // default. The write is still refused as a whole, so the unit is not saved either.
    const r = await write('u_owner', { lt_vessel_name: 'Mine', lt_unit: 'metric' }, { lt_vessel_name: 'Old name', lt_unit: 'imperial' });
    expect(r.status).toBe(409);
    expect(r.body).toMatchObject({ code: 'conflict', rev: 3, drifted: ['lt_vessel_name'] });
    expect((r.body?.['fresh'] as Record<string, unknown>)['lt_vessel_name']).toBe('Sea Otter');
    expect(sim.store.get(DOC)?.['configRev']).toBe(3);
  });

  it('takes a missing field as its default when comparing the base', async () => {
    // The hook's vessel has no device list, so a base of `[]` matches only if the missing field is
    // read as an empty list.
    const r = await write('u_owner', { lt_devices: '[{"id":"x"}]' }, { lt_devices: '[]' });
    expect(r.status).toBe(200);
  });

  it('answers a write that changes nothing with an empty list and the current revision', async () => {
    // The new value equals the stored one, so the revision stays at 3 although the request
    // succeeds.
    expect((await write('u_owner', { lt_vessel_name: 'Sea Otter' }, { lt_vessel_name: 'Sea Otter' })).body).toEqual({ changed: [], rev: 3 });
    expect(sim.store.get(DOC)?.['configRev']).toBe(3);
  });

  it.each([
    ['a monitor changing the device list', 'u_mon', 'lt_devices'],
    ['a control-less member with an unknown role changing the anchor watch', 'u_odd', 'lt_anchor_watch'],
    ['an admin changing the mode alarms', 'u_admin', 'lt_mode_alarms'],
    ['a monitor changing the API tokens', 'u_mon', 'sh_api_tokens'],
  ])('refuses %s with forbidden_role and names the key', async (_n, uid, key) => {
    // The base is the value a missing key stands for, `[]` for the device list and empty text for
    // the others, so the refusal cannot come from drift.
    const r = await write(uid, { [key]: '{"x":1}' }, { [key]: key === 'lt_devices' ? '[]' : '' });
    expect(r.status).toBe(403);
    expect(r.body).toMatchObject({ code: 'forbidden_role', keys: [key] });
    expect(sim.store.get(DOC)?.['configRev']).toBe(3);
  });

  it('lets any member change an unrestricted key', async () => {
    expect((await write('u_quiet', { lt_unit: 'metric' }, { lt_unit: 'imperial' })).status).toBe(200);
  });

  describe('a member’s own alert categories', () => {
    // Builds the full stored text with the member's own push destination and another person's
    // e-mail destination. Only the categories and the label vary, so two lists differ in nothing
    // but what a case means to change.
    const list = (mine: string[], theirs: string[], label = 'Me') =>
      JSON.stringify([
        { id: 'push:u_mon', channel: 'push', address: 'u_mon', label, categories: mine, verified: true, memberUid: 'u_mon' },
        { id: 'email:o@example.com', channel: 'email', address: 'o@example.com', label: '', categories: theirs, verified: true },
      ]);
    // Runs after the outer hook has reset the vessel, and gives both destinations the single
    // category `flood` as the starting point.
    beforeEach(() => {
      sim.store.merge(DOC, { sh_notify_endpoints: list(['flood'], ['flood']) });
    });

    // The whole list is one configuration key, so the answer depends on which entry and field
    // differ. The last case repeats the edit of the first as `u_quiet`, which shows that owning
    // the destination is not enough without the permission.
    it.each([
      ['their own categories', 'u_mon', list(['flood', 'water'], ['flood']), 200],
      ['someone else’s categories', 'u_mon', list(['flood'], ['water']), 403],
      ['the label of their own destination', 'u_mon', list(['flood'], ['flood'], 'Phone'), 403],
      ['their own categories without the permission', 'u_quiet', list(['flood', 'water'], ['flood']), 403],
    ])('a member changing %s gets %i', async (_n, uid, next, status) => {
      // The base equals what the hook stored, so the status reflects permission and not a
      // conflict.
      const r = await write(uid, { sh_notify_endpoints: next }, { sh_notify_endpoints: list(['flood'], ['flood']) });
      expect(r.status).toBe(status);
    });
  });

  it.each([
    ['no bearer', null, {}, 401, 'unauthenticated'],
    ['a stranger', 'u_x', {}, 403, 'forbidden'],
    ['a key that is no configuration key', 'u_owner', { changed: { owner: 'u_x' }, base: { owner: 'u_owner' } }, 400, 'bad_request'],
    ['a base value that is not text', 'u_owner', { changed: { lt_unit: 'metric' }, base: { lt_unit: 1 } }, 400, 'bad_request'],
    ['no base revision', 'u_owner', { baseRev: 'x' }, 400, 'bad_request'],
  ])('refuses %s', async (_n, uid, extra, status, code) => {
    // A valid change goes in and `extra` spoils one part of it. The first two cases leave it
    // intact and differ in the caller only.
    const r = await write(uid, { lt_unit: 'metric' }, { lt_unit: 'imperial' }, extra);
    expect(r.status).toBe(status);
    expect(r.body?.['code']).toBe(code);
  });

  it('answers a vessel that is not in the cloud with not_found, and refuses writes to the demo vessel', async () => {
    // Sent with `post` because `write` is tied to the hook's vessel and its revision 3.
    const body = { baseRev: 0, changed: { lt_unit: 'metric' }, base: { lt_unit: 'imperial' }, appVersion: '' };
    expect((await post('/api/vehicles/v_missing01/config', 'u_owner', body)).status).toBe(404);
    // The outer hook empties the store, so the demo vessel is added first; otherwise it would be
    // missing, like the vessel above.
    sim.store.set('vehicles/demo-vehicle', { allowedUsers: [], configRev: 1 });
    expect((await post('/api/vehicles/demo-vehicle/config', 'u_owner', body)).status).toBe(403);
  });
});
