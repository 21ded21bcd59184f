/*
 * Drives the Community view in a real browser against the simulated cloud: its sections and their
 * addresses, the unread badges, single conversations and long lists. A test signs up confirmed
 * accounts, usually writes vessels, friendships and threads straight into the cloud with `putDoc`,
 * then signs in through `CommunityPage` and checks the screen, the address or the stored
 * documents. Where a second person has to write, a `ComposerHarness` in its own browser context
 * sends with that person's token, and the first page must pick the message up without a reload.
 * Documents have to be seeded before the sign-in that expects to find them, and a fault planted
 * right before the request meant to hit it.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, getDoc, PASSWORD, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { ComposerHarness, CommunityPage, secondContext } from './pages/communityPage';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';

// These tests count the simulated cloud's messaging requests and plant faults on its send
// route, which the whole suite shares: they run one after another, not beside each other.
test.describe.configure({ mode: 'default' });

const SLOW = { timeout: 20_000 };

/**
 * Builds a vessel id from the test's tag and the first eight characters of the uid, lowercased,
 * with anything outside a-z and 0-9 turned into x. With tag `cf`, a uid starting `Ab3-xYz9` gives
 * `v_cf_ab3xxyz9`. The last eight characters are thus the account's own part, which later tests
 * cut off with `slice(-8)` to keep thread ids apart between accounts.
 */
function vidOf(account: EmulatorAccount, tag: string): string {
  return `v_${tag}_${account.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
}

/**
 * Writes the vessel document directly, without going through the app. The owner appears three
 * times, as `owner`, in `allowedUsers` and as a co-owner in `members`, so the account has its
 * vessel as soon as it signs in.
 */
async function seedVessel(cloudUrl: string, vid: string, owner: EmulatorAccount, name: string): Promise<void> {
  await putDoc(cloudUrl, `vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, configRev: 1, lt_vessel_name: name });
}

// Follows one browser history from start to end, so the order of the clicks matters: the length
// checks and the Back and Forward steps count on exactly the entries made before them.
test('the Community sections, the address that follows them, Back, and steering from elsewhere', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const a = await confirmedAccount(mv.authHost, 'e2e-community-frame');
  await seedVessel(mv.cloudUrl, vidOf(a, 'cf'), a, 'Tern');
  const community = new CommunityPage(page, mv);
  await community.signIn(a);

  await community.app.open('?view=friends&social=chats/new-group');
  await expect(page.getByRole('heading', { name: 'New group', level: 2 })).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'the new-group slot');
  // An address that names no section still opens the view and falls back to Home Port instead of
  // showing an empty page.
  await community.app.open('?view=friends&social=nowhere/at/all');
  await community.expectSection('Home Port');
  for (const name of ['Home Port', 'Chats', 'People', 'Map'] as const) await expect(community.segment(name)).toBeVisible();
  await expect(community.you()).toHaveText('You');
  await expectAccessible(page, 'Home Port');

  await community.segment('Chats').click();
  await community.expectSection('Chats');
  expect(await community.social()).toBe('chats');
  await expectAccessible(page, 'Chats');
  await community.you().click();
  await expect(community.you()).toHaveAttribute('aria-current', 'page');
  expect(await community.social()).toBe('you');
  await expectAccessible(page, 'You');

  await community.segment('People').click();
  await community.expectSection('People');
  await expectAccessible(page, 'People');
  // Taken on People, just before Map is opened, so that the later count can show that opening the
  // map added exactly one entry.
  const beforeMap = await community.historyLength();
  await community.segment('Map').click();
  expect(await community.social()).toBe('map');
  // The map takes the place of the section switcher, which is why the way out further down is the
  // map's own back control.
  await expect(community.sections()).toHaveCount(0);
  await expectAccessible(page, 'Map');
  await page.goBack();
  await community.expectSection('People');
  expect(await community.social()).toBe('people');
  await page.goBack();
  await expect(community.you()).toHaveAttribute('aria-current', 'page');
  expect(await community.social()).toBe('you');

  // Two steps back led from Map over People to You, so two steps forward must end on Map again.
  // Going back and forth leaves the history length alone, hence `beforeMap + 1` below.
  await page.goForward();
  await page.goForward();
  expect(await community.social()).toBe('map');
  const onMap = await community.historyLength();
  expect(onMap).toBe(beforeMap + 1);
  // The map's back control is not the browser's Back: it goes to Home Port although People came
  // before the map, and it adds an entry of its own, so the length becomes `onMap + 1`.
  await community.mapBack().click();
  await community.expectSection('Home Port');
  expect(await community.social()).toBe('port');
  expect(await community.historyLength()).toBe(onMap + 1);

  await community.navigateSocial('people');
  await community.expectSection('People');
  // Steering from elsewhere in the app is stricter than opening an address: an unknown place and a
  // value that isn't a string are both ignored, and People stays open instead of giving way to
  // Home Port.
  await community.navigateSocial('no/such/place');
  await community.navigateSocial({ at: 'chats' });
  await community.expectSection('People');

  // Leaving for the Vessel tab has to drop the `social` part of the address without adding a
  // history entry, so the length stays as measured here.
  const entries = await community.historyLength();
  await community.app.tabBar().getByRole('button', { name: /Vessel/ }).click();
  await expect(community.sections()).toHaveCount(0);
  await expect.poll(() => community.social()).toBeNull();
  expect(await community.historyLength()).toBe(entries);
});

