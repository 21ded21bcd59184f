/*
 * Runs the app's Home Port, place chat and board end to end against the test cloud. A test writes
 * its vessels, and in most cases its marinas, straight into the cloud, then signs an account in
 * through the page and works the cards as a user would. Results are checked on the page and, where
 * the stored state matters, in the cloud's documents or the browser's local storage. Where two
 * boats must be online together, the second gets a browser context of its own while the first page
 * stays open. A tag taken from the clock runs through ids and names, which keeps repeated runs
 * apart on one cloud.
 */
import { pushPlugin, startPhoneSim } from '../sim/phone';
import { bindPhone } from '../sim/phone/playwright';
import { expectAccessible } from './a11y';
import { PASSWORD, addFault, confirmedAccount, getDoc, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { CommunityPage, secondContext } from './pages/communityPage';
import { feedControl } from './pages/feedPage';
import { HomePortPage, seedMarina } from './pages/homePortPage';
import { SettingsPage } from './pages/settingsPage';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';

/**
 * For assertions and polls that wait on a cloud round trip or a live update. Those without it
 * check what should already be on the page and use the configured default.
 */
const SLOW = { timeout: 20_000 };

/**
 * Takes the first eight characters of the uid, lower-cases them and turns anything outside a-z and
 * 0-9 into x: tag hpa with a uid starting Ab3-Xy9Z gives v_hpa_ab3xxy9z. The tag keeps two vessels
 * of one account apart, as the push test needs.
 */
function vidOf(account: EmulatorAccount, tag: string): string {
  return `v_${tag}_${account.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
}

/**
 * Writes the vessel document directly, with the account as owner, as an allowed user and as a
 * member with the coowner role. The tests call this before signing in, so the vessel is already
 * there when the app first loads the account.
 */
async function seedVessel(cloudUrl: string, vid: string, owner: EmulatorAccount, name: string): Promise<void> {
  await putDoc(cloudUrl, `vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, configRev: 1, lt_vessel_name: name });
}

