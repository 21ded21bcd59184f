/*
 * Starts one simulated cloud for the whole run, then rebuilds the same small world before each
 * test: two vessels with different owners, a listed marina where the first vessel is seasonal, and
 * a second marina that is not listed. Tests call the client operations as a chosen user and often
 * read the stored documents back through the simulator's `/__test/` routes, so both the answer and
 * the write are checked. Ids carry a counter that grows with each test. Faults and server options
 * go through the same simulator and have to be set before the call they shape.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import fc from 'fast-check';
import type { CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { signUpEmulatorUser, uniqueEmail } from '../../../sim/cloud/emulatorAccounts';
import { freePort } from '../../../scripts/freePort';
import type { CloudCallOptions, CloudFetchFn } from '../../cloud';
import { docksApi, isUnknownRoute, type DocksResult } from '../../common';
import { startTestCloud } from '../../testing/hubTestRig';
import { ManualClock } from '../../testing/manualClock';
import {
  cancelAway,
  cancelServiceRequest,
  cancelStay,
  createServiceRequest,
  fetchMarinaServices,
  getDockJoinCode,
  grantMarinaWatch,
  joinDockByCode,
  joinMarina,
  joinMarinaByCode,
  leaveDock,
  leaveMarina,
  listEmptyDocks,
  listMyMarinaRequests,
  listMyServiceRequests,
  listMyStays,
  markAway,
  markServiceRequestRead,
  postToBoard,
  removeBoardPost,
  requestMarinaListing,
  requestStay,
  restartDock,
  revokeMarinaWatch,
  sendEventRsvp,
  sendServiceRequestMessage,
  setArrivalAnnounce,
  setPlacePosition,
  setSlipLabel,
  startDock,
} from './docksOps';
import { searchMarinas } from './searchMarinas';
import type { PlaceRef } from '../records/place';

// The docks client against the simulated cloud over HTTP: every answer class,
// every operation with its refusals, and a thousand calls under random faults.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
/**
 * Assigned in `beforeAll`, so `sim.url` can be read only inside hooks, tests and functions they
 * call, not while the `describe` bodies run.
 */
let sim: CloudSim;

const A = 'u_dock_a';
/**
 * Aboard the first vessel with the role `monitor`: allowed on it, yet refused when granting or
 * revoking a marina watch.
 */
const A_MONITOR = 'u_dock_a_mon';
const B = 'u_dock_b';
/**
 * Named in the marina's `facilityUids` and aboard no vessel, so this user acts without a vessel
 * id.
 */
const STAFF = 'u_dock_staff';
const STRANGER = 'u_dock_nobody';
/**
 * Still 0 while the `describe` bodies run and 1 in the first test, so ids built from it must be
 * formed inside tests or in functions they call.
 */
let n = 0;
let vA: string;
let vB: string;
let M: string;

/**
 * `extra` is spread last, so a test can replace the server address or add a clock or its own
 * fetch. The token is minted when the client asks for it, not when the options are built.
 */
const as = (uid: string, extra: CloudCallOptions = {}): CloudCallOptions => ({ workerBase: sim.url, getIdToken: () => mintEmulatorIdToken({ uid, projectId }), ...extra });

/**
 * Sends a setup or inspection request to the simulator. A status of 300 or more fails the test
 * with the path as its message, so broken setup does not show up later as a puzzling client
 * result. A 204 has no body to parse and gives undefined.
 */
async function control(path: string, method: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${sim.url}/__test/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? null : JSON.stringify(body) });
  expect(r.status, path).toBeLessThan(300);
  return r.status === 204 ? undefined : r.json();
}
/**
 * Reads a stored document as the server holds it, past the client; a document that does not exist
 * comes back as null. The path is encoded because its slashes travel inside a query value.
 */
const doc = async (path: string) => ((await control(`docs?path=${encodeURIComponent(path)}`, 'GET')) as { doc: Record<string, unknown> | null }).doc;
const putDoc = (path: string, data: unknown) => control('docs', 'PUT', { path, data });

beforeAll(async () => {
  sim = await startTestCloud(authHost, projectId);
});
afterAll(async () => {
  await sim.close();
});

// Runs before every test, since all of them share one simulator. Faults are cleared first, so one
// that an earlier test set and never used up cannot hit a later call.
beforeEach(async () => {
  n += 1;
  vA = `v_docka${n}`;
  vB = `v_dockb${n}`;
  M = `m_north${n}`;
  sim.faults.clear();
  // Comes before the fixtures are written, so that the reset cannot take them away again.
  await control('docks/reset', 'POST');
  // Both users are in `allowedUsers`; only the role tells them apart. The vessel name is what the
  // tests later expect in the marina's `names` and on board posts.
  await putDoc(`vehicles/${vA}`, { owner: A, allowedUsers: [A, A_MONITOR], members: { [A]: { role: 'coowner' }, [A_MONITOR]: { role: 'monitor' } }, lt_vessel_name: 'Sea Otter' });
  await putDoc(`vehicles/${vB}`, { owner: B, allowedUsers: [B], members: { [B]: { role: 'coowner' } }, lt_vessel_name: 'Blue Heron' });
  // Being in `seasonalVids` lets the first vessel mark itself away and order services without
  // joining, while the second is refused both. Of the three services only the fuel delivery
  // reaches a client result: one of the others has an unknown kind, the other a label of spaces.
  await control('docks/marina', 'PUT', {
    id: M,
    name: `North Harbour ${n}`,
    transientWelcome: true,
    facilityUids: [STAFF],
    seasonalVids: [vA],
    joinCode: `NORTH${n}`,
    services: [
      { kind: 'fuel_delivery', label: 'Fuel to your slip', leadTimeMin: 60, schedule: 'optional' },
      { kind: 'spa', label: 'Not a service kind' },
      { kind: 'laundry', label: '   ' },
    ],
  });
  // The unlisted marina: joining it by id is refused with 403 and asking it for a stay with 404.
  await control('docks/marina', 'PUT', { id: `m_dry${n}`, name: `Dry Creek ${n}`, listed: false });
});

