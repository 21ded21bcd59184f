/*
 * Exercises the Security section from mount to router rules, with simulated routers, firewall and
 * management agent behind it. A test picks a path with startPath, mounts and waits with
 * openSecurity, sets a policy with choose, and confirms it with apply. It then compares what the
 * screen says (onScreen, drifted) with what the router holds (enforced). The agent and the SSH
 * router are module variables that the hooks set up and clear. The last group repeats this over a
 * grid of modes and gathers counts that its closing test asserts, so that test depends on the ones
 * before it.
 */
import { cleanup, configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../../cloud';
import { routerMgmtKey } from '../../../hub';
import { safeSet } from '../../../platform';
import { hubCloudSuite } from '../../../testing/hubCloudSuite';
import { startRouterPanelRig, type RouterPanelRig } from '../../../testing/routerPanelRig';
import type { SshRouter } from '../../../../sim/desktop';
import { startHubSim, type HubSim } from '../../../../sim/hub/server';
import { SimFirewall } from '../../../../sim/routers/firewall';
import type { Glinet4State } from '../../../../sim/routers/glinet4';
import { saveRouterCredentials } from '../../credentials/routerCredentials';
import { BACKUPS_SEEDED_KEY } from '../routerPanelRules';
import { GATEWAY_MISSING_TEXT } from './securityPlan';
import { readStoredLockdown } from './lockdownIntent';

// The Security section of a GL.iNet router in the desktop build: what the
// router's firewall enforces is read and written through its hub-lite
// management door, else over the shell's SSH commands; a reopened panel shows
// what was applied, and drift only after a change made on the router. The
// LinkTap gateway is never left out.
configure({ asyncUtilTimeout: 8000 });
const suite = hubCloudSuite();
const HOST = '192.168.50.1';
const PASSWORD = 'Harbour-42';
const ID = 'kst_net_94b3c4d5e6';
const GATEWAY_IP = '192.168.8.50';
const GATEWAY_MAC = '3c:6a:2c:00:00:50';
const SELF_MAC = '8c:85:90:00:00:10';
const PLOTTER_MAC = 'aa:bb:cc:00:11:22';
/**
 * Differs from EXCEPTION_MAC in the last digit alone, so a mix-up between the approved list and
 * the keep-internet list would show.
 */
const MANUAL_MAC = '00:1b:44:11:3a:b7';
const EXCEPTION_MAC = '00:1b:44:11:3a:b8';

const glinet: DeviceRecord = { id: ID, type: 'network_device', name: 'Nav router', netVendor: 'glinet', netModel: 'GL-X3000', netHost: HOST };
const vessel: DeviceRecord[] = [
  { id: 'sh_plotter', type: 'shelly_sensor', name: 'Chartplotter', localIp: '192.168.8.20' },
  { id: 'lt_valve', type: 'linktap_valve', name: 'Main valve' },
];

type Path = 'door' | 'ssh' | 'old agent' | 'silent agent';

let rig: RouterPanelRig;
let router: Glinet4State;
let ssh: SshRouter;
/**
 * Stays null unless startPath starts an agent; enforced may dereference it only on the door path.
 */
let agent: HubSim | null = null;

/**
 * Call this before openSecurity, so the agent is already reachable when the panel first reads. It
 * relies on the router node that beforeEach has put on the LAN.
 */
async function startPath(path: Path) {
  // These two paths start no agent, which leaves the panel to work over SSH.
  if (path === 'ssh' || path === 'silent agent') return;
  const node = rig.lan.node(HOST)!;
  // Port 0 lets the system pick a free port, so runs do not collide; the next step exposes
  // whatever was picked under the fixed port 8722 on the router's simulated address.
  agent = await startHubSim({ mode: 'lite', host: node.loopbackHost, port: 0, cloud: suite.cloud, vid: suite.crew.vid, deviceId: ID, ...(path === 'old agent' ? { liteVersion: '0.14.2' } : {}) });
  rig.lan.expose(HOST, 8722, agent.port);
  if (path === 'door') {
    // The key has to exist before the agent can collect it. The old agent path skips both steps,
    // and its test expects the apply to go over SSH.
    await routerMgmtKey(ID);
    agent.collectMgmtKey();
  }
}

beforeEach(async () => {
  rig = startRouterPanelRig();
  safeSet('lt_my_role', 'coowner');
  safeSet(BACKUPS_SEEDED_KEY, '1');
  // The gateway is recognised by this address: a test that drops the client with it from the
  // router's list gets the refusal text.
  safeSet('lt_gateway_ip', GATEWAY_IP);
  saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
  router = (await rig.glinet(HOST, PASSWORD)).sim.state.glinet4!;
  // The gateway's hardware address is reported in upper case while the expectations use lower
  // case, so the tests also prove that letter case is evened out on the way.
  router.clients.push(
    { mac: GATEWAY_MAC.toUpperCase(), ip: GATEWAY_IP, name: 'LinkTap', online: true, type: 1 },
    { mac: SELF_MAC, ip: rig.lan.computer.lanHost, name: 'nav-laptop', online: true, type: 2 },
  );
  // This firewall belongs to the SSH side, so enforced reads it for each path except the door,
  // where the agent's own state counts.
  ssh = rig.ssh.addRouter(HOST, { password: PASSWORD, board: 'glinet,gl-x750', readerSha256: 'c'.repeat(64), firewall: new SimFirewall() });
});

afterEach(async () => {
  // Unmounting comes first, so no mounted panel is still polling or sending while the agent and
  // the rig shut down.
  cleanup();
  await agent?.close();
  agent = null;
  expect(rig.ssh.unchecked).toEqual([]);
  await rig.close();
});

/**
 * A function rather than a stored query, because openSecurity replaces the whole panel and an old
 * region would be detached from the page.
 */
const body = () => within(screen.getByRole('region', { name: 'Security' }));

/** The rules the router enforces now, whichever path wrote them. */
function enforced(path: Path): { catchAll: boolean; allowMacs: string[] } {
  // The agent can hold a list while its catch-all is off, and such a list restricts nobody, so it
  // is reported as empty. The list is copied before sorting because sort would otherwise reorder
  // the agent's own state.
  if (path === 'door') return { catchAll: agent!.state.lockdownCatchAll, allowMacs: agent!.state.lockdownCatchAll ? [...agent!.state.lockdownAllow].sort() : [] };
  return { catchAll: ssh.firewall!.catchAll(), allowMacs: ssh.firewall!.allowed().sort() };
}

/**
 * Works for both the first opening and a reopening: the old panel is removed, so nothing held in
 * its component state can carry over, and the new one has to read the router again.
 */
async function openSecurity() {
  cleanup();
  rig.mount(glinet, {}, vessel);
  fireEvent.click(screen.getByRole('button', { name: /Security/ }));
  // One of the four summary titles appears once the router's state has been read; before that
  // there is no policy worth comparing.
  await rig.until(() => screen.queryByText(/^(Lockdown off|Devices restricted|Traffic restricted|Devices and traffic restricted)$/) !== null);
  // Waits until the entry for this computer carries its own icon. When no such entry is listed, as
  // with the scope off, the condition holds at once.
  await rig.until(() => body().queryByText('📱') !== null || !body().queryByText(/This device/), 5000);
}

interface Policy {
  scope: 'Off' | 'Wired and Wi-Fi';
  filter: boolean;
  manual: boolean;
}

/**
 * The address fields exist only while their part of the policy is on, so manual entries are typed
 * per part. With scope Off and no filter, manual adds nothing, and onScreen then reports manual as
 * false both before and after reopening.
 */
function choose(p: Policy) {
  fireEvent.click(body().getByRole('radio', { name: p.scope }));
  const filter = body().getByRole('checkbox');
  // A click toggles the box, so it is clicked only when its current state differs from the wanted
  // one.
  if ((filter as HTMLInputElement).checked !== p.filter) fireEvent.click(filter);
  if (!p.manual) return;
  if (p.scope !== 'Off') {
    // Typed in upper case on purpose; onScreen looks for the lower-case form, so the entry counts
    // only if it was normalised.
    fireEvent.change(body().getByLabelText('Add an approved device'), { target: { value: MANUAL_MAC.toUpperCase() } });
    fireEvent.click(within(body().getByRole('region', { name: 'Approved devices' })).getByRole('button', { name: 'Add' }));
  }
  if (p.filter) {
    fireEvent.change(body().getByLabelText('Add a device that keeps internet'), { target: { value: EXCEPTION_MAC } });
    fireEvent.click(within(body().getByRole('region', { name: 'Traffic filter' })).getByRole('button', { name: 'Add' }));
  }
}

/**
 * Goes through both steps, the opening button and the confirmation, then returns the result text
 * for success and failure alike, so callers compare the exact message.
 */
async function apply(): Promise<string> {
  fireEvent.click(body().getByRole('button', { name: 'Apply security settings…' }));
  fireEvent.click(within(screen.getByRole('group', { name: 'Confirm the security settings' })).getByRole('button', { name: 'Apply' }));
  // The alternatives cover success, partial success, failure and the gateway refusal; an outcome
  // worded differently would run into the wait's limit.
  await rig.until(() => screen.queryByText(/^Security settings applied|^Applied, but|could not|not on the router’s client list/) !== null);
  return (screen.queryByRole('status') ?? screen.getByRole('alert')).textContent ?? '';
}

function onScreen(): Policy & { exceptions: string[]; approved: string[] } {
  const checked = body().getAllByRole('radio').find((r) => (r as HTMLInputElement).checked);
  const scope = checked?.closest('label')?.textContent as Policy['scope'];
  const filter = (body().getByRole('checkbox') as HTMLInputElement).checked;
  // A list that is not rendered is replaced by a detached empty one, so the result is an empty
  // array instead of a thrown query error.
  const list = (name: string) => within(body().queryByRole('list', { name }) ?? document.createElement('ul')).queryAllByRole('listitem').map((li) => li.textContent ?? '');
  const approved = list('Approved');
  const exceptions = list('Keep internet');
  // One manual address in its own list is enough, since choose fills only the fields that the
  // policy shows.
  return { scope, filter, manual: approved.some((a) => a.includes(MANUAL_MAC)) || exceptions.some((e) => e.includes(EXCEPTION_MAC)), approved, exceptions };
}

const drifted = () => body().queryByText(/changed some other way/) !== null;

describe('reading and applying', () => {
  it.each<Path>(['door', 'ssh', 'old agent', 'silent agent'])('through %s: reads the router, applies, and the LinkTap gateway and this computer are approved', async (path) => {
    await startPath(path);
    await openSecurity();
    expect(body().getByText('Lockdown off')).toBeTruthy();
    choose({ scope: 'Wired and Wi-Fi', filter: false, manual: false });
    expect(onScreen().approved).toEqual([`⭐ Chartplotter ${PLOTTER_MAC}`, `⭐ LinkTap gateway ${GATEWAY_MAC}`, `📱 This device ${SELF_MAC}`]);
    expect(await apply()).toBe('Security settings applied — the router confirmed them.');
    expect(enforced(path)).toEqual({ catchAll: true, allowMacs: [GATEWAY_MAC, SELF_MAC, PLOTTER_MAC].sort() });
    // Counting the SSH calls proves which route was taken: none through the door, exactly one on
    // the other three paths.
    expect(rig.ssh.calls.filter((c) => c.name === 'apply_lockdown')).toHaveLength(path === 'door' ? 0 : 1);
    expect(screen.getByRole('button', { name: /Security/ }).textContent).not.toContain('restricted');
  });

  it('refuses a lockdown while the LinkTap gateway is off the client list, sending nothing', async () => {
    router.clients = router.clients.filter((c) => c.ip !== GATEWAY_IP);
    await openSecurity();
    choose({ scope: 'Wired and Wi-Fi', filter: false, manual: false });
    // The refusal has to come before any write, so neither an SSH apply nor a stored intent may
    // remain afterwards. A stored intent for an unsent policy could later be compared with the
    // router.
    expect(await apply()).toBe(GATEWAY_MISSING_TEXT);
    expect(rig.ssh.calls.filter((c) => c.name === 'apply_lockdown')).toEqual([]);
    expect(readStoredLockdown(ID)).toBeNull();
  });

  it('warns of the valve in the confirmation, and of the sensors under the traffic filter', async () => {
    await openSecurity();
    // Both halves of the policy are on, because the approved-list warning and the keep-internet
    // warning belong to different halves.
    choose({ scope: 'Wired and Wi-Fi', filter: true, manual: false });
    fireEvent.click(body().getByRole('button', { name: 'Apply security settings…' }));
    const confirm = within(screen.getByRole('group', { name: 'Confirm the security settings' }));
    expect(confirm.getByText(/Its gateway must be on the approved list above/)).toBeTruthy();
    expect(confirm.getByText(/Its gateway must be in the keep-internet list above/)).toBeTruthy();
    expect(confirm.getByText(/Your sensors currently report to the cloud directly/)).toBeTruthy();
  });

  it('without a stored password reads nothing, and an apply opens the password prompt', async () => {
    saveRouterCredentials(ID, { username: 'root', password: '' });
    rig.mount(glinet, {}, vessel);
    fireEvent.click(screen.getByRole('button', { name: /Security/ }));
    // The condition can never hold, so this lets the full 1000 pass; a read started by mistake
    // would have had time to appear among the calls.
    await rig.until(() => false, 1000);
    expect(rig.ssh.calls).toEqual([]);
    expect(body().queryByText('Lockdown off')).toBeNull();
    fireEvent.click(body().getByRole('button', { name: 'Apply security settings…' }));
    fireEvent.click(within(screen.getByRole('group', { name: 'Confirm the security settings' })).getByRole('button', { name: 'Apply' }));
    await rig.until(() => screen.queryByLabelText('Admin password') !== null);
    expect(rig.ssh.calls).toEqual([]);
    expect(readStoredLockdown(ID)).toBeNull();
  });

  it('warns of a router that is not routing, and offers only the scopes it can enforce', async () => {
    // Set before opening, since the panel takes the mode from what it reads off the router.
    router.netmode = 'Access Point';
    await openSecurity();
    expect(body().getByText(/This router is in access point mode/)).toBeTruthy();
    expect(body().getByRole('radio', { name: /Wired only \(not on this router\)/ })).toHaveProperty('disabled', true);
  });
});

describe('the role gate', () => {
  it('disables every choice, field and the apply without the router right', async () => {
    // Overrides the role stored by beforeEach, and must do so before the panel is mounted.
    safeSet('lt_my_role', 'crew');
    await openSecurity();
    for (const r of body().getAllByRole('radio')) expect(r).toHaveProperty('disabled', true);
    expect(body().getByRole('checkbox')).toHaveProperty('disabled', true);
    expect(body().getByRole('button', { name: 'Apply security settings…' })).toHaveProperty('disabled', true);
  });
});

describe('reliability: each mode × manual entries × path × reopened panel', () => {
  const MODES: { name: string; policy: Policy }[] = [
    { name: 'off', policy: { scope: 'Off', filter: false, manual: false } },
    { name: 'devices', policy: { scope: 'Wired and Wi-Fi', filter: false, manual: false } },
    { name: 'traffic', policy: { scope: 'Off', filter: true, manual: false } },
    { name: 'both', policy: { scope: 'Wired and Wi-Fi', filter: true, manual: false } },
  ];
  // Filled by the grid tests as they run and read by the table test, so these tests have to run in
  // order and in the same process.
  const rows: string[] = [];
  const totals = { runs: 0, sameAfterReopen: 0, driftBeforeChange: 0, driftAfterChange: 0, gatewayUnapproved: 0 };

  // Two paths, four modes and manual entries on or off give 2 × 4 × 2 = 16 tests, the number the
  // closing test expects.
  for (const path of ['door', 'ssh'] as const) {
    for (const mode of MODES) {
      for (const manual of [false, true]) {
        it(`${mode.name}${manual ? ' with manual entries' : ''} through ${path}`, async () => {
          await startPath(path);
          const policy = { ...mode.policy, manual };
          await openSecurity();
          choose(policy);
          // Taken before applying, so it records the user's choice and not something the panel
          // redrew from the router afterwards.
          const applied = onScreen();
          expect(await apply()).toBe('Security settings applied — the router confirmed them.');
          const rules = enforced(path);
          // Without a catch-all nothing is refused, so the gateway needs no entry; with one, its
          // address has to be on the allow list.
          const gatewayOk = !rules.catchAll || rules.allowMacs.includes(GATEWAY_MAC);

          await openSecurity();
          const reopened = onScreen();
          const same = reopened.scope === applied.scope && reopened.filter === applied.filter && reopened.manual === applied.manual;
          // A choice changed on screen, not yet applied, is no drift either.
          fireEvent.click(body().getByRole('checkbox'));
          const driftBefore = drifted();

          // Imitates a change made on the router itself. An unknown device is allowed and the
          // catch-all is on, so the rules differ from what was applied even in the modes that had
          // no device list.
          if (path === 'door') {
            agent!.state.lockdownCatchAll = true;
            agent!.state.lockdownAllow = [...agent!.state.lockdownAllow, 'de:ad:be:ef:00:99'];
          } else {
            ssh.firewall!.addRule('kstv_lk_allow_z', { name: 'kstv_lk_allow_z', src: 'lan', src_mac: 'de:ad:be:ef:00:99', target: 'ACCEPT' });
            // A deny rule is added only where none exists, because the device modes have already
            // written one.
            if (!ssh.firewall!.catchAll()) ssh.firewall!.addRule('kstv_lk_deny', { name: 'kstv_lk_deny', src: 'lan', target: 'REJECT' });
          }
          // Reopening discards the unapplied checkbox click from above, so the drift seen next
          // comes from the router's rules.
          await openSecurity();
          const driftAfter = drifted();

          // Counted before the assertion below, so a run that fails it still appears in the table
          // and the totals.
          totals.runs += 1;
          totals.sameAfterReopen += same ? 1 : 0;
          totals.driftBeforeChange += driftBefore ? 1 : 0;
          totals.driftAfterChange += driftAfter ? 1 : 0;
          totals.gatewayUnapproved += gatewayOk ? 0 : 1;
          rows.push(
            `| ${mode.name.padEnd(7)} | ${(manual ? 'yes' : 'no').padEnd(6)} | ${path.padEnd(4)} | ${String(same).padEnd(17)} | ${String(driftBefore).padEnd(12)} | ${String(driftAfter).padEnd(11)} | ${String(!gatewayOk).padEnd(18)} |`,
          );
          expect({ same, driftBefore, driftAfter, gatewayOk }).toEqual({ same: true, driftBefore: false, driftAfter: true, gatewayOk: true });
          // The manual flag only says that one typed address is present; this compares the full
          // keep-internet list.
          expect(reopened.exceptions).toEqual(applied.exceptions);
        });
      }
    }
  }

  it('prints the table', () => {
    console.log(
      [
        '| mode    | manual | path | same after reopen | drift before | drift after | gateway unapproved |',
        '|---------|--------|------|-------------------|--------------|-------------|--------------------|',
        ...rows,
        `runs ${totals.runs}; same after reopening ${totals.sameAfterReopen}; drift before a router change ${totals.driftBeforeChange}; drift after ${totals.driftAfterChange}; applies leaving the LinkTap gateway unapproved ${totals.gatewayUnapproved}`,
      ].join('\n'),
    );
    // Running this test by itself fails, because runs is then 0 and not 16.
    expect(totals).toEqual({ runs: 16, sameAfterReopen: 16, driftBeforeChange: 0, driftAfterChange: 16, gatewayUnapproved: 0 });
  });
});
