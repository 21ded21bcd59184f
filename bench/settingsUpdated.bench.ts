// @vitest-environment jsdom
import './harness/productionReact';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, bench, describe, vi } from 'vitest';
import { ACTIVE_VEHICLE_KEY, DEVICES_KEY, getDevices, type DeviceRecord } from '../src/cloud';
import { dispatchSettingsUpdated, localStore } from '../src/platform';
import { ANCHOR_WATCH_KEY, SECURITY_ZONE_KEY, useAnchorWatcher, useAwayZoneWatcher, useCloudGpsFix, useGpsFeedManager } from '../src/position';
import { clockedSample, interleaveTimed } from './harness/interleave';

// Every change of the settings raises `settings_updated`, and the app-wide
// services all answer it: the GPS feed manager re-plans, the cloud fix
// follower re-reads its sources, and both watchers judge the position again.
// With 20 devices, one such event should cost no more than ten readings of
// the device list, which each of them starts from.
// Bound: at most 10× one getDevices() of the same list. In React's production
// build; every one of the six listeners must hear every event, and the list
// they read must come back whole.
const BOUND = 10;
const VID = 'v_bench0001';
const HERE = { lat: 59.9, lon: 10.7 };

const devices: DeviceRecord[] = [
  { id: 'kst_gps_plotter', type: 'gps_source', name: 'Chartplotter', gpsSource: 'nmea', gpsHost: '192.168.50.30', gpsMode: 'listen' },
  ...Array.from({ length: 6 }, (_v, i): DeviceRecord => ({ id: `kst_lt_v${i}`, type: 'linktap_valve', linktapDeviceId: `V${i}`, name: `Valve V${i}`, normalRunMinutes: 10 })),
  ...Array.from({ length: 8 }, (_v, i): DeviceRecord => ({ id: `kst_sh_${i}`, type: 'shelly_sensor', name: `Sensor ${i}`, shellyModel: 'ht', ip: `192.168.50.${40 + i}` })),
  ...Array.from({ length: 3 }, (_v, i): DeviceRecord => ({ id: `kst_net_${i}`, type: 'network_device', name: `Router ${i}` })),
  ...Array.from({ length: 2 }, (_v, i): DeviceRecord => ({ id: `kst_cam_${i}`, type: 'camera', name: `Camera ${i}` })),
];

// The services' code is still being compiled over the first few thousand events; fewer calls would time the compiler too.
const REPS = 200;
const WARMUP = 5;
const ROUNDS = 31;
let unmount: (() => void) | null = null;
const realFetch = globalThis.fetch;
/** The services' settings_updated listeners, and how often they have run. */
const SERVICES = 6;
let heard = 0;

// The test runner compiles our modules for React's development JSX entry, which its production build leaves out.
vi.mock('react/jsx-dev-runtime', async () => {
  const { jsx, Fragment } = await import('react/jsx-runtime');
  return { Fragment, jsxDEV: (type: Parameters<typeof jsx>[0], props: Parameters<typeof jsx>[1], key: Parameters<typeof jsx>[2]) => jsx(type, props, key) };
});

function Services() {
  useGpsFeedManager();
  useCloudGpsFix();
  useAnchorWatcher();
  useAwayZoneWatcher();
  return null;
}

beforeAll(async () => {
  // Nothing here may reach a network: every request fails at once.
  globalThis.fetch = () => Promise.reject(new Error('no network in this benchmark'));
  const s = localStore();
  s.setItem(ACTIVE_VEHICLE_KEY, VID);
  s.setItem(DEVICES_KEY, JSON.stringify(devices));
  s.setItem('lt_vehicle_location', JSON.stringify({ ...HERE, acc: 5, ts: Date.now(), src: 'nmea' }));
  s.setItem(ANCHOR_WATCH_KEY, JSON.stringify({ ...HERE, radiusM: 40, warnRadiusM: 25, armedTs: Date.now() - 60_000, src: 'nmea' }));
  s.setItem(SECURITY_ZONE_KEY, JSON.stringify({ ...HERE, radiusM: 100, armedTs: Date.now() - 60_000, src: 'nmea' }));
  // Counts who follows the event, so the setup knows when the feed manager (loaded after the first screen) joined.
  let listeners = 0;
  const add = window.addEventListener.bind(window);
  window.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    if (type !== 'settings_updated' || typeof listener !== 'function') return add(type, listener, options);
    listeners += 1;
    // Counted as it runs, so the figure's output says every service heard every event.
    const counted = (e: Event) => {
      heard += 1;
      listener(e);
    };
    add(type, counted, options);
  }) as typeof window.addEventListener;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(createElement(Services)));
  unmount = () => root.unmount();
  if (getDevices().length !== devices.length) throw new Error('the device list did not read back whole');
  // The two alarm services, the cloud fix follower, both watchers and the feed manager.
  for (let turn = 0; listeners < SERVICES; turn++) {
    if (turn > 1000) throw new Error(`only ${listeners} services follow settings_updated`);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  window.addEventListener = add;
});

afterAll(() => {
  unmount?.();
  globalThis.fetch = realFetch;
});

describe('one settings_updated against one reading of the device list', () => {
  bench(
    `settings_updated with the app-wide services against getDevices(), ${ROUNDS} interleaved rounds`,
    async () => {
      await interleaveTimed({
        name: `one settings_updated with ${devices.length} devices, the feed manager, the cloud fix follower and both watchers mounted vs one getDevices() of the same list`,
        bound: BOUND,
        rounds: ROUNDS,
        warmup: WARMUP,
        // The event's work is its listeners': each of the six must have run on each event, and the device list they
        // all start from must read as the reference reads it.
        measured: () => {
          const before = heard;
          return clockedSample(dispatchSettingsUpdated, { reps: REPS, output: () => ({ heard: (heard - before) / REPS, devices: getDevices() }) });
        },
        reference: () => clockedSample(getDevices, { reps: REPS, output: (list) => ({ heard: SERVICES, devices: list }) }),
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
