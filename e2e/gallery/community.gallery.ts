import { expect, test } from '../fixtures';
import { confirmedAccount, putDoc } from '../cloudControl';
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
] as const);

test('the Community sections', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const account = await confirmedAccount(mv.authHost, 'gallery-community');
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}c`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Tern' });
  await putDoc(mv.cloudUrl, `messageThreads/crew_${vid}`, { kind: 'crew', vehicleIds: [vid], participants: [account.uid], lastMessageAt: Date.now(), names: {} });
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
  await community.navigateSocial('chats/new-group');
  await expect(page.getByRole('heading', { name: 'New group', level: 2 })).toBeVisible();
  await shoot(page, S['community-new-group']);
});
