/*
 * Walks one vessel through the Home Port section and photographs it on the way: searching, asking
 * for a marina, joining one, starting a dock and reading the chat. It is one long test because
 * later pictures need what earlier steps made; the dock exists only after joining, and the chat
 * only after its thread is seeded. Marinas, vessel and thread are written to the simulated cloud,
 * while the joining and the dock go through the page itself.
 */
import { expect, test } from '../fixtures';
import { confirmedAccount, putDoc } from '../cloudControl';
import { CommunityPage } from '../pages/communityPage';
import { HomePortPage, seedMarina } from '../pages/homePortPage';
import { screenList, shoot } from './shoot';

/** The Home Port section: the marina search, a marina's card, its About section and a dock's. */
const S = screenList([
  ['homeport-find', 'Community', 'Home Port: Find your marina, with two hits and the directory’s credit'],
  ['homeport-request', 'Community', 'Home Port: nothing found, and the form asking for the marina to be listed'],
  ['homeport-marina', 'Community', 'Home Port: the marina’s card on its board, with the vessel’s dock'],
  ['homeport-marina-about', 'Community', 'Home Port: the marina’s About section'],
  ['homeport-dock-about', 'Community', 'Home Port: the dock’s About section, with its code'],
  ['homeport-chat-missing', 'Community', 'Home Port: a dock’s chat not in the inbox yet'],
  ['homeport-chat', 'Community', 'Home Port: the marina’s chat, embedded'],
] as const);

/**
 * Shared by the waits on results that come back from the cloud.
 */
const SLOW = { timeout: 20_000 };

test('the Home Port screens', async ({ page, mv }) => {
  // The whole test gets 150 seconds, since it chains many waits that may take up to 20 seconds
  // apiece.
  test.setTimeout(150_000);
  // The time in base 36 goes into ids and names, so marinas left by an earlier run neither clash
  // with these nor match the searches.
  const tag = Date.now().toString(36);
  await seedMarina(mv.cloudUrl, { id: `m_gal${tag}`, name: `Wickford Cove ${tag}`, transientWelcome: true, lat: 41.57, lon: -71.45 });
  // Its name begins with the whole name of the first marina, so one search brings up both.
  await seedMarina(mv.cloudUrl, { id: `m_gal${tag}b`, name: `Wickford Cove ${tag} Yacht Club` });
  const account = await confirmedAccount(mv.authHost, 'gallery-homeport');
  // Takes seven characters of the uid, lowers them and puts x for whatever is not a letter or
  // digit: "Ab-3xYz9" becomes "v_abx3xyzhp".
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}hp`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Tern' });
  const community = new CommunityPage(page, mv);
  await community.signIn(account, '?view=friends');
  const port = new HomePortPage(page);
  await port.search().fill(`Wickford Cove ${tag}`);
  await expect(port.hit(`Wickford Cove ${tag} Yacht Club`)).toBeVisible(SLOW);
  await shoot(page, S['homeport-find'], { fullPage: true });
  await port.search().fill(`Nowhere Bay ${tag}`);
  await expect(page.getByText('No marina by that name on Marivane yet.')).toBeVisible(SLOW);
  await page.getByRole('button', { name: 'My marina isn’t listed — request it' }).click();
  // Filled in for the picture only; Cancel leaves the form without sending the request.
  await page.getByRole('textbox', { name: 'City' }).fill('Essex');
  await shoot(page, S['homeport-request'], { fullPage: true });
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The field still holds the name that found nothing, so the search is run again to bring back
  // the marina to join.
  await port.search().fill(`Wickford Cove ${tag}`);
  await expect(port.hit(`Wickford Cove ${tag} Yacht Club`)).toBeVisible(SLOW);

  // The shorter name also occurs in the Yacht Club's, so a match by text can give two hits and
  // first() settles on one. The exact status text checked next fails if the wrong marina was
  // joined.
  await port.hit(`Wickford Cove ${tag}`).first().getByRole('button', { name: 'Join' }).click();
  const card = port.card(`Wickford Cove ${tag}`);
  await expect(card.getByRole('status').last()).toHaveText(`Joined Wickford Cove ${tag}.`, SLOW);
  await port.section(card, 'About');
  await card.getByRole('textbox', { name: 'Start one' }).fill('B Dock');
  await card.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(card.getByRole('status').last()).toHaveText('Dock started.', SLOW);
  // Waits for the new dock's button, so the About picture includes the dock just started.
  await expect(card.getByRole('button', { name: /^🛟/ })).toBeVisible(SLOW);
  await shoot(page, S['homeport-marina-about'], { fullPage: true });
  await port.section(card, 'Board');
  await shoot(page, S['homeport-marina'], { fullPage: true });
  await card.getByRole('button', { name: /^Your dock/ }).click();
  // From here the dock has a card of its own, titled with the marina and the dock. The marina's
  // card is out of reach until the Back button is pressed.
  const dockCard = port.card(`Wickford Cove ${tag} · B Dock`);
  await port.section(dockCard, 'About');
  await dockCard.getByRole('button', { name: 'Get a dock code' }).click();
  await expect(dockCard.getByText(/^Code:/)).toBeVisible(SLOW);
  await shoot(page, S['homeport-dock-about'], { fullPage: true });
  await port.section(dockCard, 'Chat');
  // Must come before the thread is seeded below, while there is still no conversation to show.
  await expect(dockCard.getByText('This conversation is not in your inbox yet.')).toBeVisible(SLOW);
  await shoot(page, S['homeport-chat-missing'], { fullPage: true });

  // Built from the marina's id, m_gal plus the tag, so this is the marina's chat and not the
  // dock's. That is why the test goes back to the marina's card before opening Chat again.
  const threadId = `group_marina_m_gal${tag}`;
  const now = Date.now();
  // The account is listed as a participant and the vessel in vehicleIds. lastMessageAt takes the
  // same moment as the message's sentAt, so thread and message agree.
  await putDoc(mv.cloudUrl, `messageThreads/${threadId}`, { kind: 'group', title: `Wickford Cove ${tag}`, vehicleIds: [vid], participants: [account.uid], lastMessageAt: now, names: {} });
  await putDoc(mv.cloudUrl, `messageThreads/${threadId}/messages/m1`, { authorUid: account.uid, authorVehicleId: vid, vesselName: 'Tern', text: 'Pump-out is back in service on the fuel dock.', sentAt: now });
  await dockCard.getByRole('button', { name: `Back to Wickford Cove ${tag}` }).click();
  await port.section(card, 'Chat');
  await expect(card.getByText('Pump-out is back in service on the fuel dock.')).toBeVisible(SLOW);
  await shoot(page, S['homeport-chat'], { fullPage: true });
});
