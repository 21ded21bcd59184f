/*
 * Runs the LoRa API calls over HTTP against a cloud simulator in the same process, and checks both
 * the raw results and the texts shown to users. One simulator serves all the tests; before each of
 * them its LoRa state is reset and a fresh vessel with a member for each role is stored. The as
 * helper picks who is calling, and control sets the simulator's options, clock, sensors and
 * outlets. The tests share sim and vid as module state, so they can't run concurrently.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { DEMO_VEHICLE_ID } from '../../../sim/cloud/access';
import { loraSim, resetLoraSim } from '../../../sim/cloud/lora';
import type { CloudCallOptions } from '../../cloud';
import type { DocksResult } from '../../common';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { watchForCanaries } from '../../testing/canaryWatch';
import {
  addLoraSensorWithKeys,
  claimLoraSensor,
  claimLoraSensorErrorText,
  fetchLoraCatalog,
  listLoraSensors,
  readLoraRelay,
  removeLoraSensor,
  renameLoraSensor,
  setLoraRelay,
} from './loraApi';
import { isLoraNotYet, loraAddErrorText, loraCatalogErrorText, loraClaimErrorText, loraManageErrorText, loraRelayErrorText } from './loraErrors';
import { validateLoraKeysForm } from './loraForms';
import { isTrackerModel, parseLoraCatalog, parseLoraSensorList, parseRelayState } from './loraRecords';
import { relayCommandText } from './loraRelay';

let sim: CloudSim;
/**
 * Counts up across the tests and isn't reset, which keeps the vessel ids distinct.
 */
let n = 0;
let vid: string;
const OWNER = 'u_lora_owner';
/**
 * The keys are stored as the members' roles and the values are their uids.
 */
const ROLES = { coowner: 'u_lora_co', admin: 'u_lora_admin', control: 'u_lora_ctl', monitor: 'u_lora_mon' } as const;
/**
 * Belongs to none of the vessels stored here, so it stands for a signed-in user without access.
 */
const STRANGER = 'u_lora_nobody';

/**
 * The AppKey test searches storage and answers for this text, so it must be distinctive enough not
 * to turn up by chance.
 */
const KEY = '5C1A9E0B7D3F28A46E91B0C7D2F3A845';
/**
 * The simulator doesn't know this DevEUI as the maker's: a claim answers not_ours, and the sensor
 * has to be added with its key.
 */
const OUTSIDER = 'A84041000181C0DE';
/**
 * Can be claimed by DevEUI alone, and adding it with a key is refused with 409. It has no
 * switchable outlet.
 */
const MAKER = 'A1B2000000000001';
/**
 * Claimed like MAKER, but this one can be switched, so the relay tests use it.
 */
const OUTLET = 'A1B2000000000003';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests must take the address from sim.url.
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

beforeEach(() => {
  // A DevEUI can be registered only once across vessels. Without the reset, MAKER claimed in one
  // test would count as already added in the next, even on a new vessel.
  resetLoraSim(sim);
  // The first test gets v_lora0001, the second v_lora0002.
  vid = `v_lora${String(++n).padStart(4, '0')}`;
  // The owner is also entered as a member with the coowner role; the owner field is set separately
  // below.
  const members: Record<string, { role: string }> = { [OWNER]: { role: 'coowner' } };
  for (const [role, uid] of Object.entries(ROLES)) members[uid] = { role };
  sim.store.set(`vehicles/${vid}`, { owner: OWNER, allowedUsers: [OWNER, ...Object.values(ROLES)], members });
});

/**
 * Mints a token on each request, so nothing about a user is kept between calls.
 */
const as = (uid: string): CloudCallOptions => ({ workerBase: sim.url, getIdToken: () => mintEmulatorIdToken({ uid }) });
const owner = () => as(OWNER);

/**
 * Sends a JSON command to the simulator's test routes. It asserts success itself, so a broken
 * setup fails right here and not as a puzzling result later. A 204 has no body to parse, hence
 * undefined.
 */
