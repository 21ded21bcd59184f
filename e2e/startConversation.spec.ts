/*
 * Walks three people through starting conversations: A writes from Alpha to the friend vessel
 * Bravo and invites it to a group, B reads and accepts, and C, who has no vessel, writes to A
 * aboard Alpha. Friendship between the vessels is seeded as documents, while C's friendship goes
 * through the interface, from pairing code to acceptance. A's steps come first because B and C
 * then open what A left for them: a message, a group invitation and a friend request.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, PASSWORD, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { CommunityPage, secondContext } from './pages/communityPage';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';

/**
 * Builds a vessel id from the tag and the first eight uid characters, lowercased, with anything
 * but letters and digits turned into x. For tag 'sa' and a uid starting 'Ab3-XyZ9' the result is
 * 'v_sa_ab3xxyz9'.
 */
function vidOf(account: EmulatorAccount, tag: string): string {
  return `v_${tag}_${account.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
}

/**
 * Writes the owner in three places that must agree: the owner field, the allowed users and the
 * members map, where the role is coowner.
 */
async function seedVessel(cloudUrl: string, vid: string, owner: EmulatorAccount, name: string): Promise<void> {
  await putDoc(cloudUrl, `vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, configRev: 1, lt_vessel_name: name });
}

/** A person accepted a vessel's friend request: the records an accepted request leaves. */
async function befriend(cloudUrl: string, vid: string, vesselName: string, person: EmulatorAccount, tag: string): Promise<void> {
  // The tag becomes part of the document id, so each accepted request needs its own; the calls
  // below add '_a' and '_b' to different vessel ids, and neither record overwrites the other.
  await putDoc(cloudUrl, `friendInvites/fi_${tag}`, { vehicleId: vid, vehicleName: vesselName, friendUid: person.uid, friendEmail: person.email, invitedBy: 'x', status: 'accepted', expiresAt: 1 });
  await putDoc(cloudUrl, `vehicles/${vid}/friends/${person.uid}`, { email: person.email, addedAt: 1 });
}

