/*
 * An end-to-end test of a dock's roster as seen by two crews at once. Direct API calls and seeded
 * documents set up two vessels, a marina and a dock that both have joined. The admin then edits a
 * slip label in one browser context while the member watches the same route in another. The test
 * follows the label from one page to the other and checks what the member may and may not do.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, putDoc } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { CommunityPage, secondContext } from './pages/communityPage';
import { seedMarina } from './pages/homePortPage';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';

/**
 * For expectations that wait on a trip through the cloud, which can outlast the default timeout.
 */
const SLOW = { timeout: 20_000 };

/**
 * The body is parsed before the status is checked, so a refused call throws with the server's
 * answer in the message. A failed set-up step then shows up where it happened and not as a missing
 * element later.
 */
async function docks(mv: E2EEnv, account: EmulatorAccount, op: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(`${mv.cloudUrl}/api/docks/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.idToken}` }, body: JSON.stringify(body) });
  const d = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`docks ${op} failed: ${JSON.stringify(d)}`);
  return d;
}

test('the roster: the dock admin labels a slip, the other crew sees it on its next delivery and cannot edit, and may report the admin’s vessel', async ({ page, browser, mv }) => {
  test.setTimeout(180_000);
  const tag = Date.now().toString(36);
  const marinaId = `m_ro${tag}`;
  const admin = await confirmedAccount(mv.authHost, 'e2e-roster-admin');
  const member = await confirmedAccount(mv.authHost, 'e2e-roster-member');
  const vA = `v_ra_${admin.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  const vB = `v_rb_${member.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  await putDoc(mv.cloudUrl, `vehicles/${vA}`, { owner: admin.uid, allowedUsers: [admin.uid], members: { [admin.uid]: { role: 'coowner', email: admin.email } }, configRev: 1, lt_vessel_name: 'Tern' });
  await putDoc(mv.cloudUrl, `vehicles/${vB}`, { owner: member.uid, allowedUsers: [member.uid], members: { [member.uid]: { role: 'coowner', email: member.email } }, configRev: 1, lt_vessel_name: 'Brisa' });
  // Brisa alone gets a profile; its type, length and home port form the line "sloop · 34 ft ·
  // Newport, RI" expected in the roster.
  await putDoc(mv.cloudUrl, `vehicles/${vB}/social/profile`, { vesselType: 'sloop', loa: '34 ft', homePort: 'Newport, RI', visibility: 'public' });
  await seedMarina(mv.cloudUrl, { id: marinaId, name: `Salt Pond ${tag}`, vehicleIds: [vA, vB] });
  // The calls depend on each other: create returns the dock id that invite needs, and invite
  // returns the code that join needs. The creating vessel becomes the dock's admin.
  const { dockId } = (await docks(mv, admin, 'create', { vid: vA, marinaId, dockLabel: 'C' })) as { dockId: string };
  const { code } = (await docks(mv, admin, 'invite', { vid: vA, dockId })) as { code: string };
  await docks(mv, member, 'join', { vid: vB, code });
  // Both accounts open this same route, so any difference between the pages comes from who is
  // signed in.
  const route = `?view=friends&social=port/dock/${dockId}/roster`;

  const adminCommunity = new CommunityPage(page, mv);
  await adminCommunity.signIn(admin, route);
  const roster = page.getByRole('list', { name: /^Vessels of / });
  await expect(roster.getByRole('listitem')).toHaveCount(2, { timeout: 30_000 });
  await expect(roster.getByRole('listitem').filter({ hasText: 'Tern' })).toContainText('your vessel');
  await expect(roster.getByRole('listitem').filter({ hasText: 'Tern' })).toContainText('admin');
  await expect(roster.getByRole('listitem').filter({ hasText: 'Brisa' })).toContainText('sloop · 34 ft · Newport, RI', SLOW);
  await expectAccessible(page, 'the roster of a dock admin');
  const slip = page.getByRole('textbox', { name: 'Slip for Brisa' });
  await slip.fill(' 14 ');
  // Leaving the field is what saves the label; there is no button to press. The padded " 14 "
  // reaches the member as "slip 14".
  await slip.press('Tab');
  await expect(page.getByRole('status').filter({ hasText: 'Slip saved.' })).toBeVisible(SLOW);

  // A second context has its own storage, so both accounts can stay signed in side by side.
  const other = await secondContext(browser, mv);
  const memberPage = await other.newPage();
  const memberCommunity = new CommunityPage(memberPage, mv);
  await memberCommunity.signIn(member, route);
  const seen = memberPage.getByRole('list', { name: /^Vessels of / });
  await expect(seen.getByLabel('Slip 14')).toHaveText('slip 14', { timeout: 30_000 });
  // Checked after the label has appeared, when the roster is known to be drawn; on an empty page
  // the absence would prove nothing.
  await expect(memberPage.getByRole('textbox', { name: /^Slip for/ })).toHaveCount(0);
  await expect(seen.getByRole('listitem').filter({ hasText: 'Brisa' }).getByRole('button', { name: /Report/ })).toHaveCount(0);

  // A label changed by the admin reaches the member on the place's next delivery.
  await page.getByRole('textbox', { name: 'Slip for Brisa' }).fill('B7');
  // The member's page isn't reloaded after this, so "B7" can get there only as an update to the
  // open page.
  await page.getByRole('textbox', { name: 'Slip for Brisa' }).press('Tab');
  await expect(seen.getByLabel('Slip B7')).toHaveText('slip B7', SLOW);

  // The admin's vessel can be reported like another one, while the member's own row offered no
  // such button.
  await seen.getByRole('listitem').filter({ hasText: 'Tern' }).getByRole('button', { name: /Report/ }).click();
  await expect(memberPage.getByRole('dialog', { name: /Report vessel/ })).toBeVisible();
  await expectAccessible(memberPage, 'reporting a vessel from the roster');
  await other.close();
});
