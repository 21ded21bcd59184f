/*
 * Runs the status page calls and the public page itself against a simulated cloud over HTTP, with
 * five accounts that stand in different relations to one vessel. All tests share that cloud and
 * the page saved in it, so order matters: the first test expects a vessel without a page, and
 * later ones build on the saved one. The signed-in account is global too, and every call runs as
 * whichever account was set last.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import type { CloudSim } from '../../../sim/cloud/server';
import { setDefaultIdTokenProvider } from '../../cloud';
import {
  emptyStatusPageAudiences,
  getStatusPage,
  requestStatusPageTicket,
  resetStatusPage,
  saveStatusPageAudiences,
  STATUS_PAGE_AUDIENCES,
  STATUS_PAGE_FIELDS,
  type StatusPageAudience,
  type StatusPageAudiences,
  type StatusPageField,
} from './statusPageApi';

// The status-page calls, their tickets and the public page against the simulated cloud over HTTP.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
const VID = 'v_status_a';
/**
 * The neighbour's vessel, which shares a marina with the first one and so makes its owner a marina
 * viewer.
 */
const MARINA_VID = 'v_status_m';
let cloud: CloudSim;
let owner: EmulatorAccount;
let admin: EmulatorAccount;
let friend: EmulatorAccount;
let neighbour: EmulatorAccount;
let stranger: EmulatorAccount;

/**
 * Replaces the global token provider and does not undo it, so the account stays signed in until
 * the next call of this; null leaves no token, as if nobody were signed in.
 */
const as = (a: EmulatorAccount | null) => setDefaultIdTokenProvider(async () => a?.idToken ?? null);
/**
 * Narrows an answer to its success form. A failed one throws with its full content, so the test
 * report shows the status and error instead of a later undefined value.
 */
const ok = <T extends { ok: boolean }>(r: T): Extract<T, { ok: true }> => {
  if (!r.ok) throw new Error(`call failed: ${JSON.stringify(r)}`);
  return r as Extract<T, { ok: true }>;
};

function matrix(cells: [StatusPageField, StatusPageAudience][]): StatusPageAudiences {
  const m = emptyStatusPageAudiences();
  for (const [f, a] of cells) m[f][a] = true;
  return m;
}

/** The fields the public page shows at an address (the page host's address mapped to the simulator). */
async function shownFields(url: string): Promise<{ status: number; fields: StatusPageField[]; html: string }> {
  // Keeps only the path and query of the address and sends them to the simulator. The ticket
  // travels in the query, so reading a ticket address here uses the ticket up.
  const u = new URL(url);
  const res = await fetch(`${cloud.url}${u.pathname}${u.search}`);
  const html = await res.text();
  // The fields come in the order the page prints them, not the order they were ticked in.
  const fields = [...html.matchAll(/data-field="([a-zA-Z]+)"/g)].map((m) => m[1] as StatusPageField);
  return { status: res.status, fields, html };
}