/**
 * A function rather than a constant, because `M` changes with each test. The empty label does no
 * harm, as operations send only the kind and the id.
 */
const marina = (): PlaceRef => ({ kind: 'marina', id: M, label: '' });

describe('answer classes', () => {
  const path = () => `/api/docks/stays/mine`;
  // The HTTP status alone decides success: a 200 stays `ok: true` even when its body says `ok:
  // false`, and a 200 that cannot be parsed is a success without fields. A failure with no usable
  // error text gets one made from its status, as in `Failed (500)`.
  it.each<[string, Record<string, unknown>, DocksResult]>([
    ['a 500 with an empty body', { status: 500, raw: '' }, { ok: false, status: 500, error: 'Failed (500)' }],
    ['a 500 with an empty error', { status: 500, body: { error: '' } }, { ok: false, status: 500, error: 'Failed (500)' }],
    ['a 403 with a sentence and a code', { status: 403, body: { error: 'Not this boat.', code: 'not_member' } }, { ok: false, status: 403, error: 'Not this boat.', code: 'not_member' }],
    ['a 200 that is not JSON', { status: 200, raw: '<html>ok</html>' }, { ok: true }],
    ['a 200 holding ok false', { status: 200, body: { ok: false, code: 'odd' } }, { ok: true, code: 'odd' }],
  ])('%s', async (_name, fault, want) => {
    // `times: 1` limits the fault to a single request on this path.
    sim.faults.add({ path: path(), times: 1, ...fault });
    expect(await docksApi('stays/mine', { method: 'GET', qs: { vid: vA } }, as(A))).toEqual(want);
  });

  it('a refused connection gives the failure’s message and no status', async () => {
    // A port that was just found free has no listener, so the connection is refused at once and no
    // HTTP answer exists to take a status from.
    const closed = `http://127.0.0.1:${await freePort()}`;
    const r = await docksApi('stays/mine', { method: 'GET', qs: { vid: vA } }, as(A, { workerBase: closed }));
    expect(r.ok).toBe(false);
    expect(r).not.toHaveProperty('status');
    expect(typeof r.error === 'string' && r.error.length > 0).toBe(true);
  });

  it('no answer before the deadline gives a failure without status', async () => {
    // Ten minutes is far beyond the client's deadline, so the answer cannot arrive first. The
    // deadline runs on the manual clock, and the test does not wait in real time.
    sim.faults.add({ path: path(), delayMs: 600_000, times: 1 });
    const clock = new ManualClock(1_000);
    const pending = docksApi('stays/mine', { method: 'GET', qs: { vid: vA } }, as(A, { clock }));
    // The token is fetched before the request starts, so the deadline timer appears a little later
    // than the call. Advancing the clock before the timer exists would leave nothing to fire, and
    // `pending` would hang.
    await vi.waitFor(() => expect(clock.timerCount).toBe(1));
    clock.advance(20_000);
    const r = await pending;
    expect(r.ok).toBe(false);
    expect(r).not.toHaveProperty('status');
  });

  it('without a token sends no request', async () => {
    const sent: string[] = [];
    // The comma expression notes the URL and then passes the call on to the real fetch, so an
    // unwanted request would show up in `sent`.
    const fetchFn: CloudFetchFn = (url, init) => (sent.push(url), globalThis.fetch(url, init));
    // A null token and a rejected token promise must end in the same failure, with no exception
    // reaching the caller.
    expect(await listMyStays(vA, { workerBase: sim.url, getIdToken: () => null, fetchFn })).toEqual({ ok: false, error: 'Sign in first.' });
    expect(await searchMarinas('north', { workerBase: sim.url, getIdToken: () => Promise.reject(new Error('no user')), fetchFn })).toEqual({ ok: false, error: 'Sign in first.' });
    expect(sent).toEqual([]);
  });

  it('searchMarinas: hits in order, the credit, failures', async () => {
    // This marina is put without `transientWelcome`, and its hit has no such field instead of a
    // false one.
    await control('docks/marina', 'PUT', { id: `m_north_b${n}`, name: `North Harbour ${n} B` });
    const r = await searchMarinas(`north harbour ${n}`, as(A));
    expect(r).toEqual({
      ok: true,
      marinas: [
        { marinaId: M, name: `North Harbour ${n}`, vessels: 0, transientWelcome: true },
        { marinaId: `m_north_b${n}`, name: `North Harbour ${n} B`, vessels: 0 },
      ],
      attribution: 'Marina data © the marina directory',
    });
    // Of the three hits one lacks a name and one is a bare number, so only `m_y` is kept, with its
    // missing vessel count read as 0. A credit of spaces becomes null.
    sim.faults.add({ path: '/api/marinas/search', times: 1, status: 200, body: { results: [{ marinaId: 'x' }, { name: 'y', marinaId: 'm_y' }, 3], attribution: '   ' } });
    expect(await searchMarinas('dry', as(A))).toEqual({ ok: true, marinas: [{ marinaId: 'm_y', name: 'y', vessels: 0 }], attribution: null });
    // A success without `results` is an empty list, not a failure.
    sim.faults.add({ path: '/api/marinas/search', times: 1, status: 200, body: {} });
    expect(await searchMarinas('dry', as(A))).toEqual({ ok: true, marinas: [], attribution: null });
    sim.faults.add({ path: '/api/marinas/search', times: 1, status: 503, raw: 'down' });
    expect(await searchMarinas('dry', as(A))).toEqual({ ok: false, status: 503, error: 'Failed (503)' });
  });

  it('form-encodes queries: a marina id with a space goes as "+", the search text too', async () => {
    const urls: string[] = [];
    const fetchFn: CloudFetchFn = (url, init) => (urls.push(url), globalThis.fetch(url, init));
    // The server refuses this id with 400, which does not matter here: the case is about the URL
    // that was sent.
    const r = await listEmptyDocks(vA, 'm north', as(A, { fetchFn }));
    await searchMarinas('dry creek', as(A, { fetchFn }));
    // The base address is cut off because its port differs from run to run.
    expect(urls.map((u) => u.slice(sim.url.length))).toEqual([`/api/docks/marinas/empty-docks?vid=${vA}&marinaId=m+north`, '/api/marinas/search?q=dry+creek']);
    expect(r).toMatchObject({ ok: false, status: 400 });
  });
});

