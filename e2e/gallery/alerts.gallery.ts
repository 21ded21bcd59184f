import { expect, test } from '../valveWorld';
import { AlarmsPage } from '../pages/alarmsPage';
import { AlertsPage } from '../pages/alertsPage';
import { AppPage } from '../pages/appPage';
import { SettingsPage } from '../pages/settingsPage';
import { screenList, shoot } from './shoot';

/** The Alerts screen at work, and the Notifications tab's cards filled in. */
const S = screenList([
  ['alerts-busy', 'Alarms', 'Alerts: an open alarm, a watch alarm, a valve critical now, the marina’s acknowledgement and recent events'],
  ['alerts-lists', 'Alarms', 'Alerts: what needs attention, the marina’s acknowledgements and recent events'],
  ['notifications-offline', 'Settings', 'Notifications: offline alerts snoozed, and the alarms in each mode'],
  ['notifications-integrations', 'Settings', 'Notifications: a webhook and a new token'],
] as const);

const SLOW = { timeout: 20_000 };

test('the Alerts screen and the Notifications cards', async ({ page, world, mv }) => {
  const now = Date.now();
  const { vid, owner } = world;
  world.cloud.store.set('marinas/m_north', { name: 'Harbour North', participants: [owner.uid], vehicleIds: [vid] });
  world.cloud.store.set('marinas/m_north/alarms/a1', { vid, category: 'shore_power', headline: 'Shore power dropped on B-12', at: now - 2 * 3_600_000, state: 'resolved', ackAt: now - 100 * 60_000, ackNote: 'Breaker reset by the dock crew' });
  world.cloud.store.set('marinas/m_north/alarms/a2', { vid, category: 'flood', headline: '', at: now - 26 * 3_600_000, state: 'acknowledged', ackAt: now - 25 * 3_600_000 });
  await world.open(page);
  const app = new AppPage(page, mv);
  const alerts = new AlertsPage(page);

  await new AlarmsPage(page, world.cloud.url).raise(vid, { headline: 'Bilge flooding', body: 'Water at the bilge sensor.', dismissible: true });
  world.hub.state.valves.setFlags('V1', { broken: true });
  world.hub.state.valves.setFlags('V2', { rf: false, rfDownSince: now - 7 * 3_600_000 });
  await page.evaluate((at) => {
    localStorage.setItem('lt_event_log_kst_lt_v1', JSON.stringify([{ ts: at - 120_000, type: 'danger', message: 'Pipe break flagged by the flow sensor' }, { ts: at - 3_600_000, type: 'success', message: 'Normal run finished — 4.0 L' }]));
    localStorage.setItem('lt_event_log_kst_lt_v2', JSON.stringify([{ ts: at - 600_000, type: 'warning', message: 'Valve battery is low (18%).' }, { ts: at - 7_200_000, type: 'info', message: 'Valve closed' }]));
  }, now);
  await app.navigateView('alerts');
  await expect(alerts.lines('Needs attention').filter({ hasText: 'Valve V1' })).toContainText('now', SLOW);
  await expect(alerts.card('Active now')).toBeVisible(SLOW);
  await expect(alerts.marinaCard()).toBeVisible(SLOW);
  await expect(page.getByRole('region', { name: 'Open alarms' })).toBeVisible(SLOW);
  await shoot(page, S['alerts-busy'], { fullPage: true });
  await alerts.card('Needs attention').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shoot(page, S['alerts-lists'], { fullPage: true });

  const settings = new SettingsPage(page, mv);
  await settings.open();
  await settings.openTab('Notifications');
  const offline = page.getByRole('region', { name: 'Offline alerts' });
  await offline.getByRole('button', { name: '8h' }).click();
  await page.getByRole('region', { name: 'Alarms in each mode' }).evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await shoot(page, S['notifications-offline'], { fullPage: true });
  const panel = page.getByRole('region', { name: 'Integrations' });
  await panel.getByRole('combobox', { name: 'Webhook format' }).selectOption({ label: 'Home Assistant' });
  await panel.getByRole('textbox', { name: 'Webhook URL' }).fill('https://ha.example.com/api/webhook/sea-otter');
  await panel.getByRole('button', { name: 'Save' }).click();
  await panel.getByRole('combobox', { name: 'What this token may do' }).selectOption({ label: 'Status + close the valve' });
  await panel.getByRole('button', { name: 'Create token' }).click();
  await expect(panel.getByTestId('token-value')).toHaveText(/^mvt_/);
  await panel.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shoot(page, S['notifications-integrations'], { fullPage: true });
});
