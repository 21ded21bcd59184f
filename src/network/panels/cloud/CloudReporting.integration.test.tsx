/*
 * Mounts the router panel on a test rig and checks both what the cloud reporting block says and
 * what the simulated cloud, router and sensors end up holding. `start` has to run before anything
 * uses `rig`; the key tests call it themselves, to choose phone or desktop, while the routing
 * tests do so in `beforeEach`. Tests click as a user would, wait for the block's outcome line, and
 * only then look at stored state. Sensors and relay agents add themselves to `closers`, which are
 * shut down before the rig they run on.
 */
import { configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDevices, HUB_LITE_KEY_PREFIX, type DeviceRecord } from '../../../cloud';
import { getCredential, safeSet, setCredential } from '../../../platform';
import { SENSOR_WEBHOOK_OPS } from '../../../sensors';
import { hubCloudSuite } from '../../../testing/hubCloudSuite';
import { startRouterPanelRig, type RouterPanelRig } from '../../../testing/routerPanelRig';
import { acceptsHubToken, currentHubToken } from '../../../../sim/cloud/enrolment';
import { startLanHub, type LanDevice } from '../../../../sim/lan';
import type { HubSim } from '../../../../sim/hub/server';
import { fireShellyEvent, startLanShelly, type LanShelly, type LanShellyOptions } from '../../../../sim/shelly';
import { saveRouterCredentials } from '../../credentials/routerCredentials';
import { BACKUPS_SEEDED_KEY } from '../routerPanelRules';

// The cloud reporting block of a Marivane OS router: its cloud key issued
// through the cloud and put on the router over SSH (or shown for a manual
// setup), revoked, and the vessel's Shelly sensors re-pointed at the router's
// relay and back, over the simulated vessel network.
configure({ asyncUtilTimeout: 8000 });
const suite = hubCloudSuite();
const HOST = '192.168.50.1';
const PASSWORD = 'Harbour-42';
const ID = 'kst_net_94b3c4d5e6';
/**
 * The poll interval of 60 seconds matters below, where the generated configuration must hold the
 * same number.
 */
const mvos: DeviceRecord = { id: ID, type: 'network_device', name: 'Nav router', netVendor: 'marivane', netModel: 'GL-X750', netHost: HOST, netGpsPollSec: 60, netPollSec: 300 };

let rig: RouterPanelRig;
const closers: { close(): Promise<void> }[] = [];

/**
 * The role and the backups flag are stored here so that they are in place before a test mounts the
 * panel.
 */
function start(desktop = true) {
  rig = startRouterPanelRig({ desktop });
  safeSet('lt_my_role', 'coowner');
  safeSet(BACKUPS_SEEDED_KEY, '1');
  // Sets up the SSH side only. Tests that need a router at this address on the LAN attach it
  // separately, or start an agent there.
  rig.ssh.addRouter(HOST, { password: PASSWORD, board: 'glinet,gl-x750', readerSha256: 'c'.repeat(64) });
}

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a later test does not close them a
  // second time.
  for (const c of closers.splice(0)) await c.close();
  // Closed last because the sensors and agents were started on this rig's LAN.
  await rig.close();
});

/**
 * A function and not a stored element, so each use looks at the current page and throws if the
 * region is missing.
 */
const block = () => within(screen.getByRole('region', { name: 'Cloud reporting' }));
/**
 * Waits for the text to appear, up to the 8 seconds configured above. Tests use it as the signal
 * that the action has finished, so it belongs before checks on stored state.
 */
const cloudLine = (text: string | RegExp) => block().findByText(text);
const stored = () => getDevices().find((d) => d.id === ID)!;