test('Home Port: find a marina, join it, start a dock, share its code, a second boat joins both, leave', async ({ page, browser, mv }) => {
  test.setTimeout(180_000);
  // The time in base 36, so 1700000000000 becomes loyw3v28. It is lower-case letters and digits,
  // which lets it go into ids as it stands.
  const tag = Date.now().toString(36);
  const marinaId = `m_hp${tag}`;
  const marinaName = `Quahog Point ${tag}`;
  // Q and the last four characters of the tag in capitals: loyw3v28 gives Q3V28. Boat B types this
  // code further down. No vessels are passed, so the marina starts empty.
  await seedMarina(mv.cloudUrl, { id: marinaId, name: marinaName, joinCode: `Q${tag.slice(-4).toUpperCase()}` });
  const a = await confirmedAccount(mv.authHost, 'e2e-homeport-a');
  const b = await confirmedAccount(mv.authHost, 'e2e-homeport-b');
  const vA = vidOf(a, 'hpa');
  const vB = vidOf(b, 'hpb');
  await seedVessel(mv.cloudUrl, vA, a, 'Tern');
  await seedVessel(mv.cloudUrl, vB, b, 'Plover');

  const communityA = new CommunityPage(page, mv);
  await communityA.signIn(a, '?view=friends');
  const portA = new HomePortPage(page);
  await expect(page.getByRole('heading', { name: 'Find your marina' })).toBeVisible(SLOW);
  await expectAccessible(page, 'Find your marina');
  // The box is filled twice in a row, first with a short prefix and at once with the full name.
  // The hit is awaited after the second fill, so the list has to settle on the later text.
  await portA.search().fill('Qu');
  await portA.search().fill(`Quahog Point ${tag}`);
  await expect(portA.hit(marinaName)).toBeVisible(SLOW);
  await expect(portA.hit(marinaName)).toContainText('· 0 vessels');
  await portA.hit(marinaName).getByRole('button', { name: 'Join' }).click();
  const marinaCardA = portA.card(marinaName);
  await expect(marinaCardA.getByRole('heading', { name: `⚓ ${marinaName}` })).toBeVisible(SLOW);
  // The card can hold more than one status region, and a Playwright text assertion fails when its
  // locator matches several elements. Taking the last one avoids that.
  await expect(marinaCardA.getByRole('status').last()).toHaveText(`Joined ${marinaName}.`);
  await expectAccessible(page, 'the marina card');

  await portA.section(marinaCardA, 'About');
  await marinaCardA.getByRole('textbox', { name: 'Start one' }).fill('C Dock');
  await marinaCardA.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(marinaCardA.getByRole('status').last()).toHaveText('Dock started.');
  const dockButton = marinaCardA.getByRole('button', { name: `🛟 ${marinaName} · C Dock · 1 vessel ›` });
  await expect(dockButton).toBeVisible(SLOW);
  // A vessel in a dock can't leave the marina around it. Boat B follows the same order at the end
  // of this test: dock first, marina second.
  await expect(marinaCardA.getByText('To leave')).toContainText(`To leave ${marinaName}, leave C Dock first — it is part of this marina.`);
  await expectAccessible(page, 'the marina’s About section');
  await dockButton.click();
  const dockCardA = portA.card(`${marinaName} · C Dock`);
  await portA.section(dockCardA, 'About');
  await dockCardA.getByRole('button', { name: 'Get a dock code' }).click();
  await expect(dockCardA.getByText(/^Code:/)).toBeVisible(SLOW);
  // The code is the strong element inside the "Code:" line. A null text becomes an empty string,
  // which then fails the five-character pattern on the next line instead of being typed in by boat
  // B.
  const code = ((await dockCardA.getByText(/^Code:/).locator('strong').textContent()) ?? '').trim();
  expect(code).toMatch(/^[A-Z0-9]{5}$/);
  await expectAccessible(page, 'the dock’s About section');

  // Contexts share no cookies or storage, so B can be signed in while A's page stays open on the
  // dock card and receives the updates checked later.
  const contextB = await secondContext(browser, mv);
  const pageB = await contextB.newPage();
  const communityB = new CommunityPage(pageB, mv);
  await communityB.signIn(b, '?view=friends');
  const portB = new HomePortPage(pageB);
  await expect(pageB.getByRole('heading', { name: 'Find your marina' })).toBeVisible(SLOW);
  // Typed in lower case on purpose: q3v28 has to show as Q3V28 in the field.
  await pageB.getByRole('textbox', { name: 'Or join with a code' }).fill(`q${tag.slice(-4)}`);
  await expect(pageB.getByRole('textbox', { name: 'Or join with a code' })).toHaveValue(`Q${tag.slice(-4).toUpperCase()}`);
  // The name matches as a substring here, so the last match in document order is taken as the
  // button that goes with the code field.
  await pageB.getByRole('button', { name: 'Join' }).last().click();
  const marinaCardB = portB.card(marinaName);
  await expect(marinaCardB.getByRole('status').last()).toHaveText('Joined the marina.', SLOW);
  await portB.section(marinaCardB, 'About');
  // The same kind of field, now inside the marina card, takes the dock's code. It too is typed in
  // lower case and must still be accepted.
  await marinaCardB.getByRole('textbox', { name: 'Or join with a code' }).fill(code.toLowerCase());
  await marinaCardB.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(marinaCardB.getByRole('status').last()).toHaveText('Joined the dock.', SLOW);
  await expect(marinaCardB.getByRole('button', { name: `Your dock · C Dock · 2 vessels ›` })).toBeVisible(SLOW);
  // A's page has not been touched since it showed the code, so the new count has to arrive there
  // by itself.
  await expect(dockCardA.getByText('2 vessels')).toBeVisible(SLOW);
  await expectAccessible(pageB, 'the marina card with a dock');

  await marinaCardB.getByRole('button', { name: `Your dock · C Dock · 2 vessels ›` }).click();
  const dockCardB = portB.card(`${marinaName} · C Dock`);
  await expect(dockCardB.getByRole('heading', { name: '🛟 C Dock' })).toBeVisible(SLOW);
  await portB.section(dockCardB, 'About');
  // A started the dock and was offered a code to share; B joined with that code and gets no such
  // button.
  await expect(dockCardB.getByRole('button', { name: 'Get a dock code' })).toHaveCount(0);
  await dockCardB.getByRole('button', { name: 'Leave dock' }).click();
  await expect(dockCardB.getByText('You will stop seeing this dock.', { exact: false })).toBeVisible();
  // Without exact, "Leave" would also match the "Leave dock" button, because names are compared as
  // substrings.
  await dockCardB.getByRole('button', { name: 'Leave', exact: true }).click();
  // Leaving does not move the page on by itself: it stays at the place, which now reads as gone,
  // until the user goes back.
  await expect(pageB.getByText('That dock is not one of your places, or it no longer exists.')).toBeVisible(SLOW);
  await pageB.getByRole('button', { name: 'Back to Home Port' }).click();
  await portB.section(marinaCardB, 'About');
  await marinaCardB.getByRole('button', { name: 'Leave marina' }).click();
  await marinaCardB.getByRole('button', { name: 'Leave', exact: true }).click();
  await expect(pageB.getByText('That marina is not one of your places, or it no longer exists.')).toBeVisible(SLOW);
  await expectAccessible(pageB, 'a place left');
  await pageB.getByRole('button', { name: 'Back to Home Port' }).click();
  await expect(pageB.getByRole('heading', { name: 'Find your marina' })).toBeVisible(SLOW);
  // A's open card counts down from two again after B left. With exact, the whole text must be "1
  // vessel", so a longer label that contains these words does not count.
  await expect(dockCardA.getByText('1 vessel', { exact: true })).toBeVisible(SLOW);
  await contextB.close();
});

