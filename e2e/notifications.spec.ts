/*
 * Tests the Notifications tab of the settings against the simulated cloud: own alert rows,
 * local-only mode, extra destinations, offline alerts, alarms by mode, and integrations. The tests
 * begin with a fresh account and vessel, sign in through SettingsPage, change something on the
 * page and then read the vessel's document to see what arrived. Pushes are delayed, so cloud reads
 * are mostly polled with the longer SYNC limit. Where two devices matter, a second browser context
 * stands in for the other one and is closed in finally.
 */
import type { Browser } from '@playwright/test';
import { confirmedAccount, getDoc, putDoc, verificationCode } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { SettingsPage } from './pages/settingsPage';

// A push leaves 2 s after the last edit; the other device hears of it over the feed.
const SYNC = { timeout: 20_000 };

/**
 * Makes a confirmed account and writes the vessel document that names it as owner. Call it before
 * signing in, so the app finds the vessel.
 */
async function ownerWithVessel(mv: E2EEnv, tag: string) {
  const account = await confirmedAccount(mv.authHost, tag);
  // The vessel id comes from the first seven characters of the uid, lower-cased, with anything but
  // letters and digits turned into x. A uid starting AbC-12_ gives v_abcx12xnx.
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}nx`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: account.uid,
    allowedUsers: [account.uid],
    members: { [account.uid]: { role: 'coowner', email: account.email } },
    configRev: 1,
    lt_vessel_name: 'Kestrel',
  });
  return { account, vid };
}

/**
 * The endpoint list is stored as JSON text in one field. A missing document, a missing field and
 * an empty text all give an empty list, so polls can start before the first push has arrived.
 */
const cloudEndpoints = async (mv: E2EEnv, vid: string): Promise<{ id: string; categories: string[] }[]> => {
  const text = (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['sh_notify_endpoints'];
  return typeof text === 'string' && text !== '' ? (JSON.parse(text) as { id: string; categories: string[] }[]) : [];
};

async function openNotifications(settings: SettingsPage) {
  await settings.open();
  await settings.openTab('Notifications');
  await expect(settings.page.getByRole('heading', { name: 'My notifications' })).toBeVisible();
}

/**
 * A new context has its own localStorage, which is what makes it a different device. It also lacks
 * what was set on the test's own context, so it is pointed at the same cloud and sign-in host
 * here. The caller closes the context.
 */
async function secondDevice(browser: Browser, mv: E2EEnv) {
  const context = await browser.newContext();
  // The function runs inside the page and cannot see this file's variables, so both addresses are
  // handed over as arguments.
  await context.addInitScript(
    ([cloudUrl, authHost]) => {
      (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = { workerUrl: cloudUrl, authEmulatorHost: authHost, updateManifestUrl: '' };
    },
    [mv.cloudUrl, mv.authHost] as const,
  );
  const page = await context.newPage();
  return { context, settings: new SettingsPage(page, mv) };
}

test('My notifications: the owner’s app row is on and reaches the cloud; e-mail switched on and off', async ({ page, mv }) => {
  const { account, vid } = await ownerWithVessel(mv, 'notif-own');
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await openNotifications(settings);
  const app = page.getByRole('switch', { name: 'App notification' });
  await expect(app).toBeChecked();
  await expect(page.getByRole('button', { name: 'App notification details' })).toHaveText('Everything ▾');
  // Nothing has been clicked yet: the owner's push row is created and sent by the app itself.
  await expect.poll(async () => (await cloudEndpoints(mv, vid)).map((e) => e.id), SYNC).toEqual([`push:${account.uid}`]);

  await expect(page.getByRole('switch', { name: 'Messages' })).toBeDisabled();
  await expect(page.getByText('Add a mobile number in Account details')).toBeVisible();
  await page.getByRole('switch', { name: 'Email' }).click();
  await expect(page.getByRole('checkbox', { name: 'Flood & water intrusion via Email' })).toBeChecked();
  // A newly switched-on e-mail row opens its details with 7 of the 11 categories chosen, unlike
  // the app row, which starts with everything.
  await expect(page.getByRole('button', { name: 'Email details' })).toHaveText('7 of 11 ▴');
  // The comparison depends on order, with push first and e-mail second. The id holds the address
  // in lower case, whatever the account's spelling.
  await expect.poll(async () => (await cloudEndpoints(mv, vid)).map((e) => e.id), SYNC).toEqual([`push:${account.uid}`, `email:${account.email.toLowerCase()}`]);

  await app.click();
  await expect(app).not.toBeChecked();
  // Switching off keeps the endpoint and empties its categories. If the entry were removed, the
  // lookup would give undefined and the check would fail.
  await expect.poll(async () => (await cloudEndpoints(mv, vid)).find((e) => e.id === `push:${account.uid}`)?.categories, SYNC).toEqual([]);
});

test('Notification cloud sync: local only, a change on another device set aside, back with the two versions', async ({ page, browser, mv }) => {
  const { account, vid } = await ownerWithVessel(mv, 'notif-sync');
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await openNotifications(settings);
  // The first list must be in the cloud before going local only, so that both sides start from the
  // same single destination.
  await expect.poll(async () => (await cloudEndpoints(mv, vid)).length, SYNC).toBe(1);

  await page.getByRole('radio', { name: /^Local only/ }).check();
  await expect(page.getByText('Local only — these settings apply to Kestrel on this device alone.')).toBeVisible();

  const two = await secondDevice(browser, mv);
  try {
    await two.settings.signIn(account);
    await openNotifications(two.settings);
    await two.settings.page.getByRole('switch', { name: 'Email' }).click();
    // The context may close only after the change has arrived. Closed earlier, it could take the
    // delayed push with it.
    await expect.poll(async () => (await cloudEndpoints(mv, vid)).length, SYNC).toBe(2);
  } finally {
    await two.context.close();
  }
  // Opened again, the first device sets the cloud's new list aside instead of applying it.
  await page.reload();
  await expect(settings.app.tabBar()).toBeVisible({ timeout: 30_000 });
  await openNotifications(settings);
  // Waiting for the vessel's id in this key shows that the cloud's list has come in. Only then
  // does the unchecked Email switch below prove that the list was not applied.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lt_notif_set_aside') ?? ''), SYNC).toContain(vid);
  await expect(page.getByRole('switch', { name: 'Email' })).not.toBeChecked();

  // Uses click rather than check, because check also requires the radio to be on straight
  // afterwards, and here a dialog asks for a decision first.
  await page.getByRole('radio', { name: /^Sync with the cloud/ }).click();
  const dialog = settings.dialog('Two versions to choose from');
  await expect(dialog).toContainText("Kestrel's notification settings changed elsewhere while this device was local only.");
  // This device still has only its push row; the cloud has that one and the e-mail added by the
  // second device.
  await expect(dialog.getByRole('region', { name: 'This device' })).toContainText('1 notification destination');
  await expect(dialog.getByRole('region', { name: 'The cloud' })).toContainText('2 notification destinations');
  await settings.app.expectAccessible('the two versions dialog');
  await dialog.getByRole('button', { name: 'Use the cloud version' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('radio', { name: /^Sync with the cloud/ })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Email' })).toBeChecked();
});

test('Additional notifications: the quota, an e-mail with its consent notice, an SMS, a voice number verified by call, a second refused', async ({ page, mv }) => {
  const { account, vid } = await ownerWithVessel(mv, 'notif-more');
  // The quota is set before the page loads, so the card shows 3 of 100 from the start.
  await fetch(`${mv.cloudUrl}/__test/quota`, { method: 'POST', body: JSON.stringify({ vid, kind: 'enabled', monthUsed: 3, monthCap: 100 }) });
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await openNotifications(settings);
  const card = page.getByRole('region', { name: 'Additional notifications' });
  await expect(card.getByText('Nobody else yet.')).toBeVisible();
  await expect(card.getByTestId('alert-quota')).toContainText('3 of 100 alerts sent this month');
  await expect(card.getByTestId('alert-quota')).toContainText('One alert to 1 destination counts as 1.');

  await card.getByLabel('Destination address').fill('not-an-address');
  await card.getByRole('button', { name: 'Add', exact: true }).click();
  // Refused input leaves the form usable: the same field is filled again and added below.
  await expect(card.getByRole('alert')).toHaveText('Enter a valid destination.');
  await card.getByLabel('Destination address').fill('crew@example.com');
  await card.getByLabel('Name (optional)').fill('Crew');
  await card.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(card.getByRole('status')).toHaveText('Confirmation email sent to crew@example.com — they’ll receive alerts once they click Confirm.');

  await card.getByLabel('Destination type').selectOption('sms');
  await card.getByLabel('Destination address').fill('+1 555 010 0200');
  await card.getByRole('button', { name: 'Add', exact: true }).click();
  // The typed number loses its spaces in the id, so +1 555 010 0200 becomes sms:+15550100200.
  await expect(card.locator('[data-endpoint="sms:+15550100200"]')).toContainText('Unverified');

  await card.getByLabel('Destination type').selectOption('voice');
  await card.getByLabel('Destination address').fill('+1 555 010 0300');
  await card.getByLabel('Name (optional)').fill('Skipper');
  await card.getByRole('button', { name: 'Add', exact: true }).click();
  const voice = card.locator('[data-endpoint="voice:+15550100300"]');
  await voice.getByRole('button', { name: 'Verify by call' }).click();
  // This text shows that the call has been placed, so the code can then be read from the simulated
  // cloud.
  await expect(voice).toContainText('with your code.');
  // The code is looked up by the number without spaces, and the field's label begins with the name
  // given when the destination was added.
  await voice.getByLabel('Skipper verification code').fill(await verificationCode(mv.cloudUrl, '+15550100300'));
  await voice.getByRole('button', { name: 'Confirm' }).click();
  await expect(voice.getByText('✓ Verified')).toBeVisible();
  await expect(voice).not.toContainText('Unverified');
  // Voice is still the selected type, so one existing voice destination is enough to disable Add.
  await expect(card.getByText('This boat already has a voice call destination.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Add', exact: true })).toBeDisabled();
  await settings.app.expectAccessible('the additional notifications card');

  // The ids are expected in the order in which the destinations were added, after the owner's push
  // row.
  await expect
    .poll(async () => (await cloudEndpoints(mv, vid)).map((e) => e.id), SYNC)
    .toEqual([`push:${account.uid}`, 'email:crew@example.com', 'sms:+15550100200', 'voice:+15550100300']);
  // The verified voice entry also carries the uid of the account that was signed in when the code
  // was confirmed.
  expect((await cloudEndpoints(mv, vid)).find((e) => e.id === 'voice:+15550100300')).toMatchObject({ verified: true, memberUid: account.uid });
});

test('Offline alerts and the alarms in each mode: rows chosen and synced, a snooze and its end; the matrix for the owner, disabled for an admin', async ({ page, browser, mv }) => {
  const { account, vid } = await ownerWithVessel(mv, 'notif-offline');
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await openNotifications(settings);
  const offline = page.getByRole('region', { name: 'Offline alerts' });
  const hub = offline.getByRole('combobox', { name: 'Hub offline' });
  // Option values are minutes: 360 is six hours, and choosing 30 minutes below stores 30.
  await expect(hub).toHaveValue('360');
  await expect(offline.getByRole('combobox', { name: 'Device offline' }).getByRole('option')).toHaveText(['6 hours (default)', '12 hours', '24 hours']);
  await expect(offline.getByRole('combobox', { name: 'Short internet outages' })).toHaveValue('10');
  await expect(hub).toHaveAccessibleDescription("Time before you're notified that the vessel's hub stopped reporting.");
  // The help stands under the label on the left, the choice to its right.
  const label = await offline.getByText('Hub offline', { exact: true }).boundingBox();
  const choice = await hub.boundingBox();
  // boundingBox gives null for an element that is not visible, and the chain then yields null,
  // which fails the check. With a label at 20 and 100 wide, the choice must start beyond 120.
  expect(choice && label && choice.x > label.x + label.width).toBe(true);
  await hub.selectOption({ label: '30 minutes' });
  await offline.getByRole('combobox', { name: 'Short internet outages' }).selectOption({ label: '1 minute' });
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['sh_offline_hub_mins'], SYNC).toBe('30');
  // Both choices are made in quick succession and so leave in one push. Once the first field has
  // arrived, the second can be read without polling. The values are stored as text.
  expect((await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['sh_outage_min_mins']).toBe('1');

  await offline.getByRole('button', { name: '8h' }).click();
  await expect(offline.getByText(/^Non-critical alerts are silent until \d{1,2}:\d\d/)).toBeVisible();
  // An eight-hour snooze is tested against seven hours from now, which leaves an hour for the time
  // the test itself takes. A missing field counts as 0 and keeps the poll waiting.
  await expect.poll(async () => Number((await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['sh_alerts_snoozed_until'] ?? 0), SYNC).toBeGreaterThan(Date.now() + 7 * 3_600_000);
  await offline.getByRole('button', { name: 'Resume alerts' }).click();
  await expect(offline.getByRole('button', { name: '1h' })).toBeVisible();
  // Resuming writes an empty text to the field instead of taking it away.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['sh_alerts_snoozed_until'], SYNC).toBe('');

  const modes = page.getByRole('region', { name: 'Alarms in each mode' });
  const moved = modes.getByRole('checkbox', { name: 'Vessel moved in Aboard' });
  await expect(moved).not.toBeChecked();
  await moved.check();
  // Only the box that was changed is stored, not the whole matrix.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['lt_mode_alarms'], SYNC).toBe('{"aboard":{"moved":1}}');
  await settings.app.expectAccessible('the offline alerts and mode cards');

  const admin = await confirmedAccount(mv.authHost, 'notif-admin');
  // The document is read again here so that the write below carries the hub time and the mode
  // alarm synced above. The second device is checked for exactly those values. The existing
  // members are spread in as well, which keeps the owner on the vessel beside the new admin.
  const doc = (await getDoc(mv.cloudUrl, `vehicles/${vid}`)) ?? {};
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    ...doc,
    allowedUsers: [account.uid, admin.uid],
    members: { ...(doc['members'] as Record<string, unknown>), [admin.uid]: { role: 'admin', email: admin.email } },
  });
  const two = await secondDevice(browser, mv);
  try {
    await two.settings.signIn(admin);
    await openNotifications(two.settings);
    const theirs = two.settings.page.getByRole('region', { name: 'Alarms in each mode' });
    // The long wait belongs on this line, since it shows that the admin's role is known. The box
    // after it must be both checked, from the owner's choice, and disabled.
    await expect(theirs.getByText('Only an owner or co-owner can change these.')).toBeVisible(SYNC);
    await expect(theirs.getByRole('checkbox', { name: 'Vessel moved in Aboard' })).toBeChecked();
    await expect(theirs.getByRole('checkbox', { name: 'Vessel moved in Aboard' })).toBeDisabled();
    await expect(two.settings.page.getByRole('region', { name: 'Offline alerts' }).getByRole('combobox', { name: 'Hub offline' })).toHaveValue('30');
    await expect(two.settings.page.getByRole('region', { name: 'Integrations' })).toContainText('Only the owner and co-owners can see this vessel’s token.');
  } finally {
    await two.context.close();
  }
});

test('Integrations: a webhook refused for http and a private address, saved, synced and removed; a token created, copied, rotated and revoked', async ({ page, context, mv }) => {
  const { account, vid } = await ownerWithVessel(mv, 'notif-integrations');
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await openNotifications(settings);
  const panel = page.getByRole('region', { name: 'Integrations' });
  const url = panel.getByRole('textbox', { name: 'Webhook URL' });
  const refused = 'Needs a public https:// address — a private or local address is unreachable from the cloud, and http would send your alerts in the clear.';
  // The first address fails for its scheme and the second for its private range. Both get the same
  // text, tied to the field as its description.
  for (const address of ['http://hooks.example.com/alert', 'https://10.0.0.5/hook']) {
    await url.fill(address);
    await panel.getByRole('button', { name: 'Save' }).click();
    await expect(panel.getByRole('alert')).toHaveText(refused);
    await expect(url).toHaveAttribute('aria-invalid', 'true');
    await expect(url).toHaveAccessibleDescription(refused);
  }
  await expect(panel.getByText('Webhook URL', { exact: true })).toBeVisible();
  await panel.getByRole('combobox', { name: 'Webhook format' }).selectOption({ label: 'Slack' });
  await url.fill('https://hooks.example.com/services/T01/B02/s3cret');
  // Saves with Enter, while the refused addresses above went through the Save button, so both ways
  // are covered.
  await url.press('Enter');
  await expect(panel.getByTestId('webhook')).toContainText('Slack');
  await expect(panel.getByTestId('webhook')).toContainText('https://hooks.example.com/services/T01/B02/s3cret');
  // The id is the word webhook, a colon and the whole URL. arrayContaining asks for these two
  // categories among any others, in any order.
  await expect
    .poll(async () => (await cloudEndpoints(mv, vid)).find((e) => e.id.startsWith('webhook:')), SYNC)
    .toMatchObject({ id: 'webhook:https://hooks.example.com/services/T01/B02/s3cret', categories: expect.arrayContaining(['flood', 'health']) });

  await panel.getByRole('combobox', { name: 'What this token may do' }).selectOption({ label: 'Status + close the valve' });
  await expect(panel.getByText('Can also shut the water off — never turn it on.', { exact: false })).toBeVisible();
  await panel.getByRole('button', { name: 'Create token' }).click();
  const token = panel.getByTestId('token-value');
  await expect(token).toHaveText(/^mvt_.{20,}$/);
  // Kept while the token is shown in full, because Hide cuts it to nine characters, the mvt_
  // prefix and five more. The later comparisons need the whole value.
  const whole = (await token.textContent()) ?? '';
  // Asks the simulated cloud which token and scope it holds, so the page's claims can be compared
  // with it. After a revoke the answer is an empty object.
  const held = async () => ((await (await fetch(`${mv.cloudUrl}/__test/integration-token?vid=${vid}`)).json()) as { token?: string; scope?: string });
  expect(await held()).toMatchObject({ token: whole, scope: 'safe' });
  await expect(panel.getByText('Current token:')).toContainText('Status + close the valve');
  await panel.getByRole('button', { name: 'Hide' }).click();
  await expect(token).toHaveText(`${whole.slice(0, 9)}…`);

  // Reading the clipboard back from the page needs this permission. The copy is made while the
  // token is hidden, and must still give the full value.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await panel.getByRole('button', { name: 'Copy' }).click();
  await expect(panel.getByRole('button', { name: 'Copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(whole);
  // Copied does not match the name Copy, so this waits for the button to return to its first
  // label.
  await expect(panel.getByRole('button', { name: 'Copy' })).toBeVisible();
  // The token is in no stored key of the page.
  expect(await page.evaluate((t) => Object.keys(localStorage).filter((k) => (localStorage.getItem(k) ?? '').includes(t)), whole)).toEqual([]);

  const questions: string[] = [];
  // Must be attached before Rotate and Revoke. Without a listener Playwright dismisses dialogs,
  // and the confirmation would count as a no.
  page.on('dialog', (d) => {
    questions.push(d.message());
    void d.accept();
  });
  await panel.getByRole('combobox', { name: 'What this token may do' }).selectOption({ label: 'Status only' });
  await panel.getByRole('button', { name: 'Rotate' }).click();
  // Waits until the cloud holds the new scope before the new token is read from the page.
  await expect.poll(async () => (await held()).scope).toBe('read');
  expect(questions).toEqual(['Create a new token with "Status only"? The current one stops working immediately.']);
  const rotated = (await token.textContent()) ?? '';
  expect(rotated).not.toBe(whole);
  expect((await held()).token).toBe(rotated);

  // A clipboard that refuses: the token shows whole with the manual line.
  await panel.getByRole('button', { name: 'Hide' }).click();
  // An own property on the clipboard object hides the built-in writeText, so copying is rejected
  // as it is when permission is denied.
  await page.evaluate(() => Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')), configurable: true }));
  await panel.getByRole('button', { name: 'Copy' }).click();
  await expect(panel.getByRole('alert')).toHaveText('Could not copy — select the token above and copy it manually.');
  await expect(token).toHaveText(rotated);
  await settings.app.expectAccessible('the integrations panel');

  await panel.getByRole('button', { name: 'Revoke' }).click();
  await expect(panel.getByRole('button', { name: 'Create token' })).toBeVisible();
  expect(questions.at(-1)).toBe('Revoke this token? Anything using it stops reading immediately.');
  expect(await held()).toEqual({});

  await panel.getByRole('button', { name: 'Remove' }).click();
  await expect(url).toBeVisible();
  // The empty URL field returns at once on the page; the cloud's list loses the webhook only with
  // the next push.
  await expect.poll(async () => (await cloudEndpoints(mv, vid)).some((e) => e.id.startsWith('webhook:')), SYNC).toBe(false);
});