async function control(path: string, method: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${sim.url}/__test/lora/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.ok).toBe(true);
  return r.status === 204 ? undefined : r.json();
}

/**
 * Moves the simulator's clock and not the real one, so a wait of ten minutes costs no time.
 */
const advance = (ms: number) => control('clock', 'POST', { advanceMs: ms });
/**
 * A valid request unless arguments say otherwise. The name key is left out altogether when no name
 * is given.
 */
const keysBody = (devEui: string, catalogId = 'dragino-lwl03a', appKey = KEY, name?: string) => ({ devEui, catalogId, appKey, ...(name === undefined ? {} : { name }) });

/**
 * Asserts that the call failed and keeps only status and error, so toEqual can compare them
 * exactly whatever else the result carries. The status is left out when there is none, as with an
 * unreachable cloud. The branch for an ok result only satisfies the types, since the expect has
 * thrown by then.
 */
function failure(r: DocksResult): { status?: number; error: string } {
  expect(r.ok).toBe(false);
  return r.ok ? { error: '' } : { ...(r.status === undefined ? {} : { status: r.status }), error: r.error };
}

describe('lora/list', () => {
  it('lists nothing for a new vessel', async () => {
    const r = await listLoraSensors(vid, owner());
    expect(r).toMatchObject({ ok: true, devices: [] });
  });

  it('lets every member read and refuses others', async () => {
    for (const uid of Object.values(ROLES)) expect((await listLoraSensors(vid, as(uid))).ok).toBe(true);
    expect(failure(await listLoraSensors(vid, as(STRANGER)))).toMatchObject({ status: 403 });
  });

  it('reads malformed entries of an answer by dropping them', async () => {
    // Entries under raw reach the answer malformed. The one without a DevEUI and the bare number
    // are dropped, while the one with a text battery is kept with battery null. The expected order
    // is by name, not by DevEUI, and the DevEUIs come out in upper case.
    await control('sensors', 'PUT', { vid, sensors: [{ devEui: 'a1b2c3d4e5f60718', name: 'beta' }], raw: [{ name: 'no eui' }, 7, { devEui: 'b1b2c3d4e5f60718', name: 'Alpha', battery: 'full' }] });
    const sensors = parseLoraSensorList(await listLoraSensors(vid, owner()));
    expect(sensors.map((s) => [s.devEui, s.name, s.battery])).toEqual([
      ['B1B2C3D4E5F60718', 'Alpha', null],
      ['A1B2C3D4E5F60718', 'beta', null],
    ]);
  });

  it('shows the demo vessel’s sensors to anyone signed in', async () => {
    const sensors = parseLoraSensorList(await listLoraSensors(DEMO_VEHICLE_ID, as(STRANGER)));
    expect(sensors.length).toBeGreaterThan(0);
    expect(sensors.some((s) => s.relay !== null)).toBe(true);
  });

  it('asks for sign-in without a user', async () => {
    // With no token the expected result has an error but no HTTP status.
    expect(await listLoraSensors(vid, { workerBase: sim.url, getIdToken: () => null })).toEqual({ ok: false, error: 'Sign in first.' });
  });
});

