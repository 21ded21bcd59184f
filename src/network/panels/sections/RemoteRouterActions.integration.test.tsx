/*
 * Drives the remote router buttons through the rendered component and checks what is sent and what
 * the user reads. The first three tests pass a fake send with a fixed result, so they cover the
 * component's own behaviour. The last one leaves send out, so the component's default runs against
 * the simulated cloud and LAN. The fetch stub is set up before each test and removed after it.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveDevices, type DeviceRecord } from '../../../cloud';
import { hubCloudSuite } from '../../../testing/hubCloudSuite';
import { pendingRouterCommands } from '../../../../sim/cloud/hubLink';
import { lanWebFetch, SimLan } from '../../../../sim/lan';
import type { RouterCommandResult } from '../../mgmt/routerMgmt';
import { RemoteRouterActions } from './RemoteRouterActions';

// The remote actions of an enrolled router: a command with a consequence asks
// first, the rest go at once, and the line says whether it ran or was queued.
configure({ asyncUtilTimeout: 8000 });
/**
 * Shared by the whole file; the last test uses its cloud and its crew's vid to look up the queued
 * commands.
 */
const suite = hubCloudSuite();
/**
 * The last test relies on nothing answering for this netHost on the simulated LAN, which is what
 * sends the command to the cloud queue.
 */
const router: DeviceRecord = { id: 'kst_net_remote0001', type: 'network_device', netVendor: 'glinet', netHost: '192.168.50.77', netAgentEnrolled: true };

let lan: SimLan;
// A new SimLan for each test, so what one test does to the network cannot leak into the next.
beforeEach(() => {
  lan = new SimLan();
  vi.stubGlobal('fetch', lanWebFetch(lan));
});
afterEach(() => vi.unstubAllGlobals());

describe('remote actions', () => {
  it('offers the five commands and sends "Report now" at once', async () => {
    const sent: string[] = [];
    // The comma expression records the key and then yields the result, since push alone would
    // return the array's new length.
    const send = async (_d: DeviceRecord, key: string): Promise<RouterCommandResult> => (sent.push(key), { ok: true, door: 'lan' });
    render(<RemoteRouterActions device={router} send={send} />);
    // Compares the whole array, so a changed order or an additional button fails as well as a
    // missing one.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Report now', 'Restart modem', 'Reboot router', 'Lock down traffic (cloud only)', 'Release traffic lockdown']);
    fireEvent.click(screen.getByRole('button', { name: 'Report now' }));
    expect((await screen.findByRole('status')).textContent).toBe('Done — report now ran on the router just now.');
    expect(sent).toEqual(['report_now']);
  });

  // Each row holds the button's label, the command key and the full question. The component adds
  // the closing sentence about reaching the router to the command's own consequence text.
  it.each([
    ['Reboot router', 'reboot', 'Takes the whole vessel network down for a minute or two. It runs as soon as the router can be reached.'],
    ['Restart modem', 'reboot_modem', 'Drops cellular for about 30 seconds. It runs as soon as the router can be reached.'],
    ['Release traffic lockdown', 'lockdown_off', 'Restores normal internet access for devices on the vessel network. It runs as soon as the router can be reached.'],
  ])('asks before "%s", sends nothing on Cancel and sends it on "Yes, send"', async (label, key, ask) => {
    const sent: string[] = [];
    // Answers with a refusal, so the same run also covers how an error from the cloud is shown.
    const send = async (_d: DeviceRecord, k: string): Promise<RouterCommandResult> => (sent.push(k), { ok: false, door: 'cloud', error: 'Only the owner and co-owners can do that.' });
    render(<RemoteRouterActions device={router} send={send} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByText(ask)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Checked before the confirmation is opened again, which pins the empty list on Cancel. The
    // later check for a single key then shows that two openings led to one send.
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: label }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes, send' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Only the owner and co-owners can do that.');
    expect(sent).toEqual([key]);
    // The buttons are back, so the confirmation closes after a failed send too.
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('warns before a lockdown that the LinkTap valve may stop responding, when the vessel has one', () => {
    const send = async (): Promise<RouterCommandResult> => ({ ok: true, door: 'lan' });
    const warning = 'Your water valve is controlled through LinkTap’s service — while this runs, the valve, including automatic flood shutoff, may stop responding.';
    const view = render(<RemoteRouterActions device={router} send={send} />);
    fireEvent.click(screen.getByRole('button', { name: 'Lock down traffic (cloud only)' }));
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText(warning)).toBeNull();
    // The first copy has to go before the second render. Its confirmation is still open, and
    // getByText throws when the "Blocks every device" text is found twice.
    view.unmount();
    saveDevices([router, { id: 'kst_lt_1', type: 'linktap_valve', name: 'Main valve' }]);
    render(<RemoteRouterActions device={router} send={send} />);
    fireEvent.click(screen.getByRole('button', { name: 'Lock down traffic (cloud only)' }));
    expect(screen.getByText(/^Blocks every device on the vessel network/)).toBeTruthy();
    expect(screen.getByText(warning)).toBeTruthy();
  });

  it('queues "Report now" in the cloud for a router this network cannot reach', async () => {
    render(<RemoteRouterActions device={router} />);
    fireEvent.click(screen.getByRole('button', { name: 'Report now' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Queued — report now will run when the router next checks in (usually within a few minutes).'));
    // Reads the queue in the simulated cloud, so the test does not rest on the status text alone.
    expect(pendingRouterCommands(suite.cloud, suite.crew.vid, router.id)).toEqual(['report_now']);
  });
});
