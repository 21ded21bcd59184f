/*
 * Proves that a flood alarm closes the valves while none of their cards is on screen.
 * `ValveServices` is rendered alone against a simulated hub, with both valves already running, and
 * the result is read from the hub's own valve state. The rig is shared by the cases, while each
 * case opens and closes its own device.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { ValveServices } from './ValveServices';
import { freshScreenDevice, screenHubGone, screenValve, startScreenRig, type ScreenRig } from '../../testing/valveScreenRig';

/** The valves' protection with no screen of them ever drawn: what the root runs while any other view shows. */
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
const WAIT = { timeout: 20_000, interval: 25 };
const IDS = ['V1', 'V2'];

let rig: ScreenRig;

beforeAll(async () => {
  rig = await startScreenRig({ authHost, projectId, valves: IDS.map((devId) => ({ devId, flowLpm: 6 })) });
});

afterAll(async () => {
  await rig.close();
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const watering = (id: string) => rig.hub.state.valves.entries().find((e) => e.devId === id)?.watering;

describe('a flood while the Systems screen was never opened', { timeout: 60_000 }, () => {
  it.each([
    ['the hub on the LAN', false],
    ['the hub down, the gateway answering', true],
  ])('closes every valve, %s', async (_road, hubDown) => {
    const device = await freshScreenDevice(rig, { build: 'desktop', valves: IDS.map((id) => screenValve(id)), gatewayWaitMs: 5000 });
    try {
      // Opened directly in the hub's state, so the runs did not start from this app.
      for (const id of IDS) rig.hub.state.valves.command({ devId: id, action: 'open', durationSecs: 1800, volumeCapL: 500 });
      const { container } = render(<ValveServices clock={rig.clock} />);
      // The services poll the hub though nothing of them is drawn.
      await waitFor(() => expect(rig.hub.state.requestsTo('/api/hub/linktap/state').length).toBeGreaterThan(0), WAIT);
      // Checked after the first poll, so an empty container means running without drawing, not
      // failing to start.
      expect(container).toBeEmptyDOMElement();
      // The hub goes away after it has been polled, which leaves the gateway as the road for the
      // close.
      if (hubDown) await screenHubGone(rig);

      await act(() => device.shell!.emit('flood-alarm', { sensor: 'bilge' }));
      // Both valves must read '0'; closing just one would fail.
      await waitFor(() => expect(IDS.map(watering)).toEqual(IDS.map(() => '0')), WAIT);
    } finally {
      // In `finally`, so a failed case still releases its device before the next one.
      await device.close();
    }
  });
});
