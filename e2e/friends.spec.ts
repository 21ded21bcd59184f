/*
 * Two tests cover friendships between vessels and people, from request to removal. The first keeps
 * one person's page open throughout and gives the two others their own browser contexts, closed as
 * soon as each has answered. Its steps build on one another: the friendship accepted early on is
 * the one removed at the end, after which the same vessel is invited again so that there is a
 * waiting request to cancel. The second test writes a request that has already expired and checks
 * it from both sides.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { confirmedAccount, PASSWORD, putDoc } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { CommunityPage, secondContext } from './pages/communityPage';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';

/**
 * For the steps that wait on sign-in, a page load or data from the cloud.
 */
const SLOW = { timeout: 30_000 };

/**
 * Takes eight characters of the uid, lower-cased, with x for anything outside a to z and 0 to 9:
 * tag fa and uid Qr-7TuVw55 give v_fa_qrx7tuvw.
 */
function vidOf(account: EmulatorAccount, tag: string): string {
  return `v_${tag}_${account.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
}

/**
 * Without a profile no profile document is written at all, which leaves the vessel without the
 * settings that let others find it by name.
 */
async function seedVessel(mv: E2EEnv, vid: string, owner: EmulatorAccount, name: string, profile: Record<string, unknown> = {}): Promise<void> {
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, configRev: 1, lt_vessel_name: name });
  if (Object.keys(profile).length > 0) await putDoc(mv.cloudUrl, `vehicles/${vid}/social/profile`, profile);
}

/**
 * Signs in first and opens the People section afterwards, since the address with the query is of
 * use once the main layout is there. Pass member for a person who has no vessel.
 */
async function openPeople(page: Page, mv: E2EEnv, account: EmulatorAccount, member = false): Promise<CommunityPage> {
  const community = new CommunityPage(page, mv);
  await community.app.open();
  await community.app.login.signIn(account.email, PASSWORD);
  if (member) {
    await expect(community.app.chooser()).toBeVisible(SLOW);
    // An account with no vessel stops at the chooser. The flag is written to the browser's storage
    // and the reload starts the app again with it set, which brings up the tab bar awaited below.
    await page.evaluate(() => localStorage.setItem('lt_social_member', '1'));
    await page.reload();
  }
  await expect(community.app.tabBar()).toBeVisible(SLOW);
  await community.app.open('?view=friends&social=people');
  await expect(community.segment('People')).toHaveAttribute('aria-current', 'page', SLOW);
  return community;
}

test('a vessel found by three letters is asked, accepts, and both list the friendship; a person without a vessel is asked by code; Cancel and Remove', async ({ page, browser, mv }) => {
  test.setTimeout(180_000);
  const [ana, bo, cy] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-friend-ana'), confirmedAccount(mv.authHost, 'e2e-friend-bo'), confirmedAccount(mv.authHost, 'e2e-friend-cy')]);
  const aurora = vidOf(ana, 'fa');
  const brisa = vidOf(bo, 'fb');
  // Four characters of the uid make the public name this run's own, so that vessels left by other
  // runs are not mistaken for it: uid k3XyAb gives Aurora k3Xy.
  await seedVessel(mv, aurora, ana, 'Aurora', { visibility: 'public', discoverable: true, publicName: `Aurora ${ana.uid.slice(0, 4)}` });
  await seedVessel(mv, brisa, bo, 'Brisa');
  const auroraName = `Aurora ${ana.uid.slice(0, 4)}`;

  // Bo, in the first window, finds Aurora by name and asks.
  await openPeople(page, mv, bo);
  const add = page.getByRole('region', { name: 'Add a friend' });
  // Three letters are enough for a search, here "Aur". Other vessels may match them as well, so
  // the full name is typed next, before a row is picked.
  await add.getByLabel('Search vessels by name').fill(auroraName.slice(0, 3));
  await expect(add.getByRole('list', { name: 'Vessels found' }).getByText(auroraName)).toBeVisible(SLOW);
  await add.getByLabel('Search vessels by name').fill(auroraName);
  // The row is looked up afresh at each use, which is why the same locator works again near the
  // end after a reload and a new search.
  const found = add.getByRole('list', { name: 'Vessels found' }).getByRole('listitem').filter({ hasText: auroraName });
  await expectAccessible(page, 'the People section with search hits');
  await found.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('status').filter({ hasText: `Invitation sent to ${auroraName}.` })).toBeVisible();
  const brisaFriends = page.getByRole('region', { name: 'Brisa’s friends' });
  await expect(brisaFriends.getByText('— invited, waiting')).toBeVisible();

  // Ana, in her own window, accepts.
  const anaContext = await secondContext(browser, mv);
  try {
    const anaPage = await anaContext.newPage();
    await openPeople(anaPage, mv, ana);
    const requests = anaPage.getByRole('region', { name: 'Friend requests' });
    await expect(requests.getByText('wants to be friends.')).toContainText('Brisa', SLOW);
    await expectAccessible(anaPage, 'a friend request');
    await requests.getByRole('button', { name: 'Accept' }).click();
    await expect(anaPage.getByRole('status').filter({ hasText: 'You’re friends.' })).toBeVisible();
    await expect(requests).toHaveCount(0);
  } finally {
    await anaContext.close();
  }
  // Bo's page is loaded again to show what Ana's answer changed. The row then carries her email
  // address.
  await page.reload();
  await expect(brisaFriends.getByText(ana.email)).toBeVisible(SLOW);
  await expect(brisaFriends.getByText('Friend · not watching anything right now')).toBeVisible();

  // Cy has no vessel: Bo sends a request with Cy's code, Cy accepts, and lists Brisa.
  const code = (await (
    await fetch(`${mv.cloudUrl}/api/person/pairing-code`, { method: 'POST', headers: { Authorization: `Bearer ${cy.idToken}`, 'Content-Type': 'application/json' }, body: '{"rotate":true}' })
  ).json()) as { code: string };
  const pairing = page.getByRole('region', { name: 'Have a pairing code?' });
  // A code cut to three characters must keep the button disabled, so an incomplete code cannot be
  // sent.
  await pairing.getByLabel('Pairing code', { exact: true }).fill(code.code.slice(0, 3));
  await expect(pairing.getByRole('button', { name: 'Send request' })).toBeDisabled();
  // Typed in lower case on purpose: the case of the letters must not matter.
  await pairing.getByLabel('Pairing code', { exact: true }).fill(code.code.toLowerCase());
  await pairing.getByRole('button', { name: 'Send request' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Request sent.' })).toBeVisible();
  await expect(pairing.getByLabel('Pairing code', { exact: true })).toHaveValue('');
  const cyContext = await secondContext(browser, mv);
  try {
    const cyPage = await cyContext.newPage();
    // Cy has no vessel, so the chooser has to be passed by way of the member flag.
    await openPeople(cyPage, mv, cy, true);
    const requests = cyPage.getByRole('region', { name: 'Friend requests' });
    await expect(requests.getByText('wants to be friends.')).toContainText('Brisa', SLOW);
    await requests.getByRole('button', { name: 'Accept' }).click();
    await expect(cyPage.getByRole('status').filter({ hasText: 'You’re friends.' })).toBeVisible();
    const boats = cyPage.getByRole('region', { name: 'Boats you are a friend of' });
    await expect(boats.getByText('🛥 Brisa')).toBeVisible(SLOW);
    await expectAccessible(cyPage, 'the boats a person is a friend of');
  } finally {
    await cyContext.close();
  }

  // Remove ends a friendship; Cancel withdraws a waiting request.
  await page.reload();
  const anaRow = brisaFriends.getByRole('listitem').filter({ hasText: ana.email });
  await anaRow.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Friend removed.' })).toBeVisible();
  // The row must go without a reload.
  await expect(anaRow).toHaveCount(0);
  await add.getByLabel('Search vessels by name').fill(auroraName);
  // With the friendship removed, the same vessel can be invited again. This gives the Cancel step
  // below a request that is still waiting.
  await found.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('status').filter({ hasText: `Invitation sent to ${auroraName}.` })).toBeVisible();
  const waiting = brisaFriends.getByRole('listitem').filter({ hasText: '— invited, waiting' });
  await waiting.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Invitation cancelled.' })).toBeVisible();
  await expect(waiting).toHaveCount(0);
});

test('an expired request reads expired on the sender’s side and is refused on the other', async ({ page, mv }) => {
  const [dee, eli] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-friend-dee'), confirmedAccount(mv.authHost, 'e2e-friend-eli')]);
  const vid = vidOf(dee, 'fd');
  await seedVessel(mv, vid, dee, 'Dunlin');
  const id = `fi_e2e_${dee.uid.slice(0, 8)}`;
  // The status stays pending and the expiry lies one minute back, so both sides have to judge by
  // the time and not by the status. The label Eli takes the place of an address and is what the
  // row is found by below.
  await putDoc(mv.cloudUrl, `friendInvites/${id}`, { vehicleId: vid, vehicleName: 'Dunlin', friendUid: eli.uid, friendEmail: 'Eli', invitedBy: dee.uid, status: 'pending', expiresAt: Date.now() - 60_000 });
  await openPeople(page, mv, dee);
  const friends = page.getByRole('region', { name: 'Dunlin’s friends' });
  await expect(friends.getByRole('listitem').filter({ hasText: 'Eli' })).toContainText('— invited, expired', SLOW);
  await expect(friends.getByRole('button', { name: 'Cancel' })).toBeVisible();
  // Sent straight to the cloud with Eli's own token, so the refusal is shown to come from the
  // server and not from a button the page leaves out.
  const r = await fetch(`${mv.cloudUrl}/api/friend-invites/${id}/accept`, { method: 'POST', headers: { Authorization: `Bearer ${eli.idToken}`, 'Content-Type': 'application/json' }, body: '{}' });
  // 410 is HTTP's Gone: the request existed but can no longer be accepted.
  expect(r.status).toBe(410);
  expect(((await r.json()) as { error: string }).error).toBe('This invitation has expired. Ask them to send a new one.');
});
