/*
 * One member goes through a marina's board from joining to removing their own post. The marina and
 * the vessel are seeded first, then the member joins through the search and posts. Arrival,
 * warning and event are written straight to the cloud's documents while the board is open, so they
 * have to reach it without a reload.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { CommunityPage } from './pages/communityPage';
import { HomePortPage, seedMarina } from './pages/homePortPage';

const SLOW = { timeout: 20_000 };

test('the place board: a member posts as text, sees warnings and arrivals, an event with its places, removes their post', async ({ page, mv }) => {
  test.setTimeout(150_000);
  // The time in base 36 goes into the ids and the marina's name, so the search finds this run's
  // marina and not one left by another run.
  const tag = Date.now().toString(36);
  const marinaId = `m_pb${tag}`;
  const name = `Salt Pond ${tag}`;
  await seedMarina(mv.cloudUrl, { id: marinaId, name });
  const account = await confirmedAccount(mv.authHost, 'e2e-board-b');
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}pb`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Plover' });
  const community = new CommunityPage(page, mv);
  await community.signIn(account, '?view=friends');
  const port = new HomePortPage(page);
  await port.search().fill(name);
  await port.hit(name).first().getByRole('button', { name: 'Join' }).click();
  const card = port.card(name);
  await expect(card.getByRole('status').last()).toHaveText(`Joined ${name}.`, SLOW);
  await port.section(card, 'Board');
  await expect(card.getByText('Nothing on the board yet.')).toBeVisible(SLOW);

  const box = card.getByRole('textbox', { name: `Post to ${name}` });
  // The counter takes the trimmed text with its tags as plain characters: 7 + 1 + 3 + 6 + 4 = 21.
  await box.fill('  Fenders <b>wanted</b>  ');
  await expect(card.getByText('21/1000')).toBeVisible();
  await card.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(card.getByText('Fenders <b>wanted</b>', { exact: true })).toBeVisible(SLOW);
  await expect(box).toHaveValue('');
  // The text is already visible with its brackets, so a count of zero here means that the tags
  // were not turned into an element.
  expect(await card.locator('b').count()).toBe(0);

  // The times are relative to now: the arrival is one minute old, the warning two, and the event
  // starts in a day and lasts an hour.
  const now = Date.now();
  await putDoc(mv.cloudUrl, `marinas/${marinaId}/posts/arr${tag}`, { kind: 'arrival', body: 'Tern arrived', createdAt: now - 60_000 });
  await putDoc(mv.cloudUrl, `marinas/${marinaId}/posts/wx${tag}`, { kind: 'weather', body: 'Small craft advisory until 18:00', createdAt: now - 120_000 });
  await putDoc(mv.cloudUrl, `marinas/${marinaId}/events/ev${tag}`, { title: 'Dock party', startAt: now + 86_400_000, endAt: now + 90_000_000, rsvp: true, capacity: 10, rsvpVessels: 1, rsvpHeadcount: 3, location: 'Fuel dock' });
  await expect(card.getByText(/^⚓ Tern arrived · /)).toBeVisible(SLOW);
  await expect(card.getByRole('note').filter({ hasText: 'Marine warning' })).toContainText('Small craft advisory until 18:00');
  const strip = card.getByRole('region', { name: `Upcoming at ${name}` });
  const event = strip.getByRole('article', { name: 'Event: Dock party' });
  // The line is built from the stored totals: 1 vessel, 3 heads, a capacity of 10.
  await expect(event).toContainText('1 boat · 3 people going · 3 of 10 places taken', SLOW);
  await expect(event.getByText('📍 Fuel dock')).toBeVisible();
  await expectAccessible(page, 'the place board');

  // Removal takes two clicks, and exact keeps this locator from matching the longer label of the
  // confirming button.
  await card.getByRole('button', { name: 'Remove', exact: true }).click();
  await card.getByRole('button', { name: 'Remove for everyone?' }).click();
  await expect(card.getByText('Fenders <b>wanted</b>', { exact: true })).toHaveCount(0, SLOW);
  // The arrival line must outlive the removal, which is meant for the one post.
  await expect(card.getByText(/^⚓ Tern arrived · /)).toBeVisible();
});