describe('marinas, docks and the board', () => {
  it('joins, refuses an unlisted marina, joins by code, leaves', async () => {
    expect(await joinMarina(vA, { marinaId: M }, as(A))).toMatchObject({ ok: true, marinaId: M });
    // Joining brings in everyone aboard the vessel, the monitor too, next to the marina's staff.
    // The expected uids are sorted because the stored list is.
    expect(await doc(`marinas/${M}`)).toMatchObject({ vehicleIds: [vA], participants: [A, A_MONITOR, STAFF].sort(), names: { [vA]: 'Sea Otter' } });
    expect(await joinMarina(vB, { marinaId: `m_dry${n}` }, as(B))).toMatchObject({ ok: false, status: 403, code: 'marina_not_listed', error: 'This marina is not on Marivane yet.' });
    // The client only trims the code, so matching `north` to the stored `NORTH` is up to the
    // server.
    expect(await joinMarinaByCode(vB, `  north${n} `, as(B))).toMatchObject({ ok: true });
    expect(await joinMarinaByCode(vB, 'WRONG1', as(B))).toMatchObject({ ok: false, status: 404 });
    // The marina is listed and open to this vessel; the refusal comes from the caller not being
    // aboard it.
    expect(await joinMarina(vB, { marinaId: M }, as(STRANGER))).toMatchObject({ ok: false, status: 403 });
    expect(await joinMarina('demo-vehicle', { marinaId: M }, as(A))).toMatchObject({ ok: false, status: 403, error: 'The demo vessel is read-only.' });
    expect(await leaveMarina(vB, M, as(B))).toEqual({ ok: true });
    // Leaving must take out the vessel's users as well, not just the vessel id.
    expect(((await doc(`marinas/${M}`))?.['participants'] as string[]).includes(B)).toBe(false);
  });

  it('docks: start, code by the admin only, join, slip labels by the admin only, leave, restart', async () => {
    await joinMarina(vA, { marinaId: M }, as(A));
    await joinMarina(vB, { marinaId: M }, as(B));
    // The label is sent with its spaces, and the document read below holds `C Dock`, so the
    // trimming happens on the server.
    const started = await startDock(vA, M, ' C Dock ', as(A));
    expect(started).toMatchObject({ ok: true });
    const dockId = started['dockId'] as string;
    expect(await doc(`docks/${dockId}`)).toMatchObject({ dockLabel: 'C Dock', marinaId: M, vehicleIds: [vA], adminVids: [vA] });
    // A vessel that already has a dock here cannot start another: 409, whatever the label.
    expect(await startDock(vA, M, 'Again', as(A))).toMatchObject({ ok: false, status: 409 });
    expect(await startDock(vB, M, '', as(B))).toMatchObject({ ok: false, status: 400 });

    const code = await getDockJoinCode(vA, dockId, as(A));
    expect(code).toMatchObject({ ok: true, code: expect.stringMatching(/^[A-Z0-9]{5}$/) });
    expect(await getDockJoinCode(vB, dockId, as(B))).toMatchObject({ ok: false, status: 403 });
    // Lower case and outer spaces again, as a person might type the code.
    expect(await joinDockByCode(vB, ` ${String(code['code']).toLowerCase()} `, as(B))).toMatchObject({ ok: true, name: 'C Dock' });
    // Staff pass null for the vessel, which leaves `vid` out of the body. They get the same code
    // as the admin, so asking again does not replace it.
    expect(await getDockJoinCode(null, dockId, as(STAFF))).toMatchObject({ ok: true, code: code['code'] });

    // The second vessel is on the dock but not in `adminVids`, so it may not label even its own
    // slip.
    expect(await setSlipLabel(vB, dockId, vB, 'B12', as(B))).toMatchObject({ ok: false, status: 403 });
    expect(await setSlipLabel(vA, dockId, vB, 'B12', as(A))).toEqual({ ok: true });
    expect(await doc(`docks/${dockId}`)).toMatchObject({ slips: { [vB]: 'B12' } });
    // 25 characters, one over the limit. The read that follows shows that a refused label leaves
    // the earlier `B12` in place.
    expect(await setSlipLabel(vA, dockId, vB, 'x'.repeat(25), as(A))).toMatchObject({ ok: false, status: 400, error: 'A slip label can be at most 24 characters.' });
    expect(await doc(`docks/${dockId}`)).toMatchObject({ slips: { [vB]: 'B12' } });
    // An empty label removes the vessel's entry from `slips` and does not store an empty string
    // there.
    expect(await setSlipLabel(vA, dockId, vB, '', as(A))).toEqual({ ok: true });
    expect((await doc(`docks/${dockId}`))?.['slips']).toEqual({});

    // A vessel still on a dock cannot leave the marina: 409. The dock has to be left first.
    expect(await leaveMarina(vB, M, as(B))).toMatchObject({ ok: false, status: 409 });
    expect(await leaveDock(vB, dockId, as(B))).toEqual({ ok: true });
    expect(await leaveDock(vA, dockId, as(A))).toEqual({ ok: true });
    // With both vessels gone the dock remains as an empty one that can be restarted under its old
    // id and name.
    expect(await listEmptyDocks(vA, M, as(A))).toMatchObject({ ok: true, docks: [{ dockId, name: 'C Dock', restartable: true, vessels: 0, staffed: false, held: false }] });
    // Whoever restarts the dock becomes its admin: here the second vessel, though the first had
    // started it.
    expect(await restartDock(vB, dockId, as(B))).toMatchObject({ ok: true, name: 'C Dock' });
    expect(await doc(`docks/${dockId}`)).toMatchObject({ vehicleIds: [vB], adminVids: [vB] });

    // With this option the server answers as one that has no restart route. Its text is `unknown
    // dock route` rather than `unknown route`, and `isUnknownRoute` has to accept both.
    await control('docks/options', 'PUT', { olderRestart: true });
    const older = await restartDock(vA, dockId, as(A));
    expect(older).toEqual({ ok: false, status: 404, error: 'unknown dock route' });
    expect(isUnknownRoute(older)).toBe(true);
  });

  it('board: posts by members, notices by admins, removal by the author or an admin', async () => {
    await joinMarina(vA, { marinaId: M }, as(A));
    const dockId = (await startDock(vA, M, 'C Dock', as(A)))['dockId'] as string;
    const code = (await getDockJoinCode(vA, dockId, as(A)))['code'] as string;
    await joinDockByCode(vB, code, as(B));
    const dock: PlaceRef = { kind: 'dock', id: dockId, label: 'C Dock' };

    // The same vessel and text are accepted as a post just below, so it is the kind `notice` that
    // is refused.
    expect(await postToBoard(vB, dock, 'Hi <b>all</b>', 'notice', as(B))).toMatchObject({ ok: false, status: 403 });
    const bPost = await postToBoard(vB, dock, 'Hi <b>all</b>', 'post', as(B));
    expect(bPost).toMatchObject({ ok: true });
    const aPost = await postToBoard(vA, dock, 'Water off at noon', 'notice', as(A));
    // The client sends neither the author's uid nor the vessel's name, so the server adds both to
    // the stored post.
    expect(await doc(`docks/${dockId}/posts/${String(aPost['postId'])}`)).toMatchObject({ kind: 'notice', body: 'Water off at noon', authorVehicleId: vA, authorUid: A, vesselName: 'Sea Otter' });
    expect(await postToBoard(vB, dock, '   ', 'post', as(B))).toMatchObject({ ok: false, status: 400 });
    // Written straight into the store with only the first vessel in it, so the second is surely
    // not a member.
    await putDoc(`marinas/m_else${n}`, { name: 'Elsewhere', vehicleIds: [vA] });
    expect(await postToBoard(vB, { kind: 'marina', id: `m_else${n}`, label: '' }, 'Not a member', 'post', as(B))).toMatchObject({ ok: false, status: 403, code: 'not_member' });
    expect(await removeBoardPost(vB, dock, String(aPost['postId']), as(B))).toMatchObject({ ok: false, status: 403 });
    // The first vessel did not write this post but is the dock's admin. Removing it again gives
    // 404, not a second success.
    expect(await removeBoardPost(vA, dock, String(bPost['postId']), as(A))).toEqual({ ok: true });
    expect(await removeBoardPost(vA, dock, String(bPost['postId']), as(A))).toMatchObject({ ok: false, status: 404 });
    // The client's send kinds do not include `arrival`, so the post is stored directly. Even the
    // dock's admin, who is also its author here, may not remove it.
    await putDoc(`docks/${dockId}/posts/arr1`, { kind: 'arrival', authorVehicleId: vA, authorUid: A, createdAt: 1 });
    expect(await removeBoardPost(vA, dock, 'arr1', as(A))).toMatchObject({ ok: false, status: 403 });

    expect(await setArrivalAnnounce(vB, dock, true, as(B))).toEqual({ ok: true });
    expect(await doc(`docks/${dockId}/presence/${vB}`)).toMatchObject({ vid: vB, announce: true });
    // The same position is refused to a plain member and accepted from the admin.
    expect(await setPlacePosition(vB, dock, { lat: 41.5, lon: -71.3, radiusM: 400 }, as(B))).toMatchObject({ ok: false, status: 403 });
    expect(await setPlacePosition(vA, dock, { lat: 41.5, lon: -71.3, radiusM: 400 }, as(A))).toEqual({ ok: true });
    expect(await doc(`docks/${dockId}`)).toMatchObject({ lat: 41.5, lon: -71.3, radiusM: 400 });
  });

  it('watch grants by the owner or a co-owner only, in table order', async () => {
    await joinMarina(vA, { marinaId: M }, as(A));
    expect(await grantMarinaWatch(vA, M, ['flood'], true, as(A_MONITOR))).toMatchObject({ ok: false, status: 403 });
    // The unknown `water` is dropped, and the rest come back in the server's fixed order instead
    // of the caller's: `presence`, `water`, `flood` becomes `flood`, `presence`.
    expect(await grantMarinaWatch(vA, M, ['presence', 'water', 'flood'], true, as(A))).toEqual({ ok: true, categories: ['flood', 'presence'], shareDeviceHealth: true });
    expect(await doc(`vehicles/${vA}/marinaWatch/${M}`)).toMatchObject({ categories: ['flood', 'presence'], shareDeviceHealth: true, grantedBy: A });
    // With its only category unknown, nothing is left to grant, so the call fails with 400 and
    // does not store an empty grant.
    expect(await grantMarinaWatch(vA, M, ['water'], undefined, as(A))).toMatchObject({ ok: false, status: 400 });
    // The server now answers without `shareDeviceHealth`. The client must not fill it in from what
    // it sent.
    await control('docks/options', 'PUT', { noHealthOption: true });
    expect(await grantMarinaWatch(vA, M, ['battery'], false, as(A))).toEqual({ ok: true, categories: ['battery'] });
    expect(await revokeMarinaWatch(vA, M, as(A_MONITOR))).toMatchObject({ ok: false, status: 403 });
    expect(await revokeMarinaWatch(vA, M, as(A))).toEqual({ ok: true });
    expect(await doc(`vehicles/${vA}/marinaWatch/${M}`)).toBeNull();
  });

  it('event replies within the places left', async () => {
    await joinMarina(vA, { marinaId: M }, as(A));
    await joinMarina(vB, { marinaId: M }, as(B));
    // Ten places: 3 for the first vessel leave 7, so 8 for the second are refused and 7 just fit,
    // which makes the headcount 10.
    await putDoc(`marinas/${M}/events/e1`, { title: 'Potluck', rsvp: true, capacity: 10, startAt: Date.now() + 86_400_000 });
    expect(await sendEventRsvp(vA, M, 'e1', 3, as(A))).toEqual({ ok: true, headcount: 3 });
    expect(await sendEventRsvp(vB, M, 'e1', 8, as(B))).toEqual({ ok: false, status: 409, code: 'event_full', error: 'This event is full.' });
    expect(await sendEventRsvp(vB, M, 'e1', 7, as(B))).toEqual({ ok: true, headcount: 7 });
    expect(await doc(`marinas/${M}/events/e1`)).toMatchObject({ rsvpVessels: 2, rsvpHeadcount: 10 });
    // 21 is refused as a value with 400, unlike the full event's 409.
    expect(await sendEventRsvp(vA, M, 'e1', 21, as(A))).toMatchObject({ ok: false, status: 400 });
    // Zero withdraws the reply: vessels go from 2 to 1 and the headcount from 10 to 7.
    expect(await sendEventRsvp(vA, M, 'e1', 0, as(A))).toEqual({ ok: true, headcount: 0 });
    expect(await doc(`marinas/${M}/events/e1`)).toMatchObject({ rsvpVessels: 1, rsvpHeadcount: 7 });
  });

  it('listing requests: sent, pending, listed, too many, none taken', async () => {
    const first = await requestMarinaListing(vA, { name: 'Quiet Cove', city: 'Mystic' }, as(A));
    expect(first).toMatchObject({ ok: true, request: { name: 'Quiet Cove', city: 'Mystic', status: 'pending' } });
    // Differs from the pending request only in case, and still counts as the same marina.
    expect(await requestMarinaListing(vA, { name: 'quiet cove' }, as(A))).toMatchObject({ ok: false, status: 409, code: 'request_pending' });
    // This refusal carries the id and name of the listed marina, so a caller can go on to join it.
    expect(await requestMarinaListing(vA, { name: `North Harbour ${n}` }, as(A))).toMatchObject({ ok: false, status: 409, code: 'marina_listed', marinaId: M, name: `North Harbour ${n}` });
    await requestMarinaListing(vA, { name: 'Two' }, as(A));
    await requestMarinaListing(vA, { name: 'Three' }, as(A));
    // Three requests are pending by now: Quiet Cove, Two and Three. The two refused ones did not
    // count, and the fourth name goes over the limit.
    expect(await requestMarinaListing(vA, { name: 'Four' }, as(A))).toMatchObject({ ok: false, status: 409, code: 'too_many_pending' });
    const mine = await listMyMarinaRequests(vA, as(A));
    expect((mine['requests'] as { name: string }[]).map((r) => r.name).sort()).toEqual(['Quiet Cove', 'Three', 'Two']);
    expect(await listMyMarinaRequests(vA, as(B))).toMatchObject({ ok: false, status: 403 });
    await control('docks/options', 'PUT', { noListingRequests: true });
    expect(await requestMarinaListing(vA, { name: 'Five' }, as(A))).toMatchObject({ ok: false, status: 404 });
  });
});