test('Home Port: asking for a marina to be listed — sent, already pending, already listed with Join', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const tag = Date.now().toString(36);
  const listedName = `Saybrook Point ${tag}`;
  // Just this marina is seeded. Hidden Cove exists nowhere in the cloud, so the search comes back
  // empty and the request form can be offered.
  await seedMarina(mv.cloudUrl, { id: `m_lr${tag}`, name: listedName });
  const a = await confirmedAccount(mv.authHost, 'e2e-homeport-listing');
  await seedVessel(mv.cloudUrl, vidOf(a, 'hpl'), a, 'Gannet');
  const community = new CommunityPage(page, mv);
  await community.signIn(a, '?view=friends');
  const port = new HomePortPage(page);
  await port.search().fill(`Hidden Cove ${tag}`);
  await expect(page.getByText('No marina by that name on Marivane yet.')).toBeVisible(SLOW);
  const section = page.getByRole('region', { name: 'Request a marina' });
  await section.getByRole('button', { name: 'My marina isn’t listed — request it' }).click();
  // The form takes over the name that was searched for, so the user does not type it twice.
  await expect(section.getByRole('textbox', { name: 'Marina name' })).toHaveValue(`Hidden Cove ${tag}`);
  await section.getByRole('textbox', { name: 'City' }).fill('Old Lyme');
  await section.getByRole('textbox', { name: 'State / region' }).fill('CT');
  await expectAccessible(page, 'the marina request form');
  await section.getByRole('button', { name: 'Send request' }).click();
  await expect(section.getByRole('status')).toHaveText(`Request sent for Hidden Cove ${tag}. We’ll let you know when it’s on Marivane.`, SLOW);
  await expect(section.getByText(`Hidden Cove ${tag} · Old Lyme, CT`)).toContainText('Waiting for review', SLOW);

  // The same request again, this time without a state and without retyping the name. Name and city
  // are enough for it to be recognised as pending.
  await section.getByRole('button', { name: 'My marina isn’t listed — request it' }).click();
  await section.getByRole('textbox', { name: 'City' }).fill('Old Lyme');
  await section.getByRole('button', { name: 'Send request' }).click();
  await expect(section.getByRole('alert')).toHaveText('You’ve already requested this marina — it’s waiting for review.', SLOW);

  // A refused request leaves the form open with its values, so replacing the name is enough to try
  // the next case. The city stays Old Lyme, and the listed marina is still recognised.
  await section.getByRole('textbox', { name: 'Marina name' }).fill(listedName);
  await section.getByRole('button', { name: 'Send request' }).click();
  await expect(section.getByRole('alert')).toHaveText(`${listedName} is already on Marivane — you can join it.`, SLOW);
  await expectAccessible(page, 'a marina already listed');
  // The refusal carries its own Join button, so the user gets into the listed marina without
  // searching again.
  await section.getByRole('button', { name: `Join ${listedName}` }).click();
  await expect(port.card(listedName).getByRole('status').last()).toHaveText(`Joined ${listedName}.`, SLOW);
});