describe('lora/add with keys', () => {
  it('adds a sensor that then joins after the set number of list calls', async () => {
    // With 2, the first list call still shows the sensor unjoined and the second shows it joined.
    await control('options', 'PUT', { joinAfterLists: 2 });
    // Input as a user might type it: a DevEUI with dashes, a lower-case key and a name with spaces
    // around it. The list below must show OUTSIDER and the trimmed name.
    const form = validateLoraKeysForm({ catalogId: 'dragino-lwl03a', devEui: 'a8-40-41-00-01-81-c0-de', appKey: KEY.toLowerCase(), name: ' Aft bilge ' }, ['dragino-lwl03a']);
    expect(form.ok).toBe(true);
    // Narrows the type so that form.body can be used; the expect above has already failed the test
    // otherwise.
    if (!form.ok) return;
    expect(await addLoraSensorWithKeys(vid, form.body, owner())).toMatchObject({ ok: true });
    const first = parseLoraSensorList(await listLoraSensors(vid, owner()));
    // A lastSeenAt of 0 means the sensor hasn't been heard yet.
    expect(first).toMatchObject([{ devEui: OUTSIDER, name: 'Aft bilge', catalogId: 'dragino-lwl03a', role: 'flood', joined: false, lastSeenAt: 0 }]);
    const second = parseLoraSensorList(await listLoraSensors(vid, owner()));
    expect(second[0]).toMatchObject({ joined: true, battery: 100 });
    expect(second[0]?.lastSeenAt).toBeGreaterThan(0);
  });

  it('joins on the test control when automatic joining is off', async () => {
    // Zero turns off joining by list calls, so three of them change nothing until the join control
    // is used.
    await control('options', 'PUT', { joinAfterLists: 0 });
    await addLoraSensorWithKeys(vid, keysBody(OUTSIDER), owner());
    for (let i = 0; i < 3; i++) expect(parseLoraSensorList(await listLoraSensors(vid, owner()))[0]?.joined).toBe(false);
    await control('join', 'POST', { vid, devEui: OUTSIDER });
    expect(parseLoraSensorList(await listLoraSensors(vid, owner()))[0]?.joined).toBe(true);
  });

  // Each row replaces one field of an otherwise valid request, so a refusal has a single cause.
  // The long name has 61 characters, one over the limit.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an unknown model', { catalogId: 'gone-model' }, 400, 'That model isn’t available any more. Choose another.'],
    ['a tracker', { catalogId: 'generic-tracker' }, 400, 'That model is a tracker, which can’t be added to a vessel.'],
    ['a factory AppKey', { appKey: '2B7E151628AED2A6ABF7158809CF4F3C' }, 400, 'This AppKey is a factory default or too easy to guess, so anyone could pretend to be this sensor. Set a new AppKey on the sensor, then add it.'],
    ['an AppKey of one digit', { appKey: '0'.repeat(32) }, 400, 'This AppKey is a factory default or too easy to guess, so anyone could pretend to be this sensor. Set a new AppKey on the sensor, then add it.'],
    ['a Marivane sensor', { devEui: MAKER }, 409, 'This is a Marivane sensor. Scan the QR code on the sensor to add it.'],
    ['a short DevEUI', { devEui: 'A1B2' }, 400, 'The DevEUI must be 16 characters, 0–9 and A–F.'],
    ['a short AppKey', { appKey: 'ABCD' }, 400, 'The AppKey must be 32 characters, 0–9 and A–F.'],
    ['a long name', { name: 'n'.repeat(61) }, 400, 'Keep the name to 60 characters or fewer.'],
  ])('refuses %s', async (_label, change, status, text) => {
    // The cast is needed because the table types its changes loosely, which lets a row hold any
    // field.
    const r = await addLoraSensorWithKeys(vid, { ...keysBody(OUTSIDER), ...change } as ReturnType<typeof keysBody>, owner());
    expect(failure(r).status).toBe(status);
    expect(loraAddErrorText(r)).toBe(text);
  });

  it('refuses a DevEUI registered on any vessel', async () => {
    await addLoraSensorWithKeys(vid, keysBody(OUTSIDER), owner());
    const again = await addLoraSensorWithKeys(vid, keysBody(OUTSIDER), owner());
    expect(loraAddErrorText(again)).toBe('A sensor with that DevEUI is already registered.');
  });

  it('answers 503 while adding is unavailable', async () => {
    await control('options', 'PUT', { unavailable: true });
    const r = await addLoraSensorWithKeys(vid, keysBody(OUTSIDER), owner());
    expect(failure(r).status).toBe(503);
    expect(loraAddErrorText(r)).toBe('Adding sensors isn’t available right now. Try again later.');
  });

  it.each([
    ['an admin', ROLES.admin],
    ['control', ROLES.control],
    ['monitor', ROLES.monitor],
  ])('leaves adding to the owner and co-owners, not %s', async (_label, uid) => {
    const r = await addLoraSensorWithKeys(vid, keysBody(OUTSIDER), as(uid));
    expect(failure(r).status).toBe(403);
    expect(loraAddErrorText(r)).toBe('Adding a sensor needs the vessel’s owner or a co-owner.');
  });

  it('lets a co-owner add', async () => {
    expect((await addLoraSensorWithKeys(vid, keysBody(OUTSIDER), as(ROLES.coowner))).ok).toBe(true);
  });

  it('keeps the demo vessel read-only', async () => {
    const r = await addLoraSensorWithKeys(DEMO_VEHICLE_ID, keysBody(OUTSIDER), as(OWNER));
    expect(loraAddErrorText(r)).toBe('The demo vessel is read-only.');
  });
});

