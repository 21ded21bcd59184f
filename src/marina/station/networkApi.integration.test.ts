/*
 * Runs the real client functions over HTTP against one simulator that all the tests share. The
 * stations are set up once, while beforeEach makes a new vessel, so a Home Station set in one test
 * cannot show up in the next. Calls get their user through as, and control changes the simulator's
 * state behind the client's back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { freePort } from '../../../scripts/freePort';
import type { CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import type { CloudCallOptions } from '../../cloud';
import { startTestCloud } from '../../testing/hubTestRig';
import { getNetworkVessel, getStation, listStationsAtMarina, setHomeStation } from './networkApi';

// The network client against the simulated cloud: each operation's request,
// answers and refusals, and who may set a Home Station.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
let sim: CloudSim;
const OWNER = 'u_net_owner';
const MONITOR = 'u_net_mon';
const OTHER = 'u_net_other';
const ST_A = 'st_aaaaaaaaaaaaaaaaaaaa';
const ST_B = 'st_bbbbbbbbbbbbbbbbbbbb';
const ST_PRIVATE = 'st_pppppppppppppppppppp';
const ST_NAMELESS = 'st_nnnnnnnnnnnnnnnnnnnn';
/**
 * Grows with each test to keep vessel ids apart: v_net1, v_net2 and so on.
 */
let n = 0;
let vid: string;

/**
 * Points the client at the simulator and signs it in as uid; the token is minted when the client
 * asks for it.
 */
const as = (uid: string): CloudCallOptions => ({ workerBase: sim.url, getIdToken: () => mintEmulatorIdToken({ uid, projectId }) });
/**
 * Fails the test at once when the simulator turns a setup down, naming the path, so that it is not
 * mistaken for a client error.
 */
async function control(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${sim.url}/__test/${path}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.status, path).toBeLessThan(300);
}

beforeAll(async () => {
  sim = await startTestCloud(authHost, projectId);
  // The padded name is expected back as 'North Dock'.
  await control('network/station', { stationId: ST_A, name: ' North Dock ', marinaId: 'm_north', marinaName: 'North Harbour', ownerUid: 'u_station' });
  await control('network/station', { stationId: ST_B, name: 'Fuel Pier', marinaId: 'm_north', marinaName: 'North Harbour', ownerUid: 'u_station' });
  // Setting this one is refused, listing leaves it out, and reading it alone answers not found.
  await control('network/station', { stationId: ST_PRIVATE, name: 'Private', marinaId: 'm_north', marinaName: 'North Harbour', ownerUid: 'u_station', private: true });
  // An empty marina name is allowed and comes back as an empty string.
  await control('network/station', { stationId: ST_NAMELESS, name: 'Creek', marinaId: 'm_creek', marinaName: '', ownerUid: 'u_station' });
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  n += 1;
  vid = `v_net${n}`;
  // OTHER appears in neither allowedUsers nor members, which makes it the stranger of the refusal
  // test.
  await control('docs', { path: `vehicles/${vid}`, data: { owner: OWNER, allowedUsers: [OWNER, MONITOR], members: { [OWNER]: { role: 'coowner' }, [MONITOR]: { role: 'monitor' } } } });
  // The simulator outlives each test, so an older mode switched on by one must be switched off for
  // the next.
  await control('network/options', { older: false });
});

