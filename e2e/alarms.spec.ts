/*
 * Follows shared alarms from the moment they are raised in the simulated cloud to what crew, a
 * friend and a phone see and do about them. crewWithVessel gives a test its signed-in crew member
 * and a vessel the cloud already knows, which has to come first because alarms are raised against
 * that vessel's id. AlarmsPage both raises an alarm and reads its episode back, so an action on
 * the screen can be compared with the stored state. The last test raises no alarm and checks which
 * keys the settings write on the device.
 */
import type { Page } from '@playwright/test';
import { PASSWORD, confirmedAccount, getDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { AlarmsPage } from './pages/alarmsPage';
import { AppPage } from './pages/appPage';
import { pushPlugin, startPhoneSim, type PushPlugin } from '../sim/phone';
import { bindPhone } from '../sim/phone/playwright';
import type { PushDeviceCall } from '../sim/cloud/routes/alarms';
import { tileSimSettings } from '../sim/tiles/bases';

/**
 * Shared alarms, their settings and push in Chromium: the built app against the
 * simulated cloud, as crew and as a friend, and the phone build with the
 * scripted phone, where a tapped push opens the alarm dialog.
 */

/** Signs a new confirmed account in and makes its first vessel; answers the vessel id once the cloud holds it. */
async function crewWithVessel(page: Page, app: AppPage, mv: { authHost: string; cloudUrl: string }, tag: string): Promise<{ vid: string; uid: string }> {
  // Each caller passes its own tag, which keeps the accounts of the tests apart.
  const account = await confirmedAccount(mv.authHost, tag);
  await app.open();
  await app.login.signIn(account.email, PASSWORD);
  await app.createFirstVessel('Sea Breeze');
  await expect(app.heading('Vessel')).toBeVisible();
  const vid = (await app.storage(['lt_active_vehicle_id']))['lt_active_vehicle_id']!;
  // The id is in the browser's storage before the vessel is in the cloud, so the upload is awaited
  // for up to 30 seconds. An alarm raised sooner could name a vessel the cloud does not have.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['lt_vessel_name'], { timeout: 30_000 }).toBe('Sea Breeze');
  return { vid, uid: account.uid };
}

test('the Open alarms card as crew: acknowledge, dismiss, comment and resolve, each answered through the feed', async ({ page, mv }) => {
  // The helper alone may wait 30 seconds for the upload, so the test gets a wider limit.
  test.setTimeout(120_000);
  const app = new AppPage(page, mv);
  const alarms = new AlarmsPage(page, mv.cloudUrl);
  const { vid } = await crewWithVessel(page, app, mv, 'e2e-alarm-crew');
  // friendEscalation "sent" is what adds "Your friends have been told." to the card. The friend's
  // test raises its alarm without it and sees the shorter line.
  const flood = await alarms.raise(vid, { headline: 'Bilge flooding', body: 'Water at the bilge sensor.', dismissible: true, friendEscalation: 'sent' });

  await app.navigateView('alerts');
  const card = alarms.openAlarms();
  await expect(card.getByRole('heading', { name: 'Open alarms (1)' })).toBeVisible();
  await expect(card.getByText('Water at the bilge sensor.')).toBeVisible();
  await expect(card.getByText('Nobody has said they’ve got it yet. Your friends have been told.')).toBeVisible();
  await app.expectAccessible('the Open alarms card');

  // Dismissing does not close the alarm: the button stays pressed and disabled, and the card is
  // still there for the comment and the acknowledgement below.
  await card.getByRole('button', { name: 'Dismiss' }).click();
  await expect(card.getByRole('button', { name: 'Dismiss' })).toHaveAttribute('aria-pressed', 'true');
  await expect(card.getByRole('button', { name: 'Dismiss' })).toBeDisabled();

  await card.getByRole('textbox', { name: 'Add a comment' }).fill('On my way');
  await card.getByRole('button', { name: 'Send' }).click();
  await expect(card.getByRole('list', { name: 'Comments' })).toContainText('On my way');
  // The box empties once the comment is sent, so a second press can't send the same text again.
  await expect(card.getByRole('textbox', { name: 'Add a comment' })).toHaveValue('');

  await card.getByRole('button', { name: 'Acknowledge for All' }).click();
  // The name and the time vary, so the pattern fixes just the shape, such as " has it (14:05).
  // Your friends have been told." at the end of the line.
  await expect(card.getByText(/ has it \(\d\d:\d\d\)\. Your friends have been told\.$/)).toBeVisible();
  expect(await alarms.episodeDoc(vid, flood.episode)).toMatchObject({ state: 'acknowledged' });

  await card.getByRole('button', { name: 'Mark resolved' }).click();
  // The only open alarm is resolved, so the whole card goes and no empty one is left behind.
  await expect(card).toHaveCount(0);
  expect(await alarms.episodeDoc(vid, flood.episode)).toMatchObject({ state: 'resolved', resolvedByName: expect.any(String) });
});

test('a friend in the alarm dialog: “I’ve got it”, then the friend-waiting line, and a comment', async ({ page, browser, mv }) => {
  test.setTimeout(120_000);
  const crewApp = new AppPage(page, mv);
  const { vid } = await crewWithVessel(page, crewApp, mv, 'e2e-alarm-owner');
  const alarms = new AlarmsPage(page, mv.cloudUrl);
  const flood = await alarms.raise(vid, { headline: 'Bilge flooding', dismissible: true });

  // The friend uses the community side of the app only.
  const friend = await confirmedAccount(mv.authHost, 'e2e-alarm-friend');
  // The friend is attached to this episode before opening it; the crew's side of the vessel is not
  // shared with them.
  await alarms.tellFriends(vid, flood.episode, [friend.uid]);
  // A separate context has its own storage, so the friend's sign-in does not replace the crew's.
  const context = await browser.newContext();
  // Hands the simulators' addresses to the page before its own scripts run. The function is sent
  // to the browser as text and can't see variables from here, so the values travel as an argument.
  await context.addInitScript(
    ([cloudUrl, authHost, tiles]) => {
      (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = { workerUrl: cloudUrl, authEmulatorHost: authHost, ...tiles };
    },
    [mv.cloudUrl, mv.authHost, tileSimSettings(mv.tilesUrl)] as const,
  );
  try {
    const friendPage = await context.newPage();
    const friendApp = new AppPage(friendPage, mv);
    await friendApp.open();
    await friendApp.login.signIn(friend.email, PASSWORD);
    await expect(friendApp.chooser()).toBeVisible();
    // The flag is written after sign-in and the page reloaded, so that the app starts with it and
    // opens on Community instead of the start chooser.
    await friendPage.evaluate(() => localStorage.setItem('lt_social_member', '1'));
    await friendPage.reload();
    await expect(friendApp.heading('Community')).toBeVisible();
    const friendAlarms = new AlarmsPage(friendPage, mv.cloudUrl);
    await friendAlarms.openFromPush({ vid, ...flood, role: 'friend' });
    const dialog = friendAlarms.dialog();
    await expect(dialog.getByText('Nobody has said they’ve got it yet.')).toBeVisible();
    // The alarm was raised as dismissible, so it is the friend's role that takes away Dismiss, and
    // Mark resolved with it.
    await expect(dialog.getByRole('button', { name: 'Dismiss' })).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Mark resolved' })).toHaveCount(0);
    await friendApp.expectAccessible('the alarm dialog as a friend');
    await dialog.getByRole('button', { name: 'I’ve got it' }).click();
    await expect(dialog.getByText('You acknowledged. The crew is still being alerted.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'I’ve got it' })).toHaveCount(0);
    await dialog.getByRole('textbox', { name: 'Add a comment' }).fill('Calling the marina');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(dialog.getByRole('list', { name: 'Comments' })).toContainText('Calling the marina');

    // The crew still sees the alarm open, with the friend's comment.
    await crewApp.navigateView('alerts');
    // The crew's card still says that nobody has it, although the friend has acknowledged, while
    // the friend's comment does reach it.
    await expect(alarms.openAlarms().getByText('Nobody has said they’ve got it yet.')).toBeVisible();
    await expect(alarms.openAlarms().getByRole('list', { name: 'Comments' })).toContainText('Calling the marina');

    // The dialog can hold more than one Close button, and last() settles which one is pressed.
    await dialog.getByRole('button', { name: 'Close' }).last().click();
    await expect(dialog).toHaveCount(0);
  } finally {
    await context.close();
  }
});

// Covers both ends of push: the device token reaching the cloud after sign-in, and an action on a
// notification coming back as an acknowledged alarm.
test('the phone build: registered for push at sign-in, and a tapped acknowledge opens the dialog and acknowledges', async ({ page, context, mv }) => {
  test.setTimeout(120_000);
  const phone = startPhoneSim({ platform: 'ios' });
  const push: PushPlugin = pushPlugin({ receive: 'prompt', answer: 'granted', token: 'apns-e2e-token' })(phone);
  // The scripted phone has to be bound before the app opens, because the app registers for push in
  // the course of signing in.
  await bindPhone(context, phone);
  const app = new AppPage(page, { ...mv, appUrl: mv.nativeAppUrl });
  const { vid, uid } = await crewWithVessel(page, app, mv, 'e2e-alarm-phone');
  // Keeps only the calls of this account, since the cloud's list is not limited to one user.
  const calls = async () => ((await (await fetch(`${mv.cloudUrl}/__test/push-devices`)).json()) as { calls: PushDeviceCall[] }).calls.filter((c) => c.uid === uid);
  // Looks for one matching PUT among the calls, so a repeated registration does not fail the test.
  await expect.poll(async () => (await calls()).map((c) => [c.method, c.body['token'], c.body['platform'], c.body['app']])).toContainEqual(['PUT', 'apns-e2e-token', 'ios', 'app']);

  const alarms = new AlarmsPage(page, mv.cloudUrl);
  const flood = await alarms.raise(vid, { headline: 'Bilge flooding' });
  // The data carries the vessel and both episode ids, which is how the app knows what to open. The
  // second argument is the action tapped on the notification; it must acknowledge without a
  // further press in the dialog.
  await push.tap({ title: 'Bilge flooding', data: { alarmVid: vid, alarmEpisode: flood.episode, alarmEpisodeId: flood.episodeId, alarmState: 'active' } }, 'MV_ACK');
  const dialog = alarms.dialog();
  await expect(dialog.getByText(/^Bilge flooding/)).toBeVisible();
  await expect(dialog.getByText(/has it \(\d\d:\d\d\)\./)).toBeVisible();
  // ackVia sets this acknowledgement apart from one made with the button on the card.
  expect(await alarms.episodeDoc(vid, flood.episode)).toMatchObject({ state: 'acknowledged', ackVia: 'push' });
  await app.expectAccessible('the alarm dialog opened from a push');
});

// Checks the exact strings written to the device's storage, first for the alarm settings and then
// for the battery and shore power thresholds.
test('“Alarms on this device” and the thresholds store their keys', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const app = new AppPage(page, mv);
  await crewWithVessel(page, app, mv, 'e2e-thresholds');
  await app.navigateView('settings');
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  const alarmsCard = page.getByRole('region', { name: 'Alarms on this device' });
  await expect(alarmsCard.getByText('ENABLED')).toBeVisible();
  await alarmsCard.getByRole('checkbox', { name: 'Alarms on this device' }).click();
  await expect(alarmsCard.getByText('DISABLED')).toBeVisible();
  await alarmsCard.getByLabel('Warning Alarm Sound').selectOption('beep');
  await alarmsCard.getByLabel('Alarm Repeat').selectOption('15');
  // The slider runs on fractions: 0.1 is shown as 10% and stored as "0.1".
  await alarmsCard.getByRole('slider').fill('0.1');
  await expect(alarmsCard.getByText('10%')).toBeVisible();
  // Storage holds text, so the switch reads "false" and the repeat "15". Polling allows for writes
  // that come shortly after the click.
  await expect.poll(() => app.storage(['lt_notif_enabled', 'lt_alarm_sound', 'lt_alarm_repeat', 'lt_alarm_vol'])).toEqual({
    lt_notif_enabled: 'false',
    lt_alarm_sound: 'beep',
    lt_alarm_repeat: '15',
    lt_alarm_vol: '0.1',
  });
  await app.expectAccessible('the Notifications tab');

  await page.getByRole('button', { name: 'Devices', exact: true }).click();
  await page.getByRole('button', { name: 'Advanced Options' }).click();
  await page.getByLabel('Battery Type').selectOption({ label: 'AGM (Sealed)' });
  await page.getByLabel('System', { exact: true }).selectOption({ label: '24 V' });
  const BATT = ['lt_batt_type', 'lt_batt_system_v', 'lt_batt_crit_v', 'lt_batt_low_v', 'lt_batt_normal_v', 'lt_batt_charge_v', 'lt_batt_over_v'];
  // Choosing a type and a system voltage fills in all five thresholds. For AGM at 24 V they rise
  // from critical 23.6 through 24, 25.6 and 27.2 to over-voltage 29.4.
  await expect.poll(() => app.storage(BATT)).toEqual({
    lt_batt_type: 'agm',
    lt_batt_system_v: '24',
    lt_batt_crit_v: '23.6',
    lt_batt_low_v: '24',
    lt_batt_normal_v: '25.6',
    lt_batt_charge_v: '27.2',
    lt_batt_over_v: '29.4',
  });
  const batteries = page.getByRole('region', { name: 'Batteries' });
  // A hand-typed value is cut to one decimal, 12.34 becoming 12.3, and turns the type from AGM to
  // custom, since the thresholds no longer follow the preset.
  await batteries.getByLabel('Low Voltage').fill('12.34');
  await expect.poll(() => app.storage(['lt_batt_low_v', 'lt_batt_type'])).toEqual({ lt_batt_low_v: '12.3', lt_batt_type: 'custom' });
  await expect(page.getByLabel('Battery Type').locator('option:checked')).toHaveText('Custom (manual)');
  // The field must show the stored 12.3 and not the 12.34 that was typed, so screen and storage
  // agree.
  await expect(batteries.getByLabel('Low Voltage')).toHaveValue('12.3');

  // Searched within its own region, because the label could also match a field in another section.
  await page.getByRole('region', { name: '⚡ Shore Power' }).getByLabel('High Voltage').fill('127');
  await expect.poll(async () => (await app.storage(['lt_shore_high_v']))['lt_shore_high_v']).toBe('127');
  await app.expectAccessible('Advanced Options');
});