test('Home Port: arrivals announced on and off, and an admin without a position told why nothing was sent', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const tag = Date.now().toString(36);
  const name = `Bristol Harbor ${tag}`;
  // The marina gets coordinates because arrivals can be announced only at a place with a position.
  // The dock started later has none of its own and shows the other case.
  await seedMarina(mv.cloudUrl, { id: `m_ar${tag}`, name, lat: 41.67, lon: -71.28 });
  const a = await confirmedAccount(mv.authHost, 'e2e-homeport-arrivals');
  const vA = vidOf(a, 'hpr');
  await seedVessel(mv.cloudUrl, vA, a, 'Osprey');
  const community = new CommunityPage(page, mv);
  await community.signIn(a, '?view=friends');
  const port = new HomePortPage(page);
  await port.search().fill(name);
  await port.hit(name).getByRole('button', { name: 'Join' }).click();
  const card = port.card(name);
  await expect(card.getByRole('status').last()).toHaveText(`Joined ${name}.`, SLOW);
  await port.section(card, 'About');
  const announce = card.getByRole('switch', { name: `Tell ${name} when my vessel arrives and when it leaves` });
  await expect(announce).not.toBeChecked();
  await announce.click();
  await expect(announce).toBeChecked(SLOW);
  // The presence document is kept per vessel under the marina. If it does not exist yet the value
  // is undefined, which is not true, so the poll goes on until the switch has been stored.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `marinas/m_ar${tag}/presence/${vA}`))?.['announce'], SLOW).toBe(true);
  // A reload discards what the page held in memory, so a switch that is still on afterwards must
  // have been read back from storage.
  await page.reload();
  await port.section(port.card(name), 'About');
  await expect(port.card(name).getByRole('switch', { name: /^Tell / })).toBeChecked(SLOW);
  await port.card(name).getByRole('switch', { name: /^Tell / }).click();
  await expect(port.card(name).getByRole('switch', { name: /^Tell / })).not.toBeChecked(SLOW);
  // Expects a stored false. A deleted document would give undefined and fail, so switching off has
  // to keep the record.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `marinas/m_ar${tag}/presence/${vA}`))?.['announce'], SLOW).toBe(false);

  await port.card(name).getByRole('textbox', { name: 'Start one' }).fill('Outer');
  await port.card(name).getByRole('button', { name: 'Start', exact: true }).click();
  await port.card(name).getByRole('button', { name: /^🛟/ }).click();
  const dock = port.card(`${name} · Outer`);
  await port.section(dock, 'About');
  // The dock does not inherit the marina's coordinates, although it belongs to that marina.
  await expect(dock.getByText('Nobody can announce arrivals here until', { exact: false })).toHaveText(`Nobody can announce arrivals here until ${name} · Outer has a position on the chart.`);
  // With the vessel's last known position gone, the button has nothing to send and must say so in
  // an alert.
  await page.evaluate(() => localStorage.removeItem('lt_vehicle_location'));
  await dock.getByRole('button', { name: 'Use this vessel’s position' }).click();
  await expect(dock.getByRole('alert')).toHaveText('No position from this vessel yet — a GPS device has to report first.');
  await expectAccessible(page, 'the dock’s arrivals block');
  // Puts back a fresh fix a short way from the marina. A page gets no storage event for its own
  // writes, so the next press works only if the position is read again at that moment.
  await page.evaluate(() => localStorage.setItem('lt_vehicle_location', JSON.stringify({ lat: 41.6712, lon: -71.2801, acc: 8, ts: Date.now(), src: 'phone' })));
  await dock.getByRole('button', { name: 'Use this vessel’s position' }).click();
  await expect(dock.getByRole('status').filter({ hasText: 'Set to' })).toHaveText("Set to this vessel's position. Boats within 400 m count as here.", SLOW);
  await expect(dock.getByRole('switch', { name: `Tell ${name} · Outer when my vessel arrives and when it leaves` })).toBeVisible(SLOW);
});