describe('the network client', () => {
  it('sets, reads, changes and clears a Home Station; a station that vanished reads as an id alone', async () => {
    // Read as the monitor, who may see the Home Station but not set it.
    expect(await getNetworkVessel(vid, as(MONITOR))).toEqual({ ok: true, vessel: { homeStationId: null, station: null } });
    expect(await setHomeStation(vid, ST_A, as(OWNER))).toEqual({ ok: true, homeStationId: ST_A });
    expect(await getNetworkVessel(vid, as(MONITOR))).toEqual({ ok: true, vessel: { homeStationId: ST_A, station: { stationId: ST_A, name: 'North Dock', marinaId: 'm_north', marinaName: 'North Harbour' } } });
    // Removing the station leaves the vessel's reference in place: the id still reads back while
    // station becomes null.
    await control('network/station', { stationId: ST_A, remove: true });
    expect(await getNetworkVessel(vid, as(OWNER))).toEqual({ ok: true, vessel: { homeStationId: ST_A, station: null } });
    expect(await setHomeStation(vid, null, as(OWNER))).toEqual({ ok: true, homeStationId: null });
    // Puts the station back, because the later tests share it and the listing expects it.
    await control('network/station', { stationId: ST_A, name: ' North Dock ', marinaId: 'm_north', marinaName: 'North Harbour', ownerUid: 'u_station' });
  });

  it('refuses a monitor, a stranger, a private or missing station, and bad ids before sending', async () => {
    expect(await setHomeStation(vid, ST_A, as(MONITOR))).toMatchObject({ ok: false, status: 403, error: 'Only the vessel’s owner or a co-owner can change this.' });
    expect(await setHomeStation(vid, ST_A, as(OTHER))).toMatchObject({ ok: false, status: 403 });
    expect(await getNetworkVessel(vid, as(OTHER))).toMatchObject({ ok: false, status: 403 });
    expect(await setHomeStation(vid, ST_PRIVATE, as(OWNER))).toMatchObject({ ok: false, status: 403, code: 'station_private' });
    expect(await setHomeStation(vid, 'st_zzzzzzzzzzzzzzzzzzzz', as(OWNER))).toMatchObject({ ok: false, status: 404, code: 'station_not_found' });
    // From here on the client answers by itself: the ids are checked before a request is made, so
    // the results carry no status.
    expect(await setHomeStation(vid, 'st_short', as(OWNER))).toEqual({ ok: false, error: 'bad station id' });
    expect(await setHomeStation('', ST_A, as(OWNER))).toEqual({ ok: false, error: 'no vid' });
    expect(await getStation('nope', as(OWNER))).toEqual({ ok: false, error: 'bad station id' });
    expect(await listStationsAtMarina('', as(OWNER))).toEqual({ ok: false, error: 'no marina' });
    // No refused call may leave a record behind; the fallback lets undefined pass as well as null.
    expect((await sim.store.get(`networkVessels/${vid}`)) ?? null).toBeNull();
  });

  it('lists the public stations of the asked marina only, and reads one', async () => {
    const r = await listStationsAtMarina('m_north', as(OWNER));
    // The order is checked too: Fuel Pier before North Dock, with the private station absent.
    expect(r.ok && r.stations.map((s) => s.stationId)).toEqual([ST_B, ST_A]);
    expect(await listStationsAtMarina('m_creek', as(OWNER))).toEqual({ ok: true, stations: [{ stationId: ST_NAMELESS, name: 'Creek', marinaId: 'm_creek', marinaName: '' }] });
    expect(await getStation(ST_B, as(OWNER))).toEqual({ ok: true, station: { stationId: ST_B, name: 'Fuel Pier', marinaId: 'm_north', marinaName: 'North Harbour' } });
    // Reading a private station looks the same as reading a missing one, whereas setting it
    // answers 403 with a code of its own.
    expect(await getStation(ST_PRIVATE, as(OWNER))).toMatchObject({ ok: false, status: 404, code: 'station_not_found' });
  });

  it('gives an older server’s answer, no token no request, and a refused connection its message', async () => {
    await control('network/options', { older: true });
    // This answer has no code, so the failure holds just the status and the error.
    expect(await getNetworkVessel(vid, as(OWNER))).toEqual({ ok: false, status: 404, error: 'unknown route' });
    expect(await getNetworkVessel(vid, { workerBase: sim.url, getIdToken: async () => null })).toEqual({ ok: false, error: 'Sign in first.' });
    // A port that was just free, so the connection is refused and there is no HTTP status to
    // report.
    const closed = `http://127.0.0.1:${await freePort()}`;
    const r = await getNetworkVessel(vid, { ...as(OWNER), workerBase: closed });
    expect(r.ok).toBe(false);
    // The 0 lets TypeScript narrow r to a failure, and would fail the check if r were ok.
    expect(r.ok ? 0 : r.status).toBeUndefined();
  });
});
