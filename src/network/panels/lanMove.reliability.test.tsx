/*
 * Moves a simulated GL.iNet router to a new LAN range through the real panel and checks two
 * promises: the confirmation names each peer the move cuts off, and the saved router address is
 * one where a router answers afterwards. Each case places five peers inside or outside the old
 * subnet by a bit pattern, fills in the network form, reads the confirmation list, confirms, and
 * waits for an outcome line. The expected cut-off list is worked out here with separate subnet
 * arithmetic. Every case that reaches its outcome adds a row to a table printed at the end.
 */
import { configure, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest';
import { getDevices, saveDevices, type DeviceRecord } from '../../cloud';
import { safeSet } from '../../platform';
import { hubCloudSuite, installLanDesktopShell } from '../../testing/hubCloudSuite';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import { saveRouterCredentials } from '../credentials/routerCredentials';
import { RouterPanel } from './RouterPanel';
import { BACKUPS_SEEDED_KEY } from './routerPanelRules';

// LAN moves of a GL.iNet on vessels that hold a Shelly, a GPS source, a hub,
// a second router and the LinkTap gateway, each inside or outside the old
// subnet, to a new range that leaves all, some or none of them behind, with
// the router answering, moving before it answers, or refusing. Every peer
// the move cuts off is listed before it is confirmed, and afterwards the
// router record points where the router answers.
configure({ asyncUtilTimeout: 8000 });
hubCloudSuite();
const HOST = '192.168.50.1';
const PASSWORD = 'Harbour-42';
const ID = 'kst_net_94b3c4d5e6';
const PEERS = ['Shelly', 'GPS source', 'Hub', 'Second router', 'LinkTap gateway'] as const;
const TARGETS = [
  ['10.0.0.1', '255.255.255.0'],
  ['192.168.0.1', '255.255.0.0'],
  ['192.168.50.129', '255.255.255.128'],
] as const;
/**
 * For the second mode the simulated router is told to move before it replies; for the third, its
 * `set_config` call is refused.
 */
const MODES = ['answered', 'moved before answering', 'refused'] as const;
/** Which peers sit in the old subnet, one bit each (Shelly first). */
const LAYOUTS = [0b11111, 0b10101, 0b01010, 0b10011] as const;

const ipNumber = (ip: string) => ip.split('.').reduce((n, p) => n * 256 + Number(p), 0);
const inSubnet = (ip: string, base: string, mask: string) => (ipNumber(ip) & ipNumber(mask)) >>> 0 === (ipNumber(base) & ipNumber(mask)) >>> 0;

interface Row {
  mode: string;
  target: string;
  layout: string;
  cutOff: number;
  listed: number;
  unlisted: number;
  netHostAnswers: boolean;
}
const rows: Row[] = [];

let lan: SimLan;
let shell: ReturnType<typeof installLanDesktopShell>;
let router: LanDevice<RouterSim> | null = null;

// The shell is installed over this case's own LAN, and the credentials are stored under the id the
// router record uses, so the panel can sign in without asking.
beforeEach(() => {
  lan = new SimLan();
  shell = installLanDesktopShell(lan);
  safeSet('lt_my_role', 'coowner');
  safeSet(BACKUPS_SEEDED_KEY, '1');
  saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
});

afterEach(async () => {
  await shell.remove();
  // Optional because the router is started inside the test and may be null if that failed.
  await router?.close();
  router = null;
});

afterAll(() => {
  console.log(
    [
      'mode                    | new LAN                        | in old subnet | cut off | listed | cut off unlisted | netHost answers',
      ...rows.map(
        (r) =>
          `${r.mode.padEnd(23)} | ${r.target.padEnd(30)} | ${r.layout.padEnd(13)} | ${String(r.cutOff).padStart(7)} | ${String(r.listed).padStart(6)} | ${String(r.unlisted).padStart(16)} | ${r.netHostAnswers ? 'yes' : 'NO'}`,
      ),
      `runs ${rows.length}; devices cut off without being listed first: ${rows.reduce((n, r) => n + r.unlisted, 0)}; netHost not where the router answers: ${rows.filter((r) => !r.netHostAnswers).length}`,
    ].join('\n'),
  );
});

/** The peers' addresses: inside the old subnet in both halves of it, else in another one. */
function peerAddresses(layout: number): string[] {
  return PEERS.map((_, i) => ((layout >> (PEERS.length - 1 - i)) & 1 ? `192.168.50.${i % 2 === 0 ? 20 + i : 200 + i}` : `192.168.77.${10 + i}`));
}

function vessel(addresses: string[]): DeviceRecord[] {
  const [shelly, gps, hub, second, gateway] = addresses as [string, string, string, string, string];
  // The hub and gateway addresses live in stored settings and not in a device record, so the panel
  // must look beyond the device list to name them.
  safeSet('lt_hub_host', hub);
  safeSet('lt_gateway_ip', gateway);
  return [
    { id: ID, type: 'network_device', name: 'Nav router', netVendor: 'glinet', netModel: 'GL-X3000', netHost: HOST },
    { id: 'sh_bilge', type: 'shelly_sensor', name: 'Shelly', localIp: shelly },
    { id: 'gps_nmea', type: 'gps_source', name: 'GPS source', gpsHost: gps },
    { id: 'hub_main', type: 'network_device', name: 'Hub', role: 'Hub', hubRole: true },
    { id: 'kst_net_mast', type: 'network_device', name: 'Second router', netVendor: 'glinet', netHost: second },
  ];
}

/**
 * Holds the list in state and passes its setter down, so a new address saved by the panel comes
 * back to it as a fresh `device`.
 */
function Host() {
  const [devices, setDevices] = useState(getDevices);
  const device = devices.find((d) => d.id === ID);
  return device ? <RouterPanel device={device} setDevices={setDevices} /> : null;
}

/**
 * Three modes, three targets and four layouts give 36 cases.
 */
const CASES = MODES.flatMap((mode) => TARGETS.flatMap((target) => LAYOUTS.map((layout) => [mode, target, layout] as const)));

it.each(CASES)('%s to %s with layout %i', async (mode, [ip, mask], layout) => {
  router = await startLanRouter(lan, HOST, { model: 'glinet', rpc: 'v4', password: PASSWORD });
  const state = router.sim.state.glinet4!;
  state.lan[0] = { interface: 'lan', ip: HOST, netmask: '255.255.255.0', start: '100', end: '120' };
  if (mode === 'moved before answering') state.lanMoveTiming = 'before';
  if (mode === 'refused') state.refusals.push({ module: 'lan', method: 'set_config', errCode: -1, errMsg: 'Invalid LAN settings' });
  const addresses = peerAddresses(layout);
  // Must come before the render, because `Host` reads the saved list once as its initial state.
  saveDevices(vessel(addresses));
  render(<Host />);

  fireEvent.click(screen.getByRole('button', { name: /Network/ }));
  // The fields are changed only after the router's own values have loaded.
  await screen.findByText('Network settings loaded from the router.');
  const net = screen.getByRole('region', { name: 'Network' });
  fireEvent.change(within(net).getByLabelText('Router IP'), { target: { value: ip } });
  fireEvent.change(within(net).getByLabelText('Netmask'), { target: { value: mask } });
  const base = ipNumber(ip) & ipNumber(mask);
  const pool = (n: number) => [24, 16, 8, 0].map((s) => ((base + n) >>> s) & 255).join('.');
  fireEvent.change(within(net).getByLabelText('pool start'), { target: { value: pool(10) } });
  fireEvent.change(within(net).getByLabelText('pool end'), { target: { value: pool(20) } });
  fireEvent.click(within(net).getByRole('button', { name: 'Apply LAN change…' }));
  const ask = within(net).getByRole('group', { name: 'Confirm the LAN change' });
  const listed = within(ask)
    .queryAllByRole('listitem')
    .map((li) => li.textContent ?? '');
  // Cut off means inside the old subnet but outside the new one; peers that were already elsewhere
  // are not expected in the list.
  const cutOff = addresses.filter((a) => inSubnet(a, HOST, '255.255.255.0') && !inSubnet(a, ip, mask));
  const unlisted = cutOff.filter((a) => !listed.some((l) => l.endsWith(`— ${a}`)));
  fireEvent.click(within(ask).getByRole('button', { name: `Yes, move to ${ip}` }));
  // Accepts any of the closing sentences; whether the result is right is decided by the checks
  // below.
  await screen.findByText(/LAN change sent|The router moved to|Nothing changed on the router|answers at neither address/);

  const netHost = getDevices().find((d) => d.id === ID)?.['netHost'];
  // Taken from the simulated LAN itself, so the saved address is compared with where the router
  // really is and not with what the panel reported.
  const answersAt = lan.nodesOf('router').map((n) => n.lanHost);
  // Added before the assertions so a failing case still appears in the table. The `listed` count
  // is only reported; extra entries do not fail the test.
  rows.push({
    mode,
    target: `${ip}/${mask}`,
    layout: layout.toString(2).padStart(5, '0'),
    cutOff: cutOff.length,
    listed: listed.length,
    unlisted: unlisted.length,
    netHostAnswers: typeof netHost === 'string' && answersAt.includes(netHost),
  });
  expect(unlisted).toEqual([]);
  // After a refusal this still requires the old address, since the router has stayed there.
  expect(answersAt).toContain(netHost);
});
