import { signUpEmulatorUser, uniqueEmail } from '../sim/cloud/emulatorAccounts';
import { test, expect } from './fixtures';
import { seedDoc } from './pages/feedPage';
import { SyncDevice } from './pages/cloudSyncPage';

// A push waits 2 s after the last edit; the other device hears of it over the feed.
const SYNC = { timeout: 20_000 };
const CONFLICT_TEXT = 'Not saved: vessel name changed on another device first, so that version was kept.';

test('two devices of one user keep the vessels in step through the cloud', async ({ browser, mv }) => {
  const user = await signUpEmulatorUser(mv.authHost, uniqueEmail('e2e-sync'), 'secret-pass-1');
  const tag = user.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x');
  const alpha = `v_a${tag}`;
  const bravo = `v_b${tag}`;
  for (const [vid, name] of [
    [alpha, 'Alpha'],
    [bravo, 'Bravo'],
  ] as const) {
    await seedDoc(mv, `vehicles/${vid}`, { owner: user.uid, allowedUsers: [user.uid], members: {}, configRev: 1, lt_vessel_name: name });
  }

  const one = await SyncDevice.open(browser, mv, user);
  const two = await SyncDevice.open(browser, mv, user);
  try {
    // Each device takes in the list and starts on the first vessel by id.
    await expect(one.activeVessel('Alpha')).toBeVisible(SYNC);
    await expect(two.activeVessel('Alpha')).toBeVisible(SYNC);
    await expect(two.vesselList()).toHaveText(['Alpha', 'Bravo']);

    // An edit on one reaches the other and is merged in.
    await one.rename('Alpha Prime');
    await expect(two.activeVessel('Alpha Prime')).toBeVisible(SYNC);

    // Both edit the same key before either push: the device whose push lands second loses and says so.
    await Promise.all([one.rename('From One'), two.rename('From Two')]);
    const banners = async () => [...(await one.banner().allTextContents()), ...(await two.banner().allTextContents())];
    await expect.poll(banners, SYNC).toEqual([expect.stringContaining(CONFLICT_TEXT)]);
    const loser = (await one.banner().count()) > 0 ? one : two;
    await expect(loser.banner()).toContainText(CONFLICT_TEXT);
    const winner = loser === one ? two : one;
    const kept = winner === one ? 'From One' : 'From Two';
    await expect(loser.activeVessel(kept)).toBeVisible(SYNC);
    await expect(winner.activeVessel(kept)).toBeVisible(SYNC);
    await expect(winner.banner()).toHaveCount(0);

    // A vessel deleted on one device leaves the other.
    await one.deleteActive();
    await expect(one.page.getByText(`Removed ${alpha}`)).toBeVisible(SYNC);
    await expect(one.activeVessel('Bravo')).toBeVisible();
    await expect(two.vesselList()).toHaveText(['Bravo'], SYNC);
    await expect(two.activeVessel('Bravo')).toBeVisible();
  } finally {
    await one.close();
    await two.close();
  }
});