test('starting conversations: a vessel messages a friend vessel, creates a group it accepts, and a person messages someone aboard', async ({ page, browser, mv }) => {
  test.setTimeout(180_000);
  const [a, b, c] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-start-a'), confirmedAccount(mv.authHost, 'e2e-start-b'), confirmedAccount(mv.authHost, 'e2e-start-c')]);
  const vA = vidOf(a, 'sa');
  const vB = vidOf(b, 'sb');
  await seedVessel(mv.cloudUrl, vA, a, 'Alpha');
  await seedVessel(mv.cloudUrl, vB, b, 'Bravo');
  // A is a friend of B's vessel and B of A's (each vessel's request accepted), which makes the vessels friends.
  await befriend(mv.cloudUrl, vB, 'Bravo', a, `${vB}_a`);
  await befriend(mv.cloudUrl, vA, 'Alpha', b, `${vA}_b`);
  // The link between the vessels is stored once under each of them. The befriend helper records
  // only a person's friendship with a vessel, so both sides are written here.
  await putDoc(mv.cloudUrl, `vehicles/${vA}/vesselFriends/${vB}`, { since: 1 });
  await putDoc(mv.cloudUrl, `vehicles/${vB}/vesselFriends/${vA}`, { since: 1 });
  // C has no vessel; A's vessel adds C by C's pairing code below. A opened direct messages aboard Alpha.
  const codeAnswer = await fetch(`${mv.cloudUrl}/api/person/pairing-code`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${c.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ rotate: false }),
  });
  // Checked before the body is read, so a refused request fails here and not later as an undefined
  // code typed into the form.
  expect(codeAnswer.status).toBe(200);
  const { code } = (await codeAnswer.json()) as { code: string };
  // Both records serve C's last step: A's opt-in to direct messages aboard Alpha, and the name
  // under which C picks A from the people list.
  await putDoc(mv.cloudUrl, `vehicles/${vA}/dmOptIns/${a.uid}`, { allowDm: true });
  await putDoc(mv.cloudUrl, `users/${a.uid}`, { messagingName: 'Ann of Alpha' });

  const community = new CommunityPage(page, mv);
  await community.signIn(a, '?view=friends&social=people');
  // Sent at the start because C, much later, accepts this very request; without it Alpha would not
  // appear among C's friend vessels.
  await page.getByRole('textbox', { name: 'Pairing code' }).fill(code);
  await page.getByRole('button', { name: 'Send request' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Request sent.' })).toBeVisible({ timeout: 20_000 });
  await community.navigateSocial('chats');
  await page.getByRole('button', { name: '＋ Message a vessel' }).click();
  await expect(page.getByRole('heading', { name: 'Message a vessel', level: 2 })).toBeVisible();
  const bravo = page.getByRole('list', { name: 'Friend vessels' }).getByRole('listitem');
  // Exactly one row is expected: the request just sent to C must not add anything to the list of
  // friend vessels.
  await expect(bravo).toHaveCount(1);
  await expect(bravo).toContainText('🛥 Bravo');
  await expectAccessible(page, 'Message a vessel');
  await bravo.getByRole('button', { name: 'Message' }).click();
  await expect(page.getByRole('heading', { name: 'Bravo', level: 2 })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Message' }).fill('Ahoy Bravo, anchoring at the cove?');
  await page.getByRole('button', { name: 'Send' }).click();
  // Looking inside the Messages region ties the check to the conversation itself and not to the
  // same words elsewhere on the page.
  await expect(page.getByRole('region', { name: 'Messages' }).getByText('Ahoy Bravo, anchoring at the cove?')).toBeVisible();

  await page.getByRole('button', { name: '← Back' }).click();
  await page.getByRole('button', { name: '＋ Group' }).click();
  await expect(page.getByRole('heading', { name: 'New group', level: 2 })).toBeVisible();
  await page.getByRole('textbox', { name: 'Group name' }).fill('Raft-up');
  // Bravo is only invited at this point. The group heading appears for A at once, while B still
  // has to accept.
  await page.getByRole('checkbox', { name: '🛥 Bravo' }).check();
  await expectAccessible(page, 'New group');
  await page.getByRole('button', { name: 'Create and invite' }).click();
  await expect(page.getByRole('heading', { name: 'Raft-up', level: 2 })).toBeVisible({ timeout: 20_000 });

  // Each person gets a separate context, so the sign-ins of A, B and C do not replace one another.
  const bContext = await secondContext(browser, mv);
  const cContext = await secondContext(browser, mv);
  try {
    const bCommunity = new CommunityPage(await bContext.newPage(), mv);
    await bCommunity.signIn(b, '?view=friends&social=chats');
    const bPage = bCommunity.page;
    await bPage.getByRole('region', { name: 'Direct' }).getByRole('button', { name: /Alpha/ }).click();
    await expect(bPage.getByRole('region', { name: 'Messages' }).getByText('Ahoy Bravo, anchoring at the cove?')).toBeVisible();
    await bPage.getByRole('button', { name: '← Back' }).click();
    // The invitation may take a while to arrive, so its name is awaited before accepting. The
    // check after the click looks in the Groups region, where the group must now be a button that
    // opens it.
    await expect(bPage.getByText('Raft-up')).toBeVisible({ timeout: 20_000 });
    await bPage.getByRole('button', { name: 'Accept' }).click();
    await expect(bPage.getByRole('region', { name: 'Groups' }).getByRole('button', { name: /Raft-up/ })).toBeVisible({ timeout: 20_000 });

    const cCommunity = new CommunityPage(await cContext.newPage(), mv);
    const cPage = cCommunity.page;
    await cCommunity.app.open();
    await cCommunity.app.login.signIn(c.email, PASSWORD);
    // C signs in step by step and stops at the chooser. Waiting for it makes sure the sign-in has
    // finished before the page is loaded again below.
    await expect(cCommunity.app.chooser()).toBeVisible({ timeout: 30_000 });
    // Local storage belongs to the app's origin, so the flag can be set only once the app is open;
    // the next open then starts with it in place.
    await cPage.evaluate(() => localStorage.setItem('lt_social_member', '1'));
    await cCommunity.app.open('?view=friends&social=people');
    const request = cPage.getByRole('region', { name: 'Friend requests' });
    await expect(request).toContainText('Alpha wants to be friends.', { timeout: 20_000 });
    await request.getByRole('button', { name: 'Accept' }).click();
    // Acceptance must be confirmed before moving to the chats, since the list of vessels C can
    // write to depends on it.
    await expect(cPage.getByRole('status').filter({ hasText: 'You’re friends.' })).toBeVisible();
    await cCommunity.navigateSocial('chats');
    await cPage.getByRole('button', { name: '＋ Message someone' }).click();
    await expect(cPage.getByRole('heading', { name: 'Message someone', level: 2 })).toBeVisible();
    const alpha = cPage.getByRole('list', { name: 'Friend vessels' }).getByRole('listitem');
    await expect(alpha).toContainText('🛥 Alpha');
    await alpha.getByRole('button', { name: 'People…' }).click();
    await cPage.getByRole('button', { name: '✉️ Ann of Alpha' }).click();
    // Confirms both the person and the vessel before anything is sent, so a message to the wrong
    // recipient cannot pass unnoticed.
    await expect(cPage.getByText('To Ann of Alpha aboard Alpha')).toBeVisible();
    await expectAccessible(cPage, 'Message someone with a person chosen');
    await cPage.getByRole('textbox', { name: 'Message' }).fill('Is the slip next to you free tonight?');
    await cPage.getByRole('button', { name: 'Send' }).click();
    await expect(cPage.getByRole('region', { name: 'Messages' }).getByText('Is the slip next to you free tonight?')).toBeVisible({ timeout: 20_000 });
  } finally {
    await bContext.close();
    await cContext.close();
  }
});