describe('the AppKey', () => {
  it('travels only in the add request body and reaches no storage, console or diagnostics', async () => {
    // Fresh storages go in before the first call, so whatever the calls store ends up where the
    // watch can look.
    const local = new MemoryStorage();
    const session = new MemoryStorage();
    setStoragesForTests(local, session);
    // Looks for both spellings, because code that normalises the key could leak it in lower case
    // as well.
    const watch = watchForCanaries([KEY, KEY.toLowerCase()]);
    try {
      const opts: CloudCallOptions = { workerBase: sim.url, getIdToken: () => mintEmulatorIdToken({ uid: OWNER }) };
      expect((await addLoraSensorWithKeys(vid, keysBody(OUTSIDER), opts)).ok).toBe(true);
      // Failures too: a refused key, a Marivane sensor, a stranger.
      await addLoraSensorWithKeys(vid, keysBody('B84041000181C0DE', 'dragino-lwl03a', '2B7E151628AED2A6ABF7158809CF4F3C'), opts);
      await addLoraSensorWithKeys(vid, keysBody(MAKER), opts);
      // Uses a valid key, so this refusal comes from the caller and not from the key.
      await addLoraSensorWithKeys(vid, keysBody('C84041000181C0DE'), as(STRANGER));
      await listLoraSensors(vid, opts);
      expect(watch.findings({ local, session })).toEqual([]);
    } finally {
      // In a finally, so a failed expect doesn't leave the watch running during later tests.
      watch.stop();
    }
    // The four requests are one success and three refusals: the factory key, the maker's sensor
    // and the stranger.
    const adds = loraSim(sim).requests.filter((r) => r.url.includes('lora/add'));
    expect(adds).toHaveLength(4);
    for (const r of adds) {
      // Compares the whole URL, so a key passed in a query string would fail here.
      expect(r.url).toBe('/api/docks/lora/add');
      expect(r.bodyKeys).toContain('appKey');
    }
    // The registry hands no key back.
    expect(JSON.stringify(await listLoraSensors(vid, owner()))).not.toContain(KEY);
  });
});

