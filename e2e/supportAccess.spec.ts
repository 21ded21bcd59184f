/*
 * Follows a support access request from the moment support asks until it is approved, denied or
 * overridden, and checks who gets to see it. A test seeds a vessel with its crew, files a request
 * through the cloud's test endpoint, answers it in the app's dialog, and then tries to connect as
 * support. The session id returned by the request ties these steps together, and the connect
 * status is the proof that the answer took effect in the cloud and not just on screen. Further
 * users get browser contexts of their own, closed in a finally block.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';
import { pushPlugin, startPhoneSim, type PushPlugin } from '../sim/phone';
import { bindPhone } from '../sim/phone/playwright';
import { PASSWORD, confirmedAccount, putDoc } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { SettingsPage } from './pages/settingsPage';

/**
 * Creates three confirmed accounts and one vessel they share. The owner also appears in members as
 * a coowner, so the owner field is what tells the two apart.
 */
async function crew(mv: E2EEnv, tag: string) {
  const owner = await confirmedAccount(mv.authHost, `${tag}-own`);
  const co = await confirmedAccount(mv.authHost, `${tag}-co`);
  const monitor = await confirmedAccount(mv.authHost, `${tag}-mon`);
  // Takes seven characters of the uid, lower-cases them and turns anything but a letter or digit
  // into x: "Ab3_xYz9" gives "v_ab3xxyzh". Deriving the id from a new account keeps runs from
  // sharing a vessel.
  const vid = `v_${owner.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}h`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, co.uid, monitor.uid],
    members: { [owner.uid]: { role: 'coowner', email: owner.email }, [co.uid]: { role: 'coowner', email: co.email }, [monitor.uid]: { role: 'monitor', email: monitor.email } },
    configRev: 1,
    lt_vessel_name: 'Petrel',
  });
  return { owner, co, monitor, vid };
}

/** The phone build signed in, with a push plugin the test drives. */
async function phoneUser(context: BrowserContext, page: Page, mv: E2EEnv, account: EmulatorAccount): Promise<PushPlugin> {
  const phone = startPhoneSim({ platform: 'ios' });
  const push = pushPlugin({ receive: 'granted', token: `apns-${account.uid}` })(phone);
  // The simulated phone is bound to the whole context before sign-in. Two phone users therefore
  // need two contexts.
  await bindPhone(context, phone);
  await new SettingsPage(page, mv, mv.nativeAppUrl).signIn(account);
  return push;
}

/**
 * The given fields are spread last, so a caller can replace the default deviceKind. The returned
 * sid is what connect needs.
 */
async function ask(mv: E2EEnv, fields: Record<string, unknown>): Promise<string> {
  const r = await fetch(`${mv.cloudUrl}/__test/support/requests`, { method: 'POST', body: JSON.stringify({ deviceKind: 'hub', ...fields }) });
  return ((await r.json()) as { sid: string }).sid;
}

/**
 * Gives back only the HTTP status: the tests expect 200 while access is open and 403 before
 * approval, after a denial and after the session ends.
 */
const connect = async (mv: E2EEnv, sid: string) => (await fetch(`${mv.cloudUrl}/__test/support/connect`, { method: 'POST', body: JSON.stringify({ sid }) })).status;