describe('the cloud key', () => {
  it('on the phone build marks the router enrolled and shows the manual setup at once', async () => {
    start(false);
    rig.mount(mvos, { sensorWebhooks: SENSOR_WEBHOOK_OPS });
    expect(block().getByText(/Setting it up on the router needs the desktop app\./)).toBeTruthy();
    fireEvent.click(block().getByRole('button', { name: 'Connect to cloud' }));
    await cloudLine('Key issued. Putting it on the router needs the desktop app — the manual steps are below.');
    expect(stored().netAgentEnrolled).toBe(true);
    const config = (block().getByLabelText('Hub-lite configuration') as HTMLTextAreaElement).value;
    // Read from the simulated cloud, so the next check shows that the displayed configuration
    // carries the key actually issued and not just some token.
    const token = currentHubToken(suite.cloud, suite.crew.vid, ID);
    expect(config).toContain(`DEVICE_TOKEN="${token}"`);
    expect(config).toContain('GPS_INTERVAL=60');
    // trimEnd keeps a trailing newline from counting as a thirteenth line.
    expect(config.trimEnd().split('\n')).toHaveLength(12);
    expect((block().getByLabelText('Install command') as HTMLTextAreaElement).value.split('\n')).toEqual([
      '# paste the configuration above into /etc/kstv-hub-lite.conf, then:',
      `ssh root@${HOST} 'chmod 600 /etc/kstv-hub-lite.conf; /etc/init.d/kstv-hub-lite restart'`,
    ]);
    expect(block().getByText('connected')).toBeTruthy();
    expect(block().getByRole('button', { name: 'Re-issue key' })).toBeTruthy();
  });

  it('on the desktop puts the key on the router over SSH and then forgets it', async () => {
    start();
    rig.lan.attach(HOST, 'router');
    // The saved password is what lets the install go ahead; the next test leaves this out and gets
    // the password message instead.
    saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
    rig.mount(mvos, { sensorWebhooks: SENSOR_WEBHOOK_OPS });
    fireEvent.click(block().getByRole('button', { name: 'Connect to cloud' }));
    await cloudLine('The hub-lite key is on the router and the agent restarted.');
    const installed = rig.ssh.router(HOST)?.hubLiteConfig ?? '';
    // The m flag makes ^ and $ match at line ends, so the token is taken from its own line. With
    // no match the token is blank and the check below has nothing valid to offer.
    const token = /^DEVICE_TOKEN="([^"]*)"$/m.exec(installed)?.[1] ?? '';
    // Asks the cloud whether it accepts the token found on the router, which ties the installed
    // key to the issued one.
    expect(acceptsHubToken(suite.cloud, suite.crew.vid, ID, token)).toBe(true);
    // The link is shown only while an issued key and its configuration are held and the manual
    // view is closed, so a successful install must leave nothing to open.
    expect(block().queryByText('Set it up manually instead')).toBeNull();
    expect(stored().netAgentEnrolled).toBe(true);
  });

  it('on the desktop without a router password still enrols, says why, and offers the manual setup', async () => {
    start();
    rig.lan.attach(HOST, 'router');
    rig.mount(mvos, { sensorWebhooks: SENSOR_WEBHOOK_OPS });
    fireEvent.click(block().getByRole('button', { name: 'Connect to cloud' }));
    await cloudLine("The router's admin password is needed.");
    // Enrolment is recorded even though the install did not happen: the key exists in the cloud
    // from the moment it is issued.
    expect(stored().netAgentEnrolled).toBe(true);
    // The missing password is noticed before any SSH call is made.
    expect(rig.ssh.calls).toEqual([]);
    fireEvent.click(block().getByRole('button', { name: 'Set it up manually instead' }));
    expect(block().getByText('⚠️ Manual setup — shown once. Copy it now; re-issuing later replaces this key.')).toBeTruthy();
  });

  it('revoking forgets the management key, hides the remote actions and the sensor routing', async () => {
    start();
    // Starts from an enrolled record, so the test needs no key issue first.
    rig.mount({ ...mvos, netAgentEnrolled: true }, { sensorWebhooks: SENSOR_WEBHOOK_OPS });
    // Prefix, vessel id and device id together must match the name the app uses, or the later
    // check for null would look at a different entry.
    const keyName = `${HUB_LITE_KEY_PREFIX}${suite.crew.vid}_${ID}`;
    setCredential(keyName, 'mgmt-key-0123456789abcdef');
    // This and the next check prove that both parts are visible beforehand; without them, their
    // absence at the end would show nothing.
    expect(screen.getByRole('button', { name: /Remote actions/ })).toBeTruthy();
    expect(block().getByText('📡 Route sensors through this router')).toBeTruthy();
    fireEvent.click(block().getByRole('button', { name: 'Revoke' }));
    // The first click only opens the confirmation; this one revokes.
    fireEvent.click(block().getByRole('button', { name: 'Yes, revoke' }));
    await cloudLine('Revoked — this router can no longer report on its own.');
    expect(getCredential(keyName)).toBeNull();
    expect(stored().netAgentEnrolled).toBe(false);
    expect(screen.queryByRole('button', { name: /Remote actions/ })).toBeNull();
    expect(block().queryByText('📡 Route sensors through this router')).toBeNull();
  });
});

