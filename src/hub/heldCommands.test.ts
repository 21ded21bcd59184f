/*
 * Follows valve commands that the cloud holds for an absent hub until they are delivered, expired,
 * cancelled, superseded or failed, using a simulated cloud and hub. Both simulators and the
 * vessel's crew are made once and shared, so beforeEach has to put them back to one starting
 * state: no faults, no holds, hub offline, valve closed. Cloud and hub read the same variable as
 * their clock, and a test passes a deadline by adding to it. The later groups cover commands that
 * end up not held, the parsers of hold records, and the requests and answers of the held-command
 * routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { setDefaultIdTokenProvider } from '../cloud';
import type { CloudSim } from '../../sim/cloud/server';
import { hubCloud, setHoldTtl, setHubCloudClock } from '../../sim/cloud/hubLink';
import { startHubSim, type HubSim } from '../../sim/hub/server';
import { cancelHeldCommand, heldFromRelayReply, isHoldActive, listHeldCommands, parseHeldView, pollHeldCommand, type HeldCommand } from './heldCommands';
import { hubValveCommand } from './hubOperations';
import { freshHubDevice, pointHubAt, recordingFetch, seedVessel, startTestCloud, actAsAccount, pointCloudAt, type VesselCrew } from '../testing/hubTestRig';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');

let cloud: CloudSim;
let hub: HubSim;
let crew: VesselCrew;
/**
 * The shared clock in milliseconds. It is not set back between tests, so deadlines are compared
 * with now and not with fixed numbers.
 */
let now = 1_750_000_000_000;

const OPEN = { devId: 'V1', action: 'open' as const, durationSecs: 600, volumeCapL: 40, mode: 'normal' };
const CLOSE = { devId: 'V1', action: 'close' as const };

beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  crew = await seedVessel(cloud, authHost, { crew: 'control', watcher: 'monitor' });
  hub = await startHubSim({ port: 0, cloud, vid: crew.vid, valves: [{ devId: 'V1', flowLpm: 6 }], clock: () => now, connected: false });
});

afterAll(async () => {
  await hub.close();
  await cloud.close();
});

beforeEach(async () => {
  const device = freshHubDevice();
  // In a web build the commands go through the relay even though a hub address is set. Tests that
  // need the LAN road stub "native" themselves.
  vi.stubEnv('VITE_BUILD_TARGET', 'web');
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, device.local);
  pointHubAt(hub.url);
  setHubCloudClock(cloud, () => now);
  setHoldTtl(cloud, 10 * 60 * 1000);
  hub.state.faults.clear();
  cloud.faults.clear();
  // The order matters: old holds go before the link changes, so none is left to deliver, and the
  // request log is emptied after it. The valve is then closed directly on the simulator's state,
  // which leaves no valve request in the log that tests count.
  hubCloud(cloud).holds.clear();
  await hub.setCloudLink('offline');
  hub.state.requests.length = 0;
  hub.state.valves.command(CLOSE);
});

/**
 * Sends a command that must end up held. A null from hubValveCommand would mean that it ran at
 * once, so the helper fails there and not later in the test.
 */
async function hold(command: typeof OPEN | typeof CLOSE = OPEN): Promise<HeldCommand> {
  const held = await hubValveCommand(command, {}, { hold: true });
  expect(held).not.toBeNull();
  return held!;
}