describe('lora/add by DevEUI (claim)', () => {
  it('adds a Marivane sensor with its own model and answers its DevEUI', async () => {
    // The DevEUI goes in as lower case and comes back as upper case. The request names no model,
    // so the catalogId in the list comes from the simulator's own record of the sensor.
    const r = await claimLoraSensor(vid, { devEui: MAKER.toLowerCase(), name: 'Bilge' }, owner());
    expect(r).toMatchObject({ ok: true, devEui: MAKER });
    expect(parseLoraSensorList(await listLoraSensors(vid, owner()))).toMatchObject([{ devEui: MAKER, name: 'Bilge', catalogId: 'marivane-flood-1' }]);
  });

  it('answers not_ours for another sensor', async () => {
    const r = await claimLoraSensor(vid, { devEui: OUTSIDER }, owner());
    expect(failure(r)).toEqual({ status: 404, error: 'not_ours' });
    expect(loraClaimErrorText(r)).toBe('This isn’t a Marivane sensor. Enter its AppKey to add it.');
  });

  it('tells a sensor already on this vessel from one on another', async () => {
    await claimLoraSensor(vid, { devEui: MAKER }, owner());
    const here = await claimLoraSensor(vid, { devEui: MAKER }, owner());
    expect(failure(here)).toMatchObject({ status: 409, error: 'already_added' });
    // Unlike loraClaimErrorText, this also takes the vessel, the DevEUI and the caller, because
    // the text depends on which vessel holds the sensor.
    expect(await claimLoraSensorErrorText(vid, MAKER.toLowerCase(), here, owner())).toBe('A sensor with that DevEUI is already registered.');

    // A second vessel of the same owner, so the refusal can only be about the sensor and not about
    // the caller's role.
    const other = `${vid}x`;
    sim.store.set(`vehicles/${other}`, { owner: OWNER, allowedUsers: [OWNER] });
    const there = await claimLoraSensor(other, { devEui: MAKER }, owner());
    expect(await claimLoraSensorErrorText(other, MAKER, there, owner())).toBe('This sensor has already been added. If it’s yours, contact support to move it.');
  });

  it('rate-limits with the time to wait, and without one', async () => {
    // A wait of 61 seconds is rounded up to whole minutes, which gives the 2 minutes below.
    await control('options', 'PUT', { rateLimit: { retryAfterSec: 61 } });
    const timed = await claimLoraSensor(vid, { devEui: MAKER }, owner());
    expect(failure(timed)).toEqual({ status: 429, error: 'rate_limited' });
    expect(loraClaimErrorText(timed)).toBe('Too many tries. Try again in 2 minutes.');
    // Without a time to wait, the text falls back to the general failure.
    await control('options', 'PUT', { rateLimit: {} });
    expect(loraClaimErrorText(await claimLoraSensor(vid, { devEui: MAKER }, owner()))).toBe('Could not add the sensor.');
  });

  it('rate-limits a user who keeps trying sensors that are not the maker’s', async () => {
    // Five claims of unknown DevEUIs, ending in 00 to 04, use up the tries. The sixth is refused
    // with 429 although MAKER itself could be claimed.
    for (let i = 0; i < 5; i++) expect(failure(await claimLoraSensor(vid, { devEui: `A8404100018100${String(i).padStart(2, '0')}` }, owner())).status).toBe(404);
    const limited = await claimLoraSensor(vid, { devEui: MAKER }, owner());
    expect(failure(limited).status).toBe(429);
    expect(loraClaimErrorText(limited)).toBe('Too many tries. Try again in 10 minutes.');
    // Exactly the ten minutes named in the text are enough for the same claim to pass.
    await advance(10 * 60_000);
    expect((await claimLoraSensor(vid, { devEui: MAKER }, owner())).ok).toBe(true);
  });

  it('keeps claiming to the owner and co-owners', async () => {
    const r = await claimLoraSensor(vid, { devEui: MAKER }, as(ROLES.admin));
    expect(loraClaimErrorText(r)).toBe('Adding a sensor needs the vessel’s owner or a co-owner.');
  });
});

