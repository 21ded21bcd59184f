/*
 * Drives the Alerts screen from two sources of data. The first test writes a vessel and a marina
 * straight into the simulated cloud's documents; the second changes valve flags in a simulated hub
 * and puts event logs into the browser's local storage. Both assert the quiet state before
 * anything is raised, so that what appears later can be put down to the step just taken. The steps
 * build on one another and cannot be reordered.
 */
import { confirmedAccount, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { AlarmsPage } from './pages/alarmsPage';
import { AlertsPage } from './pages/alertsPage';
import { AppPage } from './pages/appPage';
import { SettingsPage } from './pages/settingsPage';
import { expect as worldExpect, test as worldTest } from './valveWorld';

const SLOW = { timeout: 20_000 };

test('Alerts on a vessel of its own: all normal, an open episode, a marina acknowledgement opened from its push address, and the way out', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const account = await confirmedAccount(mv.authHost, 'e2e-alerts');
  // The id is built from the first eight characters of the uid: one that starts "Ab3-dE9f" gives
  // "v_ab3xde9fal". Lower-casing has to come before the replacement, or capitals would turn into x
  // too.
  const vid = `v_${account.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}al`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: {}, configRev: 1, lt_vessel_name: 'Kestrel' });
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  const app = new AppPage(page, mv);
  const alerts = new AlertsPage(page);

  await app.navigateView('alerts');
  await expect(alerts.allNormal()).toHaveText('✅ All systems normal — no active issues in the last 24 hours.');
  await expect(alerts.card('Recent events')).toContainText("No events recorded yet across this vessel's devices.");
  // No marina has been written for this account yet, so the card found further down must come from
  // the documents added in between.
  await expect(alerts.marinaCard()).toHaveCount(0);

  await new AlarmsPage(page, mv.cloudUrl).raise(vid, { headline: 'Bilge flooding', body: 'Water at the bilge sensor.' });
  await expect(page.getByRole('region', { name: 'Open alarms' }).getByRole('heading', { name: 'Open alarms (1)' })).toBeVisible(SLOW);

  // The marina alarm times are counted back from this one instant, which keeps an acknowledgement
  // at a fixed distance from its alarm: for i = 2 the alarm is five hours old and was acknowledged
  // one minute later.
  const now = Date.now();
  await putDoc(mv.cloudUrl, 'marinas/m_north', { name: 'Harbour North', participants: [account.uid], vehicleIds: [vid] });
  for (let i = 0; i < 6; i++) {
    await putDoc(mv.cloudUrl, `marinas/m_north/alarms/old${i}`, { vid, category: 'shore_power', headline: `Shore power dropped ${i}`, at: now - (3 + i) * 3_600_000, state: 'acknowledged', ackAt: now - (3 + i) * 3_600_000 + 60_000 });
  }
  await putDoc(mv.cloudUrl, 'marinas/m_north/alarms/a1', { vid, category: 'flood', headline: '', at: now - 40 * 3_600_000, state: 'resolved', ackAt: now - 39 * 3_600_000, ackNote: '<img src=x onerror=alert(1)> pumped out' });
  // Still open and without an acknowledgement time, this alarm must stay off the card. The seven
  // entries expected below are the six old ones plus a1.
  await putDoc(mv.cloudUrl, 'marinas/m_north/alarms/unacked', { vid, category: 'flood', headline: 'Not yet seen', at: now - 60_000, state: 'open', ackAt: 0 });

  // The address a tapped marina-alarm push leaves behind.
  await page.setViewportSize({ width: 390, height: 640 });
  // The parameter joins marina id and alarm id with a slash, matching the document path
  // marinas/m_north/alarms/a1. Being a full page load, it also needs the sign-in to survive.
  await page.goto(`${mv.appUrl}/?view=alerts&marinaAlarm=m_north/a1`);
  const focused = alerts.marinaEntry('m_north', 'a1');
  await expect(focused).toBeVisible(SLOW);
  await expect(alerts.marinaCard().getByRole('heading', { name: 'Your marina' })).toBeVisible();
  await expect(alerts.marinaCard().getByRole('listitem')).toHaveCount(7);
  await expect(focused).toHaveAttribute('aria-current', 'true');
  // These words appear nowhere in the document written above, which holds the category "flood";
  // the screen has to supply them.
  await expect(focused).toContainText('Flood & water intrusion');
  // The time is matched by its shape because it depends on when the test runs. The note's markup
  // has to come out as literal characters, which the count of zero img elements then confirms from
  // the other side.
  await expect(focused).toContainText(/✅ Acknowledged by Harbour North staff · \d\d:\d\d — '<img src=x onerror=alert\(1\)> pumped out' · resolved/);
  await expect(alerts.marinaCard().locator('img')).toHaveCount(0);
  await expect(alerts.marinaCard()).not.toContainText('Not yet seen');
  // At 40 hours a1 is the oldest of the seven entries, and the window is 640 pixels high, so being
  // rendered somewhere down the page is not enough.
  await expect(focused).toBeInViewport();
  await app.expectAccessible('the Alerts screen with the marina card');

  await alerts.screen().getByRole('button', { name: '🔔 Notification preferences' }).click();
  await expect(app.heading('Settings')).toBeVisible();
  await app.navigateView('alerts');
  await alerts.screen().getByRole('button', { name: '← Vessel' }).click();
  await expect(alerts.screen()).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

