/*
 * Photographs one card from two people's sides: a co-owner who saves settings and stops at the
 * reset question, and an admin who is told that changing them is not open to that role. Both roles
 * sit in one vessel document, written before either person signs in. The owner's part runs in the
 * test's own page, and the admin's part follows in a second browser context.
 */
import { expect, test } from '../fixtures';
import { confirmedAccount, putDoc } from '../cloudControl';
import { CommunityPage, secondContext } from '../pages/communityPage';
import { screenList, shoot } from './shoot';

const S = screenList([
  ['community-status-page', 'Community', 'Community: You, the status page card with a saved link and the reset question'],
  ['community-status-page-admin', 'Community', 'Community: You, the status page card as an admin sees it'],
] as const);

test('the status page card', async ({ page, browser, mv }) => {
  test.setTimeout(120_000);
  const owner = await confirmedAccount(mv.authHost, 'gallery-status-owner');
  const admin = await confirmedAccount(mv.authHost, 'gallery-status-admin');
  // A uid starting `Qr7-TuV` gives `v_qr7xtuvs`, so the vessel id follows from the owner's
  // account.
  const vid = `v_${owner.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}s`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, admin.uid],
    members: { [owner.uid]: { role: 'coowner', email: owner.email }, [admin.uid]: { role: 'admin', email: admin.email } },
    configRev: 1,
    lt_vessel_name: 'Tern',
  });
  const community = new CommunityPage(page, mv);
  await community.signIn(owner, '?view=friends&social=you');
  const card = page.getByRole('region', { name: 'Status page' });
  await card.getByRole('checkbox', { name: 'Last seen: Friends' }).check({ timeout: 30_000 });
  await card.getByRole('checkbox', { name: 'Vessel name: Public' }).check();
  await card.getByRole('button', { name: 'Save' }).click();
  // Waiting for the confirmation keeps the reset step from starting while the save is still under
  // way.
  await expect(card.getByRole('status')).toHaveText('Saved.');
  // The question is left unanswered, because the open question is what the picture shows.
  await card.getByRole('button', { name: 'Reset link' }).click();
  await expect(card.getByRole('group', { name: 'Reset link?' })).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await shoot(page, S['community-status-page']);

  // A browser context has its own cookies and storage, so the admin can sign in without replacing
  // the owner's session.
  const context = await secondContext(browser, mv);
  const adminPage = await context.newPage();
  const adminCommunity = new CommunityPage(adminPage, mv);
  await adminCommunity.signIn(admin, '?view=friends&social=you');
  await expect(adminPage.getByRole('region', { name: 'Status page' })).toContainText('Only the vessel’s owner or a co-owner can change this.', { timeout: 30_000 });
  await shoot(adminPage, S['community-status-page-admin']);
  await context.close();
});
