/*
 * Moves a simulated router's LAN address through the real panel and driver, with time supplied by
 * one hand-driven clock. The device record is saved before mounting, the panel loads the Network
 * section, and the confirmed move is then waited out until the success text shows. The result is
 * checked in three places: elapsed clock time, the stored record and the simulated LAN.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { getDevices, saveDevices, type DeviceRecord } from '../../cloud';
import type { LanRequestOptions } from '../../lan';
import { safeSet } from '../../platform';
import { ClockDriver } from '../../testing/clockDriver';
import { hubCloudSuite, installLanDesktopShell } from '../../testing/hubCloudSuite';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import { saveRouterCredentials } from '../credentials/routerCredentials';
import { createGlinetDriver } from '../glinet/glinetDriver';
import { resetGlinetSessions } from '../glinet/glinetRpc';
import { RouterPanel } from './RouterPanel';
import { BACKUPS_SEEDED_KEY } from './routerPanelRules';

// A LAN change the router applies without ever answering: the write runs
// out its deadline on the hand-driven clock, and the panel then finds the
// router where it went.
hubCloudSuite();
const HOST = '192.168.50.1';
const PASSWORD = 'Harbour-42';
const ID = 'kst_net_94b3c4d5e6';

let lan: SimLan;
let shell: ReturnType<typeof installLanDesktopShell>;
let clock: ClockDriver;
let router: LanDevice<RouterSim> | null = null;

beforeEach(() => {
  resetGlinetSessions();
  lan = new SimLan();
  shell = installLanDesktopShell(lan);
  clock = new ClockDriver(Date.UTC(2026, 11, 29, 8));
  safeSet('lt_my_role', 'coowner');
  safeSet(BACKUPS_SEEDED_KEY, '1');
  saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
});

afterEach(async () => {
  // The shell goes first, while the router it may still be talking to is up; the optional call
  // covers a start that failed and left no router.
  await shell.remove();
  await router?.close();
});

it('a write that never answers, by a router that moved, ends with the record at the new address', async () => {
  router = await startLanRouter(lan, HOST, { model: 'glinet', rpc: 'v4', password: PASSWORD, clock: clock.peers });
  // The state is edited before rendering, so the panel's first load reads an address equal to the
  // one it connects to.
  const state = router.sim.state.glinet4!;
  state.lan[0] = { interface: 'lan', ip: HOST, netmask: '255.255.255.0', start: '100', end: '250' };
  state.lanMoveTiming = 'beforeSilent';
  const driver = createGlinetDriver({ clock: clock.clock, fetchFn: (url: string, options: LanRequestOptions) => clock.track(lan.fetch(url, options)) });
  const device: DeviceRecord = { id: ID, type: 'network_device', name: 'Nav router', netVendor: 'glinet', netHost: HOST };
  saveDevices([device]);
  function Host() {
    // The function is passed uncalled, so React runs it once on mount; the record must be saved
    // before then.
    const [devices, setDevices] = useState(getDevices);
    const d = devices.find((x) => x.id === ID);
    return d ? <RouterPanel device={d} setDevices={setDevices} deps={{ clock: clock.clock, driverFor: () => driver }} /> : null;
  }
  render(<Host />);
  const until = (text: string) =>
    act(async () => {
      await clock.until(() => screen.queryAllByText(text).length > 0, 120_000);
    });
  fireEvent.click(screen.getByRole('button', { name: /Network/ }));
  await until('Network settings loaded from the router.');
  const net = screen.getByRole('region', { name: 'Network' });
  fireEvent.change(within(net).getByLabelText('Router IP'), { target: { value: '10.0.0.1' } });
  fireEvent.click(within(net).getByRole('button', { name: 'Apply LAN change…' }));
  const sentAt = clock.clock.now();
  fireEvent.click(within(net).getByRole('button', { name: 'Yes, move to 10.0.0.1' }));
  await until('The router moved to 10.0.0.1.');
  // A quick answer would show the same success text, so the lower bound of 20_000 proves the wait
  // took place.
  expect(clock.clock.now() - sentAt).toBeGreaterThanOrEqual(20_000);
  expect(getDevices().find((d) => d.id === ID)?.['netHost']).toBe('10.0.0.1');
  // Comparing the whole list also rules out a second router node left at the old address.
  expect(lan.nodesOf('router').map((n) => n.lanHost)).toEqual(['10.0.0.1']);
});
