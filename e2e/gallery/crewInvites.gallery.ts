/*
 * Seeds one vessel with two crew invitations and a marina's ownership transfer, then photographs
 * both ends of them. A single test takes both pictures because both depend on the same seeded
 * documents. The invitee signs in on the test's own page, while the owner gets a separate one
 * opened from the browser, so the two sessions run side by side.
 */
import { confirmedAccount, putDoc } from '../cloudControl';
import { expect, test } from '../fixtures';
import { CrewMember } from '../pages/crewPage';
import { seedOwnedVessel } from '../cloudControl';
import { screenList, shoot } from './shoot';

/** Crew invitations as the invitee finds them on the start chooser, and the owner's Crew Sharing tab. */
const S = screenList([
  ['crew-invited', 'Crew', 'Start chooser: invitations aboard, a marina’s ownership transfer among them'],
  ['crew-sharing-pending', 'Crew', 'Crew Sharing: people with access, a pending and an expired invitation'],
] as const);

test('crew invitations', async ({ page, browser, mv }) => {
  const ownerAccount = await confirmedAccount(mv.authHost, 'gallery-crew-owner');
  const inviteeAccount = await confirmedAccount(mv.authHost, 'gallery-crew-invitee');
  const vid = await seedOwnedVessel(mv, ownerAccount, 'Petrel');
  const tag = inviteeAccount.uid.slice(0, 10);
  const at = Date.now();
  // Fields common to the two crew invitations. The writes below spread this first and add role and
  // expiry after it, so a later key such as inviteeEmail wins over the one here.
  const base = { vehicleId: vid, vehicleName: 'Petrel', invitedBy: ownerAccount.uid, invitedByEmail: ownerAccount.email, inviteeEmail: inviteeAccount.email, status: 'pending', createdAt: at };
  await putDoc(mv.cloudUrl, `invites/gal${tag}a`, { ...base, role: 'control', expiresAt: at + 86_400_000 });
  // Expired a second ago and addressed to someone else, so it turns up on the owner's tab but not
  // among the invitee's.
  await putDoc(mv.cloudUrl, `invites/gal${tag}b`, { ...base, inviteeEmail: 'deckhand@example.com', role: 'monitor', expiresAt: at - 1000 });
  const r = await fetch(`${mv.cloudUrl}/__test/invites/ownership`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ vehicleId: `v_galxfer${tag.toLowerCase().replace(/[^a-z0-9]/g, 'x')}`, vehicleName: 'Shearwater', inviteeEmail: inviteeAccount.email, marinaId: 'm_hn', marinaName: 'Harbour North', invitedByEmail: 'desk@harbour.test' }),
  });
  expect(r.ok).toBe(true);

  const invitee = new CrewMember(page, mv, inviteeAccount);
  await invitee.signIn();
  // Two items: the control invitation, good for one day, and the transfer of Shearwater posted
  // above.
  await expect(invitee.invitations().getByRole('listitem')).toHaveCount(2, { timeout: 20_000 });
  await invitee.invitations().getByRole('radio', { name: 'Yes' }).check();
  await shoot(page, S['crew-invited']);

  const owner = await CrewMember.open(browser, mv, ownerAccount);
  await owner.settings.signIn(ownerAccount);
  await owner.openCrewTab();
  await expect(owner.people()).toContainText('(expired)', { timeout: 20_000 });
  await shoot(owner.page, S['crew-sharing-pending']);
  await owner.close();
});
