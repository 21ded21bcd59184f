import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { confirmedAccount, getDoc, PASSWORD, putDoc } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { CommunityPage, secondContext } from './pages/communityPage';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';

// These tests count the simulated cloud's view-ticket requests and fault that route: one after another.
test.describe.configure({ mode: 'default' });

const PAGE_HOST = 'share.marivane.app';

/** The public page host, reached in this browser context through the simulated cloud that serves it. */
async function routePageHost(context: BrowserContext, mv: E2EEnv): Promise<void> {
  await context.route(`https://${PAGE_HOST}/**`, async (route) => {
    const u = new URL(route.request().url());
    const answer = await fetch(`${mv.cloudUrl}${u.pathname}${u.search}`);
    await route.fulfill({ status: answer.status, contentType: 'text/html; charset=utf-8', body: await answer.text() });
  });
}

function vidOf(account: EmulatorAccount): string {
  return `v_sp_${account.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
}

async function ticketRequests(mv: E2EEnv): Promise<number> {
  const r = await fetch(`${mv.cloudUrl}/__test/requests?prefix=/api/vessel/status-page/view-ticket`);
  return ((await r.json()) as { requests: unknown[] }).requests.length;
}

async function pageReads(mv: E2EEnv): Promise<number> {
  const r = await fetch(`${mv.cloudUrl}/__test/requests?prefix=/api/vessel/status-page%3Fvid`);
  return ((await r.json()) as { requests: unknown[] }).requests.length;
}

async function currentPage(mv: E2EEnv, vid: string): Promise<{ token: string; url: string }> {
  const r = await fetch(`${mv.cloudUrl}/__test/status-page?vid=${vid}`);
  return (await r.json()) as { token: string; url: string };
}

async function openYou(page: Page, mv: E2EEnv, account: EmulatorAccount): Promise<CommunityPage> {
  const community = new CommunityPage(page, mv);
  await community.signIn(account, '?view=friends&social=you');
  await expect(page.getByRole('region', { name: 'Status page' })).toBeVisible({ timeout: 30_000 });
  return community;
}

const cell = (page: Page, name: string) => page.getByRole('region', { name: 'Status page' }).getByRole('checkbox', { name });

/** A position this device has, as its GPS would store it, and the change event every reader follows. */
async function fix(page: Page, lat: number, ts: number): Promise<void> {
  await page.evaluate(
    ([lat, ts]) => {
      localStorage.setItem('lt_vehicle_location', JSON.stringify({ lat, lon: -71.3, acc: 5, ts, src: 'phone' }));
      window.dispatchEvent(new CustomEvent('settings_updated'));
    },
    [lat, ts] as const,
  );
}

test('the owner shares position with friends; a second device follows the page; a friend opens the link once', async ({ page, context, browser, mv }) => {
  test.setTimeout(240_000);
  const owner = await confirmedAccount(mv.authHost, 'e2e-sp-owner');
  const admin = await confirmedAccount(mv.authHost, 'e2e-sp-admin');
  const friend = await confirmedAccount(mv.authHost, 'e2e-sp-friend');
  const vid = vidOf(owner);
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, admin.uid],
    members: { [owner.uid]: { role: 'coowner', email: owner.email }, [admin.uid]: { role: 'admin', email: admin.email } },
    configRev: 1,
    lt_vessel_name: 'Aurora',
  });
  await putDoc(mv.cloudUrl, `vehicles/${vid}/friends/${friend.uid}`, { since: 1 });
  const live = () => getDoc(mv.cloudUrl, `vehicles/${vid}/livePosition/current`);

  // The owner ticks position and last seen for friends, and the vessel's name for the public.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openYou(page, mv, owner);
  const card = page.getByRole('region', { name: 'Status page' });
  await expect(card).toContainText('Tick what to share and Save to create your link.');
  await cell(page, 'Position: Friends').check();
  await cell(page, 'Last seen: Friends').check();
  await cell(page, 'Vessel name: Public').check();
  await card.getByRole('button', { name: 'Save' }).click();
  await expect(card.getByRole('status')).toHaveText('Saved.');
  const saved = await currentPage(mv, vid);
  await expect(card).toContainText(saved.url);
  await expectAccessible(page, 'the status page card');
  await card.getByRole('button', { name: 'Copy link' }).click();
  await expect(card.getByRole('button', { name: 'Copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(saved.url);
  await expect(card.getByRole('button', { name: 'Copy link' })).toBeVisible({ timeout: 5000 });

  // A second device of the owner that never opened the card publishes, from its read of the page.
  const second = await secondContext(browser, mv);
  const device = await second.newPage();
  const secondCommunity = new CommunityPage(device, mv);
  await secondCommunity.signIn(owner);
  await expect.poll(() => device.evaluate((v) => localStorage.getItem(`lt_status_page_publishes_location:${v}`), vid), { timeout: 20_000 }).toBe('1');
  await fix(device, 41.5, Date.now());
  await expect.poll(async () => (await live())?.['lat'], { timeout: 20_000 }).toBe(41.5);

  // The first device saves a page without position or last seen: the published position goes.
  await cell(page, 'Position: Friends').uncheck();
  await cell(page, 'Last seen: Friends').uncheck();
  await card.getByRole('button', { name: 'Save' }).click();
  await expect(card.getByRole('status')).toHaveText('Saved.');
  await expect.poll(live, { timeout: 20_000 }).toBeNull();
  // The second device still has its cached flag until its next read, which stops it.
  await fix(device, 41.6, Date.now() + 1000);
  await expect.poll(async () => (await live())?.['lat'], { timeout: 20_000 }).toBe(41.6);
  await device.evaluate(() => window.dispatchEvent(new CustomEvent('role_updated')));
  await expect.poll(() => device.evaluate((v) => localStorage.getItem(`lt_status_page_publishes_location:${v}`), vid), { timeout: 20_000 }).toBeNull();
  await expect.poll(live, { timeout: 20_000 }).toBeNull();
  // A later fix sends nothing: the next page read it causes comes and goes with no position published.
  const reads = await pageReads(mv);
  await fix(device, 41.7, Date.now() + 2000);
  await device.evaluate(() => window.dispatchEvent(new CustomEvent('role_updated')));
  await expect.poll(() => pageReads(mv), { timeout: 20_000 }).toBeGreaterThan(reads);
  expect(await live()).toBeNull();
  await second.close();

  // Position and last seen for friends again, for the friend's visit.
  await cell(page, 'Position: Friends').check();
  await cell(page, 'Last seen: Friends').check();
  await card.getByRole('button', { name: 'Save' }).click();
  await expect(card.getByRole('status')).toHaveText('Saved.');
  await putDoc(mv.cloudUrl, `vehicles/${vid}/livePosition/current`, { lat: 41.4901, lon: -71.3128, ts: Date.now() });

  // The friend opens the link signed out, signs in, and lands on the page with the friends' fields.
  const friendContext = await secondContext(browser, mv);
  await routePageHost(friendContext, mv);
  const friendPage = await friendContext.newPage();
  const before = await ticketRequests(mv);
  const friendCommunity = new CommunityPage(friendPage, mv);
  await friendCommunity.app.open(`?statuspage=${saved.token}`);
  await expect(friendCommunity.app.loginHeading()).toBeVisible({ timeout: 30_000 });
  expect(friendPage.url()).not.toContain('statuspage=');
  await friendCommunity.app.login.signIn(friend.email, PASSWORD);
  await friendPage.waitForURL(`https://${PAGE_HOST}/s/${saved.token}?ticket=*`, { timeout: 30_000 });
  await expect(friendPage.locator('[data-field="position"]')).toContainText('41.4901, -71.3128');
  await expect(friendPage.locator('[data-field="lastSeen"]')).toBeVisible();
  await expect(friendPage.locator('[data-field="name"]')).toContainText('Aurora');
  expect(await ticketRequests(mv)).toBe(before + 1);
  // The ticket opened the page once: the same address again shows nothing.
  await friendPage.reload();
  await expect(friendPage.getByRole('heading', { name: 'Link already used' })).toBeVisible();
  await expect(friendPage.locator('[data-field]')).toHaveCount(0);

  // With the ticket request dropped once, the link is held and opens on the retry.
  // (The browser sends a POST again itself when the simulator drops its socket, so the drop is made here.)
  await friendPage.route(`${mv.cloudUrl}/api/vessel/status-page/view-ticket`, (route) => route.abort('connectionreset'), { times: 1 });
  await friendCommunity.app.open(`?statuspage=${saved.token}`);
  const problem = friendPage.getByRole('dialog', { name: 'Status page link' });
  await expect(problem).toContainText('That status page link could not be opened — check your connection and try again.', { timeout: 30_000 });
  await expectAccessible(friendPage, 'the status page link that could not be opened');
  await problem.getByRole('button', { name: 'Try again' }).click();
  await friendPage.waitForURL(`https://${PAGE_HOST}/s/${saved.token}?ticket=*`, { timeout: 30_000 });
  await expect(friendPage.locator('[data-field="position"]')).toBeVisible();

  // A stranger's view (no ticket) shows only the public cells.
  const stranger = await friendContext.newPage();
  await stranger.goto(saved.url);
  await expect(stranger.locator('[data-field="name"]')).toContainText('Aurora');
  await expect(stranger.locator('[data-field]')).toHaveCount(1);
  await friendContext.close();

  // The admin sees the matrix, disabled, with the owner's line.
  const adminContext = await secondContext(browser, mv);
  const adminPage = await adminContext.newPage();
  await openYou(adminPage, mv, admin);
  const adminCard = adminPage.getByRole('region', { name: 'Status page' });
  await expect(adminCard).toContainText('Only the vessel’s owner or a co-owner can change this.');
  await expect(cell(adminPage, 'Position: Friends')).toBeChecked();
  for (const box of await adminCard.getByRole('checkbox').all()) await expect(box).toBeDisabled();
  await expect(adminCard.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expectAccessible(adminPage, 'the status page card of an admin');
  await adminContext.close();

  // After a reset the old link opens nothing.
  await card.getByRole('button', { name: 'Reset link' }).click();
  await expect(card.getByRole('group', { name: 'Reset link?' })).toContainText('Anyone with the current link will no longer be able to open your status page.');
  await card.getByRole('group', { name: 'Reset link?' }).getByRole('button', { name: 'Reset link' }).click();
  const fresh = await currentPage(mv, vid);
  expect(fresh.token).not.toBe(saved.token);
  await expect(card).toContainText(fresh.url);
  await routePageHost(context, mv);
  const old = await context.newPage();
  await old.goto(saved.url);
  await expect(old.getByRole('heading', { name: 'Status page not found' })).toBeVisible();
  await expect(old.locator('[data-field]')).toHaveCount(0);
  await old.close();
});

test('a refused clipboard asks for a manual copy', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const owner = await confirmedAccount(mv.authHost, 'e2e-sp-clip');
  const vid = vidOf(owner);
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, configRev: 1, lt_vessel_name: 'Brisa' });
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, configurable: true });
  });
  await openYou(page, mv, owner);
  const card = page.getByRole('region', { name: 'Status page' });
  await cell(page, 'Photo: Home marina').check();
  await card.getByRole('button', { name: 'Save' }).click();
  await expect(card.getByRole('status')).toHaveText('Saved.');
  await card.getByRole('button', { name: 'Copy link' }).click();
  await expect(card.getByRole('alert')).toHaveText('Could not copy — select the link and copy it manually.');
});