test('Place chat: missing from the inbox first, then a second boat’s message reaches the embedded chat, marked read once', async ({ page, browser, mv }) => {
  test.setTimeout(150_000);
  const tag = Date.now().toString(36);
  const marinaId = `m_ch${tag}`;
  const name = `Mystic Seaport ${tag}`;
  const a = await confirmedAccount(mv.authHost, 'e2e-placechat-a');
  const b = await confirmedAccount(mv.authHost, 'e2e-placechat-b');
  const vA = vidOf(a, 'pca');
  const vB = vidOf(b, 'pcb');
  await seedVessel(mv.cloudUrl, vA, a, 'Heron');
  await seedVessel(mv.cloudUrl, vB, b, 'Egret');
  // Both vessels are members, but no message thread is seeded. That is the state in which the Chat
  // tab has to explain that the conversation is not in the inbox.
  await seedMarina(mv.cloudUrl, { id: marinaId, name, vehicleIds: [vA, vB] });
  // Collects the bodies of the requests that mark a thread as read. The listener is attached
  // before sign-in so that an early one is not missed.
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/messaging/read') reads.push(r.postData() ?? '');
  });

  const communityA = new CommunityPage(page, mv);
  await communityA.signIn(a, '?view=friends');
  const portA = new HomePortPage(page);
  const cardA = portA.card(name);
  await expect(cardA.getByRole('heading', { name: `⚓ ${name}` })).toBeVisible(SLOW);
  await portA.section(cardA, 'Chat');
  await expect(cardA.getByText('This conversation is not in your inbox yet.')).toBeVisible(SLOW);
  await expect(cardA.getByRole('button', { name: 'Open Chats' })).toBeVisible();
  await expectAccessible(page, 'a place chat not in the inbox');

  // The thread id is derived from the marina id: m_chX gives group_marina_m_chX. Once the document
  // below lists both accounts as participants, A's open card must turn into a working chat without
  // a reload.
  const threadId = `group_marina_${marinaId}`;
  await putDoc(mv.cloudUrl, `messageThreads/${threadId}`, { kind: 'group', title: name, vehicleIds: [vA, vB], participants: [a.uid, b.uid], lastMessageAt: 0, names: {} });
  await expect(cardA.getByRole('textbox', { name: 'Message' })).toBeVisible(SLOW);

  const contextB = await secondContext(browser, mv);
  // The finally block closes B's context even when an assertion in between fails.
  try {
    const pageB = await contextB.newPage();
    await new CommunityPage(pageB, mv).signIn(b, '?view=friends');
    const portB = new HomePortPage(pageB);
    const cardB = portB.card(name);
    await portB.section(cardB, 'Chat');
    await cardB.getByRole('textbox', { name: 'Message' }).fill('Fuel dock opens at seven');
    await cardB.getByRole('button', { name: 'Send' }).click();
    await expect(cardB.getByRole('region', { name: 'Messages' }).getByText('Fuel dock opens at seven')).toBeVisible(SLOW);
    // Once the send is answered the composer is empty again.
    await expect(cardB.getByRole('textbox', { name: 'Message' })).toHaveValue('', SLOW);
    await expectAccessible(pageB, 'the place chat with a message');

    await expect(cardA.getByRole('region', { name: 'Messages' }).getByText('Fuel dock opens at seven')).toBeVisible(SLOW);
    // A has the chat open when the message arrives, so it must be marked read in the cloud. A
    // missing document or thread entry counts as 0 and keeps the poll waiting.
    await expect.poll(async () => ((await getDoc(mv.cloudUrl, `messageReads/${a.uid}`))?.['threads'] as Record<string, number> | undefined)?.[threadId] ?? 0, SLOW).toBeGreaterThan(0);
    await expectAccessible(page, 'the place chat');
    // Going to the board and back opens the chat a second time with nothing new in it, which must
    // not send another read mark.
    await cardA.getByRole('tab', { name: 'Board' }).click();
    await portA.section(cardA, 'Chat');
    await expect(cardA.getByRole('region', { name: 'Messages' }).getByText('Fuel dock opens at seven')).toBeVisible(SLOW);
    // Filtered by thread id, so marks for other conversations do not disturb the count.
    expect(reads.filter((r) => r.includes(threadId))).toHaveLength(1);
  } finally {
    await contextB.close();
  }
});

