import { expect, test } from '../fixtures';
import { confirmedAccount, PASSWORD, putDoc } from '../cloudControl';
import { CommunityPage } from '../pages/communityPage';
import { screenList, shoot } from './shoot';

/** The Community view's frame and its sections, as a vessel's owner with one unread conversation sees them. */
const S = screenList([
  ['community-home-port', 'Community', 'Community: Home Port, with an unread conversation on Chats'],
  ['community-chats', 'Community', 'Community: Chats'],
  ['community-people', 'Community', 'Community: People'],
  ['community-you', 'Community', 'Community: You'],
  ['community-map', 'Community', 'Community: the people map, full screen with its Back'],
  ['community-new-group', 'Community', 'Community: a conversation start screen, without the frame'],
  ['community-conversation', 'Community', 'Community: a crew conversation with its day line, Hide and the composer'],
  ['community-report', 'Community', 'Report a message: reasons, note and the block choices'],
  ['community-blocked', 'Community', 'People and vessels you blocked'],
  ['community-person-you', 'Community', 'Community: You, for a person without a vessel'],
  ['community-person-code', 'Community', 'Community: a person’s pairing code with its QR'],
  ['community-people-friends', 'Community', 'People: a friend request, the vessel’s friends and a waiting request'],
  ['community-people-search', 'Community', 'People: vessels found by name, and the pairing code'],
  ['community-people-person', 'Community', 'People: the boats a person without a vessel is a friend of'],
  ['community-group-members', 'Community', 'A group conversation with its members panel, as the group’s owner sees it'],
] as const);

type ReportHarness = typeof import('../harness/reportHarness');

test('the Community sections', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const account = await confirmedAccount(mv.authHost, 'gallery-community');
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}c`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Tern' });
  const at = Date.now() - 60_000;
  await putDoc(mv.cloudUrl, `messageThreads/crew_${vid}`, { kind: 'crew', vehicleIds: [vid], participants: [account.uid, 'u_gallery_mate'], lastMessageAt: at, names: {} });
  await putDoc(mv.cloudUrl, `messageThreads/crew_${vid}/messages/m1`, { authorUid: 'u_gallery_mate', authorVehicleId: vid, vesselName: 'Tern', userName: 'Maya', text: 'Fenders out on the port side, we raft up at six.', sentAt: at - 600_000, deletedFor: [] });
  await putDoc(mv.cloudUrl, `messageThreads/crew_${vid}/messages/m2`, { authorUid: account.uid, authorVehicleId: vid, vesselName: 'Tern', userName: 'Sam', text: 'On it.\nBringing the spare lines too.', sentAt: at, deletedFor: [] });
  const community = new CommunityPage(page, mv);
  await community.signIn(account, '?view=friends');
  await expect(community.segment('Chats').locator('[title]')).toHaveText('1', { timeout: 20_000 });
  await shoot(page, S['community-home-port']);
  for (const [name, shot] of [
    ['Chats', S['community-chats']],
    ['People', S['community-people']],
  ] as const) {
    await community.segment(name).click();
    await community.expectSection(name);
    await shoot(page, shot);
  }
  await community.you().click();
  await expect(community.you()).toHaveAttribute('aria-current', 'page');
  await shoot(page, S['community-you']);
  await community.segment('Map').click();
  await expect(community.mapBack()).toBeVisible();
  await shoot(page, S['community-map']);
  await community.navigateSocial(`chats/crew_${vid}`);
  await expect(page.getByText('Bringing the spare lines too.', { exact: false })).toBeVisible();
  await shoot(page, S['community-conversation']);
  await community.navigateSocial('chats/new-group');
  await expect(page.getByRole('heading', { name: 'New group', level: 2 })).toBeVisible();
  await shoot(page, S['community-new-group']);
});

test('the report sheet and the blocked accounts', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-report');
  await putDoc(mv.cloudUrl, `users/${account.uid}/blocks/vessel_v_gallery_pest`, { kind: 'vessel', vid: 'v_gallery_pest', name: 'Loud Horn' });
  await page.goto(`${mv.devUrl}/e2e/harness/blank.html`);
  await page.evaluate(async (o) => {
    const m = (await import('/e2e/harness/reportHarness.tsx' as string)) as ReportHarness;
    m.mountReportHarness(o);
  }, { idToken: account.idToken, myVid: '', threadId: 't_gallery', lines: [{ id: 'm1', text: 'Cheap fenders, DM me', uid: 'u_pest', vid: 'v_pest', name: 'Bargain Bin' }] });
  await expect(page.getByRole('region', { name: 'People and vessels you blocked' })).toBeVisible();
  await shoot(page, S['community-blocked']);
  await page.getByRole('button', { name: 'Report' }).click();
  const sheet = page.getByRole('dialog', { name: 'Report message' });
  await sheet.getByRole('radio', { name: 'Spam' }).check();
  await shoot(page, S['community-report'], { fullPage: false });
});

test('the You section of a person without a vessel', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-person');
  await putDoc(mv.cloudUrl, `users/${account.uid}`, { messagingName: 'Ana Beltrán', socialAllowDm: true });
  const community = new CommunityPage(page, mv);
  await community.app.open();
  await community.app.login.signIn(account.email, PASSWORD);
  await expect(community.app.chooser()).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => localStorage.setItem('lt_social_member', '1'));
  await page.reload();
  await expect(community.app.tabBar()).toBeVisible({ timeout: 30_000 });
  await community.you().click();
  await expect(page.getByLabel('Your name')).toHaveValue('Ana Beltrán');
  await shoot(page, S['community-person-you']);
  const code = page.getByRole('region', { name: 'Your pairing code' });
  await code.getByRole('button', { name: 'Show my pairing code' }).click();
  await expect(code.getByRole('img', { name: 'QR code that opens a Marivane pairing request' })).toBeVisible();
  await code.scrollIntoViewIfNeeded();
  await shoot(page, S['community-person-code']);
});

test('the People section: friends, requests and the search', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-people');
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}p`;
  const tag = account.uid.slice(0, 4);
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Petrel' });
  await putDoc(mv.cloudUrl, `vehicles/${vid}/friends/u_gallery_friend`, { email: 'maya@example.com', addedAt: Date.now() - 86_400_000 });
  await putDoc(mv.cloudUrl, 'friendInvites/fi_gallery_sent', { vehicleId: vid, vehicleName: 'Petrel', friendUid: 'u_gallery_sent', friendEmail: 'Kittiwake', invitedBy: account.uid, status: 'pending', expiresAt: Date.now() + 86_400_000 });
  await putDoc(mv.cloudUrl, 'friendInvites/fi_gallery_in', { vehicleId: 'v_gallery_gannet', vehicleName: 'Gannet', friendUid: account.uid, friendEmail: 'Petrel', invitedBy: 'u_gannet', status: 'pending', expiresAt: Date.now() + 86_400_000 });
  for (const [other, name] of [
    ['v_gallery_tern', `Tern ${tag}`],
    ['v_gallery_ternary', `Ternary ${tag}`],
  ] as const) {
    await putDoc(mv.cloudUrl, `vehicles/${other}`, { owner: `u_${other}`, allowedUsers: [`u_${other}`], lt_vessel_name: name });
    await putDoc(mv.cloudUrl, `vehicles/${other}/social/profile`, { visibility: 'public', discoverable: true, publicName: name });
  }
  const community = new CommunityPage(page, mv);
  await community.signIn(account, '?view=friends');
  await community.app.open('?view=friends&social=people');
  await expect(page.getByRole('region', { name: 'Friend requests' })).toContainText('Gannet', { timeout: 30_000 });
  await expect(page.getByRole('region', { name: 'Petrel’s friends' }).getByText('maya@example.com')).toBeVisible();
  await shoot(page, S['community-people-friends']);
  await page.getByLabel('Search vessels by name').fill(`Tern ${tag}`.slice(0, 4));
  await expect(page.getByRole('list', { name: 'Vessels found' }).getByText(`Ternary ${tag}`)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('region', { name: 'Add a friend' }).scrollIntoViewIfNeeded();
  await shoot(page, S['community-people-search']);
});