describe('stays and services', () => {
  // UTC calendar days, formed once when the `describe` body runs. Two and five days ahead make the
  // 3 nights expected from `listMyStays`, and both dates lie in the future.
  const arrive = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
  const depart = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);

  it('slip requests, away windows and their refusals, read and cancelled only by the vessel', async () => {
    const asked = await requestStay(vB, M, { arrive, depart, power: '30A', contact: { name: 'Bo', phone: '555' } }, as(B));
    expect(asked).toMatchObject({ ok: true });
    const stayId = asked['stayId'] as string;
    // The contact is kept apart from the stay: it is found through its own route, and the stay
    // document must not contain it.
    expect(await control(`docks/contact?marinaId=${M}&stayId=${stayId}`, 'GET')).toEqual({ contact: { name: 'Bo', phone: '555' } });
    expect(await doc(`marinas/${M}/stays/${stayId}`)).not.toHaveProperty('contact');
    // The dates are swapped, so departure comes before arrival.
    expect(await requestStay(vB, M, { arrive: depart, depart: arrive, contact: {} }, as(B))).toMatchObject({ ok: false, status: 400 });
    expect(await requestStay(vB, `m_dry${n}`, { arrive, depart, contact: {} }, as(B))).toMatchObject({ ok: false, status: 404 });

    const mine = await listMyStays(vB, as(B));
    expect(mine).toMatchObject({ ok: true, stays: [{ id: stayId, marinaId: M, state: 'requested', arrive, depart, nights: 3, power: '30A', vesselName: 'Blue Heron' }] });
    expect(await listMyStays(vB, as(A))).toEqual({ ok: false, status: 403, error: 'You are not aboard this vessel.' });
    // Another vessel's stay is answered with 404, as if it did not exist, and not with 403.
    expect(await cancelStay(vA, M, stayId, as(A))).toMatchObject({ ok: false, status: 404 });

    expect(await markAway(vB, M, arrive, depart, as(B))).toMatchObject({ ok: false, status: 403, code: 'not_seasonal' });
    const away = await markAway(vA, M, arrive, depart, as(A));
    expect(away).toMatchObject({ ok: true });
    // Away windows have a `stayId` too, but `cancelStay` refuses them with 409; they end only
    // through `cancelAway`.
    expect(await cancelStay(vA, M, away['stayId'] as string, as(A))).toMatchObject({ ok: false, status: 409 });
    expect(await cancelAway(vA, M, away['stayId'] as string, as(A))).toEqual({ ok: true });
    expect(await cancelStay(vB, M, stayId, as(B))).toEqual({ ok: true });
    // Cancelling changes the state and keeps the document.
    expect(await doc(`marinas/${M}/stays/${stayId}`)).toMatchObject({ state: 'cancelled' });
  });

  it('lists drop invalid entries and keep nothing of a failed read', async () => {
    // `pending` is not a known stay state, and `open` below is not a known request status. Both
    // are put directly into the store to check that one bad entry is dropped without failing the
    // whole list.
    await putDoc(`marinas/${M}/stays/bad`, { vid: vB, state: 'pending', arrive, depart });
    await putDoc(`marinas/${M}/stays/good`, { vid: vB, state: 'confirmed', arrive, depart, slipLabel: 'B12' });
    await putDoc(`marinas/${M}/serviceRequests/badr`, { vid: vB, status: 'open' });
    await putDoc(`marinas/${M}/serviceRequests/goodr`, { vid: vB, status: 'new', kind: 'laundry' });
    expect(await listMyStays(vB, as(B))).toMatchObject({ ok: true, stays: [{ id: 'good', slipLabel: 'B12' }] });
    expect(await listMyServiceRequests(vB, as(B))).toMatchObject({ ok: true, requests: [{ id: 'goodr', marinaId: M, kind: 'laundry' }] });
    // The failing answer carries a list as well; the result must hold only the failure's fields.
    sim.faults.add({ path: '/api/docks/stays/mine', times: 1, status: 500, body: { error: 'Stays are down.', stays: [{ id: 'x' }] } });
    expect(await listMyStays(vB, as(B))).toEqual({ ok: false, status: 500, error: 'Stays are down.' });
    sim.faults.add({ path: '/api/docks/requests/mine', times: 1, drop: true });
    const dropped = await listMyServiceRequests(vB, as(B));
    expect(dropped.ok).toBe(false);
    // Compares the keys because the status must be absent, not present with the value undefined.
    expect(Object.keys(dropped).sort()).toEqual(['error', 'ok']);
    // A list that is not an array counts as empty, and a missing name becomes an empty string.
    // `available: 0` still reads as true, since only a literal false turns services off.
    sim.faults.add({ path: '/api/docks/services', times: 1, status: 200, body: { services: 'none', available: 0 } });
    expect(await fetchMarinaServices(vA, M, as(A))).toEqual({ ok: true, available: true, marinaName: '', services: [] });
  });

  it('services for berthed or staying vessels, requests with their thread and a daily cap', async () => {
    // The second vessel is neither seasonal nor staying here at this point.
    expect(await fetchMarinaServices(vB, M, as(B))).toEqual({ ok: false, status: 403, code: 'not_at_marina', error: 'Services are for boats berthed or staying at this marina.' });
    const services = await fetchMarinaServices(vA, M, as(A));
    expect(services).toMatchObject({ ok: true, available: true, marinaName: `North Harbour ${n}`, services: [{ kind: 'fuel_delivery', label: 'Fuel to your slip', leadTimeMin: 60, schedule: 'optional' }] });
    // Checking `ok` first is what lets TypeScript see `services`, as the failure type has no such
    // field.
    expect(services.ok && services.services).toHaveLength(1);

    const created = await createServiceRequest(vA, M, { kind: 'fuel_delivery', details: '', fields: { fuelType: 'diesel', gallons: '40' } }, as(A));
    expect(created).toMatchObject({ ok: true, requestId: expect.any(String) });
    const requestId = created['requestId'] as string;
    // A kind the marina does not offer is refused even for a vessel that may order services.
    expect(await createServiceRequest(vA, M, { kind: 'pump_out', details: '' }, as(A))).toMatchObject({ ok: false, status: 400, code: 'unknown_service' });
    expect(await createServiceRequest(vB, M, { kind: 'fuel_delivery', details: '' }, as(B))).toMatchObject({ ok: false, status: 403 });

    expect(await sendServiceRequestMessage(vA, M, requestId, '  Slip C4, thanks  ', as(A))).toEqual({ ok: true });
    expect(await sendServiceRequestMessage(vB, M, requestId, 'Not mine', as(B))).toMatchObject({ ok: false, status: 404 });
    expect(await sendServiceRequestMessage(vA, M, requestId, '   ', as(A))).toMatchObject({ ok: false, status: 400 });
    const thread = (await control(`collection?path=${encodeURIComponent(`marinas/${M}/serviceRequests/${requestId}/messages`)}`, 'GET')) as { docs: { data: Record<string, unknown> }[] };
    // One message only, trimmed by the client and marked `crew`: the other vessel's attempt and
    // the blank text left nothing behind.
    expect(thread.docs.map((d) => [d.data['by'], d.data['body']])).toEqual([['crew', 'Slip C4, thanks']]);
    expect(await markServiceRequestRead(vA, M, requestId, as(A))).toEqual({ ok: true });
    expect(await cancelServiceRequest(vB, M, requestId, as(B))).toMatchObject({ ok: false, status: 404 });
    expect(await cancelServiceRequest(vA, M, requestId, as(A))).toEqual({ ok: true });
    // A request that is already cancelled gives 409, unlike another vessel's request, which gives
    // 404.
    expect(await cancelServiceRequest(vA, M, requestId, as(A))).toMatchObject({ ok: false, status: 409 });

    // One request was created earlier in this test, so with a cap of 1 the next is over it. Having
    // cancelled the first does not free its place.
    await control('docks/options', 'PUT', { dailyCap: 1 });
    expect(await createServiceRequest(vA, M, { kind: 'fuel_delivery', details: '' }, as(A))).toMatchObject({ ok: false, status: 429, code: 'daily_limit' });
  });
});