test('Phone build: a tapped Home Port push naming the other stored vessel switches to it and opens its marina', async ({ page, context, mv }) => {
  test.setTimeout(120_000);
  const tag = Date.now().toString(36);
  const marinaId = `m_pp${tag}`;
  const name = `Noank Village ${tag}`;
  const a = await confirmedAccount(mv.authHost, 'e2e-homeport-push');
  // Two vessels of one account: the uid part of the ids is the same, and ppa and ppb tell them
  // apart.
  const vessels = [vidOf(a, 'ppa'), vidOf(a, 'ppb')];
  await seedVessel(mv.cloudUrl, vessels[0]!, a, 'Kittiwake');
  await seedVessel(mv.cloudUrl, vessels[1]!, a, 'Shearwater');
  const phone = startPhoneSim({ platform: 'android' });
  const push = pushPlugin({ receive: 'granted', token: `fcm-${a.uid}` })(phone);
  // The simulated phone is bound to the context before the app is first opened, so it is in place
  // when the app starts. The app is then loaded from the native build's address.
  await bindPhone(context, phone);
  await new SettingsPage(page, mv, mv.nativeAppUrl).signIn(a);
  // Reads the active vessel and the stored vessel ids from local storage. The ids are sorted here
  // and in the expected list, so the order in which they were stored does not matter.
  const stored = () => page.evaluate(() => ({ active: localStorage.getItem('lt_active_vehicle_id') ?? '', ids: Object.keys(JSON.parse(localStorage.getItem('lt_vehicles') ?? '{}') as object).sort() }));
  await expect.poll(async () => (await stored()).ids, SLOW).toEqual([...vessels].sort());
  const { active } = await stored();
  expect(vessels).toContain(active);
  // Which of the two vessels becomes active at sign-in is left open; the test takes the other one
  // as the push's target.
  const other = vessels.find((v) => v !== active)!;
  // Only the inactive vessel is a member, so the marina's card can't be reached as a member
  // without switching to that vessel.
  await seedMarina(mv.cloudUrl, { id: marinaId, name, vehicleIds: [other] });

  await push.tap({ title: name, body: 'Your slip is ready.', data: { screen: 'homeport', vid: other, marinaId } });
  const port = new HomePortPage(page);
  await expect(port.card(name).getByRole('heading', { name: `⚓ ${name}` })).toBeVisible(SLOW);
  // Read once without polling: by the time the card is visible, the switch must already be stored.
  expect((await stored()).active).toBe(other);
  await expectAccessible(page, 'Home Port opened from a push');
});

