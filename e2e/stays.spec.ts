/*
 * Takes a slip request from the form through confirmation to cancellation, then marks a slip as
 * away, once as its seasonal holder and once as a vessel that holds none. The interface does the
 * vessels' part; the marina's answer is set through a test route of the simulated cloud, using the
 * stay id read back from the stored documents. Both vessels are linked to the same marina, so the
 * seasonal list alone separates the accepted away window from the refused one.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { confirmedAccount, seedOwnedVessel, getCollection } from './cloudControl';
import { expect, test } from './fixtures';
import { CommunityPage, secondContext } from './pages/communityPage';
import { HomePortPage, seedMarina } from './pages/homePortPage';

/**
 * For steps that wait on the simulated cloud, which can take longer than the default assertion
 * timeout.
 */
const SLOW = { timeout: 20_000 };

/** A date n days from today in the page's own zone, as the date inputs take it. */
const dayFromToday = (page: Page, n: number) =>
  page.evaluate((days) => {
    // Runs inside the browser, so the clock and the time zone are the page's and not those of the
    // test process.
    const d = new Date();
    // Days past the end of the month roll over: 30 January plus 2 sets day 32, which becomes 1
    // February.
    d.setDate(d.getDate() + days);
    // Built from local parts because toISOString would give the UTC day, which can differ by one.
    // Months count from zero, so 5 March has month 2 and yields '03-05' at the end.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, n);

test('slip stays: request a slip, staff confirm with a slip, My stays with services, cancel; away as the seasonal holder, and another vessel refused', async ({ page, browser, mv }) => {
  test.setTimeout(180_000);
  const tag = Date.now().toString(36);
  const [a, b] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-stay-a'), confirmedAccount(mv.authHost, 'e2e-stay-b')]);
  const vA = await seedOwnedVessel(mv, a, 'Tern', 'sa');
  const vB = await seedOwnedVessel(mv, b, 'Plover', 'sb');
  const marinaId = `m_st${tag}`;
  const name = `Wickford Cove ${tag}`;
  // Only the first vessel is a seasonal holder; the two away attempts below depend on this
  // difference.
  await seedMarina(mv.cloudUrl, { id: marinaId, name, transientWelcome: true, vehicleIds: [vA, vB], seasonalVids: [vA] });

  await new CommunityPage(page, mv).signIn(a, '?view=friends');
  const port = new HomePortPage(page);
  const card = port.card(name);
  await port.section(card, 'About');
  const slip = card.getByRole('region', { name: `Request a slip at ${name}` });
  await slip.getByRole('button', { name: 'Request a slip' }).click();
  await expect(slip.getByText(`${name} sees your vessel’s name and length from its profile, and the contact below.`)).toBeVisible();
  const today = await dayFromToday(page, 0);
  await slip.getByLabel('Arrive').fill(today);
  await slip.getByLabel('Depart').fill(await dayFromToday(page, 2));
  // Today to today plus 2 is two nights. The exact match keeps longer sentences that contain the
  // same words from satisfying it.
  await expect(slip.getByText('2 nights', { exact: true })).toBeVisible();
  await slip.getByLabel('Name').fill('Ann Tern');
  await expectAccessible(page, 'the slip request form');
  await slip.getByRole('button', { name: 'Send request' }).click();
  // The dates are left open with a wildcard because their wording is up to the page; the marina,
  // the nights and the closing sentence are fixed.
  await expect(slip.getByText(new RegExp(`^Request sent to ${name} for .* · 2 nights\\. You will be notified when the marina answers\\.$`))).toBeVisible(SLOW);

  const stays = await getCollection(mv.cloudUrl, `marinas/${marinaId}/stays`);
  const requested = stays.find((s) => s.data['vid'] === vA);
  // A missing stay fails here, since undefined does not match, so the non-null assertions on the
  // next line are reached only with a stay found.
  expect(requested?.data).toMatchObject({ state: 'requested', arrive: today });
  const stayId = requested!.path.slice(requested!.path.lastIndexOf('/') + 1);
  // Answers for the staff without opening a staff screen. The slip label given here is the one the
  // stay's row must show.
  const r = await fetch(`${mv.cloudUrl}/__test/docks/stay-state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ marinaId, stayId, state: 'confirmed', slipLabel: 'B12' }) });
  expect(r.ok).toBe(true);

  await slip.getByRole('button', { name: 'My stays ›' }).click();
  const mine = page.getByRole('list', { name: 'My stays' });
  const row = mine.getByRole('listitem').filter({ hasText: name });
  await expect(row).toContainText('Confirmed · slip B12', SLOW);
  await expect(row.getByRole('button', { name: 'Marina services ›' })).toBeVisible();
  await expectAccessible(page, 'My stays');
  await row.getByRole('button', { name: /^Cancel stay / }).click();
  await expect(row.getByText('Cancel this request?')).toBeVisible();
  await row.getByRole('button', { name: 'Yes, cancel' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Request cancelled.' })).toBeVisible(SLOW);
  await expect(row).toContainText('Cancelled');
  // After cancelling, the row may no longer offer any button whose name starts with 'Cancel ', so
  // the same stay cannot be cancelled twice.
  await expect(row.getByRole('button', { name: /^Cancel / })).toHaveCount(0);

  // Away as the seasonal holder.
  await page.getByRole('button', { name: '‹ Home Port' }).click();
  await port.section(card, 'About');
  const away = card.getByRole('region', { name: "I'm away" });
  // Day 10 to day 14 makes the four nights named in the confirmation.
  await away.getByLabel('Away from').fill(await dayFromToday(page, 10));
  await away.getByLabel('Back on').fill(await dayFromToday(page, 14));
  await away.getByRole('button', { name: 'Mark away' }).click();
  await expect(away.getByRole('status')).toHaveText(new RegExp(`^${name} can offer your slip for .* · 4 nights\\.$`), SLOW);
  await expect(away.getByRole('list', { name: 'My away windows' }).getByRole('listitem')).toHaveCount(1, SLOW);
  await expectAccessible(page, 'the away card');

  const other = await secondContext(browser, mv);
  try {
    const bPage = await other.newPage();
    await new CommunityPage(bPage, mv).signIn(b, '?view=friends');
    const bPort = new HomePortPage(bPage);
    const bCard = bPort.card(name);
    await bPort.section(bCard, 'About');
    const bAway = bCard.getByRole('region', { name: "I'm away" });
    // The dates come from this second page, whose own clock and zone decide what today is there.
    await bAway.getByLabel('Away from').fill(await dayFromToday(bPage, 10));
    await bAway.getByLabel('Back on').fill(await dayFromToday(bPage, 12));
    await bAway.getByRole('button', { name: 'Mark away' }).click();
    // The form is offered to this vessel as well; the refusal comes only after submitting, and the
    // button then disappears.
    await expect(bAway.getByText('Only the seasonal holder of a slip here can mark it away.')).toBeVisible(SLOW);
    await expect(bAway.getByRole('button', { name: 'Mark away' })).toHaveCount(0);
    await expectAccessible(bPage, 'the away card refused');
  } finally {
    await other.close();
  }
});