describe('a held command followed to its end', () => {
  it('is held while the hub is away and delivered when it reconnects', async () => {
    const held = await hold();
    expect(held).toMatchObject({ devId: 'V1', action: 'open', heldAt: now, until: now + 600000 });
    const first = await pollHeldCommand(crew.vid, held.id, 0);
    expect(first).toMatchObject({ kind: 'view', view: { state: 'held' } });

    // Not awaited yet: the poll has to be open, waiting up to 20 seconds, while the next line
    // brings the hub back. Awaiting it here would wait for a delivery that nothing has started.
    const waiting = pollHeldCommand(crew.vid, held.id, 20);
    await hub.setCloudLink('online');
    const done = await waiting;
    expect(done.kind).toBe('view');
    if (done.kind !== 'view') return;
    expect(done.view).toMatchObject({ id: held.id, state: 'delivered', status: 200 });
    // The view carries the hub's own answer as text, so it is parsed before its fields are
    // compared.
    expect(JSON.parse(done.view.body!)).toMatchObject({ ok: true, watering: true });
    expect(isHoldActive(done.view.state)).toBe(false);
    expect(hub.state.valves.entries()[0]).toMatchObject({ watering: '1', cap_l: 40 });
    // One entry shows both that the command came through the relay and that it was delivered only
    // once.
    expect(hub.state.requestsTo('/api/hub/linktap/valve').map((r) => r.door)).toEqual(['relay']);
  });

  it('expires when its deadline passes first, and is never sent', async () => {
    const held = await hold();
    // One millisecond past the hold time of 10 × 60 × 1000 = 600000 ms set in beforeEach.
    now += 600001;
    const r = await pollHeldCommand(crew.vid, held.id, 5);
    expect(r).toMatchObject({ kind: 'view', view: { state: 'expired', notSent: true } });
    await hub.setCloudLink('online');
    expect(hub.state.valves.entries()[0]!.watering).toBe('0');
  });

  it('is cancelled by the user before it is sent, once', async () => {
    const held = await hold();
    const c = await cancelHeldCommand(crew.vid, held.id);
    expect(c).toMatchObject({ kind: 'cancelled', view: { id: held.id, state: 'cancelled' } });
    expect(await cancelHeldCommand(crew.vid, held.id)).toMatchObject({ kind: 'already', view: { state: 'cancelled' } });
    await hub.setCloudLink('online');
    expect(hub.state.requestsTo('/api/hub/linktap/valve')).toHaveLength(0);
  });

  it('is superseded by a newer command for the same valve', async () => {
    const older = await hold(OPEN);
    // Gives the second hold a later heldAt than the first. The list below is expected newest
    // first.
    now += 1000;
    const newer = await hold(CLOSE);
    expect(await pollHeldCommand(crew.vid, older.id, 0)).toMatchObject({
      kind: 'view',
      view: { state: 'superseded', supersededBy: newer.id },
    });
    const list = await listHeldCommands(crew.vid);
    expect(list?.map((v) => [v.id, v.state])).toEqual([
      [newer.id, 'held'],
      [older.id, 'superseded'],
    ]);
    await hub.setCloudLink('online');
    expect(await pollHeldCommand(crew.vid, newer.id, 0)).toMatchObject({ view: { state: 'delivered', status: 200 } });
    expect(hub.state.requestsTo('/api/hub/linktap/valve')).toHaveLength(1);
  });

  it('fails when the connection drops while it is handed over', async () => {
    const held = await hold();
    // Cuts the connection once, when the valve command arrives. The hold then ends as failed and
    // does not go back to held.
    hub.state.faults.add({ path: '/api/hub/linktap/valve', drop: true, times: 1 });
    await hub.setCloudLink('online');
    expect(await pollHeldCommand(crew.vid, held.id, 0)).toMatchObject({ view: { state: 'failed' } });
  });

  it('gives "unknown" for a hold the cloud does not know', async () => {
    expect(await pollHeldCommand(crew.vid, 'hold_nope', 0)).toEqual({ kind: 'unknown' });
    expect(await cancelHeldCommand(crew.vid, 'hold_nope')).toEqual({ kind: 'unknown' });
  });

  it('refuses a hold to a member who may not control devices', async () => {
    const device = freshHubDevice();
    pointCloudAt(cloud);
    actAsAccount(crew.members['watcher']!, crew.vid, device.local);
    await expect(hubValveCommand(OPEN, {}, { hold: true })).rejects.toMatchObject({ status: 403, door: 'relay' });
  });
});