test('a support push brings the request to the owner and the co-owner; approve 30 minutes, support connects, End session, refused afterwards', async ({ page, context, browser, mv }) => {
  test.setTimeout(150_000);
  const { owner, co, vid } = await crew(mv, 'support-access');
  const ownerPush = await phoneUser(context, page, mv, owner);
  const coContext = await browser.newContext();
  try {
    // An init script runs before the page's own scripts, but only on later page loads, so it is
    // added before newPage. The function is serialised into the browser and cannot see mv; the two
    // addresses go in as its argument.
    await coContext.addInitScript(
      ([cloudUrl, authHost]) => {
        (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = { workerUrl: cloudUrl, authEmulatorHost: authHost, updateManifestUrl: '' };
      },
      [mv.cloudUrl, mv.authHost] as const,
    );
    const coPage = await coContext.newPage();
    const coPush = await phoneUser(coContext, coPage, mv, co);

    const sid = await ask(mv, { deviceId: vid, minutes: 45, reason: 'The hub stopped reporting.', stationName: 'Saloon hub' });
    const note = { title: 'Support access requested', body: 'Marivane support asks to connect.', data: { supportSession: sid } };
    // The owner's push arrives without a tap and the co-owner's is tapped. Both routes must lead
    // to the same dialog.
    await ownerPush.deliver(note);
    await coPush.tap(note);
    for (const p of [page, coPage]) {
      const dialog = p.getByRole('dialog', { name: 'Support access requested' });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('Marivane support asks to connect to Saloon hub.')).toBeVisible();
      await expect(dialog.getByText('Requested for 45 minutes')).toBeVisible();
      await expect(dialog.getByText('The hub stopped reporting.')).toBeVisible();
      await expect(dialog.getByRole('radio')).toHaveCount(2);
    }
    // Asking and being shown to the crew grants nothing: support is still refused until someone
    // approves.
    expect(await connect(mv, sid)).toBe(403);

    const dialog = page.getByRole('dialog', { name: 'Support access requested' });
    // The request was for 45 minutes, but the person approving chooses the length from the two
    // options.
    await dialog.getByRole('radio', { name: '30 minutes' }).check();
    await dialog.getByRole('button', { name: 'Approve' }).click();
    const opened = page.getByRole('dialog', { name: 'Support access opened' });
    await expect(opened.getByText('Marivane support may connect to Saloon hub.')).toBeVisible();
    // The end time depends on when the test runs, so only the shape of a clock time is checked.
    await expect(opened.getByText(/^Marivane support may connect until \d{1,2}:\d{2}/)).toBeVisible();
    expect(await connect(mv, sid)).toBe(200);
    await opened.getByRole('button', { name: 'End session' }).click();
    const ended = page.getByRole('dialog', { name: 'Support access ended' });
    await expect(ended.getByText('The support session on Saloon hub has ended.')).toBeVisible();
    // The same sid was accepted a moment ago, so the 403 comes from ending the session.
    expect(await connect(mv, sid)).toBe(403);
    await ended.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  } finally {
    await coContext.close();
  }
});

test('Deny refuses support; an override shows its own text; a monitor sees no request', async ({ page, browser, mv }) => {
  const { owner, monitor, vid } = await crew(mv, 'support-deny');
  const denied = await ask(mv, { deviceId: vid, minutes: 30, stationName: 'Nav hub' });
  // The request waits before sign-in: the dialog comes up over the first screen.
  const app = new SettingsPage(page, mv).app;
  await app.open();
  await app.login.signIn(owner.email, PASSWORD);
  const dialog = page.getByRole('dialog', { name: 'Support access requested' });
  await dialog.getByRole('button', { name: 'Deny' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await connect(mv, denied)).toBe(403);

  await ask(mv, { deviceId: vid, minutes: 60, stationName: 'Nav hub', consent: 'override' });
  // The app is already running with the first request answered, so the event is fired by hand to
  // make it pick up the new one.
  await page.evaluate(() => window.dispatchEvent(new Event('support_requests_refresh')));
  const override = page.getByRole('dialog', { name: 'Support access opened' });
  await expect(override.getByText('Marivane support opened access to Nav hub without your approval.')).toBeVisible();

  const other = await browser.newContext();
  try {
    await other.addInitScript(
      ([cloudUrl, authHost]) => {
        (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = { workerUrl: cloudUrl, authEmulatorHost: authHost, updateManifestUrl: '' };
      },
      [mv.cloudUrl, mv.authHost] as const,
    );
    const monitorPage = await other.newPage();
    await new SettingsPage(monitorPage, mv).signIn(monitor);
    await monitorPage.evaluate(() => window.dispatchEvent(new Event('support_requests_refresh')));
    // A count of no dialogs would also pass on a page still loading. Waiting for the vessel's name
    // first shows that the monitor's app has the vessel and still raises nothing.
    await expect(monitorPage.getByText('Petrel').first()).toBeVisible();
    await expect(monitorPage.getByRole('dialog')).toHaveCount(0);
  } finally {
    await other.close();
  }
});