worldTest('Alerts with the vessel’s hub: a valve critical now, a valve link lost, and the events they logged', async ({ page, world }) => {
  worldTest.setTimeout(120_000);
  await world.open(page);
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('navigate_view', { detail: 'alerts' })));
  const alerts = new AlertsPage(page);
  await worldExpect(alerts.allNormal()).toBeVisible(SLOW);

  world.hub.state.valves.setFlags('V1', { broken: true });
  const critical = alerts.lines('Needs attention').filter({ hasText: 'Valve V1' });
  // Given a plain string, toHaveText compares the whole text, so icon, label and time run together
  // here just as they do in the row.
  await worldExpect(critical).toHaveText('🚨Valve V1 — BROKENnow', SLOW);
  await worldExpect(alerts.lines('Needs attention').filter({ hasText: 'Valve V1' })).toHaveCount(1);
  await worldExpect(alerts.allNormal()).toHaveCount(0);

  // The loss is dated seven hours back, which gives the row a past start for the "started" check
  // below.
  world.hub.state.valves.setFlags('V2', { rf: false, rfDownSince: Date.now() - 7 * 3_600_000 });
  await worldExpect(alerts.card('Active now').getByRole('heading')).toHaveText('Active now (1)', SLOW);
  // An array passed to toContainText may match a subset of the rows; it is the "(1)" in the
  // heading that pins the number.
  await worldExpect(alerts.lines('Active now')).toContainText(['📡Valve link lost — The valve lost its radio link to the LinkTap gateway.']);
  await worldExpect(alerts.lines('Active now').first()).toContainText(/started /);

  // An event each valve's log holds shows after the next settings change; the critical valve stays listed once.
  await page.evaluate((at) => {
    localStorage.setItem('lt_event_log_kst_lt_v1', JSON.stringify([{ ts: at, type: 'danger', message: 'Pipe break flagged by the flow sensor' }]));
    localStorage.setItem('lt_event_log_kst_lt_v2', JSON.stringify([{ ts: at - 60_000, type: 'info', message: 'Valve closed' }]));
    // A page gets no storage event for its own local storage writes, so the app is told through
    // this event instead.
    window.dispatchEvent(new Event('settings_updated'));
  }, Date.now());
  await worldExpect(alerts.lines('Recent events')).toHaveCount(2, SLOW);
  // The entry for V2 is stamped 60 seconds earlier than the one for V1, so this order shows the
  // newest first.
  await worldExpect(alerts.lines('Recent events').first()).toContainText('🚨Valve V1Pipe break flagged by the flow sensor');
  await worldExpect(alerts.lines('Recent events').nth(1)).toContainText('ℹ️Valve V2Valve closed');
  // With an array, toHaveText also fixes the number of rows, so the logged pipe break must not add
  // a second one for V1.
  await worldExpect(alerts.lines('Needs attention').filter({ hasText: 'Valve V1' })).toHaveText(['🚨Valve V1 — BROKENnow']);
});
