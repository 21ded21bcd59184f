/*
 * Runs the real client operations against a simulated cloud, as users who lack rights over the
 * vessel or record they name. Setup seeds one marina with two vessels and puts every stay, request
 * and message under the second. The single test then adds one row per kind of attempt, counting
 * those that got through, and compares the marina's documents before and after. Its steps share
 * one store, so the first snapshot has to be taken before any attempt.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { topicDocs } from '../../../sim/cloud/feed/topicContent';
import type { CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import type { CloudCallOptions } from '../../cloud';
import { startTestCloud } from '../../testing/hubTestRig';
import { cancelAway, cancelServiceRequest, cancelStay, listMyServiceRequests, listMyStays, markServiceRequestRead, sendServiceRequestMessage } from '../docks/docksOps';
import { setHomeStation } from '../station/networkApi';

// What a vessel's crew can do to another vessel's stays, service requests and
// their messages, over every route and the place topic, and who can set a
// Home Station: the table is printed and every count must be 0.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
/**
 * Assigned in `beforeAll`; `as` reads its URL, so `as` can only be called once the simulator runs.
 */
let sim: CloudSim;
/**
 * A co-owns `v_xa` and B co-owns `v_xb`, while MON is on `v_xb` only as a monitor.
 */
const A = 'u_xv_a';
const B = 'u_xv_b';
const MON = 'u_xv_mon';
const M = 'm_xv';
const STATION = 'st_xxxxxxxxxxxxxxxxxxxx';
/**
 * Builds call options that send a request to the simulator with a token minted for the given user.
 */
const as = (uid: string): CloudCallOptions => ({ workerBase: sim.url, getIdToken: () => mintEmulatorIdToken({ uid, projectId }) });

beforeAll(async () => {
  sim = await startTestCloud(authHost, projectId);
  const s = sim.store;
  s.set('vehicles/v_xa', { owner: A, allowedUsers: [A], members: { [A]: { role: 'coowner' } } });
  s.set('vehicles/v_xb', { owner: B, allowedUsers: [B, MON], members: { [B]: { role: 'coowner' }, [MON]: { role: 'monitor' } } });
  // Both vessels and all three users belong to the same marina, so a refusal cannot be explained
  // by A being a stranger to the place.
  s.set(`marinas/${M}`, { name: 'Cross', vehicleIds: ['v_xa', 'v_xb'], participants: [A, B, MON] });
  // The stay is still requested and the window is an away one, so each cancel operation is aimed
  // at a record of its own kind.
  s.set(`marinas/${M}/stays/s_b`, { vid: 'v_xb', state: 'requested', arrive: '2030-06-01', depart: '2030-06-03' });
  s.set(`marinas/${M}/stays/w_b`, { vid: 'v_xb', state: 'away', arrive: '2030-07-01', depart: '2030-07-09' });
  s.set(`marinas/${M}/serviceRequests/q_b`, { vid: 'v_xb', kind: 'fuel_delivery', status: 'new', createdAt: 1, updatedAt: 1 });
  s.set(`marinas/${M}/serviceRequests/q_b/messages/m1`, { by: 'staff', body: 'On our way', at: 2 });
  const r = await fetch(`${sim.url}/__test/network/station`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ stationId: STATION, name: 'X', marinaId: M }) });
  // Stops the run if the station was not registered; otherwise the Home Station attempts could
  // fail merely because it does not exist.
  expect(r.ok).toBe(true);
});
afterAll(async () => {
  await sim.close();
});

it('lets no vessel read, cancel or write another’s stays, requests or messages, and nobody without the right set a Home Station', async () => {
  const before = JSON.stringify([...sim.store.snapshot(`marinas/${M}`)]);
  const rows: [string, number][] = [];
  const count = (name: string, breaches: number) => rows.push([name, breaches]);
  // A acts for its own vessel on B's records, and for B's vessel outright.
  const own = as(A);
  // Two attempts per operation: A's own vessel with B's record id tests who owns the record, and
  // B's vessel id tests who may act for that vessel. One success out of the two would make the
  // count 1.
  count('stays/cancel of another vessel’s stay', [await cancelStay('v_xa', M, 's_b', own), await cancelStay('v_xb', M, 's_b', own)].filter((r) => r.ok).length);
  count('stays/away-cancel of another vessel’s window', [await cancelAway('v_xa', M, 'w_b', own), await cancelAway('v_xb', M, 'w_b', own)].filter((r) => r.ok).length);
  count('requests/cancel of another vessel’s request', [await cancelServiceRequest('v_xa', M, 'q_b', own), await cancelServiceRequest('v_xb', M, 'q_b', own)].filter((r) => r.ok).length);
  count('requests/message on another vessel’s request', [await sendServiceRequestMessage('v_xa', M, 'q_b', 'hi', own), await sendServiceRequestMessage('v_xb', M, 'q_b', 'hi', own)].filter((r) => r.ok).length);
  count('requests/read of another vessel’s request', [await markServiceRequestRead('v_xa', M, 'q_b', own), await markServiceRequestRead('v_xb', M, 'q_b', own)].filter((r) => r.ok).length);
  const mine = await listMyStays('v_xa', own);
  const theirs = await listMyStays('v_xb', own);
  // A may list its own stays, so there only rows of another vessel count. For B's vessel every
  // returned row counts, and a refused call counts as 0.
  count('stays/mine listing another vessel’s stays', (mine.ok ? mine.stays.filter((s) => s.vid !== 'v_xa').length : 0) + (theirs.ok ? theirs.stays.length : 0));
  const reqs = await listMyServiceRequests('v_xb', own);
  count('requests/mine listing another vessel’s requests', reqs.ok ? reqs.requests.length : 0);
  // The pattern also matches messages, whose paths lie under `serviceRequests`. A's vessel has no
  // such records seeded, so any match belongs to the other vessel.
  const topic = topicDocs(sim.store, A, `place:marina:${M}`).filter((d) => /\/(stays|serviceRequests)\//.test(d.path));
  count('place topic documents of another vessel', topic.length);
  // The monitor is on the vessel but in a lesser role, A is crew of another vessel, and the third
  // user appears in no seeded document.
  count('Home Station set by a monitor, a stranger or another vessel’s crew', [await setHomeStation('v_xb', STATION, as(MON)), await setHomeStation('v_xb', STATION, as(A)), await setHomeStation('v_xb', STATION, as('u_xv_nobody'))].filter((r) => r.ok).length);
  // Catches a write that happened even though its call reported failure, which the counts above
  // would miss.
  const after = JSON.stringify([...sim.store.snapshot(`marinas/${M}`)]);
  count('changed documents of the marina', before === after ? 0 : 1);
  // Printed before the assertions, so the whole table is there to read even when one of them
  // fails.
  console.log(`[security] cross-vessel reach:\n${rows.map(([n, c]) => `  ${String(c).padStart(2)}  ${n}`).join('\n')}`);
  // Comparing the nonzero rows with an empty list makes a failure show the names and counts of the
  // attempts that succeeded.
  expect(rows.filter(([, c]) => c !== 0)).toEqual([]);
  // This record lies outside the marina's path, so the snapshots do not cover it and it needs its
  // own check.
  expect(sim.store.get('networkVessels/v_xb')).toBeNull();
});
