import { describe, expect, it } from 'vitest';
import type { LanShellyOptions } from '../../../sim/shelly';
import { installLanShellyNetwork } from '../../testing/lanShellyNetwork';
import type { ShellyHookSpec } from '../reporting/alertHooks';
import { readShellyIdentity } from './localEvents';
import { shellyRpc } from './shellyRpc';
import { SLEEPY_TEXTS, writeSleepySensorHooks, type SleepyWriterDeps } from './sleepySensor';

// The writer against a sleepy simulated sensor over real HTTP on the simulated
// network; its waits run on a virtual clock that a scripted button press rides on.
const HOST = '192.168.50.41';
const ID = 'shellyflood-a8032ab1c2d5';
const PASSWORD = 'Xy7kPq2m';
const hub = (event: string) => `http://192.168.50.20:8722/api/hub/shelly?vid=v1&device=${ID}&event=${event}&k=s1`;
const cloud = (event: string) => `https://api.example.test/api/shelly?vid=v1&device=${ID}&event=${event}&k=s1`;
const WANTED: ShellyHookSpec[] = ['flood.alarm', 'flood.alarm_off'].map((event) => ({ event, urls: [hub(event), cloud(event)] }));

const network = installLanShellyNetwork();
const sensor = (options: LanShellyOptions = {}) => network.start(HOST, { kind: 'flood', id: ID, sleepy: true, password: PASSWORD, ...options });

/** Virtual time: each wait moves it on at once; `onWait` plays the user (a button press). */
function deps(password: string, onWait: (waits: number) => void = () => undefined) {
  let t = 0;
  const waits: number[] = [];
  const progress: string[] = [];
  const d: SleepyWriterDeps = {
    hosts: () => ['192.168.50.40', HOST],
    identify: (h) => readShellyIdentity(h, 1200),
    rpc: (h, m, p) => shellyRpc(h, m, p, password),
    onProgress: (s) => progress.push(s),
    now: () => t,
    sleep: async (ms) => {
      waits.push(ms);
      t += ms;
      onWait(waits.length);
    },
  };
  return { d, waits, progress };
}

describe('the sleepy-sensor writer', () => {
  it('catches the wake window a button press opens, writes both destinations and verifies them', async () => {
    const s = await sensor();
    const run = deps(PASSWORD, (n) => n === 3 && s.sim.pressButton());
    const result = await writeSleepySensorHooks(ID, WANTED, run.d);
    expect(run.waits).toEqual([1000, 1000, 1000]);
    expect(result).toEqual({ ok: true, host: HOST, confirmed: WANTED.flatMap((w) => w.urls), missing: [], detail: SLEEPY_TEXTS.verified });
    expect(run.progress).toEqual([SLEEPY_TEXTS.waiting, SLEEPY_TEXTS.found(HOST)]);
    expect(s.sim.state.webhooks.map((h) => [h.event, h.name, h.urls])).toEqual(WANTED.map((w) => [w.event, 'kstv', w.urls]));
  });

  it('gives a hook to each URL on a model whose hooks hold one, and keeps an existing hook’s other URL', async () => {
    const s = await sensor({ maxUrlsPerHook: 1, webhooks: [{ cid: 0, enable: true, event: 'flood.alarm', name: 'theirs', urls: ['http://homeassistant.local/x'] }] });
    s.sim.pressButton();
    const run = deps(PASSWORD);
    const result = await writeSleepySensorHooks(ID, WANTED, run.d);
    expect(result.ok).toBe(true);
    expect(run.progress).toContain(SLEEPY_TEXTS.oneUrlPerHook);
    expect(s.sim.state.webhooks.map((h) => [h.event, h.urls])).toEqual([
      ['flood.alarm', ['http://homeassistant.local/x']],
      ['flood.alarm', [hub('flood.alarm')]],
      ['flood.alarm', [cloud('flood.alarm')]],
      ['flood.alarm_off', [hub('flood.alarm_off')]],
      ['flood.alarm_off', [cloud('flood.alarm_off')]],
    ]);
  });

  it('finds a sensor locked with another password but gets nothing onto it', async () => {
    const s = await sensor({ password: 'not-the-vessels' });
    s.sim.pressButton();
    const result = await writeSleepySensorHooks(ID, WANTED, deps(PASSWORD).d);
    expect(result).toMatchObject({ ok: false, host: HOST, confirmed: [], detail: SLEEPY_TEXTS.partly(4) });
    expect(result.missing).toHaveLength(4);
  });

  it('ends at the deadline when the sensor never wakes', async () => {
    await sensor();
    const run = deps(PASSWORD);
    const result = await writeSleepySensorHooks(ID, WANTED, run.d, 5000);
    expect(result).toEqual({ ok: false, confirmed: [], missing: WANTED.flatMap((w) => w.urls), detail: SLEEPY_TEXTS.didNotWake });
    expect(run.waits).toEqual([1000, 1000, 1000, 1000, 1000]);
  });

  it('never calls destinations without the vessel’s secret verified', async () => {
    const s = await sensor();
    s.sim.pressButton();
    const unsigned = [{ event: 'flood.alarm', urls: [cloud('flood.alarm').replace('&k=s1', '')] }];
    const result = await writeSleepySensorHooks(ID, unsigned, deps(PASSWORD).d);
    expect(result).toMatchObject({ ok: false, missing: [], detail: SLEEPY_TEXTS.noSecret });
  });

  it('finds a non-flood sensor and calls its empty list verified', async () => {
    const s = await sensor({ kind: 'ht', id: ID });
    s.sim.pressButton();
    expect(await writeSleepySensorHooks(ID, [], deps(PASSWORD).d)).toMatchObject({ ok: true, host: HOST, detail: SLEEPY_TEXTS.verified });
  });
});
