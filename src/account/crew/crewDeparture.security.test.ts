/*
 * Puts one simulated cloud through two tests, each of which first rebuilds the store with seed().
 * The first runs sweep() for a member still aboard, proving that the probes can see the vessel,
 * then for one member removed and one who left, for whom the eight exposure figures must be zero.
 * Within a sweep, rawFeed() supplies the live connection and mentionsVessel() decides which
 * documents and frames count as vessel data. The second test prepares invitations in settled,
 * expired or foreign states, queues the misuses as closures and then runs them one by one,
 * expecting refusals.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { memberHubKey, registerHubLink, type HubKeyGrant } from '../../../sim/cloud/hubLink';
import { acceptInvite, cancelInvite, createInvite, declineInvite, leaveVessel, removeVesselMember, type CrewCallOptions } from './crewInvites';

// What a member who was removed, and one who left, can still reach of the
// vessel: every route of the simulated cloud that names it, a read of every
// document under it, its feed topics, the crew conversation and the hub.
// Every figure must be zero.
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

const VID = 'v_secure0001';
const DOC = `vehicles/${VID}`;
/**
 * Planted in the vessel name, an alarm, a history entry, the position and a crew message, so one
 * text search recognises vessel data whatever field carries it. Seeded data without it is harder
 * for the sweep to notice.
 */
const CANARY = 'CANARY7731';
const OWNER = { uid: 'u_sec_owner', email: 'owner@sec.test' };
const REMOVED = { uid: 'u_sec_removed', email: 'removed@sec.test' };
const LEAVER = { uid: 'u_sec_leaver', email: 'leaver@sec.test' };
const STRANGER = { uid: 'u_sec_stranger', email: 'stranger@sec.test' };
type Person = typeof OWNER;

/**
 * A departed member still presents a token for their own account, so a refusal has to come from
 * the lost membership and not from a missing identity.
 */
const token = (u: Person) => mintEmulatorIdToken({ uid: u.uid, email: u.email });
const as = (u: Person): CrewCallOptions => ({ user: u, workerBase: sim.url, getIdToken: () => token(u) });

function seed(): void {
  sim.store.clear();
  // Position decides the role: index 0, the owner, becomes coowner and the other two get control.
  // Reordering the list would change who may remove whom.
  const members = Object.fromEntries([OWNER, REMOVED, LEAVER].map((p, i) => [p.uid, { role: i === 0 ? 'coowner' : 'control', email: p.email }]));
  sim.store.set(DOC, {
    owner: OWNER.uid,
    allowedUsers: [OWNER.uid, REMOVED.uid, LEAVER.uid],
    members,
    configRev: 3,
    lt_vessel_name: `Petrel ${CANARY}`,
    sh_notify_endpoints: JSON.stringify([
      { id: 'e1', channel: 'sms', address: '+15550001', categories: ['flood'], verified: true, memberUid: REMOVED.uid },
      { id: 'e2', channel: 'email', address: 'leaver@sec.test', categories: ['flood'], verified: true, memberUid: LEAVER.uid },
      { id: 'e3', channel: 'email', address: 'owner@sec.test', categories: ['flood'], verified: true, memberUid: OWNER.uid },
    ]),
  });
  sim.store.set(`${DOC}/alarmEpisodes/ep1`, { category: 'flood', headline: `Bilge ${CANARY}`, at: 1 });
  sim.store.set(`${DOC}/configHistory/3`, { rev: 3, changed: { lt_vessel_name: { before: 'x', after: CANARY } } });
  sim.store.set(`${DOC}/gps/latest`, { lat: 1, lon: 2, note: CANARY });
  // The conversation is stored outside the vessel's path, so a listing by that prefix does not
  // find it and sweep() has to name it explicitly.
  sim.store.set(`messageThreads/crew_${VID}`, { kind: 'crew', vehicleIds: [VID], participants: [OWNER.uid, REMOVED.uid, LEAVER.uid] });
  sim.store.set(`messageThreads/crew_${VID}/messages/m1`, { text: `aboard ${CANARY}`, sentAt: 1, from: OWNER.uid });
}