test('A board read by one account, then another signs in on the device: the second sees a first visit, with no "new since you looked"', async ({ page, mv }) => {
  test.setTimeout(150_000);
  const tag = Date.now().toString(36);
  const marinaId = `m_bw${tag}`;
  const name = `Stonington ${tag}`;
  const a = await confirmedAccount(mv.authHost, 'e2e-board-wipe-a');
  const b = await confirmedAccount(mv.authHost, 'e2e-board-wipe-b');
  const vA = vidOf(a, 'bwa');
  const vB = vidOf(b, 'bwb');
  await seedVessel(mv.cloudUrl, vA, a, 'Sanderling');
  await seedVessel(mv.cloudUrl, vB, b, 'Turnstone');
  await seedMarina(mv.cloudUrl, { id: marinaId, name, vehicleIds: [vA, vB] });
  await putDoc(mv.cloudUrl, `marinas/${marinaId}/posts/old${tag}`, { kind: 'post', body: 'Launch ramp closed Tuesday', createdAt: Date.now() - 3_600_000, authorVehicleId: vA, vesselName: 'Sanderling' });
  // The key names the marina but not the account. A marker left over from A would therefore be
  // taken as B's own last visit on this device.
  const markerKey = `mv.social.seen.marina.${marinaId}`;
  const marker = () => page.evaluate((k) => localStorage.getItem(k), markerKey);

  const community = new CommunityPage(page, mv);
  await community.signIn(a, '?view=friends');
  const port = new HomePortPage(page);
  const card = port.card(name);
  await expect(card.getByText('Launch ramp closed Tuesday')).toBeVisible(SLOW);
  // The marker is a time in milliseconds, written some time after the board is shown, hence the
  // poll before its value is kept.
  await expect.poll(marker, SLOW).toMatch(/^\d+$/);
  const seenByA = Number(await marker());
  // Dated one second after A's marker, so it counts as newer than that look: marker 1700000000000
  // gives 1700000001000.
  await putDoc(mv.cloudUrl, `marinas/${marinaId}/posts/new${tag}`, { kind: 'post', body: 'Ice at the fuel dock', createdAt: seenByA + 1_000, authorVehicleId: vB, vesselName: 'Turnstone' });
  await expect(card.getByText('Ice at the fuel dock')).toBeVisible(SLOW);
  // A post that arrives while A is looking at the board gets no divider; that is for posts found
  // on a later visit.
  await expect(card.getByRole('separator').filter({ hasText: 'new since you looked' })).toHaveCount(0);

  // A's next look compares with A's last one.
  await page.reload();
  await expect(card.getByText('Ice at the fuel dock')).toBeVisible(SLOW);
  await expect(card.getByRole('separator').filter({ hasText: 'new since you looked' })).toBeVisible();

  await community.app.navigateView('account');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(community.app.loginHeading()).toBeVisible(SLOW);
  // B signs in on the same page, so local storage still holds whatever the sign-out left there.
  // This is what the test is about.
  await community.app.login.signIn(b.email, PASSWORD);
  await expect(community.app.tabBar()).toBeVisible({ timeout: 30_000 });
  await community.app.navigateView('friends');
  await expect(card.getByText('Ice at the fuel dock')).toBeVisible(SLOW);
  await expect(card.getByText('Launch ramp closed Tuesday')).toBeVisible();
  await expect(card.getByRole('separator').filter({ hasText: 'new since you looked' })).toHaveCount(0);
  // A marker exists again and is later than A's, so B's visit has been recorded in its own right.
  expect(Number(await marker())).toBeGreaterThan(seenByA);
  await expectAccessible(page, 'the board of a second account on the device');
});

