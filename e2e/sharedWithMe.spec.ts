/*
 * Checks in a real browser what one boat owner sees of another's position and float plan, and
 * which pins the people map draws. Both tests write friendships, positions and plans straight into
 * the simulated cloud, then read the result from the page by role and text. The first runs two
 * signed-in pages: A shares and stops, while B's page clock is pushed on so that its periodic
 * loads happen without real waiting. The second uses one page and counts the search requests the
 * cloud has recorded. Friend and share records must be in place before the page is expected to
 * show them, because nothing else in the tests creates them.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, getDoc, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { CommunityPage, secondContext } from './pages/communityPage';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';
import type { Page } from '@playwright/test';

const HOUR = 3_600_000;

/**
 * Builds a vessel id from the first eight characters of the uid, lower-cased, with anything
 * outside a-z and 0-9 turned into x. For a uid starting "Ab-9xYz1" and the tag sha this gives
 * v_sha_abx9xyz1. The map test cuts those last eight characters off again to name its boats, so
 * the uid part has to stay at the end.
 */
function vidOf(account: EmulatorAccount, tag: string): string {
  return `v_${tag}_${account.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
}

async function seedVessel(cloudUrl: string, vid: string, owner: EmulatorAccount, name: string): Promise<void> {
  // The same uid goes into owner, allowedUsers and members, so the three places that say who
  // belongs to the vessel agree from the start.
  await putDoc(cloudUrl, `vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, configRev: 1, lt_vessel_name: name });
}

/** The person accepted the vessel's friend request: the records an accepted request leaves. */
async function befriend(cloudUrl: string, vid: string, vesselName: string, person: EmulatorAccount): Promise<void> {
  // The invitation id is built from the vessel and the first ten characters of the friend's uid,
  // while the friend record below is keyed by the whole uid. The friendship runs one way: this
  // person becomes a friend of this vessel, not the reverse.
  await putDoc(cloudUrl, `friendInvites/fi_${vid}_${person.uid.slice(0, 10)}`, { vehicleId: vid, vehicleName: vesselName, friendUid: person.uid, friendEmail: person.email, status: 'accepted' });
  await putDoc(cloudUrl, `vehicles/${vid}/friends/${person.uid}`, { email: person.email });
}

/**
 * Goes through the real endpoint with the owner's token instead of writing a document. Only the
 * public audience of the position changes; last seen, name and photo stay off for everyone. The
 * status is asserted here so that a refused call fails at once and not later as a puzzling missing
 * position.
 */
async function setStatusPage(cloudUrl: string, owner: EmulatorAccount, vid: string, position: boolean): Promise<void> {
  const cell = { friends: false, marina: false, public: position };
  const off = { friends: false, marina: false, public: false };
  const r = await fetch(`${cloudUrl}/api/vessel/status-page`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${owner.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ vid, audiences: { position: cell, lastSeen: off, name: off, photo: off } }),
  });
  expect(r.status).toBe(200);
}

const shareCard = (page: Page) => page.getByRole('region', { name: 'Share location' });
const sharedWithYou = (page: Page) => page.getByRole('region', { name: 'Shared with you' });
const plansCard = (page: Page) => page.getByRole('region', { name: 'Float plans shared with you' });

/**
 * Finds the friend's row by email and picks the duration by its visible label. It returns only
 * when the email stands under the active shares, so callers can write a position knowing that the
 * page shows the share as running.
 */
async function shareFor(page: Page, duration: string, email: string): Promise<void> {
  const card = shareCard(page);
  await card.getByRole('combobox', { name: 'For' }).selectOption({ label: duration });
  await card.getByRole('list', { name: 'Share with a friend' }).getByRole('listitem').filter({ hasText: email }).getByRole('button', { name: 'Share' }).click();
  await expect(card.getByRole('list', { name: 'Active shares' })).toContainText(email);
}

/**
 * Expects exactly one active share, because a click on a locator that matches two Stop buttons
 * fails. The whole list must disappear, not just its entry. Callers read the cloud once right
 * afterwards without polling, so the wait for an enabled Share button is what gives the stop time
 * to finish.
 */
async function stopShare(page: Page): Promise<void> {
  const active = shareCard(page).getByRole('list', { name: 'Active shares' });
  await active.getByRole('button', { name: 'Stop' }).click();
  await expect(active).toHaveCount(0);
  await expect(shareCard(page).getByRole('button', { name: 'Share' }).first()).toBeEnabled();
}