describe('an older server', () => {
  it('answers every operation with "unknown route", which the client recognises', async () => {
    await control('docks/options', 'PUT', { older: 'all' });
    // These calls include a plain operation, a parsed list and the services read, so the failure
    // has to survive each way of building a result.
    const results = await Promise.all([
      listMyStays(vA, as(A)),
      joinMarina(vA, { marinaId: M }, as(A)),
      grantMarinaWatch(vA, M, ['flood'], undefined, as(A)),
      fetchMarinaServices(vA, M, as(A)),
      postToBoard(vA, marina(), 'x', 'post', as(A)),
    ]);
    for (const r of results) expect(r).toMatchObject({ ok: false, status: 404, error: 'unknown route' });
    expect(isUnknownRoute(await docksApi('restart', { method: 'POST', body: { vid: vA } }, as(A)))).toBe(true);
    // Given a list, the option takes away only the named routes: marking away fails while joining
    // still works.
    await control('docks/options', 'PUT', { older: ['stays/away'] });
    expect(await markAway(vA, M, '2030-01-01', '2030-01-05', as(A))).toEqual({ ok: false, status: 404, error: 'unknown route' });
    expect(await joinMarina(vA, { marinaId: M }, as(A))).toMatchObject({ ok: true });
  });
});

describe('two signed-up users', () => {
  it('a dock code made by one vessel’s admin lets the other vessel join; the other may not post a notice or set a slip label', async () => {
    const alice = await signUpEmulatorUser(authHost, uniqueEmail('dock-alice'), 'dock-pass-1');
    const bob = await signUpEmulatorUser(authHost, uniqueEmail('dock-bob'), 'dock-pass-2');
    const va = `v_alice${n}`;
    const vb = `v_bob${n}`;
    await putDoc(`vehicles/${va}`, { owner: alice.uid, allowedUsers: [alice.uid], members: { [alice.uid]: { role: 'coowner' } } });
    await putDoc(`vehicles/${vb}`, { owner: bob.uid, allowedUsers: [bob.uid], members: { [bob.uid]: { role: 'coowner' } } });
    // These tokens come from real sign-ups at the auth emulator, not from the minting helper the
    // other tests use.
    const asUser = (token: string): CloudCallOptions => ({ workerBase: sim.url, getIdToken: () => token });
    await joinMarina(va, { marinaId: M }, asUser(alice.idToken));
    const dockId = (await startDock(va, M, 'D Dock', asUser(alice.idToken)))['dockId'] as string;
    const code = (await getDockJoinCode(va, dockId, asUser(alice.idToken)))['code'] as string;
    expect(await joinDockByCode(vb, code, asUser(bob.idToken))).toMatchObject({ ok: true });
    // Bob never joined the marina himself. Joining the dock by code also puts his vessel into the
    // dock's marina, as the next check shows.
    expect(await doc(`docks/${dockId}`)).toMatchObject({ vehicleIds: [va, vb], participants: [alice.uid, bob.uid].sort() });
    expect(await doc(`marinas/${M}`)).toMatchObject({ vehicleIds: [va, vb] });
    const dock: PlaceRef = { kind: 'dock', id: dockId, label: 'D Dock' };
    expect(await postToBoard(vb, dock, 'Party tonight', 'notice', asUser(bob.idToken))).toMatchObject({ ok: false, status: 403 });
    expect(await setSlipLabel(vb, dockId, vb, 'A1', asUser(bob.idToken))).toMatchObject({ ok: false, status: 403 });
    // Bob names Alice's vessel, which is the dock's admin. The refusal shows that the token
    // decides, not the `vid` in the body.
    expect(await getDockJoinCode(va, dockId, asUser(bob.idToken))).toMatchObject({ ok: false, status: 403 });
  });
});

