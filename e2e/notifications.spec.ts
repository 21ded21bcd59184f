import type { Browser } from '@playwright/test';
import { confirmedAccount, getDoc, putDoc } from './cloudControl';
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