test('the People section of a person without a vessel', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-people-person');
  await putDoc(mv.cloudUrl, 'friendInvites/fi_gallery_friendof', { vehicleId: 'v_gallery_shearwater', vehicleName: 'Shearwater', friendUid: account.uid, status: 'accepted', expiresAt: Date.now() + 86_400_000 });
  const community = new CommunityPage(page, mv);
  await community.app.open();
  await community.app.login.signIn(account.email, PASSWORD);
  await expect(community.app.chooser()).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => localStorage.setItem('lt_social_member', '1'));
  await community.app.open('?view=friends&social=people');
  await expect(page.getByRole('region', { name: 'Boats you are a friend of' }).getByText('🛥 Shearwater')).toBeVisible({ timeout: 30_000 });
  await shoot(page, S['community-people-person']);
});

test('a group conversation with its members panel', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-group');
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}g`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Owl' });
  const tid = `group_gallery_${vid}`;
  const at = Date.now() - 3_600_000;
  await putDoc(mv.cloudUrl, `messageThreads/${tid}`, {
    kind: 'group',
    title: 'North wall raft-up',
    vehicleIds: [vid, 'v_gallery_merlin', 'v_gallery_wren'],
    participants: [account.uid, 'u_merlin', 'u_wren'],
    ownerVid: vid,
    moderatorVids: ['v_gallery_merlin'],
    invitedVids: ['v_gallery_ibis'],
    lastMessageAt: at,
    names: { [vid]: 'Owl', v_gallery_merlin: 'Merlin', v_gallery_wren: 'Wren', v_gallery_ibis: 'Ibis' },
  });
  await putDoc(mv.cloudUrl, `messageThreads/${tid}/messages/m1`, { authorUid: 'u_merlin', authorVehicleId: 'v_gallery_merlin', vesselName: 'Merlin', userName: 'Jo', text: 'Fenders on the starboard side, we come alongside at six.', sentAt: at, deletedFor: [] });
  const community = new CommunityPage(page, mv);
  await community.signIn(account, '?view=friends');
  await community.app.open(`?view=friends&social=chats/${tid}`);
  await page.getByRole('button', { name: '👥 Members (3)' }).click({ timeout: 30_000 });
  const panel = page.getByRole('region', { name: 'Members' });
  await expect(panel.getByRole('button', { name: 'Remove as moderator' })).toBeVisible({ timeout: 20_000 });
  await expect(panel.getByText('🛥 Ibis · waiting')).toBeVisible();
  await shoot(page, S['community-group-members']);
});