describe('lora/rename and lora/remove', () => {
  // Runs after the outer beforeEach, so vid is already the new vessel.
  beforeEach(async () => {
    await claimLoraSensor(vid, { devEui: MAKER, name: 'Bilge' }, owner());
  });

  it('renames for an admin, and the list shows it', async () => {
    // The name is sent with spaces around it and must come back trimmed.
    expect(await renameLoraSensor(vid, MAKER, '  Fwd bilge ', as(ROLES.admin))).toMatchObject({ ok: true });
    expect(parseLoraSensorList(await listLoraSensors(vid, owner()))[0]?.name).toBe('Fwd bilge');
  });

  it.each([
    ['control', ROLES.control],
    ['monitor', ROLES.monitor],
  ])('refuses renaming and removing for %s', async (_label, uid) => {
    // Both operations share one sentence, whichever kind is passed to loraManageErrorText.
    const text = 'Renaming or removing a sensor needs the vessel’s owner, a co-owner or a Limited Admin.';
    expect(loraManageErrorText(await renameLoraSensor(vid, MAKER, 'x', as(uid)), 'rename')).toBe(text);
    expect(loraManageErrorText(await removeLoraSensor(vid, MAKER, as(uid)), 'remove')).toBe(text);
  });

  it('refuses a name too long', async () => {
    expect(loraManageErrorText(await renameLoraSensor(vid, MAKER, 'n'.repeat(61), owner()), 'rename')).toBe('Keep the name to 60 characters or fewer.');
  });

  it('removes for an admin, and a second removal or rename answers 404', async () => {
    // Stores a reading first, so the removal has a document to delete. Without it the null check
    // below would prove nothing.
    await control('reading', 'PUT', { vid, devEui: MAKER, data: { event: 'flood.alarm' } });
    expect(await removeLoraSensor(vid, MAKER, as(ROLES.admin))).toMatchObject({ ok: true });
    expect(parseLoraSensorList(await listLoraSensors(vid, owner()))).toEqual([]);
    // The document id is lora- followed by the DevEUI in lower case.
    expect(sim.store.get(`vehicles/${vid}/sensorState/lora-${MAKER.toLowerCase()}`)).toBeNull();
    const again = await removeLoraSensor(vid, MAKER, owner());
    expect(failure(again)).toMatchObject({ status: 404 });
    expect(loraManageErrorText(again, 'remove')).toBe('That sensor isn’t on this vessel any more.');
    expect(loraManageErrorText(await renameLoraSensor(vid, MAKER, 'x', owner()), 'rename')).toBe('That sensor isn’t on this vessel any more.');
  });

  it('keeps the demo vessel read-only', async () => {
    // Takes a DevEUI from the demo vessel's own list, so the refusal isn't about an unknown
    // sensor.
    const [demo] = parseLoraSensorList(await listLoraSensors(DEMO_VEHICLE_ID, owner()));
    expect(loraManageErrorText(await renameLoraSensor(DEMO_VEHICLE_ID, demo!.devEui, 'x', owner()), 'rename')).toBe('The demo vessel is read-only.');
    expect(loraManageErrorText(await removeLoraSensor(DEMO_VEHICLE_ID, demo!.devEui, owner()), 'remove')).toBe('The demo vessel is read-only.');
  });
});