describe('when nothing is held', () => {
  it('gives null when the relay delivers a command with a hold request', async () => {
    await hub.setCloudLink('online');
    expect(await hubValveCommand(OPEN, {}, { hold: true })).toBeNull();
  });

  it('gives null over a working LAN even if the hub answers 202', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    // The body looks like a hold for this very command, yet over the LAN a 202 is not read as one.
    // The fault has no times limit and stays until beforeEach clears it.
    hub.state.faults.add({ path: '/api/hub/linktap/valve', status: 202, body: { held: true, id: 'h', devId: 'V1', action: 'open', until: 1 } });
    expect(await hubValveCommand(OPEN, {}, { hold: true })).toBeNull();
  });

  it.each([
    ['an empty 200 body', { status: 200, raw: '' }],
    ['a 200 body that is not JSON', { status: 200, raw: 'OK' }],
    ['204', { status: 204 }],
  ])('counts %s from the hub as ran, not as "no hub took it"', async (_name, fault) => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    hub.state.faults.add({ path: '/api/hub/linktap/valve', ...fault, times: 1 });
    await expect(hubValveCommand(CLOSE, {})).resolves.toBeNull();
    await hub.setCloudLink('online');
    // The first fault was used up by the LAN call, so it is added again for the same answer
    // through the relay.
    hub.state.faults.add({ path: '/api/hub/linktap/valve', ...fault, times: 1 });
    await expect(hubValveCommand(CLOSE, { viaRelay: true }, { hold: true })).resolves.toBeNull();
  });

  // The relay's own 202 answers a hold request: one that is not this command's hold proves nothing ran.
  it.each([
    ['without until', { status: 202, body: { held: true, id: 'h9', devId: 'V1', action: 'open' } }],
    ['naming another valve', { status: 202, body: { held: true, id: 'h9', devId: 'V2', action: 'open', until: now + 1000 } }],
    ['for another action', { status: 202, body: { held: true, id: 'h9', devId: 'V1', action: 'close', until: now + 1000 } }],
    ['with an empty body', { status: 202, raw: '' }],
    ['with a body that is not JSON', { status: 202, raw: 'Accepted' }],
  ])('fails when the relay answers a hold request with a 202 %s', async (_name, fault) => {
    // The fault answers on the relay's own path while the hub is offline. The call must throw,
    // because null would tell the caller that the command ran.
    cloud.faults.add({ path: '/api/hub/relay', ...fault, times: 1 });
    await expect(hubValveCommand(OPEN, {}, { hold: true })).rejects.toThrow('The cloud did not confirm the command.');
  });

  it('throws when no hub is connected and no hold was asked', async () => {
    await expect(hubValveCommand(CLOSE, {})).rejects.toMatchObject({ status: 503, door: 'relay' });
  });
});

describe('reading the relay’s hold record', () => {
  const good = { held: true, id: 'h1', devId: 'V1', action: 'open', heldAt: 5, until: 99 };
  it.each([
    ['a full record', 202, good, { id: 'h1', devId: 'V1', action: 'open', heldAt: 5, until: 99 }],
    ['another status', 200, good, null],
    ['held missing', 202, { ...good, held: undefined }, null],
    ['until as text', 202, { ...good, until: '99' }, null],
    ['another action', 202, { ...good, action: 'close' }, null],
    ['another valve', 202, { ...good, devId: 'V2' }, null],
    ['an empty id', 202, { ...good, id: '' }, null],
    ['no heldAt', 202, { ...good, heldAt: undefined }, { id: 'h1', devId: 'V1', action: 'open', heldAt: 777, until: 99 }],
  ])('%s', (_name, status, body, expected) => {
    // The fixed clock supplies heldAt only when the record has none, which is why the last row
    // expects 777 and the first keeps 5.
    expect(heldFromRelayReply(status, body, { devId: 'V1', action: 'open' }, () => 777)).toEqual(expected);
  });

  // A missing heldAt becomes 0 here, not the current time as in heldFromRelayReply. notSent is
  // kept only when true; toEqual treats an undefined property like an absent one. An unknown state
  // or a deadline that is not a number rejects the whole view.
  it.each([
    ['a state it does not know', { id: 'h', devId: 'V1', action: 'open', state: 'lost', until: 1 }, null],
    ['notSent false', { id: 'h', devId: 'V1', action: 'open', state: 'held', until: 1, notSent: false }, { id: 'h', devId: 'V1', action: 'open', state: 'held', until: 1, heldAt: 0 }],
    [
      'every optional field',
      { id: 'h', devId: 'V1', action: 'close', state: 'delivered', until: 1, heldAt: 2, at: 3, status: 200, body: '{}', notSent: true, supersededBy: 'g' },
      { id: 'h', devId: 'V1', action: 'close', state: 'delivered', until: 1, heldAt: 2, at: 3, status: 200, body: '{}', notSent: true, supersededBy: 'g' },
    ],
    ['until as text', { id: 'h', devId: 'V1', action: 'open', state: 'held', until: 'soon' }, null],
    ['an array', [], null],
  ])('parses a view with %s', (_name, value, expected) => {
    expect(parseHeldView(value)).toEqual(expected);
  });
});

