import { expect, test } from '../fixtures';
import { RouterPanelPage } from '../pages/routerPanelPage';
import { ROUTER_HOST, ROUTER_ID, ROUTER_PASSWORD, startRouterPanelRig, type RouterPanelRig } from '../routerPanelRig';
import { screenList, shoot } from './shoot';

/** The router panel's Cellular, Position, cloud reporting and Security sections, in the desktop build against the simulators. */
const S = screenList([
  ['router-cellular', 'Router panel', 'Cellular: the APN loaded, a data plan set'],
  ['router-cellular-confirm', 'Router panel', 'Cellular: the APN confirmation'],
  ['router-position', 'Router panel', 'Position: a Marivane OS router’s USB receiver, unapplied'],
  ['router-position-applied', 'Router panel', 'Position: the receiver applied and tested'],
  ['router-cloud', 'Router panel', 'Cloud reporting of a Marivane OS router, before a key'],
  ['router-cloud-manual', 'Router panel', 'Cloud reporting: the manual setup after the key could not be put on the router'],
  ['router-cloud-revoke', 'Router panel', 'Cloud reporting: revoking, with the sensor routing below'],
] as const);

const SLOW = { timeout: 20_000 };
let rig: RouterPanelRig;

test.beforeEach(async ({ context, mv }) => {
  rig = await startRouterPanelRig(mv.authHost, context, 'sectionsgallery');
});

test.afterEach(async () => {
  await rig.close();
});

test('the Cellular section', async ({ page, mv }) => {
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, rig.setup({ passwords: { [ROUTER_ID]: ROUTER_PASSWORD } }), ROUTER_ID);
  await p.section('Cellular').click();
  const body = p.body('Cellular');
  await expect(page.getByRole('status')).toHaveText('APN loaded from the router.', SLOW);
  await body.getByLabel('Data plan').fill('20');
  await body.getByLabel('resets on day').fill('5');
  await body.getByLabel('resets on day').blur();
  await shoot(page, S['router-cellular']);
  await body.getByRole('button', { name: 'Apply APN…' }).click();
  await shoot(page, S['router-cellular-confirm']);
});

test('the Position section', async ({ page, mv }) => {
  const mvos = { id: ROUTER_ID, type: 'network_device', name: 'Nav router', netVendor: 'marivane', netModel: 'GL-X750', netHost: ROUTER_HOST, netProvidesGps: true };
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, rig.setup({ devices: [mvos], passwords: { [ROUTER_ID]: ROUTER_PASSWORD } }), ROUTER_ID);
  await p.section('Position \\(GPS\\)').click();
  const body = p.body('Position (GPS)');
  await body.getByRole('button', { name: '🔍 Scan' }).click();
  await expect(body.getByText('Found 4 serial devices.')).toBeVisible(SLOW);
  await body.getByLabel('GPS receiver:').selectOption('/dev/ttyACM0');
  await shoot(page, S['router-position']);
  await body.getByRole('button', { name: 'Apply' }).click();
  await expect(body.getByText('✓ Applied')).toBeVisible(SLOW);
  await body.getByRole('button', { name: 'Test position' }).click();
  await expect(body.getByText(/^✓ USB GPS receiver — /)).toBeVisible(SLOW);
  await shoot(page, S['router-position-applied']);
});

test('the cloud reporting block', async ({ page, mv }) => {
  const mvos = { id: ROUTER_ID, type: 'network_device', name: 'Nav router', netVendor: 'marivane', netModel: 'GL-X750', netHost: ROUTER_HOST };
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, rig.setup({ devices: [mvos] }), ROUTER_ID);
  const block = page.getByRole('region', { name: 'Cloud reporting' });
  await expect(block.getByRole('button', { name: 'Connect to cloud' })).toBeVisible(SLOW);
  await shoot(page, S['router-cloud']);
  await block.getByRole('button', { name: 'Connect to cloud' }).click();
  await block.getByRole('button', { name: 'Set it up manually instead' }).click(SLOW);
  await shoot(page, S['router-cloud-manual']);
  await block.getByRole('button', { name: 'Revoke' }).click();
  await block.getByRole('button', { name: 'Route through the router' }).click();
  await shoot(page, S['router-cloud-revoke']);
});
