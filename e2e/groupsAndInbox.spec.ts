/*
 * Runs group chats, direct messages and the demo vessel's inbox through real pages against the
 * simulated cloud. Each test first writes the vessels, friendships or invitations it needs
 * straight into the cloud's documents, then acts through the interface. Where two people take
 * part, the second gets a browser context of its own, so that a change made in one window can be
 * watched arriving in the other. Contexts and documents made by hand are cleared in `finally`
 * blocks, whether the test passes or not.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, getDoc, PASSWORD, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { ComposerHarness, CommunityPage, secondContext } from './pages/communityPage';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';

// These tests share the simulated cloud's messaging routes with the other community specs: one after another.
test.describe.configure({ mode: 'default' });

/**
 * For expectations that wait on the cloud or on the other window; changes local to a page keep the
 * default timeout.
 */
const SLOW = { timeout: 20_000 };

/**
 * Builds a vessel id from the first eight characters of the uid, lowercased, with anything but
 * letters and digits turned into "x". With tag "ga", a uid starting "Ab-9XyZ1" gives
 * "v_ga_abx9xyz1". The tag keeps the vessels of one test apart even if two uids start alike.
 */
function vidOf(account: EmulatorAccount, tag: string): string {
  return `v_${tag}_${account.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
}

/**
 * Writes the smallest vessel record these tests use. The owner's uid goes in three places,
 * `owner`, `allowedUsers` and the keys of `members`, and they have to agree on the same person.
 */
async function seedVessel(cloudUrl: string, vid: string, owner: EmulatorAccount, name: string): Promise<void> {
  await putDoc(cloudUrl, `vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, configRev: 1, lt_vessel_name: name });
}

/** Two vessels whose friend requests were accepted both ways: the records that leaves. */
async function vesselFriends(cloudUrl: string, [vA, a, nameA]: [string, EmulatorAccount, string], [vB, b, nameB]: [string, EmulatorAccount, string]): Promise<void> {
  // The invitation names a vessel on the sending side but a person on the receiving side, so each
  // direction needs its own record: vessel A invites user b, and vessel B invites user a.
  await putDoc(cloudUrl, `friendInvites/fi_${vA}_${vB}`, { vehicleId: vA, vehicleName: nameA, friendUid: b.uid, friendEmail: b.email, invitedBy: a.uid, status: 'accepted', expiresAt: 1 });
  await putDoc(cloudUrl, `friendInvites/fi_${vB}_${vA}`, { vehicleId: vB, vehicleName: nameB, friendUid: a.uid, friendEmail: a.email, invitedBy: b.uid, status: 'accepted', expiresAt: 1 });
  // `friends` is keyed by the person's uid and `vesselFriends` by the other vessel's id. Both are
  // written in both directions, so the order in which the two vessels are passed makes no
  // difference.
  await putDoc(cloudUrl, `vehicles/${vA}/friends/${b.uid}`, { email: b.email, addedAt: 1 });
  await putDoc(cloudUrl, `vehicles/${vB}/friends/${a.uid}`, { email: a.email, addedAt: 1 });
  await putDoc(cloudUrl, `vehicles/${vA}/vesselFriends/${vB}`, { since: 1 });
  await putDoc(cloudUrl, `vehicles/${vB}/vesselFriends/${vA}`, { since: 1 });
}