test('unread conversations badge the Chats segment and the Community tab, live, per signed-in user', async ({ page: aPage, browser, mv }) => {
  test.setTimeout(150_000);
  const [a, b] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-unread-a'), confirmedAccount(mv.authHost, 'e2e-unread-b')]);
  const vA = vidOf(a, 'ua');
  const vB = vidOf(b, 'ub');
  await seedVessel(mv.cloudUrl, vA, a, 'Alpha');
  await seedVessel(mv.cloudUrl, vB, b, 'Bravo');
  // Friends already, as an accepted friend request leaves them.
  await putDoc(mv.cloudUrl, `vehicles/${vA}/vesselFriends/${vB}`, { since: 1 });
  // A friendship is one document under each vessel naming the other, so both directions are
  // seeded.
  await putDoc(mv.cloudUrl, `vehicles/${vB}/vesselFriends/${vA}`, { since: 1 });
  const group = `g_e2e_${vA.slice(-8)}`;
  // The group exists from the start with `lastMessageAt` 0 and must not count as unread: the first
  // badge check below expects no badge at all.
  await putDoc(mv.cloudUrl, `messageThreads/${group}`, { kind: 'group', title: 'Raft-up', vehicleIds: [vB, vA], ownerVid: vB, participants: [a.uid, b.uid], lastMessageAt: 0, names: {} });

  // A separate context has its own storage, so Bravo's session can't replace Alpha's. The test
  // opens it itself and therefore closes it in the `finally`, even when a check fails.
  const bContext = await secondContext(browser, mv);
  try {
    const community = new CommunityPage(aPage, mv);
    await community.signIn(a, '?view=friends');
    await community.expectSection('Home Port');
    expect(await community.badge(community.segment('Chats'))).toBeNull();

    const composer = new ComposerHarness(await bContext.newPage(), mv);
    await composer.open(b.idToken, { vid: vB, kind: 'vessel', targetVehicleId: vA });
    await composer.send('Ahoy Alpha');
    // The badge counts conversations, not messages, and its title changes between singular and
    // plural: one conversation here, two once the group has a message as well.
    await expect.poll(() => community.badge(community.segment('Chats')), { timeout: 20_000 }).toEqual({ text: '1', title: '1 conversation with something new' });
    await expect.poll(() => community.badge(community.communityTab())).toEqual({ text: '1', title: '1 conversation with something new' });
    await expectAccessible(aPage, 'Community with an unread conversation');

    await composer.open(b.idToken, { vid: vB, kind: 'group', threadId: group });
    await composer.send('Raft up at six');
    await expect.poll(() => community.badge(community.segment('Chats')), { timeout: 20_000 }).toEqual({ text: '2', title: '2 conversations with something new' });

    // A read mark for one of them, as the conversation screen will post it.
    const thread = await fetch(`${mv.cloudUrl}/__test/docs?path=${encodeURIComponent(`messageThreads/${group}`)}`).then((r) => r.json() as Promise<{ doc: { lastMessageAt: number } }>);
    // Posted with Alpha's token but from outside the page, so the badge can only fall from 2 to 1
    // if the page hears of the change by itself. The mark carries the thread's stored
    // `lastMessageAt` and so covers its newest message.
    const read = await fetch(`${mv.cloudUrl}/api/messaging/read`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${a.idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ threadId: group, lastMessageAt: thread.doc.lastMessageAt }),
    });
    expect(read.status).toBe(200);
    await expect.poll(() => community.badge(community.segment('Chats')), { timeout: 20_000 }).toEqual({ text: '1', title: '1 conversation with something new' });

    // Another account on this device sees its own count, never the last one's.
    await community.app.navigateView('account');
    // Signing out and in again happens in the same page, where a leftover count would show.
    // Alpha's stood at 1, while Bravo, who sent both messages but opened neither conversation in
    // the app, must see 2.
    await aPage.getByRole('button', { name: 'Sign Out' }).click();
    await expect(community.app.loginHeading()).toBeVisible();
    await community.app.login.signIn(b.email, PASSWORD);
    await expect(community.app.tabBar()).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => community.badge(community.communityTab()), { timeout: 20_000 }).toEqual({ text: '2', title: '2 conversations with something new' });
  } finally {
    await bContext.close();
  }
});