describe('lora/relay', () => {
  beforeEach(async () => {
    await claimLoraSensor(vid, { devEui: OUTLET, name: 'Dock outlet' }, owner());
    await claimLoraSensor(vid, { devEui: MAKER, name: 'Bilge' }, owner());
    // The outlet checks in every 30 seconds and a command lives for 600. The clock steps in these
    // tests are built on those two numbers.
    await control('options', 'PUT', { checkInMs: 30_000, commandTtlMs: 600_000 });
  });

  // Gives null for a failed call, so the checks on its command fail instead of throwing inside the
  // helper.
  const relayOf = (r: DocksResult) => (r.ok ? parseRelayState(r['relay']) : null);

  it('runs a command pending, sent, confirmed on the outlet’s check-ins, and the reading follows', async () => {
    // The control role may switch an outlet; further down a monitor may read its state but is
    // refused the switch.
    const asked = await setLoraRelay(vid, OUTLET, true, as(ROLES.control));
    const pending = relayOf(asked);
    expect(pending?.command).toMatchObject({ want: 'on', state: 'pending', sends: 0 });
    expect(relayCommandText(pending, pending!.command!.requestedAt)).toBe('Turning on. This is sent after the outlet’s next check-in.');

    // The first check-in sends the command and the second one confirms it, so each step of 30
    // seconds moves the state on by one.
    await advance(30_000);
    const sent = relayOf(await readLoraRelay(vid, OUTLET, as(ROLES.monitor)));
    expect(sent?.command).toMatchObject({ state: 'sent', sends: 1 });

    await advance(30_000);
    const done = relayOf(await readLoraRelay(vid, OUTLET, owner()));
    expect(done).toMatchObject({ on: true, command: { state: 'confirmed' } });
    // The vessel's reading follows the confirmed command, and the list's relay state agrees with
    // it.
    expect(sim.store.get(`vehicles/${vid}/sensorState/lora-${OUTLET.toLowerCase()}`)).toMatchObject({ out: '1' });
    expect(parseLoraSensorList(await listLoraSensors(vid, owner())).find((s) => s.devEui === OUTLET)?.relay?.on).toBe(true);
  });

  it('records a failed command', async () => {
    await control('outlet', 'PUT', { vid, devEui: OUTLET, outcome: 'fail' });
    await setLoraRelay(vid, OUTLET, false, owner());
    // Two check-ins: one to send the command and one for the outlet to report failure.
    await advance(60_000);
    expect(relayOf(await readLoraRelay(vid, OUTLET, owner()))?.command).toMatchObject({ state: 'failed', want: 'off' });
  });

  it('resends to a silent outlet, counting sends, until the command expires', async () => {
    await control('outlet', 'PUT', { vid, devEui: OUTLET, outcome: 'silent' });
    await setLoraRelay(vid, OUTLET, true, owner());
    // Four check-ins of 30 seconds without a confirmation make four sends.
    await advance(120_000);
    expect(relayOf(await readLoraRelay(vid, OUTLET, owner()))?.command).toMatchObject({ state: 'sent', sends: 4 });
    // 120 and 480 seconds add up to the 600 a command lives, so it has now expired.
    await advance(480_000);
    const expired = relayOf(await readLoraRelay(vid, OUTLET, owner()));
    expect(expired?.command?.state).toBe('expired');
    expect(relayCommandText(expired, expired!.command!.expiresAt)).toBe('The outlet didn’t confirm in time.');
  });

  it('replaces a command in flight by a new one', async () => {
    const first = relayOf(await setLoraRelay(vid, OUTLET, true, owner()));
    const second = relayOf(await setLoraRelay(vid, OUTLET, false, owner()));
    // A new id shows that this is another command and not the first one changed.
    expect(second?.command?.id).not.toBe(first?.command?.id);
    expect(second?.command).toMatchObject({ want: 'off', state: 'pending' });
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set sim and beforeEach has set vid.
  it.each<[string, () => Promise<DocksResult>, string]>([
    ['a sensor that is no outlet', () => setLoraRelay(vid, MAKER, true, owner()), 'This sensor can’t be switched.'],
    ['a sensor not on the vessel', () => setLoraRelay(vid, OUTSIDER, true, owner()), 'That sensor isn’t on this vessel any more.'],
    ['a monitor', () => setLoraRelay(vid, OUTLET, true, as(ROLES.monitor)), 'Your role on this vessel is view-only.'],
    ['the demo vessel', () => setLoraRelay(DEMO_VEHICLE_ID, 'A1B20000000D0002', true, owner()), 'The demo vessel is read-only.'],
  ])('refuses %s', async (_label, call, text) => {
    expect(loraRelayErrorText(await call())).toBe(text);
  });

  it('reads the relay of a missing or unswitchable sensor as a failure', async () => {
    // Reading gives separate codes for a sensor the vessel doesn't have and for one that has no
    // switch.
    expect(failure(await readLoraRelay(vid, OUTSIDER, owner()))).toMatchObject({ status: 404, error: 'no_such_device' });
    expect(failure(await readLoraRelay(vid, MAKER, owner()))).toMatchObject({ status: 400, error: 'not_switchable' });
  });
});

describe('the catalog', () => {
  it('is read without sign-in: flood, current, outlet and tracker models', async () => {
    // Passes no getIdToken at all, so success shows that the catalog needs no user.
    const r = await fetchLoraCatalog({ workerBase: sim.url });
    expect(r.ok).toBe(true);
    const models = parseLoraCatalog(r);
    expect(models.map((m) => m.role)).toEqual(expect.arrayContaining(['flood', 'current', 'outlet', 'tracker']));
    expect(models.find((m) => m.switchable)?.role).toBe('outlet');
    expect(models.filter(isTrackerModel).map((m) => m.catalogId)).toEqual(['generic-tracker']);
  });

  it('drops malformed entries of a catalog', async () => {
    // Only the entry with a catalogId survives. Its missing texts become empty strings, and
    // switchable must be a real boolean, so the text "yes" counts as false.
    await control('catalog', 'PUT', { devices: [{ vendor: 'No id' }, null, { catalogId: 'ok-1', switchable: 'yes' }] });
    expect(parseLoraCatalog(await fetchLoraCatalog({ workerBase: sim.url }))).toEqual([
      { catalogId: 'ok-1', vendor: '', model: '', role: '', label: '', lorawan: '', roles: [], switchable: false },
    ]);
  });

  it('reads a failed answer and an unreachable cloud', async () => {
    // With times 1 the fault is used up by the next request and can't reach later tests. The body
    // is plain text, so the expected error names the status instead.
    sim.faults.add({ path: '/api/station/v1/catalog', status: 500, raw: 'oops', times: 1 });
    const failed = await fetchLoraCatalog({ workerBase: sim.url });
    expect(failure(failed)).toEqual({ status: 500, error: 'Failed (500)' });
    expect(loraCatalogErrorText(failed)).toBe('Could not load the sensor models.');
    // Relies on nothing listening on this local port, so the connection fails without any HTTP
    // answer.
    const unreachable = await fetchLoraCatalog({ workerBase: 'http://127.0.0.1:9' });
    // For a successful result this expression would be false and not undefined, so one line checks
    // both that the call failed and that it has no status.
    expect(unreachable.ok === false && unreachable.status).toBeUndefined();
    expect(loraCatalogErrorText(unreachable)).toBe('Could not reach Marivane. Check the connection and try again.');
  });
});

describe('an older server', () => {
  afterEach(() => resetLoraSim(sim));

  it.each(['unknown-route', 'marina-id'])('reads every lora/ operation as not ready (%s)', async (older) => {
    // The two values are two ways in which a server can answer a route it doesn't know; the client
    // must read both as not ready.
    await control('options', 'PUT', { older });
    // The requests start as the array is built and run side by side. None depends on another,
    // because each must be turned away before it has any effect.
    const calls = [
      listLoraSensors(vid, owner()),
      addLoraSensorWithKeys(vid, keysBody(OUTSIDER), owner()),
      claimLoraSensor(vid, { devEui: MAKER }, owner()),
      renameLoraSensor(vid, MAKER, 'x', owner()),
      removeLoraSensor(vid, MAKER, owner()),
      setLoraRelay(vid, OUTLET, true, owner()),
      readLoraRelay(vid, OUTLET, owner()),
    ];
    for (const r of await Promise.all(calls)) expect(isLoraNotYet(r)).toBe(true);
    expect(loraAddErrorText(await addLoraSensorWithKeys(vid, keysBody(OUTSIDER), owner()))).toBe('Available with the next server update.');
  });

  it('can be older for one vessel only, so tests sharing the simulator stay apart', async () => {
    const other = `${vid}o`;
    sim.store.set(`vehicles/${other}`, { owner: OWNER, allowedUsers: [OWNER] });
    // Giving a vid limits the option to that vessel, so the list call on the test's own vessel
    // still succeeds.
    await control('options', 'PUT', { older: 'unknown-route', vid: other });
    expect(isLoraNotYet(await listLoraSensors(other, owner()))).toBe(true);
    expect((await listLoraSensors(vid, owner())).ok).toBe(true);
  });

  it('answers a docks route it has never had as unknown', async () => {
    // workerBase comes after the spread so that it replaces the one from owner(). The extra path
    // segment leads the request to a route the simulator doesn't have.
    const r = await listLoraSensors(vid, { ...owner(), workerBase: `${sim.url}/nowhere` });
    expect(isLoraNotYet(r)).toBe(true);
  });
});
