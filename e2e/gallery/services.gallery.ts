/*
 * Photographs the crew's view of a marina's services: the catalogue with an open request form,
 * then the list of the crew's own requests. The vessel and the marina are written straight into
 * the emulated cloud before signing in, and the requests with their messages follow after the
 * first picture. Everything is tied together by one vehicle id and by a tag taken from the clock,
 * which keeps repeated runs apart.
 */
import { expect, test } from '../fixtures';
import { confirmedAccount, putDoc } from '../cloudControl';
import { CommunityPage } from '../pages/communityPage';
import { seedMarina } from '../pages/homePortPage';
import { screenList, shoot } from './shoot';

/** The crew's side of marina services: the catalogue with a request form open. */
const S = screenList([
  ['marina-services', 'Community', 'Home Port: Marina services with the fuel delivery form open'],
  ['my-requests', 'Community', 'Home Port: My requests with an open thread, a scheduled and a declined request'],
] as const);

const SLOW = { timeout: 20_000 };

/**
 * The entries differ in which optional fields they carry, so the list shows several shapes at
 * once: scheduling is optional for one, required for another and absent from the rest, and prices,
 * hours and a menu appear only on some.
 */
const CATALOGUE = [
  { kind: 'fuel_delivery', label: 'Fuel to your slip', description: 'Diesel and gasoline from the fuel barge', hours: '8–17', priceNote: 'Pump price + $10', leadTimeMin: 90, schedule: 'optional', deliverToBoat: true },
  { kind: 'pump_out', label: 'Pump-out', description: 'At your slip', hours: 'Daily 9–16', priceNote: 'Free' },
  { kind: 'food_to_go', label: 'Galley to go', schedule: 'required', menuText: 'Chowder\nFish tacos', menuUrl: 'https://menu.example/' },
  { kind: 'package_hold', label: 'Package hold', description: 'We keep parcels at the office' },
];

test('marina services', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const tag = Date.now().toString(36);
  const marinaId = `m_gsv${tag}`;
  const name = `Newport Yachting ${tag}`;
  const account = await confirmedAccount(mv.authHost, 'gallery-services');
  // Derives the vehicle id from the account, so it stays in plain lower-case letters and digits. A
  // uid starting 'Ab-9ZkQ' gives 'abx9zkq' and the id v_abx9zkqgv.
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}gv`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Tern' });
  // The same vid links the marina to the boat, both in its list of vehicles and in its slips, so
  // this needs the id worked out above.
  await seedMarina(mv.cloudUrl, { id: marinaId, name, vehicleIds: [vid], slips: { [vid]: 'A4' }, services: CATALOGUE });

  // The query leads directly to this marina's services, so the marina has to be seeded before the
  // sign-in.
  await new CommunityPage(page, mv).signIn(account, `?view=friends&social=port/services/${marinaId}`);
  const panel = page.getByRole('region', { name: 'Marina services' });
  await expect(panel.getByRole('list', { name: 'Services' })).toBeVisible(SLOW);
  await panel.getByRole('button', { name: /^Fuel to your slip/ }).click();
  await expect(panel.getByRole('form', { name: 'Request Fuel to your slip' })).toBeVisible();
  await shoot(page, S['marina-services'], { fullPage: true });

  const t = Date.now();
  // Fields shared by both requests: created one hour before t and updated at t. Each request adds
  // its own kind, status and times.
  const base = { vid, marinaName: name, createdAt: t - 3_600_000, updatedAt: t };
  await putDoc(mv.cloudUrl, `marinas/${marinaId}/serviceRequests/qfuel${tag}`, { ...base, kind: 'fuel_delivery', kindLabel: 'Fuel to your slip', status: 'scheduled', scheduledAt: t + 7_200_000, deliverToBoat: true, fields: { fuelType: 'diesel', gallons: '40' }, priceNote: '$52', unreadForCrew: true });
  // The two messages are dated 50 minutes and about 17 minutes before t, so both fall after the
  // request was created and the staff's answer comes second.
  await putDoc(mv.cloudUrl, `marinas/${marinaId}/serviceRequests/qfuel${tag}/messages/m1`, { by: 'crew', uid: account.uid, authorName: 'Ann', body: 'Could you come before 4?', at: t - 3_000_000 });
  await putDoc(mv.cloudUrl, `marinas/${marinaId}/serviceRequests/qfuel${tag}/messages/m2`, { by: 'staff', uid: 'staff-dana', authorName: 'Dana', body: 'Barge comes by at 3.', at: t - 1_000_000 });
  await putDoc(mv.cloudUrl, `marinas/${marinaId}/serviceRequests/qwash${tag}`, { ...base, kind: 'boat_wash', kindLabel: 'Boat wash', status: 'declined', declineReason: 'No crew this weekend', closedAt: t - 600_000 });
  await page.getByRole('button', { name: 'My requests ›' }).click();
  const thread = page.locator(`#request-${marinaId}-qfuel${tag}`);
  await thread.getByRole('button', { name: 'Show messages for Fuel to your slip' }).click(SLOW);
  // Waiting for the staff's answer, the later message, shows that the thread has been filled and
  // not merely opened.
  await expect(thread.getByRole('list', { name: 'Messages' })).toContainText('Barge comes by at 3.', SLOW);
  await shoot(page, S['my-requests'], { fullPage: true });
});