describe('held-command routes on the wire', () => {
  // The wait is cut to whole seconds and capped at 25, and the time-out is 15000 ms plus that
  // wait: 40 becomes 25 and 40000 ms, 7.9 becomes 7 and 22000 ms. Zero and negative waits send no
  // wait parameter and keep 15000 ms.
  it.each([
    [40, '25', 40000],
    [0, null, 15000],
    [-3, null, 15000],
    [7.9, '7', 22000],
  ])('a wait of %s is sent as %s with a %d ms time-out', async (wait, sent, timeout) => {
    const { fetchFn, calls } = recordingFetch();
    cloud.faults.add({ path: '/api/hub/held', status: 404, body: { state: 'unknown' }, times: 1 });
    await pollHeldCommand(crew.vid, 'h', wait, { fetchFn });
    const url = new URL(calls[0]!.url);
    expect(url.searchParams.get('wait')).toBe(sent);
    expect(calls[0]!.timeoutMs).toBe(timeout);
  });

  it('calls nothing when signed out', async () => {
    setDefaultIdTokenProvider(null);
    const { fetchFn, calls } = recordingFetch();
    expect(await pollHeldCommand(crew.vid, 'h', 0, { fetchFn })).toEqual({ kind: 'error' });
    expect(await listHeldCommands(crew.vid, { fetchFn })).toBeNull();
    expect(await cancelHeldCommand(crew.vid, 'h', { fetchFn })).toEqual({ kind: 'error' });
    expect(calls).toHaveLength(0);
  });

  // A 404 means "unknown" only when its body says so. Any other 404 is an error, so a caller does
  // not take it as proof that the hold is gone.
  it.each([
    ['a 404 without state unknown', { status: 404, body: { error: 'x' } }, { kind: 'error' }],
    ['a record in an unknown state', { status: 200, body: { id: 'h', devId: 'V1', action: 'open', state: 'odd', until: 1 } }, { kind: 'error' }],
    ['an unreadable body', { status: 200, raw: 'nope' }, { kind: 'error' }],
  ])('polls give "error" for %s', async (_name, fault, expected) => {
    cloud.faults.add({ path: '/api/hub/held', ...fault, times: 1 });
    expect(await pollHeldCommand(crew.vid, 'h', 0)).toEqual(expected);
  });

  it('lists null without holds and drops malformed entries', async () => {
    // An answer without a holds list gives null, the same as being signed out. Within a list, one
    // malformed entry is dropped and the others keep their order, as the second answer shows.
    cloud.faults.add({ path: '/api/hub/held', status: 200, body: {}, times: 1 });
    expect(await listHeldCommands(crew.vid)).toBeNull();
    const good = { id: 'h', devId: 'V1', action: 'open', state: 'held', until: 9 };
    cloud.faults.add({ path: '/api/hub/held', status: 200, body: { holds: [good, { id: 3 }, { ...good, id: 'g' }] }, times: 1 });
    expect((await listHeldCommands(crew.vid))?.map((v) => v.id)).toEqual(['h', 'g']);
  });

  // A 200 needs its own confirmation; a view in state cancelled does not replace it. A 409 counts
  // as already ended even when its body cannot be read, and then the view is null.
  it.each([
    ['200 without cancelled', { status: 200, body: { id: 'h', devId: 'V1', action: 'open', state: 'cancelled', until: 1 } }, { kind: 'error' }],
    ['409 with an empty body', { status: 409, raw: '' }, { kind: 'already', view: null }],
    ['500', { status: 500, body: {} }, { kind: 'error' }],
  ])('a cancel answered %s', async (_name, fault, expected) => {
    cloud.faults.add({ path: '/api/hub/held/cancel', ...fault, times: 1 });
    expect(await cancelHeldCommand(crew.vid, 'h')).toEqual(expected);
  });
});
