/*
 * Photographs what a vessel's crew sees of slip booking: first the request form and away windows
 * on a marina's card, then the list of their own stays. One vessel is tied to one marina, and five
 * stays in different states are stored before sign-in so that both views have content. The second
 * picture depends on the first part, since the list is reached through a button on the same card.
 */
import { expect, test } from '../fixtures';
import { confirmedAccount, putDoc } from '../cloudControl';
import { CommunityPage } from '../pages/communityPage';
import { HomePortPage, seedMarina } from '../pages/homePortPage';
import { screenList, shoot } from './shoot';

/** The crew's side of slips: the request form and the away card on a marina's page, and My stays. */
const S = screenList([
  ['slip-request', 'Community', 'Home Port: a marina’s About section with the slip request form and the away card'],
  ['my-stays', 'Community', 'Home Port: My stays with a confirmed stay, a request, an away window and past stays'],
] as const);

const SLOW = { timeout: 20_000 };
/**
 * Shifts the present moment by whole days of 86,400,000 ms and keeps the first ten characters, the
 * UTC date. At 23:30 UTC on the 10th, `iso(2)` gives the 12th and `iso(-1)` the 9th, whatever the
 * local calendar says.
 */
const iso = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

test('slip stays', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const tag = Date.now().toString(36);
  const marinaId = `m_gst${tag}`;
  const name = `Point Judith ${tag}`;
  const account = await confirmedAccount(mv.authHost, 'gallery-stays');
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}gt`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Tern' });
  await seedMarina(mv.cloudUrl, { id: marinaId, name, transientWelcome: true, vehicleIds: [vid], seasonalVids: [vid] });
  // Dates are relative to the run, so the confirmed stay spans today and the departed one ended 36
  // days ago whenever the pictures are taken.
  const stays: [string, Record<string, unknown>][] = [
    ['now', { state: 'confirmed', arrive: iso(-1), depart: iso(2), slipLabel: 'B12' }],
    ['next', { state: 'requested', arrive: iso(20), depart: iso(23) }],
    ['away', { state: 'away', arrive: iso(30), depart: iso(44) }],
    ['no', { state: 'declined', arrive: iso(5), depart: iso(6), declineReason: 'Full for the regatta' }],
    ['past', { state: 'departed', arrive: iso(-40), depart: iso(-36), slipLabel: 'C3' }],
  ];
  // The tag keeps stay ids apart between runs, and `data` is spread last so that its fields would
  // win over the shared ones.
  for (const [id, data] of stays) await putDoc(mv.cloudUrl, `marinas/${marinaId}/stays/${id}${tag}`, { vid, marinaName: name, vesselName: 'Tern', updatedAt: Date.now(), ...data });

  const community = new CommunityPage(page, mv);
  await community.signIn(account, '?view=friends');
  const port = new HomePortPage(page);
  const card = port.card(name);
  await port.section(card, 'About');
  const slip = card.getByRole('region', { name: `Request a slip at ${name}` });
  await slip.getByRole('button', { name: 'Request a slip' }).click();
  await expect(slip.getByLabel('Arrive')).toBeVisible();
  await expect(card.getByRole('list', { name: 'My away windows' })).toBeVisible(SLOW);
  await slip.scrollIntoViewIfNeeded();
  await shoot(page, S['slip-request'], { fullPage: true });

  await card.getByRole('button', { name: 'Slip requests and away windows ›' }).click();
  // Five is the number of stays seeded above, so the picture waits until the whole list has
  // arrived.
  await expect(page.getByRole('list', { name: 'My stays' }).getByRole('listitem')).toHaveCount(5, SLOW);
  await shoot(page, S['my-stays'], { fullPage: true });
});
