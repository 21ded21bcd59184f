/*
 * Runs one long story of marina services against the simulated cloud: a crew sends a request,
 * staff answer through test control calls, and the crew reads, replies and cancels. The steps
 * share one marina and one request, so each part relies on the state the part before it left.
 * Cloud documents are read back after the request and after the cancellation, to show that the
 * screen and the store agree. A second account, whose vessel has no slip, then meets the refusal
 * in a browser context of its own.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, seedOwnedVessel, getCollection } from './cloudControl';
import { expect, test } from './fixtures';
import { CommunityPage, secondContext } from './pages/communityPage';
import { HomePortPage, seedMarina } from './pages/homePortPage';

const SLOW = { timeout: 20_000 };

/**
 * The two entries differ in schedule, and the form follows it: 'optional' gives radio buttons with
 * a time to pick, 'required' shows the time input straight away. Of the two, the fuel entry alone
 * carries leadTimeMin, which the form turns into its 90 minutes of notice.
 */
const CATALOGUE = [
  { kind: 'fuel_delivery', label: 'Fuel to your slip', description: 'Diesel and gasoline', hours: '8–17', priceNote: 'Pump price + $10', leadTimeMin: 90, schedule: 'optional', deliverToBoat: true },
  { kind: 'food_to_go', label: 'Galley to go', schedule: 'required', menuText: 'Chowder\nFish tacos', menuUrl: 'https://menu.example/' },
];

