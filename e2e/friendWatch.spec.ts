/*
 * One long test takes a friend watch through its life with two people in separate browser
 * contexts. The cloud is seeded with two vessels and an accepted friendship, so the test starts at
 * the request itself. A asks through the form, B answers, and A's page is reloaded to see the
 * answer. The order matters: the last request is accepted by itself because B chose to always
 * accept in the round before.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { CommunityPage, secondContext } from './pages/communityPage';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';
import type { Page } from '@playwright/test';

/**
 * Builds a lower-case id from the tag and the first eight characters of the uid, with x for
 * anything but a letter or digit. Tag wa and uid Ab3_xYz901 give v_wa_ab3xxyz9.
 */
function vidOf(account: EmulatorAccount, tag: string): string {
  return `v_${tag}_${account.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
}

/**
 * The owner is written in three places: as owner, in the list of allowed users and as a coowner
 * member.
 */
async function seedVessel(cloudUrl: string, vid: string, owner: EmulatorAccount, name: string): Promise<void> {
  await putDoc(cloudUrl, `vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, configRev: 1, lt_vessel_name: name });
}

const watchSection = (page: Page) => page.getByRole('region', { name: 'Friend Watch' });
const requests = (page: Page) => page.getByRole('region', { name: 'Watch requests' });

async function askForWatch(page: Page, email: string, alerts: string[], window: string): Promise<void> {
  const section = watchSection(page);
  // A click toggles the box, so each request counts on the form starting with this friend and the
  // wanted alerts unticked.
  await section.getByRole('checkbox', { name: email }).click();
  for (const a of alerts) await section.getByRole('checkbox', { name: a }).click();
  await section.getByRole('combobox', { name: 'For:' }).selectOption({ label: window });
  await section.getByRole('button', { name: 'Ask for a watch' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Watch requested.' })).toBeVisible();
}

test('friend watch: asked for anchor and flood for 6 hours, accepted once, watched; then always accepted on the next refresh', async ({ page: aPage, browser, mv }) => {
  // Two people, several reloads and waits of up to 20 seconds each need more time than a usual
  // test.
  test.setTimeout(180_000);
  const [a, b] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-watch-a'), confirmedAccount(mv.authHost, 'e2e-watch-b')]);
  const vA = vidOf(a, 'wa');
  const vB = vidOf(b, 'wb');
  await seedVessel(mv.cloudUrl, vA, a, 'Alpha');
  await seedVessel(mv.cloudUrl, vB, b, 'Bravo');
  // The friendship needs both records, the accepted invitation and the entry under the vessel's
  // friends, since no screen here creates them.
  await putDoc(mv.cloudUrl, `friendInvites/fi_w_${vA}`, { vehicleId: vA, vehicleName: 'Alpha', friendUid: b.uid, friendEmail: b.email, status: 'accepted' });
  await putDoc(mv.cloudUrl, `vehicles/${vA}/friends/${b.uid}`, { email: b.email });

  const community = new CommunityPage(aPage, mv);
  await community.signIn(a, '?view=friends&social=people');
  await expect(watchSection(aPage).getByRole('checkbox', { name: b.email })).toBeVisible({ timeout: 20_000 });
  await askForWatch(aPage, b.email, ['Anchor watch', 'Flood & water intrusion'], '6 hours');
  await expect(watchSection(aPage).getByText(`${b.email} — asked, waiting · 6h left`)).toBeVisible();
  await expectAccessible(aPage, 'Friend Watch with a watch asked');

  const bContext = await secondContext(browser, mv);
  try {
    const bCommunity = new CommunityPage(await bContext.newPage(), mv);
    const bPage = bCommunity.page;
    await bCommunity.signIn(b, '?view=friends&social=people');
    await expect(requests(bPage)).toContainText('Alpha asks you to watch (6h left)', { timeout: 20_000 });
    await expect(requests(bPage).getByRole('checkbox', { name: 'Anchor watch' })).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(bPage, 'Watch requests');
    await requests(bPage).getByRole('button', { name: 'Accept once' }).click();
    await expect(bPage.getByRole('status').filter({ hasText: 'Watching until the window closes.' })).toBeVisible();
    // A request that has been answered must leave the list; the region goes with it when nothing
    // else is waiting.
    await expect(requests(bPage)).toHaveCount(0);

    await aPage.reload();
    const friends = aPage.getByRole('region', { name: 'Alpha’s friends' });
    // Time passes between asking and reading, so a six-hour window may already show as 5h.
    await expect(friends.getByText(/^Watching Anchor watch, Flood & water intrusion · [56]h left$/)).toBeVisible({ timeout: 20_000 });

    // B accepts the next ask always; the one after is accepted by itself on B's next refresh.
    await askForWatch(aPage, b.email, ['Batteries'], '1 hour');
    await bPage.reload();
    await requests(bPage).getByRole('button', { name: 'Always accept from this vessel' }).click({ timeout: 20_000 });
    await expect(bPage.getByRole('status').filter({ hasText: 'Accepted. You won’t be asked again for this vessel.' })).toBeVisible();
    await expect(bPage.getByRole('region', { name: 'Accepting watches automatically' })).toContainText('Alpha');
    await askForWatch(aPage, b.email, ['Away Mode: activity'], '12 hours');
    await bPage.reload();
    await expect(bPage.getByRole('region', { name: 'Accepting watches automatically' })).toBeVisible({ timeout: 20_000 });
    // The region above is awaited first. A count of zero would also hold on a page that has not
    // loaded its requests yet, and would prove nothing.
    await expect(requests(bPage)).toHaveCount(0);
    await aPage.reload();
    await expect(friends.getByText(/^Watching Away Mode: activity · 1[12]h left$/)).toBeVisible({ timeout: 20_000 });
  } finally {
    await bContext.close();
  }
});