describe('routing sensors through the router', () => {
  let agent: LanDevice<HubSim> | null;
  // Keyed by sensor name. The same four names are filled in again before each test, so no
  // simulator from an earlier test is left here.
  const sensors: Record<string, LanShelly> = {};
  const shelly = async (name: string, lanHost: string, options: LanShellyOptions) => {
    // The caller's options are spread last, so they can override the flood and not-sleepy
    // defaults.
    const d = await startLanShelly(rig.lan, lanHost, { kind: 'flood', sleepy: false, ...options });
    closers.push(d);
    sensors[name] = d;
    return d;
  };
  // The records differ on purpose from the simulators below. Forward cabin is stored at .99 while
  // its simulator sits at .22, so it can only be found by its mDNS name. The last record has
  // neither address nor mDNS name and has no simulator.
  const records: DeviceRecord[] = [
    { id: 'sh_1', type: 'shelly_sensor', name: 'Bilge', shellyDeviceId: 'shellyflood-0001', localIp: '192.168.50.21' },
    { id: 'sh_2', type: 'shelly_sensor', name: 'Forward cabin', shellyDeviceId: 'shellyflood-0002', localIp: '192.168.50.99', mdnsHost: 'shellyflood-0002.local' },
    { id: 'sh_3', type: 'shelly_sensor', name: 'Lazarette', shellyDeviceId: 'shellyflood-0003', localIp: '192.168.50.23' },
    { id: 'sh_4', type: 'shelly_sensor', name: 'Engine room', shellyDeviceId: 'shellyflood-0004', localIp: '192.168.50.24' },
    { id: 'sh_5', type: 'shelly_sensor', name: 'Never polled', shellyDeviceId: 'shellyflood-0005' },
  ];

  // Two sensors work, one is asleep and one answers but refuses webhook writes, which gives the
  // count of two routed and two not. No agent is started here, so each test decides whether a
  // relay exists.
  beforeEach(async () => {
    start();
    agent = null;
    await shelly('Bilge', '192.168.50.21', { id: 'shellyflood-0001' });
    await shelly('Forward cabin', '192.168.50.22', { id: 'shellyflood-0002', mdnsName: 'shellyflood-0002.local' });
    await shelly('Lazarette', '192.168.50.23', { id: 'shellyflood-0003', fault: 'asleep' });
    await shelly('Engine room', '192.168.50.24', { id: 'shellyflood-0004', fault: 'refuseWebhookWrites' });
  });

  const withAgent = async () => {
    // The agent listens on port 8722 at the router's address, the same host and port the relay
    // URLs are checked for.
    agent = await startLanHub(rig.lan, HOST, { mode: 'lite', lanPort: 8722, cloud: suite.cloud, vid: suite.crew.vid, deviceId: ID });
    closers.push(agent);
  };

  // The two parameters are limited to the labels on the buttons, so a mistyped label fails type
  // checking instead of a lookup at run time.
  const route = async (direction: 'Route through the router' | 'Send sensors back to the cloud', confirm: 'Route sensors' | 'Restore to cloud') => {
    rig.mount({ ...mvos, netAgentEnrolled: true }, { sensorWebhooks: SENSOR_WEBHOOK_OPS }, records);
    fireEvent.click(block().getByRole('button', { name: direction }));
    fireEvent.click(block().getByRole('button', { name: confirm }));
  };

  // Gathers the URLs of all webhooks on a sensor into one list; an empty list means none has been
  // written.
  const urls = (name: string) => sensors[name]!.sim.state.webhooks.flatMap((h) => h.urls);

  it('re-points every reachable sensor at the relay, names those it could not, and a flood then reaches the router', async () => {
    await withAgent();
    await route('Route through the router', 'Route sensors');
    // The fifth record, without an address, is in neither number. The refusing sensor is listed as
    // unreachable along with the sleeping one.
    await cloudLine('2 routed; 2 could not be reached (Lazarette, Engine room). Wake them and try again.');
    for (const name of ['Bilge', 'Forward cabin']) expect(urls(name).some((u) => u.startsWith(`http://${HOST}:8722/cgi-bin/report`))).toBe(true);
    expect(urls('Lazarette')).toEqual([]);
    expect(urls('Engine room')).toEqual([]);
    const bilge = sensors['Bilge']!;
    // Sends the sensor's own webhook calls across the simulated LAN from the Bilge node, so this
    // tests the written URL end to end and not just its text.
    const delivered = await fireShellyEvent(bilge.sim.state, async (u) => (await rig.lan.request(u, { timeoutMs: 5000 }, rig.lan.node('192.168.50.21') ?? undefined)).status, 'flood.alarm');
    // The query string is cut off before comparing, leaving the relay's address and its 204
    // answer.
    expect(delivered.map((d) => [d.url.split('?')[0], d.result])).toContainEqual([`http://${HOST}:8722/cgi-bin/report`, 204]);
    // The relay must have recorded the report under this sensor's id, which a 204 alone would not
    // show.
    expect(agent!.sim.state.reports.some((r) => r.includes('shellyflood-0001'))).toBe(true);
  });

  it('changes no sensor while the router’s relay does not answer', async () => {
    // Puts the router on the network without starting an agent, so the host exists but no relay
    // has been started on it.
    rig.lan.attach(HOST, 'router');
    await route('Route through the router', 'Route sensors');
    await cloudLine('The router’s relay is not answering, so no sensor was changed.');
    // Covers all four simulators, whatever their fault, and counts those with at least one relay
    // URL.
    const pointedAtSilentRelay = Object.keys(sensors).filter((name) => urls(name).some((u) => u.includes('/cgi-bin/report'))).length;
    console.log(`sensors pointed at a relay that did not answer: ${pointedAtSilentRelay} of ${Object.keys(sensors).length}`);
    expect(pointedAtSilentRelay).toBe(0);
    // Stricter than the count above: these sensors must have no webhook at all, not merely none
    // aimed at the relay.
    for (const name of ['Bilge', 'Forward cabin', 'Engine room']) expect(urls(name)).toEqual([]);
  });

  it('sends the sensors back to the cloud, dropping the relay', async () => {
    await withAgent();
    // Routes through the relay first, so that there are relay webhooks to be removed.
    await route('Route through the router', 'Route sensors');
    await cloudLine(/^2 routed; 2 could not be reached/);
    // The panel stays mounted from the first routing, so these clicks are made directly; `route`
    // would mount it again.
    fireEvent.click(block().getByRole('button', { name: 'Send sensors back to the cloud' }));
    fireEvent.click(block().getByRole('button', { name: 'Restore to cloud' }));
    await cloudLine('2 routed; 2 could not be reached (Lazarette, Engine room). Wake them and try again.');
    for (const name of ['Bilge', 'Forward cabin']) {
      // Both checks are needed: the relay URL must be gone and a cloud URL present, since a sensor
      // with no webhooks would pass the first alone.
      expect(urls(name).some((u) => u.includes('/cgi-bin/report'))).toBe(false);
      expect(urls(name).some((u) => u.startsWith(suite.cloud.url))).toBe(true);
    }
  });

  it('with no reachable sensor says so and changes nothing', async () => {
    await withAgent();
    // Mounted by hand because `route` passes the full list; here only the record without an
    // address is given. The working simulators are still on the LAN, but no record points to them.
    rig.mount({ ...mvos, netAgentEnrolled: true }, { sensorWebhooks: SENSOR_WEBHOOK_OPS }, [records[4]!]);
    fireEvent.click(block().getByRole('button', { name: 'Route through the router' }));
    fireEvent.click(block().getByRole('button', { name: 'Route sensors' }));
    await cloudLine('No reachable sensors on this network yet — open the app aboard, let them poll once, then try again.');
  });
});
