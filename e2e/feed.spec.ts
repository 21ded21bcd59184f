/*
 * Two browser tests follow one signed-in page while its vessel document changes underneath it,
 * once over the WebSocket and once over the fallback. Each writes the document before opening the
 * page, waits for the first name, then writes a second name and expects the heading to change
 * without a reload.
 */
import { signUpEmulatorUser, uniqueEmail } from '../sim/cloud/emulatorAccounts';
import { test, expect } from './fixtures';
import { FeedPage, feedControl, seedDoc } from './pages/feedPage';

test('a signed-in page follows its vessel document over the WebSocket', async ({ page, mv }) => {
  const user = await signUpEmulatorUser(mv.authHost, uniqueEmail('e2e-feed-ws'), 'secret-pass-1');
  // Part of the uid goes into the id, so that each new account gets its own document: uid
  // AbCdEf123456 gives e2ewsAbCdEf1234.
  const vid = `e2ews${user.uid.slice(0, 10)}`;
  await seedDoc(mv, `vehicles/${vid}`, { allowedUsers: [user.uid], lt_vessel_name: 'Sea Rose' });
  const feed = new FeedPage(page, mv);
  await feed.open(user, vid);
  await expect(feed.vesselHeading('Sea Rose')).toBeVisible();
  await expect(feed.status('ready')).toBeVisible();
  await expect(feed.transport('websocket')).toBeVisible();
  await seedDoc(mv, `vehicles/${vid}`, { allowedUsers: [user.uid], lt_vessel_name: 'Sea Rose II' });
  await expect(feed.vesselHeading('Sea Rose II')).toBeVisible();
});

test('with WebSocket opens refused, the page follows its vessel over the event-stream fallback', async ({ page, mv }) => {
  const user = await signUpEmulatorUser(mv.authHost, uniqueEmail('e2e-feed-sse'), 'secret-pass-2');
  const vid = `e2esse${user.uid.slice(0, 10)}`;
  await seedDoc(mv, `vehicles/${vid}`, { allowedUsers: [user.uid], lt_vessel_name: 'Tern' });
  // Set before the page opens, so that its first WebSocket attempt already meets the refusal.
  await feedControl(mv, 'refuse', { ws: true, uid: user.uid });
  try {
    const feed = new FeedPage(page, mv);
    await feed.open(user, vid);
    // Three refused opens back off about 1, 2 and 4 s before the fallback takes over.
    await expect(feed.vesselHeading('Tern')).toBeVisible({ timeout: 30_000 });
    await expect(feed.transport('fallback')).toBeVisible();
    await seedDoc(mv, `vehicles/${vid}`, { allowedUsers: [user.uid], lt_vessel_name: 'Arctic Tern' });
    await expect(feed.vesselHeading('Arctic Tern')).toBeVisible();
  } finally {
    // Lifted even when an expectation above has failed.
    await feedControl(mv, 'refuse', { ws: false, uid: user.uid });
  }
});
