/*
 * Photographs a marina's board filled with one item of each kind it is meant to show. Marina,
 * vessel, posts and event are written straight to the cloud, after which the account signs in,
 * finds the marina by search, joins it and opens its Board section. Everything is seeded before
 * signing in, so the shot needs no other user to act.
 */
import { expect, test } from '../fixtures';
import { confirmedAccount, putDoc } from '../cloudControl';
import { CommunityPage } from '../pages/communityPage';
import { HomePortPage, seedMarina } from '../pages/homePortPage';
import { screenList, shoot } from './shoot';

/** A marina's board: the events strip, an urgent notice, a notice, a marine warning, an arrival and posts. */
const S = screenList([['place-board', 'Community', 'Home Port: the marina’s board with an event, notices, a marine warning, an arrival and posts']] as const);

const SLOW = { timeout: 20_000 };

test('the place board', async ({ page, mv }) => {
  test.setTimeout(120_000);
  // The time in base 36 goes into the marina's id and name, so the search below finds this run's
  // marina and not one left by an earlier run.
  const tag = Date.now().toString(36);
  const marinaId = `m_gpb${tag}`;
  const name = `Bristol Harbor ${tag}`;
  await seedMarina(mv.cloudUrl, { id: marinaId, name });
  const account = await confirmedAccount(mv.authHost, 'gallery-board');
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}gb`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Tern' });
  const now = Date.now();
  // Each pair is an id prefix and the post's data. The ages run from 30 minutes to 3 hours before
  // now and differ from each other, which gives the posts a definite order in time.
  const posts: [string, Record<string, unknown>][] = [
    ['u', { kind: 'notice', urgent: true, body: 'Fuel dock closed: diesel spill being cleaned up.', vesselName: 'Harbour office', authorUid: 'staff', createdAt: now - 30 * 60_000 }],
    ['n', { kind: 'notice', pinned: true, body: 'Pump-out station back in service.', vesselName: 'Harbour office', authorUid: 'staff', createdAt: now - 3 * 3_600_000 }],
    ['w', { kind: 'weather', body: 'Small craft advisory until 18:00.\nGusts to 30 kn.', createdAt: now - 40 * 60_000 }],
    ['a', { kind: 'arrival', body: 'Plover arrived', createdAt: now - 50 * 60_000 }],
    ['p', { kind: 'post', body: 'Anyone have a spare 12 mm shackle?', vesselName: 'Breeze', userName: 'Sam', authorUid: 'someone', authorVehicleId: 'v_breeze', createdAt: now - 2 * 3_600_000 }],
  ];
  for (const [id, data] of posts) await putDoc(mv.cloudUrl, `marinas/${marinaId}/posts/${id}${tag}`, data);
  // Starts in 24 hours and lasts one: 90,000,000 minus 86,400,000 is 3,600,000 ms. The counts
  // stand for one vessel with 3 people out of a capacity of 10.
  await putDoc(mv.cloudUrl, `marinas/${marinaId}/events/ev${tag}`, { title: 'Dock party', startAt: now + 86_400_000, endAt: now + 90_000_000, rsvp: true, capacity: 10, rsvpVessels: 1, rsvpHeadcount: 3, location: 'Fuel dock' });

  const community = new CommunityPage(page, mv);
  await community.signIn(account, '?view=friends');
  const port = new HomePortPage(page);
  await port.search().fill(name);
  await port.hit(name).first().getByRole('button', { name: 'Join' }).click();
  const card = port.card(name);
  await expect(card.getByRole('status').last()).toHaveText(`Joined ${name}.`, SLOW);
  await port.section(card, 'Board');
  // Post and event are awaited separately, since one being visible doesn't prove that the other
  // has loaded.
  await expect(card.getByText('Anyone have a spare 12 mm shackle?')).toBeVisible(SLOW);
  await expect(card.getByRole('article', { name: 'Event: Dock party' })).toBeVisible(SLOW);
  await shoot(page, S['place-board'], { fullPage: true });
});