test('marina services: the catalogue, a request with a picked time; staff acknowledge and write, the thread with one read mark, a reply, cancel; a vessel not at the marina refused', async ({ page, browser, mv }) => {
  test.setTimeout(150_000);
  // The clock in base 36 goes into both the marina's id and its name, so that the card found by
  // name and the collection read by id belong to this run.
  const tag = Date.now().toString(36);
  const [a, b] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-svc-a'), confirmedAccount(mv.authHost, 'e2e-svc-b')]);
  const vA = await seedOwnedVessel(mv, a, 'Tern', 'qa');
  const vB = await seedOwnedVessel(mv, b, 'Plover', 'qb');
  const marinaId = `m_sv${tag}`;
  const name = `Bristol Harbor ${tag}`;
  // Both vessels are listed at the marina, but vA alone has a slip. That one difference decides
  // who gets the service tiles and who is refused at the end.
  await seedMarina(mv.cloudUrl, { id: marinaId, name, vehicleIds: [vA, vB], slips: { [vA]: 'A4' }, services: CATALOGUE });

  await new CommunityPage(page, mv).signIn(a, '?view=friends');
  const port = new HomePortPage(page);
  const card = port.card(name);
  await port.section(card, 'About');
  const panel = card.getByRole('region', { name: 'Marina services' });
  const tiles = panel.getByRole('list', { name: 'Services' });
  await expect(tiles.getByRole('button', { name: /^Fuel to your slip/ })).toContainText('8–17 · Pump price + $10', SLOW);
  await tiles.getByRole('button', { name: /^Fuel to your slip/ }).click();
  const form = panel.getByRole('form', { name: 'Request Fuel to your slip' });
  await expect(form.getByText(`${name} needs at least 90 minutes of notice.`)).toBeVisible();
  await form.getByLabel('Fuel type').selectOption('diesel');
  await form.getByLabel('Gallons').fill('40');
  await form.getByRole('radio', { name: 'Pick a time' }).check();
  // The label is narrowed to an input element, since other elements can carry the same accessible
  // label and a locator with two matches fails in strict mode.
  const when = form.getByLabel('When', { exact: true }).and(page.locator('input'));
  // The form's own lower limit is used as the chosen time, so the test need not work out the
  // notice period itself. The pattern also holds the minutes to steps of five: 14:35 passes, 14:37
  // does not.
  const earliest = await when.getAttribute('min');
  expect(earliest).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d[05]$/);
  await when.fill(earliest!);
  await form.getByRole('checkbox', { name: 'Bring it to my boat' }).check();
  await expectAccessible(page, 'the service request form');
  await form.getByRole('button', { name: 'Send request' }).click();
  await expect(panel.getByRole('status')).toHaveText(`Request sent to ${name}. You’ll be notified as it moves along.`, SLOW);
  await expect(form).toHaveCount(0);
  const stored = await getCollection(mv.cloudUrl, `marinas/${marinaId}/serviceRequests`);
  // The array must hold exactly one request, while objectContaining lets that request have further
  // fields. The gallons are stored as the text '40', not as a number.
  expect(stored.map((d) => d.data)).toEqual([expect.objectContaining({ vid: vA, kind: 'fuel_delivery', status: 'new', deliverToBoat: true, fields: { fuelType: 'diesel', gallons: '40' } })]);
  expect(stored[0]?.data['wantedAt']).toEqual(expect.any(Number));

  // Staff acknowledge and write; the crew sees the dot, opens the thread (one read mark), replies and cancels.
  const requestId = stored[0]!.path.slice(stored[0]!.path.lastIndexOf('/') + 1);
  // Adds the marina and request ids to every staff call. fetch resolves on an HTTP error status
  // too, so each caller has to check ok itself.
  const staff = (op: string, body: Record<string, unknown>) =>
    fetch(`${mv.cloudUrl}/__test/docks/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ marinaId, requestId, ...body }) });
  expect((await staff('request-state', { status: 'acknowledged', priceNote: '$52' })).ok).toBe(true);
  expect((await staff('request-message', { uid: 'staff-dana', authorName: 'Dana', body: 'Barge comes by at 3.' })).ok).toBe(true);
  await card.getByRole('button', { name: 'Service requests ›' }).click();
  const mine = page.getByRole('list', { name: 'My requests' });
  const row = page.locator(`#request-${marinaId}-${requestId}`);
  await expect(row).toContainText(`Fuel to your slip · ${name}`, SLOW);
  await expect(row.getByText('Acknowledged', { exact: true })).toBeVisible(SLOW);
  await expect(row.getByText('Price: $52')).toBeVisible();
  // The dot has to be seen before the thread is opened, because opening the thread is what clears
  // it; otherwise its absence below would prove nothing.
  await expect(row.getByRole('img', { name: 'New message' })).toBeVisible(SLOW);
  await expectAccessible(page, 'My requests');
  await row.getByRole('button', { name: 'Show messages for Fuel to your slip' }).click();
  await expect(row.getByRole('list', { name: 'Messages' })).toContainText('Barge comes by at 3.', SLOW);
  await expect(row.getByRole('img', { name: 'New message' })).toHaveCount(0, SLOW);
  await row.getByRole('textbox', { name: 'Message the marina' }).fill('Thanks, we are aboard.');
  await row.getByRole('button', { name: 'Send' }).click();
  await expect(row.getByRole('list', { name: 'Messages' })).toContainText('Thanks, we are aboard.', SLOW);
  await expectAccessible(page, 'a request thread');
  await row.getByRole('button', { name: 'Cancel Fuel to your slip' }).click();
  await row.getByRole('button', { name: 'Yes, cancel' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Request cancelled.' })).toBeVisible(SLOW);
  await expect(row.getByText('Cancelled', { exact: true })).toBeVisible();
  // unreadForCrew is read from the cloud, which shows that the read mark was stored and not merely
  // hidden on this page.
  expect((await getCollection(mv.cloudUrl, `marinas/${marinaId}/serviceRequests`))[0]?.data).toMatchObject({ status: 'cancelled', unreadForCrew: false });
  await expect(mine).toBeVisible();
  await page.getByRole('button', { name: '‹ Home Port' }).click();
  await port.section(card, 'About');

  // The food kind shows its menu and a time input at once.
  await tiles.getByRole('button', { name: /^Galley to go/ }).click();
  const food = panel.getByRole('form', { name: 'Request Galley to go' });
  await expect(food.getByText('Menu', { exact: true })).toBeVisible();
  await expect(food.getByRole('button', { name: 'See the full menu ↗' })).toBeVisible();
  await expect(food.getByLabel('Pickup time', { exact: true }).and(page.locator('input'))).toBeVisible();
  // With a required time there is nothing to choose between, so the radio buttons of the fuel form
  // must be absent here.
  await expect(food.getByRole('radio')).toHaveCount(0);

  const other = await secondContext(browser, mv);
  try {
    const bPage = await other.newPage();
    await new CommunityPage(bPage, mv).signIn(b, '?view=friends');
    const bPort = new HomePortPage(bPage);
    const bCard = bPort.card(name);
    await bPort.section(bCard, 'About');
    // Waiting for this heading first gives the next check its meaning: a count of zero would pass
    // at once on a card that has not loaded yet.
    await expect(bCard.getByRole('heading', { name: 'My requests' })).toBeVisible(SLOW);
    await expect(bCard.getByRole('region', { name: 'Marina services' })).toHaveCount(0);
    // The card offers this vessel no panel, so the services screen is opened by its address, where
    // the refusal is spelled out and the way to existing requests stays open.
    await new CommunityPage(bPage, mv).app.open(`?view=friends&social=port/services/${marinaId}`);
    const screenPanel = bPage.getByRole('region', { name: 'Marina services' });
    await expect(screenPanel.getByRole('heading', { name: `Marina services · ${name}` })).toBeVisible(SLOW);
    await expect(screenPanel.getByText('Marina services are for boats berthed or staying at this marina.')).toBeVisible(SLOW);
    await expect(screenPanel.getByRole('button', { name: 'My requests ›' })).toBeVisible();
    await expectAccessible(bPage, 'marina services refused');
  } finally {
    await other.close();
  }
});
