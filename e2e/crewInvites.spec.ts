/*
 * Follows crew invitations and ownership transfers from both sides, with freshly confirmed
 * accounts on a simulated cloud. Where a test needs several people, one uses the fixture's `page`
 * and the others are opened from `browser`, so a change made by one has to reach the other through
 * the cloud. Starting states are written straight into cloud documents or made through the
 * interface, and the outcome is often read back from the vehicle document, because a screen alone
 * does not prove that access or ownership changed.
 */
import { addFault, confirmedAccount, getDoc, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { expectAccessible } from './a11y';
import { CrewMember } from './pages/crewPage';
import { seedOwnedVessel } from './cloudControl';

/**
 * For expectations that wait on the cloud: sign-in, a change made by the other person, or a
 * reload.
 */
const SYNC = { timeout: 20_000 };

test('invite by e-mail: the invitee, signed in without a vessel, sees it on the start chooser without a reload, accepts, and the vessel arrives', async ({ page, browser, mv }) => {
  const ownerAccount = await confirmedAccount(mv.authHost, 'crew-owner');
  const inviteeAccount = await confirmedAccount(mv.authHost, 'crew-invitee');
  const vid = await seedOwnedVessel(mv, ownerAccount, 'Petrel');
  const invitee = new CrewMember(page, mv, inviteeAccount);
  await invitee.signIn();
  await expect(invitee.app.chooser()).toBeVisible(SYNC);
  // The empty list is confirmed before the owner invites anyone. This page is not reloaded
  // afterwards, so the card that appears later must have arrived by itself.
  await expect(invitee.invitations()).toHaveCount(0);

  const owner = await CrewMember.open(browser, mv, ownerAccount);
  // Without the read permission, the `readText` call below could not check what was copied.
  await owner.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await owner.settings.signIn(ownerAccount);
  await owner.openCrewTab();
  // Spaces and capitals are added on purpose. The message and the crew list are then expected to
  // show the address as it was registered, so the input has to be trimmed and its case folded on
  // the way.
  await owner.invite(` ${inviteeAccount.email.toUpperCase()} `, 'control');
  await owner.page.getByRole('button', { name: '📋 Copy invitation message' }).click();
  await expect(owner.page.getByText('Invitation message copied to clipboard.')).toBeVisible();
  expect(await owner.page.evaluate(() => navigator.clipboard.readText())).toContain(`Sign in with ${inviteeAccount.email}`);
  // Makes the next copy fail as a browser denial would. The replacement lives in this document
  // only and is gone after the owner's reload further down.
  await owner.page.evaluate(() => Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')), configurable: true }));
  await owner.page.getByRole('button', { name: '📋 Copy invitation message' }).click();
  await expect(owner.page.getByText('Could not copy — select the message and copy it manually.')).toBeVisible();
  await expect(owner.people()).toContainText(`${inviteeAccount.email} — Monitor & Control (pending)`);
  await expectAccessible(owner.page, 'the Crew Sharing tab with a pending invitation');

  const card = invitee.invitations();
  await expect(card).toContainText('Petrel', SYNC);
  await expect(card).toContainText('Monitor & Control');
  await expect(card).toContainText(`from ${ownerAccount.email}`);
  await expectAccessible(page, 'the start chooser with an invitation');
  await card.getByRole('button', { name: 'Accept' }).click();
  await expect(invitee.app.tabBar()).toBeVisible(SYNC);
  // The tab bar shows only that the invitee's app moved on; the membership itself is read from the
  // vehicle document.
  await expect.poll(async () => ((await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['allowedUsers'] as string[]).includes(inviteeAccount.uid)).toBe(true);

  await owner.page.reload();
  await owner.openCrewTab();
  // A pending row would satisfy this line too, since its text begins the same way. The check for
  // the missing "(pending)" after it is what shows the acceptance.
  await expect(owner.people()).toContainText(`${inviteeAccount.email} — Monitor & Control`, SYNC);
  await expect(owner.people()).not.toContainText('(pending)');
  await owner.close();
});

test('an invitation to the invitee’s confirmed alternate address is listed the same way', async ({ page, mv }) => {
  const ownerAccount = await confirmedAccount(mv.authHost, 'crew-alt-owner');
  const inviteeAccount = await confirmedAccount(mv.authHost, 'crew-alt-invitee');
  const vid = await seedOwnedVessel(mv, ownerAccount, 'Skua');
  const alt = `alt-${inviteeAccount.uid.slice(0, 8).toLowerCase()}@example.com`;
  // The invitation below names only the alternate address, so the invitee can be matched to it
  // only through this contact document, not through the address used to sign in.
  await putDoc(mv.cloudUrl, `verifiedContacts/${inviteeAccount.uid}`, { altEmail: alt });
  await putDoc(mv.cloudUrl, `invites/altinv${inviteeAccount.uid.slice(0, 10)}`, {
    vehicleId: vid,
    vehicleName: 'Skua',
    role: 'monitor',
    invitedBy: ownerAccount.uid,
    invitedByEmail: ownerAccount.email,
    inviteeEmail: alt,
    status: 'pending',
    createdAt: Date.now(),
    expiresAt: Date.now() + 86_400_000,
  });
  const invitee = new CrewMember(page, mv, inviteeAccount);
  await invitee.signIn();
  await expect(invitee.invitations()).toContainText('Skua', SYNC);
  await expect(invitee.invitations()).toContainText('Monitor only');
  await invitee.invitations().getByRole('button', { name: 'Accept' }).click();
  await expect(invitee.app.tabBar()).toBeVisible(SYNC);
});

/** The `?invite=` query of the crew mail the simulated cloud sent to an address. */
async function mailedInviteQuery(cloudUrl: string, to: string): Promise<string> {
  // The address is encoded because characters such as "+" would otherwise change meaning in a
  // query string.
  const url = `${cloudUrl}/__test/outbox?to=${encodeURIComponent(to)}&kind=crew-invite`;
  const links = async () => ((await (await fetch(url)).json()) as { mails: { link?: string }[] }).mails.map((m) => m.link ?? '');
  // The mail may land after the invitation shows as sent, so the outbox is polled until it holds
  // at least one.
  await expect.poll(async () => (await links()).length, SYNC).toBeGreaterThan(0);
  // Takes the first mail listed and returns its query with the leading "?". A mail without a link
  // became an empty string above, which `new URL` rejects, so the test stops here instead of
  // opening a wrong address.
  return new URL((await links())[0]!).search;
}

function seedInvite(mv: { cloudUrl: string }, id: string, fields: Record<string, unknown>): Promise<void> {
  // `fields` is spread last and so wins over the defaults. That is how a caller sets another role,
  // or an `expiresAt` in the past instead of one day ahead.
  return putDoc(mv.cloudUrl, `invites/${id}`, { role: 'monitor', status: 'pending', createdAt: Date.now(), expiresAt: Date.now() + 86_400_000, ...fields });
}

test('the mailed link, opened signed out, survives sign-in and a reload, is listed once; a third account is refused; once accepted the link shows nothing', async ({ page, browser, mv }) => {
  const ownerAccount = await confirmedAccount(mv.authHost, 'crew-link-owner');
  const inviteeAccount = await confirmedAccount(mv.authHost, 'crew-link-invitee');
  const thirdAccount = await confirmedAccount(mv.authHost, 'crew-link-third');
  const vid = await seedOwnedVessel(mv, ownerAccount, 'Fulmar');
  const owner = new CrewMember(page, mv, ownerAccount);
  await owner.settings.signIn(ownerAccount);
  await owner.openCrewTab();
  await owner.invite(inviteeAccount.email, 'monitor');
  const query = await mailedInviteQuery(mv.cloudUrl, inviteeAccount.email);
  // Anchored at both ends, so the link may carry the invitation id and no other parameter.
  expect(query).toMatch(/^\?invite=[A-Za-z0-9_-]{22,64}$/);

  const third = await CrewMember.open(browser, mv, thirdAccount);
  // `slice(1)` drops the "?" so that the id can follow another parameter: "?invite=abc" becomes
  // "?view=settings&invite=abc". The address is then expected to lose the invitation and keep the
  // view.
  await third.app.open(`?view=settings&${query.slice(1)}`);
  await expect.poll(() => new URL(third.page.url()).search).toBe('?view=settings');
  await third.app.login.signIn(thirdAccount.email, 'harbour-pass-1');
  // The invitation was sent to someone else, but holding the link is enough to see it. The refusal
  // comes only on Accept, and the card stays afterwards.
  await expect(third.invitations()).toContainText('Fulmar', SYNC);
  await third.invitations().getByRole('button', { name: 'Accept' }).click();
  await expect(third.invitations().getByRole('alert')).toHaveText('This invitation was sent to another email address.');
  await expect(third.invitations()).toContainText('Fulmar');
  await third.close();

  const invitee = await CrewMember.open(browser, mv, inviteeAccount);
  await invitee.app.open(query);
  // The query is gone before sign-in, so from here on the app must remember the invitation by
  // other means than the address.
  await expect.poll(() => new URL(invitee.page.url()).search).toBe('');
  await invitee.app.login.signIn(inviteeAccount.email, 'harbour-pass-1');
  await expect(invitee.invitations()).toContainText('Fulmar', SYNC);
  await invitee.page.reload();
  await expect(invitee.invitations()).toContainText('Fulmar', SYNC);
  // This invitation can reach the invitee twice, by their address and by the opened link, and must
  // still be shown as one.
  await expect(invitee.invitations().getByRole('button', { name: 'Accept' })).toHaveCount(1);
  await invitee.invitations().getByRole('button', { name: 'Accept' }).click();
  await expect(invitee.app.tabBar()).toBeVisible(SYNC);
  await expect.poll(async () => ((await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['allowedUsers'] as string[]).includes(inviteeAccount.uid)).toBe(true);
  await invitee.close();

  // The settled link shows nothing to anyone who opens it again.
  const again = await CrewMember.open(browser, mv, thirdAccount);
  await again.app.open(query);
  await again.app.login.signIn(thirdAccount.email, 'harbour-pass-1');
  await expect(again.app.chooser()).toBeVisible(SYNC);
  // Waits for the remembered id to be dropped before counting cards. An immediate count of zero
  // could pass simply because the link had not been looked up yet.
  await expect.poll(() => again.page.evaluate(() => sessionStorage.getItem('lt_pending_invite_id')), SYNC).toBeNull();
  await expect(again.invitations()).toHaveCount(0);
  await again.close();
});

test('decline and cancel leave both sides; a failed cancel keeps the row with its sentence; an invitation past its expiry reads "(expired)"; Revoke', async ({ page, browser, mv }) => {
  const ownerAccount = await confirmedAccount(mv.authHost, 'crew-settle-owner');
  const inviteeAccount = await confirmedAccount(mv.authHost, 'crew-settle-invitee');
  const vid = await seedOwnedVessel(mv, ownerAccount, 'Gannet');
  // Part of the owner's uid keeps the document ids apart between runs, and lets the cancel address
  // be built for the fault below.
  const tag = ownerAccount.uid.slice(0, 10);
  const base = { vehicleId: vid, vehicleName: 'Gannet', invitedBy: ownerAccount.uid, invitedByEmail: ownerAccount.email, inviteeEmail: inviteeAccount.email };
  // All three share vessel and address and differ in role, so the role label is what picks out a
  // row later. The third expired a second ago.
  await seedInvite(mv, `decl${tag}`, { ...base, role: 'control' });
  await seedInvite(mv, `canc${tag}`, { ...base, role: 'admin' });
  await seedInvite(mv, `expd${tag}`, { ...base, role: 'coowner', expiresAt: Date.now() - 1000 });

  const invitee = new CrewMember(page, mv, inviteeAccount);
  await invitee.signIn();
  const card = invitee.invitations();
  // Three were seeded but two can be accepted: the expired one is left out for the invitee, while
  // the owner still sees it, marked as such.
  await expect(card.getByRole('button', { name: 'Accept' })).toHaveCount(2, SYNC);
  await expect(card).not.toContainText('Co-owner');

  const owner = await CrewMember.open(browser, mv, ownerAccount);
  await owner.settings.signIn(ownerAccount);
  await owner.openCrewTab();
  const people = owner.people();
  await expect(people).toContainText(`${inviteeAccount.email} — Co-owner (expired)`, SYNC);
  await expect(people).toContainText(`${inviteeAccount.email} — Limited Admin (pending)`);
  await expectAccessible(owner.page, 'the Crew Sharing tab with pending and expired invitations');

  // Decline on the invitee's side.
  await card.getByRole('listitem').filter({ hasText: 'Monitor & Control' }).getByRole('button', { name: 'Decline' }).click();
  await expect(card.getByRole('button', { name: 'Accept' })).toHaveCount(1, SYNC);

  // A cancellation the cloud fails keeps the row, with its sentence; the next one clears it on both sides.
  await addFault(mv.cloudUrl, { method: 'POST', path: `/api/invites/canc${tag}/cancel`, status: 503, body: { code: 'unavailable', error: 'Try later.' }, times: 1 });
  const pendingRow = people.getByRole('listitem').filter({ hasText: 'Limited Admin (pending)' });
  await pendingRow.getByRole('button', { name: 'Cancel' }).click();
  await expect(owner.page.getByRole('alert').filter({ hasText: 'Could not cancel that invitation. Try later.' })).toBeVisible();
  await expect(pendingRow).toBeVisible();
  await pendingRow.getByRole('button', { name: 'Cancel' }).click();
  await expect(pendingRow).toHaveCount(0, SYNC);
  // The whole card must go: one invitation was declined, one is now cancelled, and the expired one
  // was not on it.
  await expect(card).toHaveCount(0, SYNC);
  const expiredRow = people.getByRole('listitem').filter({ hasText: '(expired)' });
  await expiredRow.getByRole('button', { name: 'Cancel' }).click();
  await expect(expiredRow).toHaveCount(0, SYNC);

  // Revoke a member.
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: ownerAccount.uid,
    allowedUsers: [ownerAccount.uid, inviteeAccount.uid],
    members: { [ownerAccount.uid]: { role: 'coowner', email: ownerAccount.email }, [inviteeAccount.uid]: { role: 'monitor', email: inviteeAccount.email } },
    configRev: 2,
    lt_vessel_name: 'Gannet',
  });
  const memberRow = people.getByRole('listitem').filter({ hasText: `${inviteeAccount.email} — Monitor only` });
  await expect(memberRow).toBeVisible(SYNC);
  await memberRow.getByRole('button', { name: 'Revoke' }).click();
  await expect(memberRow).toHaveCount(0, SYNC);
  // The exact list is compared, so the owner must remain as well as the member be gone.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['allowedUsers']).toEqual([ownerAccount.uid]);
  await owner.close();
});

test('"Make owner": cancelling changes nothing, a transfer failed by a fault keeps the old owner, accepting moves the crown', async ({ page, mv }) => {
  const ownerAccount = await confirmedAccount(mv.authHost, 'crew-crown-owner');
  const mateAccount = await confirmedAccount(mv.authHost, 'crew-crown-mate');
  // Builds an id from lower-case letters and digits: a uid starting "Ab-9Zq" is cut to six
  // characters, lowered to "ab-9zq", and "-" becomes "x", giving "v_crownabx9zq".
  const vid = `v_crown${ownerAccount.uid.slice(0, 6).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: ownerAccount.uid,
    allowedUsers: [ownerAccount.uid, mateAccount.uid],
    members: { [ownerAccount.uid]: { role: 'coowner', email: ownerAccount.email }, [mateAccount.uid]: { role: 'control', email: mateAccount.email } },
    configRev: 1,
    lt_vessel_name: 'Tern',
  });
  const owner = new CrewMember(page, mv, ownerAccount);
  await owner.settings.signIn(ownerAccount);
  await owner.openCrewTab();
  // A locator is looked up anew at each use, so this row and the dialog below serve all three
  // attempts.
  const mateRow = owner.people().getByRole('listitem').filter({ hasText: mateAccount.email });
  await mateRow.getByRole('button', { name: 'Make owner' }).click();
  const dialog = page.getByRole('dialog', { name: 'Make owner' });
  await expect(dialog).toContainText(`Transfer ownership of "Tern" to ${mateAccount.email}? They become the owner (Full Admin); you stay an admin until removed.`);
  await expectAccessible(page, 'the ownership transfer question');
  await dialog.getByRole('button', { name: 'Keep it' }).click();
  await expect(dialog).toHaveCount(0);
  // Read once, without polling: after "Keep it" no change is expected to be on its way.
  expect((await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['owner']).toBe(ownerAccount.uid);

  // Fails one transfer only. The cloud's own sentence must reach the screen, and both the document
  // and the owner mark must still name the old owner, so the app may not show the change before it
  // is confirmed.
  await addFault(mv.cloudUrl, { method: 'POST', path: `/api/vehicles/${vid}/owner`, status: 503, body: { code: 'unavailable', error: 'Ownership changes are paused.' }, times: 1 });
  await mateRow.getByRole('button', { name: 'Make owner' }).click();
  await dialog.getByRole('button', { name: 'Transfer ownership' }).click();
  await expect(page.getByText('Ownership changes are paused.')).toBeVisible();
  expect((await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['owner']).toBe(ownerAccount.uid);
  await expect(owner.people().getByRole('listitem').filter({ hasText: ownerAccount.email }).getByLabel('Owner')).toBeVisible();

  await mateRow.getByRole('button', { name: 'Make owner' }).click();
  await dialog.getByRole('button', { name: 'Transfer ownership' }).click();
  await expect(page.getByText(`Ownership transferred to ${mateAccount.email}.`)).toBeVisible(SYNC);
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['owner']).toBe(mateAccount.uid);
  // The previous owner's entry was seeded as "coowner" and must now read "admin": handing over
  // ownership lowers the role but does not remove the person.
  expect(((await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['members'] as Record<string, { role: string }>)[ownerAccount.uid]?.role).toBe('admin');
});

test('a marina’s ownership transfer: Yes or No, the health box only after Yes, "You now own <vessel>."', async ({ page, mv }) => {
  const inviteeAccount = await confirmedAccount(mv.authHost, 'crew-marina-owner');
  const vid = `v_marina${inviteeAccount.uid.slice(0, 6).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  // The vessel starts with the marina's desk as owner and sole user, so the invitee has no access
  // until the transfer is accepted.
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: 'u_staff_desk', allowedUsers: ['u_staff_desk'], members: {}, marinaId: 'm_hn', configRev: 1, lt_vessel_name: 'Shearwater' });
  const r = await fetch(`${mv.cloudUrl}/__test/invites/ownership`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ vehicleId: vid, vehicleName: 'Shearwater', inviteeEmail: inviteeAccount.email, marinaId: 'm_hn', marinaName: 'Harbour North', invitedByEmail: 'desk@harbour.test' }),
  });
  // Stops here if the simulator refuses the invitation, instead of waiting later for a card that
  // cannot come.
  expect(r.ok).toBe(true);
  const invitee = new CrewMember(page, mv, inviteeAccount);
  await invitee.signIn();
  const card = invitee.invitations();
  await expect(card).toContainText('Shearwater — Ownership transfer', SYNC);
  await expect(card).toContainText('from Harbour North (desk@harbour.test)');
  await expect(card.getByText('Choose Yes or No to accept.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Accept' })).toBeDisabled();
  // With neither answer chosen, Accept is disabled and the health box is absent, so consent is not
  // asked for before a Yes.
  await expect(card.getByRole('checkbox')).toHaveCount(0);
  await card.getByRole('radio', { name: 'Yes' }).check();
  await expect(card.getByRole('checkbox', { name: /Share device health with Harbour North/ })).toBeVisible();
  await expectAccessible(page, 'the ownership transfer card');
  // Switching to No has to take the box away again. Yes is then chosen a second time, because the
  // box must be present to be ticked before accepting.
  await card.getByRole('radio', { name: 'No' }).check();
  await expect(card.getByRole('checkbox')).toHaveCount(0);
  await card.getByRole('radio', { name: 'Yes' }).check();
  await card.getByRole('checkbox').check();
  await card.getByRole('button', { name: 'Accept' }).click();
  // The line shows until the start chooser gives way to the vessel now owned.
  await expect(card.getByText('You now own Shearwater.').or(invitee.app.tabBar())).toBeVisible(SYNC);
  await expect(invitee.app.tabBar()).toBeVisible(SYNC);
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['owner']).toBe(inviteeAccount.uid);
  // Consent is kept apart from ownership, in a document under the vessel named by the marina's id.
  // It must record the ticked box.
  expect(await getDoc(mv.cloudUrl, `vehicles/${vid}/marinaWatch/m_hn`)).toMatchObject({ shareDeviceHealth: true });
});
