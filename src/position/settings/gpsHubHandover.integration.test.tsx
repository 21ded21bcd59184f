/*
 * Drives the real panel through a hub hand-over against a simulated hub and cloud. Every test
 * begins with the same Cradlepoint source and saved sign-in, then checks what reached the hub,
 * what the device store and credential store now hold, and what the panel says. The hub is shared
 * by the tests, so its faults and request log are reset before each one.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDevice, getDevices, type DeviceRecord } from '../../cloud';
import { startHubSim, type HubSim } from '../../../sim/hub/server';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { pointHubAt } from '../../testing/hubTestRig';
import { readGpsCredentials, saveGpsCredentials } from '../sources/gpsCredentials';
import { GpsSourcePanel } from './GpsSourcePanel';

// Peers answer over real HTTP; a loaded machine may take seconds.
configure({ asyncUtilTimeout: 15_000 });

const suite = hubCloudSuite();
let hub: HubSim;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the hub's address is known only once it has
  // started.
  hub = await startHubSim({ port: 0, cloud: suite.cloud, vid: suite.crew.vid });
});

afterAll(async () => {
  await hub.close();
});

const cradle: DeviceRecord = { id: 'kst_gps_cp', type: 'gps_source', role: 'GPS', name: 'Cradle', gpsSource: 'cradlepoint', gpsHost: '192.168.1.1', gpsPort: 443 };

beforeEach(() => {
  pointHubAt(hub.url);
  // A fault left from the refusal test would otherwise make later hand-overs fail.
  hub.state.faults.clear();
  hub.state.requests.length = 0;
  addDevice(cradle);
  // Saved without an address, so no binding is stored beside it.
  saveGpsCredentials(cradle.id, { username: 'admin', password: 'router-secret' });
});

function Host() {
  // getDevices is passed as a lazy initialiser and runs at first render, after beforeEach has
  // added the source. Keeping the list in state lets the hand-over's setDevices re-render the
  // panel.
  const [devices, setDevices] = useState(getDevices);
  const device = devices.find((d) => d.id === cradle.id)!;
  return <GpsSourcePanel device={device} devices={devices} setDevices={setDevices} gpsTest={null} gpsTesting={false} onTest={() => {}} />;
}

const hubBodies = () => hub.state.requestsTo('/api/hub/gps').map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('handing a router source to the hub', () => {
  it('sends the typed address with the sign-in, marks the source as the hub\'s and forgets the sign-in here', async () => {
    render(<Host />);
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: '192.168.1.9' } });
    fireEvent.change(screen.getByLabelText('Router password'), { target: { value: 'hunter2' } });
    fireEvent.click(screen.getByRole('button', { name: '📤 Hand to hub' }));
    await screen.findByText('✓ Hub is polling 192.168.1.9:443 as admin.');
    // The host is the unsaved edit, while the port is the stored 443. The record has no enabled
    // field, and anything but false is sent as true.
    expect(hubBodies()).toEqual([{ kind: 'cradlepoint', host: '192.168.1.9', port: 443, username: 'admin', password: 'hunter2', devId: cradle.id, enabled: true }]);
    expect((screen.getByLabelText('Router password') as HTMLInputElement).value).toBe('');
    const stored = getDevices().find((d) => d.id === cradle.id)!;
    expect(stored['gpsViaHub']).toBe(true);
    // The typed address went to the hub only; the draft still holds it unsaved.
    expect(stored['gpsHost']).toBe('192.168.1.1');
    // Empty means both are gone: the source's own sign-in and the router sign-in that would be
    // read in its place.
    expect(readGpsCredentials(cradle.id)).toEqual({});
    expect(screen.getByRole('button', { name: '📤 Send to hub' })).toBeTruthy();
    expect(screen.getByText('Polled by your hub.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '🧪 Test GPS' })).toBeNull();
  });

  it('says when the hub keeps no password', async () => {
    render(<Host />);
    // The password field is left untouched, so the request carries none, even though a sign-in is
    // saved on this device.
    fireEvent.click(screen.getByRole('button', { name: '📤 Hand to hub' }));
    await screen.findByText('✓ Hub is polling 192.168.1.1:443 as admin — no password stored.');
  });

  it('a hub that refuses leaves the source and its sign-in as they were', async () => {
    hub.state.faults.add({ path: '/api/hub/gps', status: 503, body: { error: 'The hub is busy.' } });
    render(<Host />);
    fireEvent.change(screen.getByLabelText('Router password'), { target: { value: 'hunter2' } });
    fireEvent.click(screen.getByRole('button', { name: '📤 Hand to hub' }));
    // The 503 makes the hand-over fail before it touches the device record or the credentials, so
    // both checks below find the starting values.
    await waitFor(() => expect(screen.getByText(/^⚠️ /)).toBeTruthy());
    expect(screen.getByText(/^⚠️ /).textContent).not.toContain('hunter2');
    const stored = getDevices().find((d) => d.id === cradle.id)!;
    expect(stored['gpsViaHub']).toBeUndefined();
    expect(readGpsCredentials(cradle.id)).toEqual({ username: 'admin', password: 'router-secret' });
    expect((screen.getByLabelText('Router password') as HTMLInputElement).value).toBe('');
  });
});