test('a member without a vessel sees Community and Trips, and Settings shows Community', async ({ page, mv }) => {
  const c = await confirmedAccount(mv.authHost, 'e2e-community-member');
  const community = new CommunityPage(page, mv);
  await community.app.open();
  await community.app.login.signIn(c.email, PASSWORD);
  await expect(community.app.chooser()).toBeVisible();
  // Without a vessel the account lands on the chooser. Setting this flag in local storage and
  // reloading brings it to the tab bar instead.
  await page.evaluate(() => localStorage.setItem('lt_social_member', '1'));
  await page.reload();
  await expect(community.app.tabBar()).toBeVisible();
  // Compares the whole list in order, so an extra tab such as Vessel would fail the test as well.
  expect(await community.app.tabBar().getByRole('button').allTextContents()).toEqual(['🧭Community', '🗺️Trips']);
  await community.app.navigateView('settings');
  // This account has no Settings tab, and asking for that view ends on Community's Home Port.
  await community.expectSection('Home Port');
  await expect(community.you()).toBeVisible();
});

test('a conversation: unread in the inbox, one read mark on opening and one per new message, text shown as typed, a failed send kept', async ({ page, browser, mv }) => {
  test.setTimeout(150_000);
  const [a, b] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-convo-a'), confirmedAccount(mv.authHost, 'e2e-convo-b')]);
  const vA = vidOf(a, 'ca');
  const vB = vidOf(b, 'cb');
  await seedVessel(mv.cloudUrl, vA, a, 'Alpha');
  await seedVessel(mv.cloudUrl, vB, b, 'Bravo');
  await putDoc(mv.cloudUrl, `vehicles/${vA}/vesselFriends/${vB}`, { since: 1 });
  await putDoc(mv.cloudUrl, `vehicles/${vB}/vesselFriends/${vA}`, { since: 1 });
  // Alpha's only: other specs read conversations at the same time.
  const reads = async () => ((await (await fetch(`${mv.cloudUrl}/__test/requests?prefix=/api/messaging/read&uid=${encodeURIComponent(a.uid)}`)).json()) as { requests: unknown[] }).requests.length;
  // Empties the whole request log before Alpha signs in, so that `reads` starts from zero.
  await fetch(`${mv.cloudUrl}/__test/requests`, { method: 'DELETE' });

  const community = new CommunityPage(page, mv);
  await community.signIn(a, '?view=friends&social=chats');
  await expect(page.getByRole('heading', { name: 'Chats', level: 2 })).toBeVisible();
  const bContext = await secondContext(browser, mv);
  try {
    const composer = new ComposerHarness(await bContext.newPage(), mv);
    await composer.open(b.idToken, { vid: vB, kind: 'vessel', targetVehicleId: vA });
    // Holds markup and a line break on purpose. The checks in the conversation expect the same
    // characters back and no `img` element, which shows that the text was drawn as text and not
    // parsed as HTML.
    await composer.send('Ahoy <img src=x onerror=alert(1)>\nsecond line');
    const row = page.getByRole('region', { name: 'Direct' }).getByRole('button', { name: /Bravo/ });
    await expect(row).toContainText('● ');
    expect(Number(await row.evaluate((el) => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600);
    await expectAccessible(page, 'the inbox with an unread conversation');
    // Showing the inbox with its unread row must not count as reading. The first mark may come
    // only when the row is opened.
    expect(await reads()).toBe(0);

    await row.click();
    await expect(page.getByRole('heading', { name: 'Bravo', level: 2 })).toBeVisible();
    const messages = page.getByRole('region', { name: 'Messages' });
    await expect(messages.getByText('Ahoy <img src=x onerror=alert(1)>\nsecond line')).toBeVisible();
    await expect(messages.locator('img')).toHaveCount(0);
    await expect.poll(reads).toBe(1);
    await expectAccessible(page, 'the conversation');

    await composer.send('Still there?');
    await expect(messages.getByText('Still there?')).toBeVisible();
    // The conversation is still open when the second message arrives, so it gets a mark of its
    // own: one for opening plus one for this message makes 2.
    await expect.poll(reads).toBe(2);

    // A send the cloud drops keeps the text; the next press sends it once.
    await fetch(`${mv.cloudUrl}/__test/faults`, { method: 'POST', body: JSON.stringify({ method: 'POST', path: '/api/messaging/send', status: 503, body: { error: 'Try again in a moment.' }, times: 1 }) });
    // The fault matches the route and not a user, and it is used up after one request. Bravo must
    // therefore not send anything between planting it and the first press of Send.
    const box = page.getByRole('textbox', { name: 'Message' });
    await box.fill('On our way');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('alert')).toHaveText('Try again in a moment.');
    await expect(box).toHaveValue('On our way');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(box).toHaveValue('');
    // Exactly one copy: the failed attempt must leave no bubble behind beside the message that
    // went through.
    await expect(messages.getByText('On our way')).toHaveCount(1);

    await page.getByRole('button', { name: '← Back' }).click();
    await expect(page.getByRole('region', { name: 'Direct' }).getByRole('button', { name: /Bravo/ })).not.toContainText('●');
    // Read once without polling, so the badge must already be gone when the row loses its dot.
    expect(await community.badge(community.segment('Chats'))).toBeNull();
  } finally {
    await bContext.close();
  }
});

// Needs no second person: messages and threads are written as documents, with times chosen so that
// the order and the read marks can be checked exactly.
test('a long inbox draws a first page and the rest on scrolling; a long conversation its latest messages, earlier ones on scrolling up where the reader was', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const a = await confirmedAccount(mv.authHost, 'e2e-long-inbox');
  const vA = vidOf(a, 'li');
  await seedVessel(mv.cloudUrl, vA, a, 'Alpha');
  // Fixed once, because the thread times, the message times and the expected read marks are all
  // worked out from this value.
  const now = Date.now();
  const tag = vA.slice(-8);
  const tid = (i: number) => `t_long_${tag}_${String(i).padStart(2, '0')}`;
  // 60 vessel conversations, the newest first; the newest holds 150 messages, one a minute.
  await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      putDoc(mv.cloudUrl, `messageThreads/${tid(i)}`, { kind: 'vessel', vehicleIds: [vA, `v_far_${i}`], participants: [a.uid], names: { [`v_far_${i}`]: `Far ${i}` }, lastMessageAt: now - i * 60_000 }),
    ),
  );
  const LONG = 150;
  const text = (i: number) => `Long chat line ${i}`;
  // Message `i` is dated `LONG - i` minutes before `now`: m000 lies 150 minutes back and m149 one
  // minute. The padded ids sort in the same order as the times.
  await Promise.all(
    Array.from({ length: LONG }, (_, i) =>
      putDoc(mv.cloudUrl, `messageThreads/${tid(0)}/messages/m${String(i).padStart(3, '0')}`, { authorUid: 'u_far_0', authorVehicleId: 'v_far_0', vesselName: 'Far 0', userName: 'Ann', text: text(i), sentAt: now - (LONG - i) * 60_000 }),
    ),
  );

  const community = new CommunityPage(page, mv);
  await community.signIn(a, '?view=friends&social=chats');
  const direct = page.getByRole('region', { name: 'Direct' });
  // There is one such button per row, the crew row included, so counting them counts the rows
  // drawn.
  const muteButtons = page.getByRole('button', { name: /mute this conversation/i });
  // The crew row and 49 vessel conversations; the rest come as the list's end scrolls into view.
  await expect(direct.getByRole('button', { name: /Far 0 ·/ })).toBeVisible(SLOW);
  await expect(muteButtons).toHaveCount(50);
  await expect(direct.getByRole('button', { name: /Far 48 ·/ })).toBeVisible();
  await expect(direct.getByRole('button', { name: /Far 49 ·/ })).toHaveCount(0);
  await expectAccessible(page, 'a long inbox with its first page');
  // Only scrolled to, not pressed: coming into view is enough to draw the rest. One crew row and
  // 60 vessel conversations make the 61 expected next, and the button goes once nothing is left.
  await page.getByRole('button', { name: 'Show more conversations' }).scrollIntoViewIfNeeded();
  await expect(muteButtons).toHaveCount(61);
  await expect(page.getByRole('button', { name: 'Show more conversations' })).toHaveCount(0);
  await expect(direct.getByRole('button', { name: /Far 59 ·/ })).toContainText('● ');

  // The long conversation opens at its latest message, with its read mark posted as before.
  await direct.getByRole('button', { name: /Far 0 ·/ }).click();
  const messages = page.getByRole('region', { name: 'Messages' });
  await expect(messages.getByText(text(LONG - 1), { exact: true })).toBeInViewport(SLOW);
  await expect(messages.getByText(/^Long chat line \d+$/)).toHaveCount(100);
  await expect(messages.getByText(text(49), { exact: true })).toHaveCount(0);
  // The mark equals the thread's `lastMessageAt`, which is `now`, and not the time of the last
  // message, which is a minute earlier.
  await expect.poll(async () => ((await getDoc(mv.cloudUrl, `messageReads/${a.uid}`))?.['threads'] as Record<string, number> | undefined)?.[tid(0)], SLOW).toBe(now);
  await expectAccessible(page, 'a long conversation at its latest messages');

  // Scrolling up to the top draws the earlier ones above, and the message the reader was at stays where it was.
  const earlier = messages.getByRole('button', { name: 'Show earlier messages' });
  // The button has to start out of view, since reaching it is what draws the earlier messages.
  await expect(earlier).not.toBeInViewport();
  const firstDrawn = messages.getByText(text(50), { exact: true });
  // Measured in the same task as the scroll, before the page can draw the earlier ones.
  const before = await messages.evaluate((region, first) => {
    [...region.querySelectorAll('button')].find((b) => b.textContent === 'Show earlier messages')!.scrollIntoView({ block: 'start' });
    return [...region.querySelectorAll('p')].find((p) => p.textContent === first)!.getBoundingClientRect().top;
  }, text(50));
  // Waits until the 50 earlier lines are drawn; measuring before that would compare the position
  // with itself.
  await expect(messages.getByText(/^Long chat line \d+$/)).toHaveCount(LONG);
  await expect(earlier).toHaveCount(0);
  // Both measurements count from the top of the viewport, so they can be compared directly. Fifty
  // lines added above without adjusting the scroll would move the message far more than the 4
  // pixels allowed.
  const after = (await firstDrawn.boundingBox())!.y;
  expect(Math.abs(after - before)).toBeLessThan(4);
  await expect(messages.getByText(text(0), { exact: true })).not.toBeInViewport();

  // A new message scrolls the view to the latest again.
  await putDoc(mv.cloudUrl, `messageThreads/${tid(0)}/messages/m999`, { authorUid: 'u_far_0', authorVehicleId: 'v_far_0', vesselName: 'Far 0', userName: 'Ann', text: 'The newest line', sentAt: now + 1000 });
  // The message is written before the thread's time moves on, so it is already there when the
  // thread announces it. The read mark must then follow to `now + 1000`.
  await putDoc(mv.cloudUrl, `messageThreads/${tid(0)}`, { kind: 'vessel', vehicleIds: [vA, 'v_far_0'], participants: [a.uid], names: { v_far_0: 'Far 0' }, lastMessageAt: now + 1000 });
  await expect(messages.getByText('The newest line')).toBeInViewport(SLOW);
  await expect.poll(async () => ((await getDoc(mv.cloudUrl, `messageReads/${a.uid}`))?.['threads'] as Record<string, number> | undefined)?.[tid(0)], SLOW).toBe(now + 1000);
});
