/*
 * Photographs a dock's roster through its admin's eyes, then the same account's community
 * settings. Two accounts get a vessel each, and both vessels are put in one marina. The dock
 * itself is made through the server's own calls, with each account acting under its own token, so
 * that the browser only has to show the result.
 */
import { expect, test } from '../fixtures';
import { confirmedAccount, putDoc } from '../cloudControl';
import { CommunityPage } from '../pages/communityPage';
import { seedMarina } from '../pages/homePortPage';
import { screenList, shoot } from './shoot';

const S = screenList([
  ['place-roster', 'Community', 'Home Port: a dock’s roster as its admin sees it, with slip fields, card lines and badges'],
  ['community-settings-code', 'Community', 'Community: You, the vessel’s settings with the pairing code shown'],
] as const);

test('the roster and the vessel’s community settings', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const tag = Date.now().toString(36);
  const marinaId = `m_gr${tag}`;
  const admin = await confirmedAccount(mv.authHost, 'gallery-roster-admin');
  const mate = await confirmedAccount(mv.authHost, 'gallery-roster-mate');
  // The endings ga and gb keep the two vessel ids apart even if both uids begin with the same
  // seven characters.
  const vA = `v_${admin.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}ga`;
  const vB = `v_${mate.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}gb`;
  await putDoc(mv.cloudUrl, `vehicles/${vA}`, { owner: admin.uid, allowedUsers: [admin.uid], members: { [admin.uid]: { role: 'coowner', email: admin.email } }, configRev: 1, lt_vessel_name: 'Tern' });
  await putDoc(mv.cloudUrl, `vehicles/${vB}`, { owner: mate.uid, allowedUsers: [mate.uid], members: { [mate.uid]: { role: 'coowner', email: mate.email } }, configRev: 1, lt_vessel_name: 'Brisa' });
  // These fields supply the roster's card line: type, length and home port appear below as "sloop
  // · 34 ft · Newport, RI".
  await putDoc(mv.cloudUrl, `vehicles/${vB}/social/profile`, { vesselType: 'sloop', loa: '34 ft', homePort: 'Newport, RI', visibility: 'public' });
  await seedMarina(mv.cloudUrl, { id: marinaId, name: `Salt Pond ${tag}`, vehicleIds: [vA, vB] });
  // Posts one dock operation as the given account: its id token in the header is what tells the
  // server who is acting.
  const call = async (who: typeof admin, op: string, body: Record<string, unknown>) => {
    const r = await fetch(`${mv.cloudUrl}/api/docks/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.idToken}` }, body: JSON.stringify(body) });
    return (await r.json()) as Record<string, string>;
  };
  // The order is fixed, as each call needs the one before: create yields the dock id, invite turns
  // that into a code, join uses the code as the second account, and only a vessel that has joined
  // can be given slip 14.
  const { dockId } = await call(admin, 'create', { vid: vA, marinaId, dockLabel: 'C' });
  const { code } = await call(admin, 'invite', { vid: vA, dockId });
  await call(mate, 'join', { vid: vB, code });
  await call(admin, 'slip', { vid: vA, dockId, vehicleId: vB, slip: '14' });

  const community = new CommunityPage(page, mv);
  await community.signIn(admin, `?view=friends&social=port/dock/${dockId}/roster`);
  await expect(page.getByRole('textbox', { name: 'Slip for Brisa' })).toHaveValue('14', { timeout: 30_000 });
  await expect(page.getByText('sloop · 34 ft · Newport, RI')).toBeVisible({ timeout: 20_000 });
  await shoot(page, S['place-roster']);

  await community.you().click();
  const codeCard = page.getByRole('region', { name: 'Private pairing code' });
  await codeCard.getByRole('button', { name: 'Show my pairing code' }).click();
  // The code is requested by the click, so the shot waits until the card reports it ready.
  await expect(codeCard.getByRole('status')).toHaveText('Code ready.', { timeout: 20_000 });
  await codeCard.scrollIntoViewIfNeeded();
  await shoot(page, S['community-settings-code'], { fullPage: false });
});
