/*
 * Checks the support access calls in two layers. The first group feeds plain values to the
 * parsing, duration and push functions without a server. The second starts a simulated cloud once,
 * resets it before each test, and drives both sides: test routes play the support side, while the
 * client functions answer as different users. Access is judged by the status of a connect attempt,
 * 200 or 403.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudCallOptions } from '../../cloud';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { supportState } from '../../../sim/cloud/supportRequests';
import { fetchSupportActivity } from '../supportActivity';
import { handleSupportPush } from '../supportPush';
import {
  approvedMinutes,
  approveSupportRequest,
  denySupportRequest,
  durationLabel,
  endSupportSession,
  listSupportRequests,
  openedBody,
  readSupportRequest,
  supportMinuteChoices,
  type SupportRequest,
} from './supportAccess';

/**
 * Exactly 22 characters, the length the client accepts; slicing off the first one gives the
 * malformed case used below.
 */
const SID = 'AbCdEfGhIjKlMnOpQrSt_-';

describe('support requests as listed', () => {
  // A value such as 90.7 is rounded down to 90 and joins 30 and 60. 500 is held to 120, which is
  // already a choice and appears once, and 0 is raised to 1, below all the fixed choices.
  it.each<[string, number[]]>([
    ['45', [30, 45]],
    ['120', [30, 60, 120]],
    ['30', [30]],
    ['10', [10]],
    ['90.7', [30, 60, 90]],
    ['500', [30, 60, 120]],
    ['0', [1]],
  ])('%s minutes offer %j', (asked, choices) => {
    expect(supportMinuteChoices(Number(asked))).toEqual(choices);
  });

  // The rows cover a value above the request, a fraction, a value below 1, and NaN, which falls
  // back to the 45 minutes asked.
  it.each([
    [45, 120, 45],
    [45, 30.9, 30],
    [45, 0, 1],
    [45, Number.NaN, 45],
  ])('a request for %i approved with %s sends %i', (asked, given, sent) => {
    expect(approvedMinutes({ minutes: asked }, given)).toBe(sent);
  });

  // A record that passes each rule, so when a row changes one field, that field alone accounts for
  // the null.
  const good = { sid: SID, deviceKind: 'hub', deviceId: 'v_a', state: 'requested', minutes: 30 };
  it.each<[string, Record<string, unknown>]>([
    ['a sid of 21 characters', { sid: SID.slice(1) }],
    ['200 minutes', { minutes: 200 }],
    ['0 minutes', { minutes: 0 }],
    ['an unknown state', { state: 'denied' }],
    ['a blank device', { deviceId: '  ' }],
    ['an unknown kind', { deviceKind: 'router' }],
  ])('drops %s', (_name, change) => {
    expect(readSupportRequest({ ...good, ...change })).toBeNull();
  });

  it('keeps the optional fields that are set, and the station name trimmed', () => {
    expect(readSupportRequest({ ...good, reason: ' ', consent: 'override', expiresAt: 5, stationName: '  Dock hub ' })).toEqual({ ...good, consent: 'override', expiresAt: 5, deviceName: 'Dock hub' });
    // The name holds $&, which String.replace would expand to the matched text; it has to come out
    // unchanged.
    expect(openedBody({ ...good, consent: 'override', deviceName: 'A $& B' } as SupportRequest)).toBe('Marivane support opened access to A $& B without your approval.');
    expect([30, 60, 120, 45].map(durationLabel)).toEqual(['30 minutes', '1 hour', '2 hours', '45 minutes']);
  });

  it.each([
    ['a well-formed session', { supportSession: SID }, true],
    ['21 characters', { supportSession: SID.slice(1) }, false],
    ['no session', { alarmVid: 'v' }, false],
    ['not an object', 'x', false],
  ])('a push with %s raises the refresh: %s', (_name, data, raised) => {
    const seen = vi.fn();
    const stop = onWindowEvent(WINDOW_EVENTS.supportRequestsRefresh, seen);
    try {
      expect(handleSupportPush(data)).toBe(raised);
      expect(seen).toHaveBeenCalledTimes(raised ? 1 : 0);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on for the next row.
      stop();
    }
  });
});

