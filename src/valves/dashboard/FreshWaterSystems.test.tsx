import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { onWindowEvent } from '../../platform';
import { getDevices, type FeedHandle } from '../../cloud';
import { listWatchAlarms } from '../../position';
import { FreshWaterSystems } from './FreshWaterSystems';
import { freshScreenDevice, screenValve, startOwnerFeed, startScreenRig, stopFeed, type ScreenDevice, type ScreenRig } from '../testing/screenRig';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
const WAIT = { timeout: 15_000, interval: 20 };
const H = 3_600_000;

let rig: ScreenRig;
let device: ScreenDevice | null = null;
let feed: FeedHandle | null = null;

beforeAll(async () => {
  rig = await startScreenRig({
    authHost,
    projectId,
    valves: [
      { devId: 'V1', flowLpm: 6 },
      { devId: 'V2', flowLpm: 6 },
      { devId: 'V3', flowLpm: 6 },
    ],
  });
});

afterAll(async () => {
  await rig.close();
});

afterEach(async () => {
  stopFeed(feed);
  feed = null;
  await device?.close();
  device = null;
});

const card = (name: string) => screen.getByRole('article', { name });
const sim = (id: string) => rig.hub.state.valves.entries().find((e) => e.devId === id)!;
const valveCommands = () => rig.hub.state.requestsTo('/api/hub/linktap/valve').map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('the Fresh Water section', () => {
  it('without valves says so', async () => {
    device = await freshScreenDevice(rig, { valves: [] });
    render(<FreshWaterSystems clock={rig.clock} />);
    expect(screen.getByRole('heading', { name: 'Fresh Water Systems' })).toBeVisible();
    expect(screen.getByText('No Fresh Water LinkTap devices configured.')).toBeVisible();
  });
});

describe('two valves lose their radio link (the web build, state from the cloud)', () => {
  it('holds the one "offline" alarm until the last of them is back', async () => {
    device = await freshScreenDevice(rig, { valves: [screenValve('V1'), screenValve('V2')] });
    feed = startOwnerFeed(rig);
    render(<FreshWaterSystems clock={rig.clock} />);
    await waitFor(() => expect(within(card('Valve V1')).getByText('CLOSED (SECURE)')).toBeVisible(), WAIT);
    await waitFor(() => expect(within(card('Valve V2')).getByText('CLOSED (SECURE)')).toBeVisible(), WAIT);

    const now = rig.clock.now();
    act(() => {
      rig.hub.state.valves.setFlags('V1', { rf: false, rfDownSince: now - 7 * H });
      rig.hub.state.valves.setFlags('V2', { rf: false, rfDownSince: now - 8 * H });
    });
    await waitFor(() => expect(within(card('Valve V1')).getByText('GATEWAY OFFLINE')).toBeVisible(), WAIT);
    await waitFor(() => expect(within(card('Valve V2')).getByText('GATEWAY OFFLINE')).toBeVisible(), WAIT);
    await waitFor(() => expect(listWatchAlarms()).toEqual([
      { kind: 'offline', message: 'The valve lost its radio link to the LinkTap gateway.', since: now - 8 * H, episodeId: now - 8 * H },
    ]), WAIT);
    expect(within(card('Valve V1')).getByRole('status', { name: '' }).textContent).toMatch(/UNKNOWN — GATEWAY OFFLINE/);

    act(() => rig.hub.state.valves.setFlags('V2', { rf: true }));
    await waitFor(() => expect(within(card('Valve V2')).getByText(/^LINK OK/)).toBeVisible(), WAIT);
    act(() => rig.clock.advance(15_000));
    expect(listWatchAlarms()).toHaveLength(1);

    act(() => rig.hub.state.valves.setFlags('V1', { rf: true }));
    await waitFor(() => expect(listWatchAlarms()).toEqual([]), WAIT);
  });
});