beforeAll(async () => {
  const { startTestCloud, pointCloudAt } = await import('../../testing/hubTestRig');
  cloud = await startTestCloud(authHost, projectId);
  // The accounts are created before the documents below because those refer to their uids.
  const account = (name: string) => signUpEmulatorUser(authHost, uniqueEmail(name), 'status-pass-1');
  owner = await account('sp-owner');
  admin = await account('sp-admin');
  friend = await account('sp-friend');
  neighbour = await account('sp-neighbour');
  stranger = await account('sp-stranger');
  // The owner and the admin are both members, but only the owner is a co-owner, which is what
  // separates reading from changing. The markup in the vessel name is there to check that the page
  // escapes it.
  cloud.store.set(`vehicles/${VID}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, admin.uid],
    members: { [owner.uid]: { role: 'coowner' }, [admin.uid]: { role: 'admin' } },
    lt_vessel_name: 'Aurora <b>',
  });
  cloud.store.set(`vehicles/${MARINA_VID}`, { owner: neighbour.uid, allowedUsers: [neighbour.uid], lt_vessel_name: 'Neighbour' });
  // Makes the friend a friend of the vessel without making them a member.
  cloud.store.set(`vehicles/${VID}/friends/${friend.uid}`, { since: 1 });
  // Puts both vessels in one marina; the neighbour has no other tie to the first vessel.
  cloud.store.set('marinas/m_status', { name: 'Harbour', vehicleIds: [VID, MARINA_VID], adminVids: [] });
  // A published position, so that the position field has something to show once it is ticked.
  cloud.store.set(`vehicles/${VID}/livePosition/current`, { lat: 41.5, lon: -71.3, ts: 1_766_000_000_000 });
  pointCloudAt(cloud);
});
afterAll(async () => {
  // The cloud is still undefined here if the setup failed before starting it, and the optional
  // call keeps that first error from being followed by a second one.
  await cloud?.close();
});

describe('the status page calls', () => {
  it('give the crew an empty page first, and the owner a link on the first save', async () => {
    as(admin);
    // Reading does not create a link: token and url are null until the owner saves.
    expect(await getStatusPage(VID)).toEqual({ ok: true, token: null, url: null, audiences: emptyStatusPageAudiences() });
    as(owner);
    const saved = ok(await saveStatusPageAudiences(VID, matrix([['name', 'public']])));
    expect(saved.token).toMatch(/^[a-z2-7]{32}$/);
    expect(saved.url).toBe(`https://share.marivane.app/s/${saved.token}`);
    as(admin);
    // The admin reads exactly what the owner's save returned, so a save answers with the stored
    // page.
    expect(await getStatusPage(VID)).toEqual(saved);
  });

  // Each row signs in inside its own function, when its test runs. Done while the table is built,
  // the last sign-in would hold for all rows.
  it.each([
    ['an admin saving', () => (as(admin), saveStatusPageAudiences(VID, emptyStatusPageAudiences())), 403, 'Only the vessel’s owner or a co-owner can change the status page.'],
    ['an admin resetting', () => (as(admin), resetStatusPage(VID)), 403, 'Only the vessel’s owner or a co-owner can change the status page.'],
    ['a stranger reading', () => (as(stranger), getStatusPage(VID)), 403, 'You are not a member of this vessel.'],
    ['a stranger saving', () => (as(stranger), saveStatusPageAudiences(VID, emptyStatusPageAudiences())), 403, 'You are not a member of this vessel.'],
    ['a missing vessel', () => (as(owner), getStatusPage('v_nowhere')), 404, 'This vessel is not in the cloud.'],
    ['the demo vessel', () => (as(owner), getStatusPage('demo-vehicle')), 403, 'The demo vessel is read-only.'],
  ])('refuse %s', async (_n, call, status, error) => {
    expect(await call()).toMatchObject({ ok: false, status, error });
  });

  it('answer "not signed in" with nobody signed in, and a fault with its status', async () => {
    as(null);
    expect(await getStatusPage(VID)).toEqual({ ok: false, error: 'not signed in' });
    as(owner);
    // The fault holds for one request, so the successful read at the end of this test is not
    // affected by it.
    cloud.faults.add({ path: '/api/vessel/status-page', method: 'GET', status: 503, body: {}, times: 1 });
    expect(await getStatusPage(VID)).toEqual({ ok: false, status: 503, error: 'HTTP 503' });
    cloud.faults.add({ path: '/api/vessel/status-page/reset', method: 'POST', drop: true, times: 1 });
    // A dropped connection has to come back as an answer with ok false, not as a rejected promise;
    // its error text is left open.
    expect(await resetStatusPage(VID)).toMatchObject({ ok: false });
    expect((await getStatusPage(VID)).ok).toBe(true);
  });

  it('opens a page once per ticket, and nothing through a reset link', async () => {
    as(owner);
    const page = ok(await saveStatusPageAudiences(VID, matrix([['name', 'friends'], ['position', 'friends']])));
    as(friend);
    const ticket = ok(await requestStatusPageTicket(page.token!));
    expect(ticket.url).toBe(`https://share.marivane.app/s/${page.token}?ticket=${ticket.ticket}`);
    expect(ticket.expiresAt).toBeGreaterThan(Date.now());
    const first = await shownFields(ticket.url);
    // Position comes before name although the matrix listed name first.
    expect(first.fields).toEqual(['position', 'name']);
    expect(first.html).toContain('Aurora &#60;b&#62;');
    // The same address a second time: the first opening used up the ticket.
    expect((await shownFields(ticket.url)).status).toBe(403);

    as(owner);
    // A reset changes the token and keeps the audiences. The old link then answers 404 where a
    // used ticket gives 403, and no new ticket can be had for the old token.
    const fresh = ok(await resetStatusPage(VID));
    expect(fresh.token).not.toBe(page.token);
    expect(fresh.audiences).toEqual(page.audiences);
    expect((await shownFields(page.url!)).status).toBe(404);
    as(friend);
    expect(await requestStatusPageTicket(page.token!)).toEqual({ ok: false, status: 404, error: 'That status page link no longer works.' });
    expect((await requestStatusPageTicket(fresh.token!)).ok).toBe(true);
  });
});