test('a group of three vessels: the invitation arrives live, mute and unmute, withdraw, invite again, remove, and a member leaves', async ({ page, browser, mv }) => {
  // Many of the steps below may each wait up to 20 seconds, so the whole test needs far more than
  // one such wait.
  test.setTimeout(150_000);
  const [a, b, c] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-group-a'), confirmedAccount(mv.authHost, 'e2e-group-b'), confirmedAccount(mv.authHost, 'e2e-group-c')]);
  const vA = vidOf(a, 'ga');
  const vB = vidOf(b, 'gb');
  const vC = vidOf(c, 'gc');
  await seedVessel(mv.cloudUrl, vA, a, 'Alpha');
  await seedVessel(mv.cloudUrl, vB, b, 'Bravo');
  await seedVessel(mv.cloudUrl, vC, c, 'Charlie');
  // Alpha is friends with both others, but Bravo and Charlie are not friends with each other.
  // Alpha is therefore the one who can invite the two of them.
  await vesselFriends(mv.cloudUrl, [vA, a, 'Alpha'], [vB, b, 'Bravo']);
  await vesselFriends(mv.cloudUrl, [vA, a, 'Alpha'], [vC, c, 'Charlie']);

  // A separate context has its own storage, so Bravo can be signed in at the same time as Alpha
  // without either replacing the other's session.
  const bContext = await secondContext(browser, mv);
  try {
    // Bravo's inbox is open before the group exists.
    const bCommunity = new CommunityPage(await bContext.newPage(), mv);
    await bCommunity.signIn(b, '?view=friends&social=chats');
    const bPage = bCommunity.page;
    await expect(bPage.getByRole('heading', { name: 'Chats', level: 2 })).toBeVisible();
    // The starting point for the later checks: with no group there is no Groups region at all, so
    // the region found after accepting must come from this test's group.
    await expect(bPage.getByRole('region', { name: 'Groups' })).toHaveCount(0);

    const community = new CommunityPage(page, mv);
    await community.signIn(a, '?view=friends&social=chats');
    await page.getByRole('button', { name: '＋ Group' }).click();
    await page.getByRole('textbox', { name: 'Group name' }).fill('Raft-up');
    await page.getByRole('checkbox', { name: '🛥 Bravo' }).check();
    // Charlie is invited but never opens a window here, which keeps that invitation waiting for
    // the withdraw step further down.
    await page.getByRole('checkbox', { name: '🛥 Charlie' }).check();
    await page.getByRole('button', { name: 'Create and invite' }).click();
    await expect(page.getByRole('heading', { name: 'Raft-up', level: 2 })).toBeVisible(SLOW);

    // The invitation row appears in Bravo's window without a reload.
    await expect(bPage.getByText('Invited to Raft-up')).toBeVisible(SLOW);
    await expect(bPage.getByRole('button', { name: 'Decline' })).toBeVisible();
    await expectAccessible(bPage, 'the inbox with a group invitation');
    await bPage.getByRole('button', { name: 'Accept' }).click();
    // Locators are looked up afresh at each use, so `groups` and `row` stay usable after Bravo is
    // removed, invited again and back in the group.
    const groups = bPage.getByRole('region', { name: 'Groups' });
    const row = groups.getByRole('button', { name: /Raft-up/ });
    await expect(row).toBeVisible(SLOW);
    await expect(bPage.getByText('Invited to Raft-up')).toHaveCount(0);

    // Mute and unmute the group from the inbox.
    await groups.getByRole('button', { name: 'Mute this conversation' }).click();
    // The row is found by the pattern /Raft-up/, not by its full name, so it still matches once
    // the muted mark is added to its text.
    await expect(row).toContainText(' · muted');
    await expectAccessible(bPage, 'the inbox with a muted conversation');
    await groups.getByRole('button', { name: 'Unmute this conversation' }).click();
    await expect(row).not.toContainText('muted');
    await expect(groups.getByRole('button', { name: 'Mute this conversation' })).toBeVisible();

    // Alpha, the owner, runs the members panel.
    await page.reload();
    // Two members are Alpha and Bravo. Charlie is listed in the panel as waiting but does not
    // count until the invitation is accepted.
    await expect(page.getByRole('button', { name: '👥 Members (2)' })).toBeVisible(SLOW);
    await page.getByRole('button', { name: '👥 Members (2)' }).click();
    const members = page.getByRole('region', { name: 'Members' });
    await expect(members.getByText('🛥 Alpha · your vessel')).toBeVisible();
    await expect(members.getByText('🛥 Charlie · waiting')).toBeVisible();
    await expectAccessible(page, 'the group members panel');
    await members.getByRole('listitem').filter({ hasText: 'Charlie · waiting' }).getByRole('button', { name: 'Withdraw' }).click();
    await expect(members.getByRole('status')).toHaveText('Invitation withdrawn.');
    // The waiting mark has to go before the next step, because the filter for "🛥 Charlie" matches
    // the row both with and without it.
    await expect(members.getByText('🛥 Charlie · waiting')).toHaveCount(0, SLOW);
    await members.getByRole('listitem').filter({ hasText: '🛥 Charlie' }).getByRole('button', { name: 'Invite' }).click();
    await expect(members.getByRole('status')).toHaveText('Invited Charlie. They will see it in their Messages.');
    await expect(members.getByText('🛥 Charlie · waiting')).toBeVisible(SLOW);

    // Filtered by name only, so the same locator finds Bravo first as a member with a Remove
    // button and later as a friend with an Invite button.
    const bravoRow = members.getByRole('listitem').filter({ hasText: '🛥 Bravo' });
    // Removing takes two presses. Names match as substrings by default, so `exact` keeps this
    // first press from also matching the "Remove Bravo?" button that confirms it.
    await bravoRow.getByRole('button', { name: 'Remove', exact: true }).click();
    await bravoRow.getByRole('button', { name: 'Remove Bravo?' }).click();
    await expect(members.getByRole('status')).toHaveText('Bravo was removed. Their messages stay.');
    // Bravo leaves the members and is offered again among the friends to invite.
    await expect(page.getByRole('button', { name: '👥 Members (1)' })).toBeVisible(SLOW);
    await expect(bravoRow.getByRole('button', { name: 'Invite' })).toBeVisible();
    // `groups` belongs to Bravo's page, while the removal was pressed on Alpha's: the group has to
    // vanish there without a reload.
    await expect(groups.getByRole('button', { name: /Raft-up/ })).toHaveCount(0, SLOW);

    // Invited again, Bravo accepts in its own window and then leaves.
    await bravoRow.getByRole('button', { name: 'Invite' }).click();
    await expect(members.getByRole('status')).toHaveText('Invited Bravo. They will see it in their Messages.');
    await expect(bPage.getByText('Invited to Raft-up')).toBeVisible(SLOW);
    await bPage.getByRole('button', { name: 'Accept' }).click();
    await groups.getByRole('button', { name: /Raft-up/ }).click();
    await bPage.getByRole('button', { name: '👥 Members (2)' }).click();
    const bMembers = bPage.getByRole('region', { name: 'Members' });
    // Bravo sees Alpha marked as owner, whereas Alpha's own panel showed "your vessel" for the
    // same member.
    await expect(bMembers.getByText('🛥 Alpha · owner')).toBeVisible();
    // A count of zero also passes on a panel that has not been drawn yet, so it comes after
    // Alpha's row is visible. Bravo is not the owner and gets no Remove button.
    await expect(bMembers.getByRole('button', { name: 'Remove', exact: true })).toHaveCount(0);
    await bMembers.getByRole('button', { name: 'Leave group' }).click();
    // Matches the paragraph by its first sentence, then checks that the owner's extra warning is
    // absent. The next test checks the full text with that warning.
    await expect(bMembers.getByText('You will stop seeing this group.', { exact: false })).not.toContainText('You are the owner');
    // Without `exact`, "Leave" would match "Leave group" as well.
    await bMembers.getByRole('button', { name: 'Leave', exact: true }).click();
    await expect(bPage.getByRole('heading', { name: 'Chats', level: 2 })).toBeVisible(SLOW);
    await expect(bPage.getByRole('region', { name: 'Groups' })).toHaveCount(0);
    // Alpha's window was not reloaded since Bravo came back, so the count falling to one shows
    // that the departure arrived live.
    await expect(page.getByRole('button', { name: '👥 Members (1)' })).toBeVisible(SLOW);
  } finally {
    // Playwright closes the `page` fixture itself, but this context was opened by the test and has
    // to be closed here, also after a failed step.
    await bContext.close();
  }
});

