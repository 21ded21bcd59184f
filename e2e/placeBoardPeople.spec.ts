/*
 * Two people look at the same marina board at once, an admin in the test's own page and a member
 * in a second browser context, while staff act through the cloud's test routes. seedPeople builds
 * the marina with these three roles, and openBoard signs a user in and gives back the locator of
 * their card. The first test follows posts, notices, a block, arrivals and the divider; the second
 * follows events and their places. What one side does has to show up on the other's open page, so
 * many checks wait for it with a longer timeout.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { confirmedAccount, seedOwnedVessel, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { CommunityPage, secondContext } from './pages/communityPage';
import { HomePortPage, seedMarina } from './pages/homePortPage';

const SLOW = { timeout: 20_000 };
/**
 * One hour in milliseconds, the unit of the timestamps below.
 */
const H = 3_600_000;

/**
 * Posts to a test route of the cloud simulator. A refused call throws with its path, status and
 * answer, so a failed setup stops the test here and doesn't show up later as a missing text.
 */
async function control(cloudUrl: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${cloudUrl}/__test/docks/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/** A signed-in user's board of the marina, in its own page. */
async function openBoard(page: Page, mv: Parameters<Parameters<typeof test>[2]>[0]['mv'], account: Awaited<ReturnType<typeof confirmedAccount>>, name: string): Promise<Locator> {
  // Nobody joins through the search here, since seedPeople has already put both vessels into the
  // marina. The card can be opened straight after the sign-in.
  await new CommunityPage(page, mv).signIn(account, '?view=friends');
  const port = new HomePortPage(page);
  const card = port.card(name);
  await port.section(card, 'Board');
  return card;
}

/**
 * Seeds an admin, a member and a staff account. A is an admin through the vessel listed in
 * adminVids, B is a plain member through a vessel, and staff is known by uid alone and has no
 * vessel.
 */
async function seedPeople(mv: { cloudUrl: string; authHost: string }, tag: string) {
  const [a, b, staff] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-pb-admin'), confirmedAccount(mv.authHost, 'e2e-pb-member'), confirmedAccount(mv.authHost, 'e2e-pb-staff')]);
  const vA = await seedOwnedVessel(mv, a, 'Aurora', 'pa');
  const vB = await seedOwnedVessel(mv, b, 'Plover', 'pm');
  const marinaId = `m_pp${tag}`;
  const name = `Shelter Cove ${tag}`;
  await seedMarina(mv.cloudUrl, { id: marinaId, name, vehicleIds: [vA, vB], adminVids: [vA], facilityUids: [staff.uid], lat: 41.5, lon: -71.3 });
  return { a, b, staff, vA, vB, marinaId, name };
}

test('the board with an admin, a member and staff: posts and removal, notices fresh and expired, a block that spares the urgent notice, arrivals, a warning, the divider', async ({ page, browser, mv }) => {
  test.setTimeout(180_000);
  const tag = Date.now().toString(36);
  const { a, b, staff, vB, marinaId, name } = await seedPeople(mv, tag);
  const now = Date.now();
  // At 73 hours old, this notice is written directly with its own createdAt, as a post made
  // through the board would be fresh.
  await putDoc(mv.cloudUrl, `marinas/${marinaId}/posts/old${tag}`, { kind: 'notice', body: 'Winter hours end Friday.', authorVehicleId: 'v_office', authorUid: 'u_office', vesselName: 'Harbour office', createdAt: now - 73 * H });

  // The second context has its own storage, so B's sign-in doesn't replace A's.
  const other = await secondContext(browser, mv);
  try {
    const bPage = await other.newPage();
    const bCard = await openBoard(bPage, mv, b, name);
    const aCard = await openBoard(page, mv, a, name);

    // B posts; the counter counts the trimmed text. A removes it for everyone, and B's board drops it.
    const box = bCard.getByRole('textbox', { name: `Post to ${name}` });
    // Without the spaces around it the text has 5 + 1 + 7 + 1 + 2 + 1 + 3 = 20 characters, which
    // is what the counter must show.
    await box.fill('   Spare fenders at C12   ');
    await expect(bCard.getByText('20/1000')).toBeVisible();
    await bCard.getByRole('button', { name: 'Post', exact: true }).click();
    // The helper takes the card, so the same post can be looked for on both boards.
    const bPost = (card: Locator) => card.getByText('Spare fenders at C12', { exact: true });
    await expect(bPost(aCard)).toBeVisible(SLOW);
    // It is A, not the author, who removes the post. Both boards are checked, as B's page has to
    // learn of it without a reload.
    await aCard.getByRole('button', { name: 'Remove', exact: true }).first().click();
    await aCard.getByRole('button', { name: 'Remove for everyone?' }).click();
    await expect(bPost(aCard)).toHaveCount(0, SLOW);
    await expect(bPost(bCard)).toHaveCount(0, SLOW);

    // A's notice stands on top; the notice of 73 hours is in the rest, expired, with a report button for B.
    await aCard.getByRole('textbox', { name: `Post to ${name}` }).fill('Water off at the docks 10–12.');
    await aCard.getByRole('checkbox', { name: 'Post as a notice' }).check();
    await aCard.getByRole('button', { name: 'Post', exact: true }).click();
    const fresh = bCard.getByText('Water off at the docks 10–12.', { exact: true });
    await expect(fresh).toBeVisible(SLOW);
    const blocks = bCard.locator('p').filter({ hasText: /Water off at the docks|Winter hours end Friday/ });
    // An array makes toHaveText check the count and the order as well: exactly two paragraphs, the
    // fresh notice before the expired one.
    await expect(blocks).toHaveText(['Water off at the docks 10–12.', 'Winter hours end Friday.']);
    // The filter matches each div around the text, outer ones included. In document order the
    // innermost comes last, so last() narrows the search to the notice's own block.
    const expired = bCard.locator('div').filter({ has: bPage.getByText('Winter hours end Friday.', { exact: true }) }).last();
    await expect(expired.getByRole('button', { name: 'Report' })).toBeVisible();

    // Staff: an urgent notice, a plain post, a marine warning.
    await control(mv.cloudUrl, 'board-post', { placeKind: 'marina', marinaId, kind: 'notice', urgent: true, uid: staff.uid, userName: 'Dockmaster', body: 'Fuel dock closed: spill clean-up.' });
    await control(mv.cloudUrl, 'board-post', { placeKind: 'marina', marinaId, kind: 'post', uid: staff.uid, userName: 'Dockmaster', body: 'Lost and found has a blue jacket.' });
    await control(mv.cloudUrl, 'board-post', { placeKind: 'marina', marinaId, kind: 'weather', body: 'Gale warning from 18:00.' });
    // Urgency shows in the role: this notice is an alert, while the marine warning further down is
    // a note.
    const urgent = bCard.getByRole('alert').filter({ hasText: `🚨 Urgent from ${name}` });
    await expect(urgent).toContainText('Fuel dock closed: spill clean-up.', SLOW);
    // Seen by the same member, the urgent notice has no report button, whereas the expired notice
    // above has one.
    await expect(urgent.getByRole('button', { name: 'Report' })).toHaveCount(0);
    await expect(bCard.getByRole('note').filter({ hasText: 'Marine warning' })).toContainText('Gale warning from 18:00.');
    // This post and the urgent notice have the same author, which is what makes the block below a
    // useful test.
    const staffPost = bCard.locator('div').filter({ has: bPage.getByText('Lost and found has a blue jacket.', { exact: true }) }).last();
    await staffPost.getByRole('button', { name: 'Report' }).click();
    const sheet = bPage.getByRole('dialog', { name: 'Report post' });
    await sheet.getByRole('button', { name: /^Block / }).click();
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The plain post must disappear first, as proof that the block has taken effect. Only then
    // does the urgent notice, still visible, show that it is spared.
    await expect(bCard.getByText('Lost and found has a blue jacket.', { exact: true })).toHaveCount(0, SLOW);
    await expect(urgent).toBeVisible();
    await expect(bCard.getByText(/^(🚨 )?Urgent from/).first()).toBeVisible();

    // B announces arrivals: coming into the radius and leaving it post the lines.
    await putDoc(mv.cloudUrl, `marinas/${marinaId}/presence/${vB}`, { vid: vB, announce: true, updatedAt: Date.now() });
    // The vessel has to come in before it goes out, so that there is an arrival and then a
    // departure to report. The presence document with announce set is written before both moves.
    await control(mv.cloudUrl, 'vessel-move', { placeKind: 'marina', marinaId, vid: vB, inside: true });
    await control(mv.cloudUrl, 'vessel-move', { placeKind: 'marina', marinaId, vid: vB, inside: false });
    await expect(aCard.getByText(/^⚓ Plover arrived · /)).toBeVisible(SLOW);
    await expect(aCard.getByText(/^↗ Plover left · /)).toBeVisible(SLOW);
    await expectAccessible(bPage, 'the board as a member');
    await expectAccessible(page, 'the board as an admin');

    // The next visit: what came since the last look stands above the divider.
    await control(mv.cloudUrl, 'board-post', { placeKind: 'marina', marinaId, kind: 'post', uid: staff.uid, body: 'Ice machine fixed.' });
    // The post above was made after B's last look, and the reload makes this a new visit on which
    // it counts as new.
    await bPage.reload();
    // The section has to be opened again after the reload. The older bCard still serves below,
    // because a locator is resolved anew at each use.
    const port = new HomePortPage(bPage);
    await port.section(port.card(name), 'Board');
    await expect(bCard.getByRole('separator').filter({ hasText: 'new since you looked' })).toBeVisible(SLOW);
  } finally {
    // Closed in finally, so the second context goes away even when a check fails.
    await other.close();
  }
});

test('events with an admin and a member: staff’s event for 10, places taken and left, full, cancelled, closed', async ({ page, browser, mv }) => {
  test.setTimeout(180_000);
  const tag = Date.now().toString(36);
  // The letter before the tag keeps this marina's id and name different from the first test's.
  const { a, b, staff, marinaId, name } = await seedPeople(mv, `e${tag}`);
  const now = Date.now();
  await control(mv.cloudUrl, 'event', { marinaId, uid: staff.uid, title: 'Dock party', kind: 'social', startAt: now + 24 * H, endAt: now + 27 * H, rsvp: true, capacity: 10, location: 'Fuel dock' });
  // This event began three hours ago and ended one minute ago, so it is already over when the
  // boards open.
  await control(mv.cloudUrl, 'event', { marinaId, uid: staff.uid, title: 'Sunset sail', kind: 'social', startAt: now - 3 * H, endAt: now - 60_000, rsvp: true, capacity: 10 });
  // The answer is kept because cancelling later needs the event's id.
  const cancelled = await control(mv.cloudUrl, 'event', { marinaId, uid: staff.uid, title: 'Swap meet', kind: 'social', startAt: now + 48 * H, rsvp: true, capacity: 10 });

  const other = await secondContext(browser, mv);
  try {
    const aCard = await openBoard(page, mv, a, name);
    // These helpers take a card, so the same event can be checked on A's and on B's page.
    const strip = (card: Locator) => card.getByRole('region', { name: `Upcoming at ${name}` });
    const party = (card: Locator) => strip(card).getByRole('article', { name: 'Event: Dock party' });
    await expect(party(aCard)).toContainText('No RSVPs yet · 10 places', SLOW);
    const more = party(aCard).getByRole('button', { name: 'One more' });
    // The count starts at one person, so two clicks make 1 + 2 = 3.
    await more.click();
    await more.click();
    await party(aCard).getByRole('button', { name: 'Going' }).click();
    await expect(party(aCard)).toContainText('✅ You’re going · 3 people', SLOW);

    const bPage = await other.newPage();
    const bCard = await openBoard(bPage, mv, b, name);
    // B's board opens after A's answer and must already count A's three people against the ten
    // places.
    await expect(party(bCard)).toContainText('1 boat · 3 people going · 3 of 10 places taken', SLOW);
    const bMore = party(bCard).getByRole('button', { name: 'One more' });
    // Seven of the ten places are left, and 1 + 6 = 7 uses them up. The button must then be
    // disabled, so B can't ask for an eighth.
    for (let i = 0; i < 6; i++) await bMore.click();
    await expect(party(bCard)).toContainText('7 people');
    await expect(bMore).toBeDisabled();
    await party(bCard).getByRole('button', { name: 'Going' }).click();
    await expect(party(bCard)).toContainText('✅ You’re going · 7 people', SLOW);
    // The totals are now 3 + 7 = 10 people from two boats, and A's page has to follow without a
    // reload.
    await expect(party(aCard)).toContainText('2 boats · 10 people going · 10 of 10 places taken', SLOW);

    // The sunset sail has ended: its post on the board says so; the swap meet is cancelled.
    await control(mv.cloudUrl, 'event-cancel', { marinaId, eventId: cancelled['eventId'] });
    // An upcoming event can stand both in the strip and as a post on the board under the same
    // name. last() takes the later one in the document.
    const board = (card: Locator, title: string) => card.getByRole('article', { name: `Event: ${title}` }).last();
    await expect(board(bCard, 'Sunset sail')).toContainText('RSVPs are closed.', SLOW);
    const swap = board(bCard, 'Swap meet');
    await expect(swap.getByText('Cancelled')).toBeVisible(SLOW);
    // A cancelled event stays on the board with its title struck through but can't be answered any
    // more.
    await expect(swap.getByRole('button', { name: 'Going' })).toHaveCount(0);
    await expect(swap.locator('strong')).toHaveCSS('text-decoration-line', 'line-through');
    await expectAccessible(bPage, 'the events as a member');

    // An event whose places are all taken by others.
    await putDoc(mv.cloudUrl, `marinas/${marinaId}/events/full${tag}`, { title: 'Chowder night', rsvp: true, capacity: 3, rsvpVessels: 1, rsvpHeadcount: 3, startAt: now + 30 * H, endAt: now + 32 * H, cancelledAt: 0 });
    // The stored headcount of 3 equals the capacity of 3, and neither A nor B is among those
    // going, so B finds no place left.
    await expect(strip(bCard).getByRole('article', { name: 'Event: Chowder night' })).toContainText('This event is full.', SLOW);
  } finally {
    await other.close();
  }
});