describe('support access against the simulated cloud', () => {
  let sim: CloudSim;
  // Builds call options for one user, with a token minted on request and the simulated server as
  // the base address.
  const as = (uid: string): CloudCallOptions => ({ getIdToken: () => mintEmulatorIdToken({ uid }), workerBase: sim.url });
  beforeAll(async () => {
    sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
  });
  afterAll(async () => {
    await sim.close();
  });
  // The simulator is shared by the whole group, so requests, stored documents and faults of the
  // last test are cleared first. The vehicle is written after the clearing, which would otherwise
  // remove it.
  beforeEach(() => {
    sim.state.clear();
    sim.store.clear();
    sim.faults.clear();
    sim.store.set('vehicles/v_a', { owner: 'own', allowedUsers: ['own', 'co', 'mon'], members: { co: { role: 'coowner' }, mon: { role: 'monitor' } } });
  });
  // Raises a request as the support side would and returns its sid; given fields override the
  // default hub device.
  const ask = async (fields: Record<string, unknown>) =>
    ((await (await fetch(`${sim.url}/__test/support/requests`, { method: 'POST', body: JSON.stringify({ deviceKind: 'hub', deviceId: 'v_a', ...fields }) })).json()) as { sid: string }).sid;
  const connect = async (sid: string) => (await fetch(`${sim.url}/__test/support/connect`, { method: 'POST', body: JSON.stringify({ sid }) })).status;

  it('lists a request to the owner and the co-owner, none to a monitor', async () => {
    await ask({ minutes: 45, reason: 'Hub offline', stationName: 'Saloon hub' });
    for (const uid of ['own', 'co']) expect((await listSupportRequests(as(uid))).requests.map((r) => [r.state, r.minutes, r.deviceName])).toEqual([['requested', 45, 'Saloon hub']]);
    expect((await listSupportRequests(as('mon'))).requests).toEqual([]);
  });

  it('approve holds the minutes to those asked and sets the expiry; support connects until End, then is refused', async () => {
    const sid = await ask({ minutes: 45 });
    expect(await connect(sid)).toBe(403);
    const [r] = (await listSupportRequests(as('own'))).requests;
    // Raising the copy to 500 minutes defeats the client's own cap: approvedMinutes sends min(200,
    // 500) = 200. The 45 found afterwards is therefore the server's limit at work.
    const wire = { ...r!, minutes: 500 };
    expect((await approveSupportRequest(wire, 200, as('co'))).ok).toBe(true);
    const held = supportState(sim).requests.get(sid)!;
    expect(held.minutes).toBe(45);
    // The expiry should lie 45 minutes ahead; testing for more than 44 leaves a minute for the
    // time the test itself takes.
    expect(held.expiresAt! - Date.now()).toBeGreaterThan(44 * 60_000);
    expect(await connect(sid)).toBe(200);
    expect((await listSupportRequests(as('own'))).requests[0]?.state).toBe('open');
    expect((await endSupportSession(sid, as('own'))).ok).toBe(true);
    expect(await connect(sid)).toBe(403);
    expect((await listSupportRequests(as('own'))).requests).toEqual([]);
  });

  it('deny and the expiry refuse support too; a monitor may answer nothing', async () => {
    const denied = await ask({ minutes: 30 });
    // The monitor's refusal must leave the request pending, since the owner denies the same sid on
    // the next line.
    expect(await denySupportRequest(denied, as('mon'))).toMatchObject({ ok: false, status: 404 });
    expect((await denySupportRequest(denied, as('own'))).ok).toBe(true);
    expect(await connect(denied)).toBe(403);
    const timed = await ask({ minutes: 30 });
    const [r] = (await listSupportRequests(as('own'))).requests;
    await approveSupportRequest(r!, 30, as('own'));
    // Moves the simulator's clock 31 minutes on, one past the approved 30, so the expiry is
    // reached without waiting.
    await fetch(`${sim.url}/__test/support/clock`, { method: 'POST', body: JSON.stringify({ advanceMs: 31 * 60_000 }) });
    expect(await connect(timed)).toBe(403);
    expect((await listSupportRequests(as('own'))).requests).toEqual([]);
  });

  it('shows an override as opened without approval', async () => {
    // No approve call follows, yet the request must be listed as open.
    await ask({ consent: 'override', minutes: 60 });
    const [r] = (await listSupportRequests(as('own'))).requests;
    expect(r).toMatchObject({ state: 'open', consent: 'override' });
  });

  it.each([404, 501, 503])('an answer of %i marks the feature absent', async (status) => {
    sim.faults.add({ path: '/api/support/requests', status, body: { error: 'unknown route' } });
    sim.faults.add({ path: '/api/support/activity', status });
    expect((await listSupportRequests(as('own'))).result).toMatchObject({ ok: false, absent: true, status });
    expect(await fetchSupportActivity('hub', 'v_a', as('own'))).toMatchObject({ ok: false, absent: true });
  });

  it('a refusal that is not absence keeps its text and code; a malformed sid sends nothing', async () => {
    // 409 is not among the statuses that mean absence, so absent stays false and the server's text
    // and code are passed through.
    sim.faults.add({ path: `/api/support/requests/${SID}/deny`, status: 409, body: { error: 'Too late.', code: 'late' } });
    expect(await denySupportRequest(SID, as('own'))).toEqual({ ok: false, absent: false, status: 409, error: 'Too late.', code: 'late' });
    // The result carries no status, because the sid is rejected before a request is made.
    expect(await denySupportRequest('short', as('own'))).toEqual({ ok: false, absent: false, error: 'bad session id' });
    expect(await listSupportRequests({ getIdToken: () => null, workerBase: sim.url })).toMatchObject({ result: { ok: false, error: 'not signed in' } });
  });

  it('lists the activity of a hub to its members', async () => {
    // The second entry has a blank text and must be missing from the list that comes back.
    await fetch(`${sim.url}/__test/support-activity`, { method: 'PUT', body: JSON.stringify({ deviceKind: 'hub', deviceId: 'v_a', activity: [{ kind: 'probe', at: 5, text: 'Read the hub log' }, { kind: 'x', at: 6, text: ' ' }] }) });
    expect(await fetchSupportActivity('hub', 'v_a', as('mon'))).toEqual({ ok: true, activity: [{ kind: 'probe', at: 5, text: 'Read the hub log' }] });
    expect(await fetchSupportActivity('hub', 'v_a', as('stranger'))).toMatchObject({ ok: false, status: 403 });
  });
});
