/*
 * Seeds a vessel, a marina that lists it and a sharing grant for the marina's staff, then signs in
 * as the vessel's co-owner and photographs the About section. All the backend documents are
 * written before sign-in, and the account's uid ties them together: it owns the vessel and is also
 * recorded as the one who granted the sharing.
 */
import { expect, test } from '../fixtures';
import { confirmedAccount, putDoc } from '../cloudControl';
import { CommunityPage } from '../pages/communityPage';
import { HomePortPage, seedMarina } from '../pages/homePortPage';
import { screenList, shoot } from './shoot';

/** The About section of a marina with the vessel sharing its flood and shore-power alarms and its device health with staff. */
const S = screenList([['staff-alarm-sharing', 'Community', 'Home Port: a marina’s About section sharing chosen alarms and device health with its staff']] as const);

test('staff alarm sharing', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const tag = Date.now().toString(36);
  const marinaId = `m_gss${tag}`;
  const name = `Newport Shipyard ${tag}`;
  const account = await confirmedAccount(mv.authHost, 'gallery-sharing');
  // A uid starting `Ab_3dEf` gives `v_abx3defgs`: seven characters, lower-cased, with anything
  // outside a-z and 0-9 turned into x.
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}gs`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Tern' });
  await seedMarina(mv.cloudUrl, { id: marinaId, name, vehicleIds: [vid], facilityUids: ['staff'] });
  await putDoc(mv.cloudUrl, `vehicles/${vid}/marinaWatch/${marinaId}`, { marinaId, marinaName: name, categories: ['flood', 'shore_power'], shareDeviceHealth: true, grantedBy: account.uid, grantedAt: Date.now(), updatedAt: Date.now() });

  const community = new CommunityPage(page, mv);
  await community.signIn(account, '?view=friends');
  const port = new HomePortPage(page);
  const card = port.card(name);
  await port.section(card, 'About');
  const sharing = card.getByRole('region', { name: `Let ${name} staff see my alarms` });
  // The seeded `shore_power` category appears here as a ticked box, so passing this wait means the
  // stored choices have reached the form before it is photographed.
  await expect(sharing.getByRole('checkbox', { name: /^Shore power/ })).toBeChecked({ timeout: 20_000 });
  await sharing.scrollIntoViewIfNeeded();
  await shoot(page, S['staff-alarm-sharing'], { fullPage: true });
});