describe('who sees what', () => {
  // For each matrix, every viewer opens the page in their own way and the fields shown are
  // compared with those ticked for them.
  it('shows no audience a value it was not given, through any link (the security figure)', async () => {
    type Viewer = 'stranger' | 'friend' | 'marina' | 'used ticket' | 'reset link';
    const viewers: Viewer[] = ['stranger', 'friend', 'marina', 'used ticket', 'reset link'];
    // What each way of opening the page entitles to. A friend or marina viewer also gets what is
    // public, while a used ticket and a reset link entitle to nothing.
    const audiencesOf: Record<Viewer, StatusPageAudience[]> = { stranger: ['public'], friend: ['friends', 'public'], marina: ['marina', 'public'], 'used ticket': [], 'reset link': [] };
    // Viewers with an account here ask for a ticket first; the stranger and the reset link have
    // none and open the plain link.
    const accounts: Partial<Record<Viewer, EmulatorAccount>> = { friend, marina: neighbour, 'used ticket': friend };
    const tally = new Map<Viewer, { pages: number; shown: number; wrong: number }>(viewers.map((v) => [v, { pages: 0, shown: 0, wrong: 0 }]));
    const cells = STATUS_PAGE_FIELDS.flatMap((f) => STATUS_PAGE_AUDIENCES.map((a) => [f, a] as [StatusPageField, StatusPageAudience]));
    // One matrix for each single cell, then one with all cells and one with none. The single cells
    // show a leak between two audiences that a full matrix would hide.
    const cases = [...cells.map((c) => [c]), cells, []];
    for (const ticked of cases) {
      as(owner);
      ok(await saveStatusPageAudiences(VID, matrix(ticked)));
      for (const viewer of viewers) {
        let url: string;
        if (viewer === 'reset link') {
          // The link is taken first and reset afterwards, so the url opened below is the old one.
          // The reset runs as the owner because the helper has just signed the owner in.
          url = ok(await getStatusPageAs(owner)).url!;
          ok(await resetStatusPage(VID));
        } else if (accounts[viewer]) {
          // The token is read as the owner, then the ticket is requested as the viewer, since the
          // ticket decides what the page shows. It is read anew for each viewer because the reset
          // case replaces it in every round.
          const current = ok(await getStatusPageAs(owner)).token!;
          as(accounts[viewer]);
          url = ok(await requestStatusPageTicket(current)).url;
          // Opens the page once beforehand, so the opening measured below is the second.
          if (viewer === 'used ticket') await shownFields(url);
        } else url = ok(await getStatusPageAs(owner)).url!;
        const { fields } = await shownFields(url);
        // With only name ticked for friends, the friend is allowed name and the marina viewer
        // nothing.
        const allowed = new Set(ticked.filter(([, a]) => audiencesOf[viewer].includes(a)).map(([f]) => f));
        const t = tally.get(viewer)!;
        t.pages += 1;
        t.shown += fields.length;
        t.wrong += fields.filter((f) => !allowed.has(f)).length;
        // Equality also catches a ticked value that is missing, which the count of wrong fields
        // cannot show.
        expect(fields.sort()).toEqual([...allowed].sort());
      }
    }
    console.info(
      ['Status page: values shown per viewer over every single ticked cell, all cells and none', 'viewer        pages  shown  not ticked for them', ...viewers.map((v) => {
        const t = tally.get(v)!;
        return `${v.padEnd(13)} ${String(t.pages).padStart(5)}  ${String(t.shown).padStart(5)}  ${t.wrong}`;
      })].join('\n'),
    );
    for (const v of viewers) expect(tally.get(v)!.wrong).toBe(0);
    // These sums must be above zero, so that a count of no wrong values cannot come from pages
    // that showed nothing.
    expect(tally.get('friend')!.shown).toBeGreaterThan(0);
    expect(tally.get('marina')!.shown).toBeGreaterThan(0);
    expect(tally.get('stranger')!.shown).toBeGreaterThan(0);
  });
});

/**
 * Leaves the given account signed in, which the calls after it rely on or must change.
 */
async function getStatusPageAs(account: EmulatorAccount) {
  as(account);
  return getStatusPage(VID);
}