describe('reliability', () => {
  it('1,000 docks calls under random faults: no throw, every failure with an error, a status exactly when an answer came', async () => {
    // Makes the vessel a member first, so that posting and granting are refused only when a fault
    // makes them fail.
    await joinMarina(vA, { marinaId: M }, as(A));
    // 407 is left out: the platform's fetch takes it for its own proxy's challenge and reports no answer.
    const anyStatus = fc.oneof(fc.integer({ min: 200, max: 299 }), fc.integer({ min: 400, max: 599 })).filter((s) => s !== 407);
    // Four outcomes: no answer, a late answer, a forced status and no fault. Forced bodies are
    // either valid JSON of any shape or random text, since the client has to cope with both.
    const faultArb = fc.oneof(
      fc.record({ kind: fc.constant('drop' as const) }),
      fc.record({ kind: fc.constant('delay' as const), ms: fc.integer({ min: 1, max: 15 }) }),
      fc.record({ kind: fc.constant('status' as const), status: anyStatus, body: fc.oneof(fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)), fc.string({ maxLength: 20 })) }),
      fc.record({ kind: fc.constant('none' as const) }),
    );
    // Held as functions so that each call starts only after its fault is in place. The order must
    // match `paths`, which is looked up with the same index.
    const ops: (() => Promise<DocksResult | { ok: boolean; error?: string; status?: number }>)[] = [
      () => listMyStays(vA, as(A)),
      () => fetchMarinaServices(vA, M, as(A)),
      () => postToBoard(vA, marina(), 'hello', 'post', as(A)),
      () => joinMarina(vA, { marinaId: M }, as(A)),
      () => listEmptyDocks(vA, M, as(A)),
      () => grantMarinaWatch(vA, M, ['flood'], true, as(A)),
      () => listMyServiceRequests(vA, as(A)),
    ];
    const paths = ['/api/docks/stays/mine', '/api/docks/services', '/api/docks/post', '/api/docks/marinas/join', '/api/docks/marinas/empty-docks', '/api/docks/watch/grant', '/api/docks/requests/mine'];
    // The fixed seed gives the same 1,000 pairs of operation and fault on each run, so a failure
    // can be repeated.
    const samples = fc.sample(fc.tuple(fc.integer({ min: 0, max: ops.length - 1 }), faultArb), { numRuns: 1000, seed: 9101 });
    let throws = 0;
    let failures = 0;
    let failuresWithoutError = 0;
    let statusMismatches = 0;
    // One call at a time, with the faults cleared in between; otherwise a leftover fault could
    // shape a later call and spoil the comparison.
    for (const [i, fault] of samples) {
      sim.faults.clear();
      const path = paths[i]!;
      if (fault.kind === 'drop') sim.faults.add({ path, drop: true, times: 1 });
      if (fault.kind === 'delay') sim.faults.add({ path, delayMs: fault.ms, times: 1 });
      if (fault.kind === 'status') sim.faults.add({ path, status: fault.status, raw: fault.body, times: 1 });
      let r: { ok: boolean; error?: unknown; status?: unknown };
      try {
        r = await ops[i]!();
      } catch {
        // A throw is counted and the loop goes on, so the totals cover all the samples.
        throws += 1;
        continue;
      }
      // A forced status from 200 to 299 counts as a success whatever its body holds, so only
      // failures are examined further.
      if (r.ok) continue;
      failures += 1;
      if (typeof r.error !== 'string' || r.error === '') failuresWithoutError += 1;
      // Only a dropped connection yields no answer. A failure after a short delay, or without a
      // fault, must therefore still carry a status.
      const answered = fault.kind !== 'drop';
      const expected = fault.kind === 'status' ? fault.status : undefined;
      // For a forced 503 the result must say exactly 503: no status, or 500, is a mismatch. After
      // a drop, having any status at all is the mismatch.
      if (answered !== (r.status !== undefined) || (expected !== undefined && r.status !== expected)) statusMismatches += 1;
    }
    console.log(`docks reliability: 1000 calls, ${throws} throws, ${failures} failures, ${failuresWithoutError} without an error, ${statusMismatches} with a wrong status`);
    // Compared as one object, so a failing run shows all three counts together. The number of
    // failures is only logged, as it follows from the faults drawn.
    expect({ throws, failuresWithoutError, statusMismatches }).toEqual({ throws: 0, failuresWithoutError: 0, statusMismatches: 0 });
  }, 120_000);
});