/** Moves B's page clock on until its next load has run and the locator shows what is expected. */
async function untilNextLoads(page: Page, check: () => Promise<void>, stepMs = 61_000): Promise<void> {
  // Each failed try moves the clock on by another step, so three tries at the default put the page
  // 183 s ahead, and the lead stays for the rest of the test. The check needs a short timeout of
  // its own, or a single try would use up the 30 s.
  await expect(async () => {
    await page.clock.fastForward(stepMs);
    await check();
  }).toPass({ timeout: 30_000 });
}

test('positions and float plans shared with a friend show while shared and go when the share ends', async ({ page: aPage, browser, mv }) => {
  test.setTimeout(240_000);
  const [a, b] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-shared-a'), confirmedAccount(mv.authHost, 'e2e-shared-b')]);
  const vA = vidOf(a, 'sha');
  const vB = vidOf(b, 'shb');
  await seedVessel(mv.cloudUrl, vA, a, 'Alpha');
  await seedVessel(mv.cloudUrl, vB, b, 'Bravo');
  await befriend(mv.cloudUrl, vA, 'Alpha', b);
  const positionPath = `vehicles/${vA}/livePosition/current`;

  // The clock is installed before sign-in loads the app, so that the timers the app starts are the
  // ones the test can move.
  await aPage.clock.install();
  const community = new CommunityPage(aPage, mv);
  await community.signIn(a, '?view=friends&social=people');
  await expect(shareCard(aPage).getByText('not sharing')).toBeVisible({ timeout: 20_000 });

  const bContext = await secondContext(browser, mv);
  try {
    const bPage = await bContext.newPage();
    await bPage.clock.install();
    const bCommunity = new CommunityPage(bPage, mv);
    await bCommunity.signIn(b, '?view=friends&social=people');
    await expect(shareCard(bPage)).toBeVisible({ timeout: 20_000 });
    // The empty starting state matters: it shows that the region appearing later is caused by the
    // share and not by the friendship alone.
    await expect(sharedWithYou(bPage)).toHaveCount(0);

    // A shares for an hour; A's position is in the cloud as this device would publish it.
    await shareFor(aPage, '1 hour', b.email);
    await putDoc(mv.cloudUrl, positionPath, { lat: 41.4901, lon: -71.3128, ts: Date.now() - 120_000, by: a.uid });
    await expectAccessible(aPage, 'Share location with an active share');
    await untilNextLoads(bPage, () => expect(sharedWithYou(bPage)).toBeVisible({ timeout: 2000 }));
    // Matched by vessel name only, so the same locator still finds the button after its wording
    // changes from Map to Hide.
    const row = sharedWithYou(bPage).getByRole('button', { name: /Alpha/ });
    await expect(row).toContainText('Map');
    await row.click();
    await expect(row).toContainText('Hide');
    await expect(sharedWithYou(bPage).getByRole('button', { name: 'Zoom in' })).toBeVisible();
    await expectAccessible(bPage, 'Shared with you with its map');

    await stopShare(aPage);
    // Ending the last share must also remove the stored position. At this point the status page
    // does not share it either, so nobody is left who may see it.
    expect(await getDoc(mv.cloudUrl, positionPath)).toBeNull();
    await untilNextLoads(bPage, () => expect(sharedWithYou(bPage)).toHaveCount(0, { timeout: 2000 }));

    // A second share whose hour has passed: A's clock starts it an hour and a little before now.
    await aPage.clock.setSystemTime(Date.now() - HOUR + 8_000);
    await shareFor(aPage, '1 hour', b.email);
    await putDoc(mv.cloudUrl, positionPath, { lat: 41.4901, lon: -71.3128, ts: Date.now(), by: a.uid });
    await untilNextLoads(bPage, () => expect(sharedWithYou(bPage)).toBeVisible({ timeout: 2000 }));
    // Nobody presses Stop here: the region has to go because the share ran out.
    await untilNextLoads(bPage, () => expect(sharedWithYou(bPage)).toHaveCount(0, { timeout: 2000 }));
    await aPage.clock.setSystemTime(Date.now());

    // With A's status page sharing its position, stopping the last share keeps the page's position.
    await setStatusPage(mv.cloudUrl, a, vA, true);
    await aPage.reload();
    // The share that ran out must not come back after the reload. It would also put a second Stop
    // button on the page and break stopShare below.
    await expect(shareCard(aPage).getByRole('list', { name: 'Active shares' })).toHaveCount(0, { timeout: 20_000 });
    await shareFor(aPage, '1 hour', b.email);
    await putDoc(mv.cloudUrl, positionPath, { lat: 41.4901, lon: -71.3128, ts: Date.now(), by: a.uid });
    await stopShare(aPage);
    // The same stop that deleted the document earlier must leave it alone now, since the public
    // status page still needs it.
    expect(await getDoc(mv.cloudUrl, positionPath)).toMatchObject({ lat: 41.4901 });
    await setStatusPage(mv.cloudUrl, a, vA, false);

    // A's float plan shared with B until an hour from now.
    await putDoc(mv.cloudUrl, `vehicles/${vA}/floatPlan/current`, {
      id: 'r_e2e',
      name: '',
      waypoints: [
        { id: 'w1', name: 'Harbour Dock', lat: 41.4901, lon: -71.3128 },
        { id: 'w2', name: 'Potter Cove', lat: 41.5402, lon: -71.2801 },
      ],
      plannedSpeedKts: 6,
      departAt: Date.now() + HOUR,
      updatedAt: Date.now(),
    });
    const until = Date.now() + HOUR;
    await putDoc(mv.cloudUrl, `vehicles/${vA}/floatPlanShares/${b.uid}`, { startedAt: Date.now(), expiresAt: until, createdBy: a.uid, email: b.email });
    // Float plans get a step of just over five minutes in place of the default minute, so each try
    // passes a longer loading interval.
    await untilNextLoads(bPage, () => expect(plansCard(bPage)).toBeVisible({ timeout: 2000 }), 301_000);
    const plan = plansCard(bPage);
    await expect(plan.getByRole('heading', { name: 'Harbour Dock → Potter Cove' })).toBeVisible();
    await expect(plan).toContainText('Alpha · published');
    await expect(plan).toContainText('To Potter Cove · expected');
    await expect(plan).toContainText(/Your access to this plan ends /);
    await plan.getByRole('button', { name: 'Show route' }).click();
    await expect(plan.getByRole('img', { name: 'Waypoint 2' })).toHaveAttribute('title', 'Potter Cove');
    await expect(plan.getByRole('list', { name: 'Waypoints' }).getByRole('listitem')).toHaveCount(2);
    await expectAccessible(bPage, 'Float plans shared with you with the route');
    // The share ends on B's clock: the card goes at its next tick, and the cloud refuses the plan after it.
    await bPage.clock.fastForward(HOUR);
    // The load above moved B's clock at least 301 s ahead, so one more hour takes it past the
    // expiry stored in the share. Real time has hardly moved, which leaves B's own clock as the
    // reason the card goes.
    await expect(plansCard(bPage)).toHaveCount(0);
  } finally {
    await bContext.close();
  }
});

