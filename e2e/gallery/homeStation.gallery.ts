/*
 * Photographs the Home Station picker with one of a marina's three stations selected. Vessel,
 * marina and stations are seeded first, and only then does the account sign in and open the
 * marina's About section. The vessel is put into the marina by its record, so the test needs no
 * search or joining.
 */
import { expect, test } from '../fixtures';
import { confirmedAccount, putDoc } from '../cloudControl';
import { CommunityPage } from '../pages/communityPage';
import { HomePortPage, seedMarina } from '../pages/homePortPage';
import { screenList, shoot } from './shoot';

/** A marina's About section with the Home Station picker open on the marina's stations. */
const S = screenList([['home-station', 'Community', 'Home Port: choosing the vessel’s Home Station among the marina’s stations']] as const);

test('the Home Station picker', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const tag = Date.now().toString(36);
  const marinaId = `m_ghs${tag}`;
  const name = `Jamestown ${tag}`;
  const account = await confirmedAccount(mv.authHost, 'gallery-station');
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}gh`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Tern' });
  // Listing the vessel here makes the marina its home port, which is what brings up the card used
  // below.
  await seedMarina(mv.cloudUrl, { id: marinaId, name, vehicleIds: [vid] });
  const stations = [
    ['g', 'Ferry Wharf'],
    ['h', 'North Float'],
    ['i', 'Fuel Dock'],
  ];
  // A station id is the tag and the letter, padded with that letter to 20 characters: an
  // 8-character tag with "g" gets eleven more. The differing letters keep the three ids apart.
  for (const [k, stationName] of stations) {
    const r = await fetch(`${mv.cloudUrl}/__test/network/station`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ stationId: `st_${`${tag}${k}`.padEnd(20, k)}`, name: stationName, marinaId, marinaName: name, ownerUid: 'u_station' }),
    });
    // Stops at the station that was refused, rather than later at a radio button that is missing.
    expect(r.ok).toBe(true);
  }

  const community = new CommunityPage(page, mv);
  await community.signIn(account, '?view=friends');
  const port = new HomePortPage(page);
  const card = port.card(name);
  await port.section(card, 'About');
  const section = card.getByRole('region', { name: 'Home Station' });
  await section.getByRole('button', { name: 'Choose' }).click();
  // Selects without confirming, so the picture shows the picker still open.
  await section.getByRole('radio', { name: 'North Float' }).check();
  await section.scrollIntoViewIfNeeded();
  await shoot(page, S['home-station'], { fullPage: true });
});