test('the owner leaves a group: told it carries on without one, and the member left keeps it and can write', async ({ page, browser, mv }) => {
  test.setTimeout(150_000);
  const [a, b] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-gleave-a'), confirmedAccount(mv.authHost, 'e2e-gleave-b')]);
  const vA = vidOf(a, 'la');
  const vB = vidOf(b, 'lb');
  await seedVessel(mv.cloudUrl, vA, a, 'Albatross');
  await seedVessel(mv.cloudUrl, vB, b, 'Brant');
  await vesselFriends(mv.cloudUrl, [vA, a, 'Albatross'], [vB, b, 'Brant']);

  const bContext = await secondContext(browser, mv);
  try {
    const community = new CommunityPage(page, mv);
    await community.signIn(a, '?view=friends&social=chats');
    await page.getByRole('button', { name: '＋ Group' }).click();
    await page.getByRole('textbox', { name: 'Group name' }).fill('Regatta');
    await page.getByRole('checkbox', { name: '🛥 Brant' }).check();
    await page.getByRole('button', { name: 'Create and invite' }).click();
    await expect(page.getByRole('heading', { name: 'Regatta', level: 2 })).toBeVisible(SLOW);

    // Brant signs in only after the group exists, so the invitation is already there when the
    // inbox opens, unlike the live arrival in the test above.
    const bCommunity = new CommunityPage(await bContext.newPage(), mv);
    await bCommunity.signIn(b, '?view=friends&social=chats');
    const bPage = bCommunity.page;
    await bPage.getByRole('button', { name: 'Accept' }).click();
    const bGroups = bPage.getByRole('region', { name: 'Groups' });
    await expect(bGroups.getByRole('button', { name: /Regatta/ })).toBeVisible(SLOW);

    // Albatross must not leave before Brant has joined; otherwise nobody would remain in the group
    // to carry it on.
    await expect(page.getByRole('button', { name: '👥 Members (2)' })).toBeVisible(SLOW);
    await page.getByRole('button', { name: '👥 Members (2)' }).click();
    const members = page.getByRole('region', { name: 'Members' });
    await members.getByRole('button', { name: 'Leave group' }).click();
    await expect(members).toContainText('You will stop seeing this group. The messages you have already sent stay in it for everyone else. You are the owner; the group carries on without one until it empties.');
    await expectAccessible(page, 'the owner asked before leaving a group');
    await members.getByRole('button', { name: 'Leave', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Chats', level: 2 })).toBeVisible(SLOW);
    // This was Albatross's only group, so the whole region goes, not just a row.
    await expect(page.getByRole('region', { name: 'Groups' })).toHaveCount(0, SLOW);

    // Brant stays in the group, which has no owner now, and can still write in it.
    await bGroups.getByRole('button', { name: /Regatta/ }).click();
    // The count drops from two to one: leaving removes the owner from the members without
    // promoting Brant, as the missing owner mark below confirms.
    await expect(bPage.getByRole('button', { name: '👥 Members (1)' })).toBeVisible(SLOW);
    await bPage.getByRole('button', { name: '👥 Members (1)' }).click();
    const bMembers = bPage.getByRole('region', { name: 'Members' });
    await expect(bMembers.getByText('🛥 Brant · your vessel')).toBeVisible();
    await expect(bMembers.getByText(/· owner/)).toHaveCount(0);
    // The vessel that left is no member any more: it is offered among the friends to invite.
    await expect(bMembers.getByRole('listitem').filter({ hasText: '🛥 Albatross' }).getByRole('button', { name: 'Invite' })).toBeVisible();
    // Sending is the real test of a group without an owner: the message has to appear in the
    // conversation, not merely leave the text box.
    await bPage.getByRole('textbox', { name: 'Message' }).fill('Start line at ten.');
    await bPage.getByRole('button', { name: 'Send' }).click();
    await expect(bPage.getByRole('region', { name: 'Messages' }).getByText('Start line at ten.')).toBeVisible(SLOW);
  } finally {
    await bContext.close();
  }
});

test('a person without a vessel replies in a direct message with someone aboard', async ({ page, browser, mv }) => {
  test.setTimeout(150_000);
  const [a, p] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-dmreply-a'), confirmedAccount(mv.authHost, 'e2e-dmreply-p')]);
  const vA = vidOf(a, 'da');
  await seedVessel(mv.cloudUrl, vA, a, 'Alpha');
  // Only a person is befriended here, so there is no second vessel, no return invitation and no
  // `vesselFriends` record.
  await putDoc(mv.cloudUrl, `friendInvites/fi_${vA}_p`, { vehicleId: vA, vehicleName: 'Alpha', friendUid: p.uid, friendEmail: p.email, invitedBy: 'x', status: 'accepted', expiresAt: 1 });
  await putDoc(mv.cloudUrl, `vehicles/${vA}/friends/${p.uid}`, { email: p.email, addedAt: 1 });
  // The opt-in to direct messages lies under the vessel, keyed by Ann's uid, while the name she is
  // listed by lies in her own user record.
  await putDoc(mv.cloudUrl, `vehicles/${vA}/dmOptIns/${a.uid}`, { allowDm: true });
  await putDoc(mv.cloudUrl, `users/${a.uid}`, { messagingName: 'Ann of Alpha' });
  await putDoc(mv.cloudUrl, `users/${p.uid}`, { messagingName: 'Pia' });

  const aContext = await secondContext(browser, mv);
  try {
    // Pia writes first from the app, Ann answers aboard Alpha, and Pia replies in the conversation.
    const community = new CommunityPage(page, mv);
    // Pia has no vessel, so the sign-in ends at the chooser and is done step by step here instead
    // of through `community.signIn`.
    await community.app.open();
    await community.app.login.signIn(p.email, PASSWORD);
    await expect(community.app.chooser()).toBeVisible({ timeout: 30_000 });
    // Local storage belongs to the app's origin, so the flag can be set only once the app is open.
    // Opening the app again afterwards lets it start with the flag in place.
    await page.evaluate(() => localStorage.setItem('lt_social_member', '1'));
    await community.app.open('?view=friends&social=chats');
    await page.getByRole('button', { name: '＋ Message someone' }).click();
    // Not filtered by name: Playwright refuses a locator that matches several elements here, so
    // this also requires Alpha to be the only vessel listed.
    const alpha = page.getByRole('list', { name: 'Friend vessels' }).getByRole('listitem');
    await expect(alpha).toContainText('🛥 Alpha', SLOW);
    await alpha.getByRole('button', { name: 'People…' }).click();
    await page.getByRole('button', { name: '✉️ Ann of Alpha' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('Is the slip next to you free tonight?');
    await page.getByRole('button', { name: 'Send' }).click();
    const messages = page.getByRole('region', { name: 'Messages' });
    await expect(messages.getByText('Is the slip next to you free tonight?')).toBeVisible(SLOW);
    await page.getByRole('button', { name: '← Back' }).click();
    const direct = page.getByRole('region', { name: 'Direct' });
    const row = direct.getByRole('button', { name: /Ann of Alpha/ });
    await expect(row).toBeVisible(SLOW);
    // Pia's own message must not mark the conversation. Checked before Ann writes, so the dot
    // expected further down can only come from her answer.
    await expect(row).not.toContainText('●');

    // Ann answers through the composer harness with her own token instead of the whole app, naming
    // Alpha as her vessel and Pia as the target.
    const annComposer = new ComposerHarness(await aContext.newPage(), mv);
    await annComposer.open(a.idToken, { vid: vA, kind: 'dm', targetUid: p.uid });
    await annComposer.send('It is, come alongside.');
    await expect(row).toContainText('● ', SLOW);
    await row.click();
    await expect(messages.getByText('It is, come alongside.')).toBeVisible(SLOW);
    // Both messages in one view show that Ann's answer joined the conversation Pia had started and
    // did not open a second one.
    await expect(messages.getByText('Is the slip next to you free tonight?')).toBeVisible();
    await expectAccessible(page, 'a direct message seen by a person without a vessel');
    await page.getByRole('textbox', { name: 'Message' }).fill('Thanks, ten minutes.');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('', SLOW);
    // Once the box has emptied, the reply must be listed exactly once; a copy shown twice would
    // fail.
    await expect(messages.getByText('Thanks, ten minutes.')).toHaveCount(1);
  } finally {
    await aContext.close();
  }
});

test('the demo vessel’s inbox offers only Decline on a group invitation, and no new conversations; Decline pressed answers it', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const account = await confirmedAccount(mv.authHost, 'e2e-demo-inbox');
  // Made from the account like the vessel ids above, because the vessel itself is the shared
  // `demo-vehicle` and cannot keep runs apart.
  const tid = `g_e2e_demo_${account.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  const invite = `vehicles/demo-vehicle/groupInvites/${tid}`;
  const group = `messageThreads/${tid}`;
  // An open invitation is held in two places that must agree: `invitedVids` on the group and the
  // record under the invited vessel, whose `threadId` points back to the group.
  await putDoc(mv.cloudUrl, group, { kind: 'group', title: 'Demo raft-up', vehicleIds: ['v_someone'], userIds: [], ownerVid: 'v_someone', moderatorVids: [], invitedVids: ['demo-vehicle'], names: {}, lastMessageAt: 1 });
  await putDoc(mv.cloudUrl, invite, { threadId: tid, title: 'Demo raft-up', fromVehicleId: 'v_someone', invitedAt: 1 });
  try {
    const community = new CommunityPage(page, mv);
    await community.app.open();
    await community.app.login.signIn(account.email, PASSWORD);
    await expect(community.app.chooser()).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: /Load the demo boat/ }).click();
    await expect(community.app.tabBar()).toBeVisible({ timeout: 30_000 });
    await community.app.open('?view=friends&social=chats');
    await expect(page.getByText('Invited to Demo raft-up')).toBeVisible(SLOW);
    await expect(page.getByRole('button', { name: 'Decline' })).toBeVisible();
    // Decline is awaited first, since a count of zero would also pass on an inbox that is still
    // loading.
    await expect(page.getByRole('button', { name: 'Accept' })).toHaveCount(0);
    // The "＋" sign alone covers both ways to start a conversation, "＋ Group" and "＋ Message
    // someone".
    await expect(page.getByRole('button', { name: /＋/ })).toHaveCount(0);
    await expectAccessible(page, 'the demo vessel’s inbox');

    // A refused answer shows the server's sentence in the error line and keeps the row; the next press declines.
    let answers = 0;
    // The counter is compared before it is raised: the first request sees 0 and gets the 503, the
    // second sees 1 and goes on to the cloud.
    await page.route('**/api/messaging/group-respond', (route) =>
      answers++ === 0 ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'The cloud is busy. Try again.' }) }) : route.continue(),
    );
    await page.getByRole('button', { name: 'Decline' }).click();
    await expect(page.getByRole('alert')).toHaveText('The cloud is busy. Try again.');
    await expect(page.getByText('Invited to Demo raft-up')).toBeVisible();
    await page.getByRole('button', { name: 'Decline' }).click();
    await expect(page.getByText('Invited to Demo raft-up')).toHaveCount(0, SLOW);
    await expect(page.getByRole('button', { name: 'Decline' })).toHaveCount(0);
    // Two presses, two requests: the refused answer was not sent again without a press.
    expect(answers).toBe(2);
    // Declined, not joined: the group no longer waits for the demo vessel and never took it in.
    expect(await getDoc(mv.cloudUrl, group)).toMatchObject({ invitedVids: [], vehicleIds: ['v_someone'] });
  } finally {
    // The demo vessel outlives this test, so an invitation left behind could turn up in another
    // test's demo inbox. The paths contain slashes and are encoded to fit in the query.
    for (const path of [invite, group]) await fetch(`${mv.cloudUrl}/__test/docs?path=${encodeURIComponent(path)}`, { method: 'DELETE' });
  }
});