test('Home Port over a failing feed: drops, a refused place topic and a new subscription leave the card and its board equal to the cloud, each post once', async ({ page, mv }) => {
  test.setTimeout(150_000);
  const tag = Date.now().toString(36);
  const marinaId = `m_ff${tag}`;
  const name = `Watch Hill ${tag}`;
  const a = await confirmedAccount(mv.authHost, 'e2e-homeport-faults');
  const b = await confirmedAccount(mv.authHost, 'e2e-homeport-faults-b');
  const vA = vidOf(a, 'ffa');
  const vB = vidOf(b, 'ffb');
  await seedVessel(mv.cloudUrl, vA, a, 'Dunlin');
  await seedVessel(mv.cloudUrl, vB, b, 'Knot');
  // Starts with one vessel; the second is added in the middle of the outages below.
  await seedMarina(mv.cloudUrl, { id: marinaId, name, vehicleIds: [vA] });
  // The number goes into the document id, the text and the time. Note 3 is dated 597 seconds
  // before its writing, so the notes lie in the past and keep their order.
  const post = (n: number) => putDoc(mv.cloudUrl, `marinas/${marinaId}/posts/p${n}${tag}`, { kind: 'post', body: `Tide note ${n}`, createdAt: Date.now() - 600_000 + n * 1000, authorVehicleId: vB, vesselName: 'Knot' });
  // Cuts the feed connections of account A and no others.
  const drop = () => feedControl(mv, 'drop', { uid: a.uid });
  await post(0);

  const community = new CommunityPage(page, mv);
  await community.signIn(a, '?view=friends');
  const card = new HomePortPage(page).card(name);
  await expect(card.getByText('Tide note 0')).toBeVisible(SLOW);
  await expect(card.getByText('1 vessel', { exact: true })).toBeVisible();

  // Posts and a new member that arrive while the feed is down reach the card once it is back.
  for (let n = 1; n <= 5; n++) {
    // The drop comes before the write, so the post is made after the connection was cut and has to
    // be caught up on. A count of exactly one catches a lost post as well as one delivered twice.
    await drop();
    await post(n);
    if (n === 3) await seedMarina(mv.cloudUrl, { id: marinaId, name, vehicleIds: [vA, vB] });
    await expect(card.getByText(`Tide note ${n}`)).toHaveCount(1, SLOW);
  }
  await expect(card.getByText('2 vessels', { exact: true })).toBeVisible(SLOW);
  // Notes 0 to 5 make six.
  await expect(card.getByText(/^Tide note \d$/)).toHaveCount(6);

  // A refused place topic gives an empty board under the card, and the next connection brings it back.
  await addFault(mv.cloudUrl, { method: 'SUB', path: `/api/feed/topics/place:marina:${marinaId}/${a.uid}`, status: 503, body: { code: 'unavailable', error: 'Board refused.' }, times: 1 });
  // The fault is good for one subscription, which the reload uses up. The drop further down forces
  // a new connection, and that one is let through.
  await page.reload();
  await expect(card.getByText('Nothing on the board yet.')).toBeVisible(SLOW);
  // A refusal of the board's topic must leave the rest of the card standing.
  await expect(card.getByRole('heading', { name: `⚓ ${name}` })).toBeVisible();
  await post(6);
  await drop();
  await expect(card.getByText(/^Tide note \d$/)).toHaveCount(7, SLOW);

  // Leaving the board and coming back subscribes afresh: the same posts, once each.
  await card.getByRole('tab', { name: 'About' }).click();
  await card.getByRole('tab', { name: 'Board' }).click();
  await expect(card.getByText(/^Tide note \d$/)).toHaveCount(7, SLOW);
  // A total of seven could also come from one note shown twice and another missing, so each note
  // is counted by itself.
  for (let n = 0; n <= 6; n++) await expect(card.getByText(`Tide note ${n}`)).toHaveCount(1);
  await expectAccessible(page, 'the board after feed faults');
});