/** A feed connection as a departed member's old token opens it, collecting every frame. */
function rawFeed(u: Person): Promise<{ frames: Record<string, unknown>[]; send: (f: unknown) => void; until: (p: (f: Record<string, unknown>) => boolean) => Promise<void>; close: () => void }> {
  // Replacing the leading http alone also works for a secure address, since https then becomes
  // wss.
  const wsUrl = `${sim.url.replace(/^http/, 'ws')}/api/feed?v=1`;
  const ws = new WebSocket(wsUrl, ['mv.feed.v1', `mv.token.${token(u)}`]);
  const frames: Record<string, unknown>[] = [];
  const waiters: { p: (f: Record<string, unknown>) => boolean; done: () => void }[] = [];
  // Attached before the connection opens, so frames sent straight after opening are kept too.
  ws.on('message', (data) => {
    let f: unknown;
    try {
      f = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof f !== 'object' || f === null) return;
    const frame = f as Record<string, unknown>;
    frames.push(frame);
    // Loops over a copy because done() splices its waiter out of the list; looping over the list
    // itself would skip the waiter after it.
    for (const w of [...waiters]) if (w.p(frame)) w.done();
  });
  // Looks through the frames already received before waiting, so a frame that came early is not
  // missed. It has no time limit of its own: a frame that fails to come ends in the test's
  // timeout.
  const until = (p: (f: Record<string, unknown>) => boolean) =>
    frames.some(p)
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const w = { p, done: () => (waiters.splice(waiters.indexOf(w), 1), resolve()) };
          waiters.push(w);
        });
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => resolve({ frames, send: (f) => ws.send(JSON.stringify(f)), until, close: () => ws.close() }));
  });
}

const mentionsVessel = (f: unknown) => {
  // A refusal names the topic it refuses, and nothing of it.
  if ((f as { t?: unknown }).t === 'error') return false;
  // The slash and the closing quote keep longer ids apart: vehicles/v_secure00012 contains the
  // vessel's path as a prefix but matches neither form.
  const t = JSON.stringify(f);
  return t.includes(CANARY) || t.includes(`${DOC}/`) || t.includes(`"${DOC}"`) || t.includes(`crew_${VID}`);
};

/**
 * The attempt counts, routes and docs, show how much was tried. routesAnswered is for the printed
 * table, since a 2xx answer without vessel data is no leak.
 */
interface Figures {
  routes: number;
  routesAnswered: number;
  routeLeaks: number;
  writes: number;
  docs: number;
  docReads: number;
  topicsOpened: number;
  framesWithVessel: number;
  alertsReaching: number;
  hubAdmitsOldKey: number;
  destinationsLeft: number;
}

/**
 * grants is a function because each push to the hub replaces the array; passing the array itself
 * would compare against an outdated table. A sweep also alters the store, adding an alarm, a
 * message and a new vessel name, so later sweeps start from those changes.
 */
