import type { Browser } from '@playwright/test';
import { confirmedAccount, getDoc, putDoc, verificationCode } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { SettingsPage } from './pages/settingsPage';

// A push leaves 2 s after the last edit; the other device hears of it over the feed.
const SYNC = { timeout: 20_000 };

async function ownerWithVessel(mv: E2EEnv, tag: string) {
  const account = await confirmedAccount(mv.authHost, tag);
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

const cloudEndpoints = async (mv: E2EEnv, vid: string): Promise<{ id: string; categories: string[] }[]> => {
  const text = (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['sh_notify_endpoints'];
  return typeof text === 'string' && text !== '' ? (JSON.parse(text) as { id: string; categories: string[] }[]) : [];
};

async function openNotifications(settings: SettingsPage) {
  await settings.open();
  await settings.openTab('Notifications');
  await expect(settings.page.getByRole('heading', { name: 'My notifications' })).toBeVisible();
}

async function secondDevice(browser: Browser, mv: E2EEnv) {
  const context = await browser.newContext();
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
  await expect.poll(async () => (await cloudEndpoints(mv, vid)).map((e) => e.id), SYNC).toEqual([`push:${account.uid}`]);

  await expect(page.getByRole('switch', { name: 'Messages' })).toBeDisabled();
  await expect(page.getByText('Add a mobile number in Account details')).toBeVisible();
  await page.getByRole('switch', { name: 'Email' }).click();
  await expect(page.getByRole('checkbox', { name: 'Flood & water intrusion via Email' })).toBeChecked();
  await expect(page.getByRole('button', { name: 'Email details' })).toHaveText('7 of 11 ▴');
  await expect.poll(async () => (await cloudEndpoints(mv, vid)).map((e) => e.id), SYNC).toEqual([`push:${account.uid}`, `email:${account.email.toLowerCase()}`]);

  await app.click();
  await expect(app).not.toBeChecked();
  await expect.poll(async () => (await cloudEndpoints(mv, vid)).find((e) => e.id === `push:${account.uid}`)?.categories, SYNC).toEqual([]);
});

test('Notification cloud sync: local only, a change on another device set aside, back with the two versions', async ({ page, browser, mv }) => {
  const { account, vid } = await ownerWithVessel(mv, 'notif-sync');
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await openNotifications(settings);
  await expect.poll(async () => (await cloudEndpoints(mv, vid)).length, SYNC).toBe(1);

  await page.getByRole('radio', { name: /^Local only/ }).check();
  await expect(page.getByText('Local only — these settings apply to Kestrel on this device alone.')).toBeVisible();

  const two = await secondDevice(browser, mv);
  try {
    await two.settings.signIn(account);
    await openNotifications(two.settings);
    await two.settings.page.getByRole('switch', { name: 'Email' }).click();
    await expect.poll(async () => (await cloudEndpoints(mv, vid)).length, SYNC).toBe(2);
  } finally {
    await two.context.close();
  }
  // Opened again, the first device sets the cloud's new list aside instead of applying it.
  await page.reload();
  await expect(settings.app.tabBar()).toBeVisible({ timeout: 30_000 });
  await openNotifications(settings);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lt_notif_set_aside') ?? ''), SYNC).toContain(vid);
  await expect(page.getByRole('switch', { name: 'Email' })).not.toBeChecked();

  await page.getByRole('radio', { name: /^Sync with the cloud/ }).click();
  const dialog = settings.dialog('Two versions to choose from');
  await expect(dialog).toContainText("Kestrel's notification settings changed elsewhere while this device was local only.");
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
  await expect(card.getByRole('alert')).toHaveText('Enter a valid destination.');
  await card.getByLabel('Destination address').fill('crew@example.com');
  await card.getByLabel('Name (optional)').fill('Crew');
  await card.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(card.getByRole('status')).toHaveText('Confirmation email sent to crew@example.com — they’ll receive alerts once they click Confirm.');

  await card.getByLabel('Destination type').selectOption('sms');
  await card.getByLabel('Destination address').fill('+1 555 010 0200');
  await card.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(card.locator('[data-endpoint="sms:+15550100200"]')).toContainText('Unverified');

  await card.getByLabel('Destination type').selectOption('voice');
  await card.getByLabel('Destination address').fill('+1 555 010 0300');
  await card.getByLabel('Name (optional)').fill('Skipper');
  await card.getByRole('button', { name: 'Add', exact: true }).click();
  const voice = card.locator('[data-endpoint="voice:+15550100300"]');
  await voice.getByRole('button', { name: 'Verify by call' }).click();
  await expect(voice).toContainText('with your code.');
  await voice.getByLabel('Skipper verification code').fill(await verificationCode(mv.cloudUrl, '+15550100300'));
  await voice.getByRole('button', { name: 'Confirm' }).click();
  await expect(voice.getByText('✓ Verified')).toBeVisible();
  await expect(voice).not.toContainText('Unverified');
  await expect(card.getByText('This boat already has a voice call destination.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Add', exact: true })).toBeDisabled();
  await settings.app.expectAccessible('the additional notifications card');

  await expect
    .poll(async () => (await cloudEndpoints(mv, vid)).map((e) => e.id), SYNC)
    .toEqual([`push:${account.uid}`, 'email:crew@example.com', 'sms:+15550100200', 'voice:+15550100300']);
  expect((await cloudEndpoints(mv, vid)).find((e) => e.id === 'voice:+15550100300')).toMatchObject({ verified: true, memberUid: account.uid });
});