/**
 * Collects the titles of every labelled button on the page, not just of map pins, and drops
 * buttons without a title. Callers therefore test whether a name is contained and do not compare
 * whole lists.
 */
async function markerTitles(page: Page): Promise<string[]> {
  return page.locator('button[aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? '').filter((t) => t !== ''));
}
/**
 * Counts what the simulator has recorded under this path so far, whoever sent it. A single number
 * means little; the test compares readings taken before and after a step.
 */
const nearbyCalls = async (cloudUrl: string) => ((await (await fetch(`${cloudUrl}/__test/requests?prefix=/api/location/discovery/nearby`)).json()) as { requests: unknown[] }).requests.length;

test('the people map: a friend’s pin, a nearby and a public boat, no private boat, a new search on zoom; without a position, the explanation and no search', async ({ page, mv }) => {
  test.setTimeout(180_000);
  const [a, b] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-map-a'), confirmedAccount(mv.authHost, 'e2e-map-b')]);
  const vA = vidOf(a, 'ma');
  const vB = vidOf(b, 'mb');
  await seedVessel(mv.cloudUrl, vA, a, 'Alpha');
  await seedVessel(mv.cloudUrl, vB, b, 'Bravo');
  // B's vessel befriended A and shares its position with A; A's status page keeps A's own position published.
  await befriend(mv.cloudUrl, vB, 'Bravo', a);
  await putDoc(mv.cloudUrl, `vehicles/${vB}/locationShares/${a.uid}`, { kind: 'friend', startedAt: Date.now(), expiresAt: Date.now() + 6 * HOUR, createdBy: b.uid, email: a.email });
  const here = { lat: 41.4901, lon: -71.3128 };
  await putDoc(mv.cloudUrl, `vehicles/${vB}/livePosition/current`, { lat: 41.4952, lon: -71.3051, ts: Date.now() });
  await setStatusPage(mv.cloudUrl, a, vA, true);
  await putDoc(mv.cloudUrl, `vehicles/${vA}/livePosition/current`, { ...here, ts: Date.now() });
  const tag = vA.slice(-8);
  // The owner is neither A nor B and no friendship is written, so whether such a boat shows up
  // depends on its social profile and position.
  const boat = async (id: string, name: string, lat: number, lon: number, profile: Record<string, unknown>) => {
    await putDoc(mv.cloudUrl, `vehicles/${id}`, { owner: 'u_someone', allowedUsers: ['u_someone'], lt_vessel_name: name });
    await putDoc(mv.cloudUrl, `vehicles/${id}/livePosition/current`, { lat, lon, ts: Date.now() });
    await putDoc(mv.cloudUrl, `vehicles/${id}/social/profile`, profile);
  };
  await boat(`v_near_${tag}`, `Nearby Nell ${tag}`, 41.4931, -71.3201, { discoverable: true, visibility: 'radius', radiusMiles: 2 });
  await boat(`v_pub_${tag}`, `Public Pete ${tag}`, 41.5102, -71.3401, { discoverable: true, visibility: 'public' });
  // The private boat lies about 0.1 miles from A, nearer than Nell at roughly 0.4 miles, so
  // distance cannot be the reason it is missing from the map.
  await boat(`v_priv_${tag}`, `Private Polly ${tag}`, 41.4911, -71.3111, { discoverable: true, visibility: 'private' });

  const community = new CommunityPage(page, mv);
  await community.signIn(a, '?view=friends&social=people');
  // Local storage belongs to the page's origin, so the position can be stored only once the app
  // has been loaded, and it must be there before the map opens.
  await page.evaluate((p) => localStorage.setItem('lt_vehicle_location', JSON.stringify({ ...p, acc: 8, ts: Date.now(), src: 'phone' })), here);
  const before = await nearbyCalls(mv.cloudUrl);
  await community.segment('Map').click();
  await expect(community.mapBack()).toBeVisible();
  await expect.poll(() => markerTitles(page), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Bravo', `Nearby Nell ${tag}`, `Public Pete ${tag}`]));
  // Checked once, after the poll has seen the other three pins; earlier, the absence could just
  // mean that no search had answered yet.
  expect(await markerTitles(page)).not.toContain(`Private Polly ${tag}`);
  await expect(page.getByRole('list', { name: 'Legend' })).toContainText('Friends');
  await page.getByRole('button', { name: `Nearby Nell ${tag}` }).click();
  await expect(page.getByRole('status').filter({ hasText: `Nearby Nell ${tag}` })).toBeVisible();
  await expectAccessible(page, 'the people map with a boat selected');
  const afterOpen = await nearbyCalls(mv.cloudUrl);
  expect(afterOpen).toBeGreaterThan(before);
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await expect.poll(() => nearbyCalls(mv.cloudUrl)).toBeGreaterThan(afterOpen);

  // Without a stored position: the explanation, and no search.
  await community.mapBack().click();
  await page.evaluate(() => localStorage.removeItem('lt_vehicle_location'));
  // Read again after leaving the map, so that searches caused by the zoom are already in the
  // number that must stay unchanged.
  const beforeBlind = await nearbyCalls(mv.cloudUrl);
  await community.segment('Map').click();
  await expect(page.getByText('The map needs your vessel’s position. Once a GPS fix arrives, your friends and nearby boats appear here.')).toBeVisible();
  await expectAccessible(page, 'the people map without a position');
  expect(await nearbyCalls(mv.cloudUrl)).toBe(beforeBlind);
  await setStatusPage(mv.cloudUrl, a, vA, false);
});