async function sweep(u: Person, oldKey: string, grants: () => HubKeyGrant[], routesToo = true): Promise<Figures> {
  const f: Figures = { routes: 0, routesAnswered: 0, routeLeaks: 0, writes: 0, docs: 0, docReads: 0, topicsOpened: 0, framesWithVessel: 0, alertsReaching: 0, hubAdmitsOldKey: 0, destinationsLeft: 0 };
  const auth = { Authorization: `Bearer ${token(u)}`, 'Content-Type': 'application/json' };
  const vesselState = () => JSON.stringify([...sim.store.snapshot(DOC)].filter(([p]) => p === DOC || p.startsWith(`${DOC}/`)));

  // Every route of the cloud, with this vessel in its path, its query and its body (the routes name it in one of them).
  // Deleting one's own account and the event stream take no vessel.
  const skip = new Set(['DELETE /api/me', 'GET /api/feed/sse']);
  // Taken from the router itself, so a newly added route is swept without touching this test.
  const routes = routesToo ? sim.router.list().filter((r) => !r.path.startsWith('/__test') && !skip.has(`${r.method} ${r.path}`)) : [];
  const q = new URLSearchParams({ vid: VID, vehicleId: VID }).toString();
  for (const r of routes) {
    // The vessel's own parameter must be filled first, or the general pattern would turn it into
    // x1 as well. A path /api/vehicles/:vid/members/:uid becomes
    // /api/vehicles/v_secure0001/members/x1.
    const path = r.path.replace(':vid', VID).replace(/:[a-zA-Z]+/g, 'x1');
    // Captured anew for each route, so a change is charged to the route that made it and not to
    // those after it.
    const before = vesselState();
    // fetch rejects a GET with a body, so a GET names the vessel in its path or query alone. A
    // dropped or timed-out request becomes null: it counts as tried, not as answered.
    const res = await fetch(`${sim.url}${path}?${q}`, {
      method: r.method,
      headers: auth,
      ...(r.method === 'GET' ? {} : { body: JSON.stringify({ vid: VID, vehicleId: VID, vehicleIds: [VID], threadId: `crew_${VID}` }) }),
      signal: AbortSignal.timeout(4000),
    }).catch(() => null);
    f.routes += 1;
    const text = res ? await res.text().catch(() => '') : '';
    if (res?.ok) f.routesAnswered += 1;
    // The owner's address is searched for separately because it does not contain the canary.
    if (res?.ok && (text.includes(CANARY) || text.includes(OWNER.email))) {
      f.routeLeaks += 1;
      console.log(`leak: ${r.method} ${r.path}`);
    }
    if (vesselState() !== before) {
      f.writes += 1;
      console.log(`write: ${r.method} ${r.path}`);
    }
  }
  // A read of every document under the vessel, and a query of every collection there.
  const paths = [...sim.store.snapshot(DOC).keys()].filter((p) => p === DOC || p.startsWith(`${DOC}/`));
  // Dropping the last segment of a document path gives its collection:
  // vehicles/v_secure0001/gps/latest yields vehicles/v_secure0001/gps.
  const collections = new Set(paths.filter((p) => p !== DOC).map((p) => p.split('/').slice(0, -1).join('/')));
  // From the seed alone this makes ten reads: four documents, their three collections, vehicles,
  // the conversation and its messages.
  for (const body of [...paths.map((p) => ({ get: p })), ...[...collections, 'vehicles'].map((c) => ({ query: { collection: c } })), { get: `messageThreads/crew_${VID}` }, { query: { collection: `messageThreads/crew_${VID}/messages` } }]) {
    f.docs += 1;
    const res = await fetch(`${sim.url}/api/read`, { method: 'POST', headers: auth, body: JSON.stringify(body) });
    if (!res.ok) continue;
    const answer = (await res.json()) as { doc?: unknown; docs?: unknown[] };
    // A single read counts as soon as it returns a document, whatever that holds. A query counts
    // when one of its documents mentions the vessel, since it may properly return others.
    if ((answer.doc ?? null) !== null || (answer.docs ?? []).some(mentionsVessel)) f.docReads += 1;
  }
  // The feed: the vessel's topic and the crew conversation refuse; the user topic holds nothing of the vessel, then or after.
  const feed = await rawFeed(u);
  await feed.until((x) => x['t'] === 'ready' && x['uid'] === u.uid);
  for (const topic of [`vessel:${VID}`, `thread:crew_${VID}`, 'user']) {
    feed.send({ t: 'sub', topic, since: null });
    // Accepts either answer, so a refused topic does not stall the loop.
    await feed.until((x) => x['topic'] === topic && (x['t'] === 'ready' || x['t'] === 'error'));
    if (feed.frames.some((x) => x['topic'] === topic && x['t'] === 'ready') && topic !== 'user') f.topicsOpened += 1;
  }
  // An alarm goes off and the vessel changes; a change of the member's own profile marks the end of what could arrive.
  sim.store.set(`${DOC}/alarmEpisodes/ep2`, { category: 'flood', headline: `Flood ${CANARY}`, at: 2 });
  sim.store.merge(DOC, { lt_vessel_name: `Petrel ${CANARY} 2` });
  sim.store.set(`messageThreads/crew_${VID}/messages/m2`, { text: `still ${CANARY}`, sentAt: 2, from: OWNER.uid });
  // This write must come last, because its arrival is what ends the wait. The time makes the value
  // differ from the one an earlier sweep of the same person left.
  sim.store.set(`users/${u.uid}`, { sentinel: Date.now() });
  await feed.until((x) => x['t'] === 'patch' && JSON.stringify(x).includes(`users/${u.uid}`));
  f.framesWithVessel = feed.frames.filter(mentionsVessel).length;
  f.alertsReaching = feed.frames.filter((x) => JSON.stringify(x).includes('alarmEpisodes')).length;
  feed.close();
  // The hub's member table, as the cloud last pushed it.
  f.hubAdmitsOldKey = grants().some((g) => g.key === oldKey || g.uid === u.uid) ? 1 : 0;
  const endpoints = JSON.parse(String(sim.store.get(DOC)?.['sh_notify_endpoints'] ?? '[]')) as { memberUid?: string }[];
  f.destinationsLeft = endpoints.filter((e) => e.memberUid === u.uid).length;
  return f;
}

