import { expect, test } from '../fixtures';
import { confirmedAccount, putDoc } from '../cloudControl';
import { CommunityPage, secondContext } from '../pages/communityPage';
import type { EmulatorAccount } from '../../sim/cloud/emulatorAccounts';
import { screenList, shoot } from './shoot';

/** What friends share, and starting a conversation with a friend vessel, as two friends see them. */
const S = screenList([
  ['community-message-vessel', 'Community', 'Community: Message a vessel, with a friend vessel and the people aboard it'],
  ['community-share-location', 'Community', 'People: Share location, with an active friend share'],
  ['community-shared-with-me', 'Community', 'People: Shared with me — a friend’s position with its map and a float plan with its route'],
  ['community-people-map-pins', 'Community', 'Community: the people map with a friend, a nearby and a public boat, one selected'],
  ['community-friend-watch', 'Community', 'People: Friend Watch — friends, alerts and a window to ask for, and an ask waiting'],
  ['community-watch-requests', 'Community', 'People: a watch request with its alerts to accept once or always'],
] as const);

const HOUR = 3_600_000;
const vidOf = (a: EmulatorAccount, tag: string) => `v_${tag}_${a.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;

test('sharing with friends', async ({ page, browser, mv }) => {
  test.setTimeout(180_000);
  const [a, b] = await Promise.all([confirmedAccount(mv.authHost, 'gallery-share-a'), confirmedAccount(mv.authHost, 'gallery-share-b')]);
  const vA = vidOf(a, 'ga');
  const vB = vidOf(b, 'gb');
  for (const [vid, owner, name] of [
    [vA, a, 'Alpha'],
    [vB, b, 'Bravo'],
  ] as const) {
    await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, configRev: 1, lt_vessel_name: name });
  }
  // Each befriended the other's vessel; the vessels are friends.
  await putDoc(mv.cloudUrl, `friendInvites/fi_g_${vA}`, { vehicleId: vA, vehicleName: 'Alpha', friendUid: b.uid, status: 'accepted' });
  await putDoc(mv.cloudUrl, `vehicles/${vA}/friends/${b.uid}`, { email: b.email });
  await putDoc(mv.cloudUrl, `friendInvites/fi_g_${vB}`, { vehicleId: vB, vehicleName: 'Bravo', friendUid: a.uid, status: 'accepted' });
  await putDoc(mv.cloudUrl, `vehicles/${vB}/friends/${a.uid}`, { email: a.email });
  await putDoc(mv.cloudUrl, `vehicles/${vA}/vesselFriends/${vB}`, { since: 1 });
  await putDoc(mv.cloudUrl, `vehicles/${vB}/vesselFriends/${vA}`, { since: 1 });
  await putDoc(mv.cloudUrl, `vehicles/${vB}/dmOptIns/${b.uid}`, { allowDm: true });
  await putDoc(mv.cloudUrl, `users/${b.uid}`, { messagingName: 'Bea' });
  const here = { lat: 41.4901, lon: -71.3128 };
  await putDoc(mv.cloudUrl, `vehicles/${vA}/locationShares/${b.uid}`, { kind: 'friend', startedAt: Date.now(), expiresAt: Date.now() + 6 * HOUR, createdBy: a.uid, email: b.email });
  await putDoc(mv.cloudUrl, `vehicles/${vB}/locationShares/${a.uid}`, { kind: 'friend', startedAt: Date.now(), expiresAt: Date.now() + 6 * HOUR, createdBy: b.uid, email: a.email });
  await putDoc(mv.cloudUrl, `vehicles/${vA}/livePosition/current`, { ...here, ts: Date.now() - 300_000 });
  await putDoc(mv.cloudUrl, `vehicles/${vB}/livePosition/current`, { lat: 41.4952, lon: -71.3051, ts: Date.now() - 120_000 });
  await putDoc(mv.cloudUrl, `vehicles/${vA}/floatPlan/current`, {
    id: 'r_g',
    name: 'Weekend to the cove',
    waypoints: [
      { id: 'w1', name: 'Harbour Dock', lat: 41.4901, lon: -71.3128 },
      { id: 'w2', name: '', lat: 41.5152, lon: -71.2951 },
      { id: 'w3', name: 'Potter Cove', lat: 41.5402, lon: -71.2801 },
    ],
    plannedSpeedKts: 6,
    departAt: Date.now() + 2 * HOUR,
    updatedAt: Date.now() - HOUR,
  });
  await putDoc(mv.cloudUrl, `vehicles/${vA}/floatPlanShares/${b.uid}`, { startedAt: Date.now(), expiresAt: Date.now() + 2 * 24 * HOUR, createdBy: a.uid, email: b.email });
  const tag = vA.slice(-6);
  for (const [id, name, lat, lon, visibility] of [
    [`v_gn_${tag}`, 'Seabird', 41.4931, -71.3201, 'radius'],
    [`v_gp_${tag}`, 'Open Water', 41.5102, -71.3401, 'public'],
  ] as const) {
    await putDoc(mv.cloudUrl, `vehicles/${id}`, { owner: 'u_someone', allowedUsers: ['u_someone'], lt_vessel_name: name });
    await putDoc(mv.cloudUrl, `vehicles/${id}/livePosition/current`, { lat, lon, ts: Date.now() });
    await putDoc(mv.cloudUrl, `vehicles/${id}/social/profile`, { discoverable: true, visibility, radiusMiles: 2 });
  }

  await putDoc(mv.cloudUrl, `friendWatchAsks/wa_g_${tag}`, { vehicleId: vA, vehicleName: 'Alpha', askedBy: a.uid, friendUid: b.uid, friendEmail: b.email, categories: ['anchor', 'flood'], status: 'pending', createdAt: Date.now(), expiresAt: Date.now() + 6 * HOUR });

  const community = new CommunityPage(page, mv);
  await community.signIn(a, '?view=friends&social=chats/new-dm');
  const rows = page.getByRole('list', { name: 'Friend vessels' }).getByRole('listitem');
  await expect(rows).toHaveCount(1, { timeout: 20_000 });
  await rows.getByRole('button', { name: 'People…' }).click();
  await expect(page.getByText('✉️ Bea')).toBeVisible();
  await shoot(page, S['community-message-vessel']);

  await community.navigateSocial('people');
  await expect(page.getByRole('region', { name: 'Share location' }).getByText('1 active')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('region', { name: 'Share location' }).scrollIntoViewIfNeeded();
  await shoot(page, S['community-share-location']);
  const watch = page.getByRole('region', { name: 'Friend Watch' });
  await watch.getByRole('checkbox', { name: 'Anchor watch' }).click();
  await expect(watch.getByText(/— asked, waiting · 6h left/)).toBeVisible();
  await watch.scrollIntoViewIfNeeded();
  await shoot(page, S['community-friend-watch']);

  await page.evaluate((p) => localStorage.setItem('lt_vehicle_location', JSON.stringify({ ...p, acc: 8, ts: Date.now(), src: 'phone' })), here);
  await community.navigateSocial('map');
  await expect.poll(() => page.locator('button[title="Seabird"]').count(), { timeout: 20_000 }).toBe(1);
  await page.locator('button[title="Seabird"]').click();
  await shoot(page, S['community-people-map-pins'], { fullPage: false });

  const bContext = await secondContext(browser, mv);
  try {
    const bCommunity = new CommunityPage(await bContext.newPage(), mv);
    await bCommunity.signIn(b, '?view=friends&social=people');
    const bPage = bCommunity.page;
    await bPage.getByRole('region', { name: 'Shared with you' }).getByRole('button', { name: /Alpha/ }).click({ timeout: 20_000 });
    await bPage.getByRole('region', { name: 'Float plans shared with you' }).getByRole('button', { name: 'Show route' }).click();
    await expect(bPage.getByRole('img', { name: 'Waypoint 3' })).toBeVisible();
    await shoot(bPage, S['community-shared-with-me']);
    await bPage.getByRole('region', { name: 'Watch requests' }).scrollIntoViewIfNeeded();
    await shoot(bPage, S['community-watch-requests']);
  } finally {
    await bContext.close();
  }
});