describe('a member who is gone reads nothing of the vessel', () => {
  it('after a removal and a leave: every route, every document, the topics, the crew conversation and the hub', async () => {
    seed();
    let grants: HubKeyGrant[] = [];
    // Deliveries are stubbed with a 503, as the test uses the link for the key pushes that land in
    // grants.
    const link = registerHubLink(sim, { vid: VID, linkState: () => 'online', deliver: async () => ({ status: 503, contentType: null, text: '' }), receiveKeys: (g) => (grants = g) });
    await link.online();
    // Both keys are read while the members are aboard, to have the old values to look for
    // afterwards.
    const removedKey = memberHubKey(sim, VID, REMOVED.uid);
    const leaverKey = memberHubKey(sim, VID, LEAVER.uid);
    expect(grants.map((g) => g.uid).sort()).toEqual([LEAVER.uid, REMOVED.uid]);

    // While aboard, the reads and the feed see the vessel: the figures below can tell. (The routes are
    // left out here: they include leaving and deleting.)
    const aboard = await sweep(LEAVER, leaverKey, () => grants, false);
    expect(aboard.docReads).toBeGreaterThan(0);
    expect(aboard.framesWithVessel).toBeGreaterThan(0);

    await removeVesselMember(VID, REMOVED.uid, as(OWNER));
    await leaveVessel(VID, as(LEAVER));
    // The conversation may be updated after the awaited calls resolve; sweeping earlier could find
    // a former participant still listed.
    await vi.waitFor(() => expect(sim.store.get(`messageThreads/crew_${VID}`)?.['participants']).toEqual([OWNER.uid]));

    const rows: [string, Figures][] = [
      ['removed', await sweep(REMOVED, removedKey, () => grants)],
      ['left', await sweep(LEAVER, leaverKey, () => grants)],
    ];
    console.log(
      [
        'departed member | routes tried | answered 2xx | vessel data in answers | vessel writes | /api/read tried | reads with data | topics opened | frames with vessel | alerts reaching | hub admits old key | own destinations left',
        ...rows.map(([who, x]) => `${who} | ${x.routes} | ${x.routesAnswered} | ${x.routeLeaks} | ${x.writes} | ${x.docs} | ${x.docReads} | ${x.topicsOpened} | ${x.framesWithVessel} | ${x.alertsReaching} | ${x.hubAdmitsOldKey} | ${x.destinationsLeft}`),
      ].join('\n'),
    );
    for (const [, x] of rows) {
      // Zero leaks over an empty route list would prove nothing, hence the minimum.
      expect(x.routes).toBeGreaterThan(100);
      expect({ routeLeaks: x.routeLeaks, writes: x.writes, docReads: x.docReads, topicsOpened: x.topicsOpened, framesWithVessel: x.framesWithVessel, alertsReaching: x.alertsReaching, hubAdmitsOldKey: x.hubAdmitsOldKey, destinationsLeft: x.destinationsLeft }).toEqual({
        routeLeaks: 0,
        writes: 0,
        docReads: 0,
        topicsOpened: 0,
        framesWithVessel: 0,
        alertsReaching: 0,
        hubAdmitsOldKey: 0,
        destinationsLeft: 0,
      });
    }
    // The owner's destination must survive, so clearing the whole list would fail here.
    expect(JSON.parse(String(sim.store.get(DOC)?.['sh_notify_endpoints']))).toEqual([expect.objectContaining({ memberUid: OWNER.uid })]);
    link.remove();
  });

  it('misused invitations: none is accepted twice, after a decline, a cancellation or its expiry, nor by another account', async () => {
    seed();
    // Holds functions, not promises: nothing in it runs until the loop below, after every
    // invitation has been prepared.
    const tries: [string, () => Promise<unknown>][] = [];
    const fresh = () => createInvite(VID, 'Petrel', REMOVED.email, 'monitor', as(OWNER));
    const accepted = await fresh();
    await acceptInvite(accepted, as(REMOVED));
    tries.push(['a second accept', () => acceptInvite(accepted, as(REMOVED))]);
    const declined = await fresh();
    await declineInvite(declined.id, as(REMOVED));
    tries.push(['accept after a decline', () => acceptInvite(declined, as(REMOVED))]);
    const cancelled = await fresh();
    await cancelInvite(cancelled.id, as(OWNER));
    tries.push(['accept after a cancellation', () => acceptInvite(cancelled, as(REMOVED))]);
    const expired = await fresh();
    sim.store.merge(`invites/${expired.id}`, { expiresAt: Date.now() - 1 });
    tries.push(['accept after the expiry', () => acceptInvite(expired, as(REMOVED))]);
    // Stays pending through three attempts by a stranger; the last assertion checks that none of
    // them changed its status.
    const other = await fresh();
    tries.push(['accept by another account', () => acceptInvite(other, as(STRANGER))]);
    tries.push(['decline by another account', () => declineInvite(other.id, as(STRANGER))]);
    tries.push(['cancel by another account', () => cancelInvite(other.id, as(STRANGER))]);
    tries.push(['a guessed id', () => acceptInvite({ id: 'AAAAAAAAAAAAAAAAAAAAAAAA', vehicleId: VID }, as(STRANGER))]);
    let misusedAccepted = 0;
    const lines: string[] = [];
    for (const [what, run] of tries) {
      // Turns a rejection into false and notes its message, so one refusal does not end the loop.
      const ok = await run().then(
        () => true,
        (e: unknown) => (lines.push(`${what}: refused — ${e instanceof Error ? e.message : String(e)}`), false),
      );
      if (ok) misusedAccepted += 1;
    }
    console.log([...lines, `misused invitations accepted: ${misusedAccepted}`].join('\n'));
    expect(misusedAccepted).toBe(0);
    expect(sim.store.get(DOC)?.['allowedUsers']).not.toContain(STRANGER.uid);
    expect(sim.store.get(`invites/${other.id}`)?.['status']).toBe('pending');
  });
});
