import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NO_WEBHOOKS_WRITTEN_TEXT, planWebhookInstall, pointWebhooksAtTarget, shellyComponentIds, wantedWebhookUrls, webhookComponentId, type WebhookInstallOptions, type WebhookStep } from './webhookInstall';

const CLOUD = 'https://api.example.test';
const OLD_CLOUD = 'https://old-api.example.test';
const HUB = 'http://192.168.50.20:8722';
const FOREIGN = (n: number) => `http://homeassistant.local:8123/api/webhook/${n}`;
const cloudUrl = (event: string, base = CLOUD) => `${base}/api/shelly?vid=v1&device=shellyflood-1&event=${event}`;

const options = (o: Partial<WebhookInstallOptions> = {}): WebhookInstallOptions => ({ mode: 'cloud', base: CLOUD, vid: 'v1', deviceId: 'shellyflood-1', secret: 's3', ...o });
const supported = (...events: string[]) => ({ hook_types: events });
const list = (...hooks: { id: number; event: string; urls: string[]; name?: string | null }[]) => ({ hooks: hooks.map((h) => ({ cid: 0, enable: true, name: null, ...h })) });

const short = (steps: WebhookStep[]) => steps.map((s) => [s.method, s.params['id'] ?? s.params['event'], s.params['urls'] ?? null]);

describe('planWebhookInstall: ownership and pruning', () => {
  it.each([
    [
      'a non-reportable hook keeps only the other party’s URL, and its name',
      list({ id: 4, event: 'input.toggle_on', urls: [cloudUrl('input.toggle_on', OLD_CLOUD), FOREIGN(1)], name: 'theirs' }),
      [['Webhook.Update', 4, [FOREIGN(1)]]],
      'theirs',
    ],
    ['a non-reportable hook that held only the app’s URL is deleted', list({ id: 4, event: 'input.toggle_on', urls: [cloudUrl('input.toggle_on')] }), [['Webhook.Delete', 4, null]], null],
    ['a hook of someone else alone is left in place', list({ id: 4, event: 'input.toggle_on', urls: [FOREIGN(1)] }), [], null],
  ])('%s', (_what, hooks, steps, name) => {
    const plan = planWebhookInstall(supported('input.toggle_on'), {}, hooks, options({ priorBases: [OLD_CLOUD] }));
    expect(short(plan)).toEqual(steps);
    if (name) expect(plan[0]?.params['name']).toBe(name);
  });

  it('ends two hooks of flood.alarm as one: the first updated, the second deleted once that went through', () => {
    const plan = planWebhookInstall(supported('flood.alarm'), {}, list({ id: 1, event: 'flood.alarm', urls: [] }, { id: 2, event: 'flood.alarm', urls: [FOREIGN(1)] }), options());
    expect(plan.map((s) => [s.method, s.params['id'], s.reports ?? s.afterReport])).toEqual([
      ['Webhook.Update', 1, 'flood.alarm'],
      ['Webhook.Delete', 2, 'flood.alarm'],
    ]);
    expect(plan[0]?.params).toMatchObject({ enable: true, name: 'kstv-local' });
  });

  it('puts the app’s URL first before five foreign ones and drops the fifth', () => {
    const foreign = [1, 2, 3, 4, 5].map(FOREIGN);
    const [step] = planWebhookInstall(supported('temperature.change'), {}, list({ id: 7, event: 'temperature.change', urls: foreign }), options());
    const urls = step?.params['urls'] as string[];
    expect(urls).toHaveLength(5);
    expect(urls[0]).toMatch(/^https:\/\/api\.example\.test\/api\/shelly\?vid=v1&device=shellyflood-1&event=temperature\.change&tC=\$\{ev\.tC\}/);
    expect(urls.slice(1)).toEqual(foreign.slice(0, 4));
  });

  it.each([
    ['local', ['http://192.168.50.99:8722/api/hub/shelly?vid=v1&event=flood.alarm']],
    ['cloud', []],
    ['relay', []],
    ['hub', []],
  ] as const)('in %s mode a hub ingest URL on another host ends as %j among the foreign URLs', (mode, kept) => {
    const stray = 'http://192.168.50.99:8722/api/hub/shelly?vid=v1&event=flood.alarm';
    const base = mode === 'local' ? 'http://192.168.50.10:3030' : mode === 'relay' ? 'http://192.168.50.1:8722/cgi-bin/report' : CLOUD;
    const [step] = planWebhookInstall(supported('flood.alarm'), {}, list({ id: 1, event: 'flood.alarm', urls: [stray] }), options({ mode, base, hubBase: HUB }));
    const urls = step?.params['urls'] as string[];
    expect(urls.filter((u) => u === stray)).toEqual(kept);
  });

  it('leaves a device that reports through a router untouched in hub mode', () => {
    const hooks = list({ id: 1, event: 'flood.alarm', urls: ['http://192.168.8.1:8722/cgi-bin/report?device=x&event=flood.alarm'] });
    expect(planWebhookInstall(supported('flood.alarm', 'temperature.change'), {}, hooks, options({ mode: 'hub', hubBase: HUB }))).toEqual([]);
  });

  it('writes the hub’s URL and then the cloud’s in hub mode, and replaces the earlier cloud base in the same pass', () => {
    const hooks = list({ id: 1, event: 'flood.alarm', urls: [cloudUrl('flood.alarm', OLD_CLOUD), FOREIGN(1)] });
    const [step] = planWebhookInstall(supported('flood.alarm'), {}, hooks, options({ mode: 'hub', hubBase: HUB, priorBases: [OLD_CLOUD] }));
    const urls = step?.params['urls'] as string[];
    expect(urls.map((u) => new URL(u).origin + new URL(u).pathname)).toEqual([`${HUB}/api/hub/shelly`, `${CLOUD}/api/shelly`, 'http://homeassistant.local:8123/api/webhook/1']);
    expect(urls[0]).toContain('&k=s3');
    expect(urls[1]).toContain('&k=s3');
  });

  it('gives the first 10 of 14 reportable events a hook, in the device’s order, and skips the rest', () => {
    const events = Array.from({ length: 14 }, (_, i) => `sensor.event_${i}`);
    const plan = planWebhookInstall(supported('input.toggle_on', ...events), {}, { hooks: [] }, options());
    expect(plan.map((s) => s.params['event'])).toEqual(events.slice(0, 10));
    expect(plan.every((s) => s.method === 'Webhook.Create')).toBe(true);
  });

  it('reads the older `types` record and sends no secret in local mode', () => {
    const plan = planWebhookInstall({ types: { 'flood.alarm': {}, 'input.toggle_on': {} } }, {}, null, options({ mode: 'local', base: 'http://192.168.50.10:3030' }));
    expect(short(plan)).toEqual([['Webhook.Create', 'flood.alarm', ['http://192.168.50.10:3030/api/shelly?vid=v1&device=shellyflood-1&event=flood.alarm&ip=${status.wifi.sta_ip}']]]);
  });

  it.each([
    ['no answer', null, null, null],
    ['answers of the wrong shape', 'yes', [1, 2], { hooks: [{ id: 'x', event: 3 }, null] }],
  ])('plans nothing from %s', (_what, a, b, c) => {
    expect(planWebhookInstall(a, b, c, options())).toEqual([]);
  });
});

describe('component ids', () => {
  const status = { 'humidity:0': {}, 'humidity:1': {}, 'temperature:100': {}, sys: {}, 'bad-name:3': {}, 'switch:2': {} };

  it.each([
    ['humidity.change', 0],
    ['temperature.measurement', 100],
    ['switch.on', 2],
    ['flood.alarm', 0],
    ['devicepower.battery_change', 0],
  ])('%s takes component %i', (event, cid) => {
    expect(webhookComponentId(event, shellyComponentIds(status))).toBe(cid);
  });

  it('creates the hook with the component id of its event', () => {
    const [step] = planWebhookInstall(supported('humidity.change'), status, { hooks: [] }, options());
    expect(step?.params).toMatchObject({ cid: 0, event: 'humidity.change', name: 'kstv-local', enable: true });
  });
});

describe('planWebhookInstall over any device answer', () => {
  // A device keeps at most 5 URLs a hook, so that is what it can list.
  const url = fc.oneof(fc.constantFrom(`${CLOUD}/api/shelly?event=x`, `${HUB}/api/hub/shelly?event=x`, FOREIGN(1), FOREIGN(2), 'not a url'), fc.webUrl());
  const hook = fc.record({ id: fc.integer({ min: 1, max: 30 }), event: fc.constantFrom('flood.alarm', 'input.toggle_on', 'temperature.change', 'sys.btn_down'), urls: fc.array(url, { maxLength: 5 }), name: fc.option(fc.string({ maxLength: 5 })) });

  it('never throws, keeps at most 5 URLs a hook, and puts the app’s URLs first', () => {
    fc.assert(
      fc.property(fc.array(hook, { maxLength: 8 }), fc.constantFrom('cloud', 'hub', 'local', 'relay') as fc.Arbitrary<WebhookInstallOptions['mode']>, (hooks, mode) => {
        const o = options({ mode, hubBase: HUB, base: mode === 'local' ? 'http://192.168.50.10:3030' : CLOUD });
        const plan = planWebhookInstall(supported('flood.alarm', 'temperature.change', 'sys.btn_down', 'input.toggle_on'), {}, { hooks }, o);
        for (const step of plan) {
          const urls = step.params['urls'];
          if (!Array.isArray(urls)) continue;
          expect(urls.length).toBeLessThanOrEqual(5);
          if (step.reports) expect(urls.slice(0, wantedCount(mode))).toEqual(wantedWebhookUrls(o, step.reports));
        }
      }),
      { seed: 2703, numRuns: 300 },
    );
  });
});

const wantedCount = (mode: WebhookInstallOptions['mode']) => (mode === 'hub' ? 2 : 1);

describe('pointing a device at the report target', () => {
  const device = (refuse: boolean) => async (method: string): Promise<unknown> => {
    if (refuse) throw new Error('timed out');
    if (method === 'Webhook.ListSupported') return supported('flood.alarm', 'flood.alarm_off');
    if (method === 'Webhook.List') return list();
    if (method === 'Shelly.GetStatus') return { 'flood:0': {} };
    return {};
  };

  it.each([
    ['cloud', { kind: 'cloud' as const, base: CLOUD }],
    ['hub', { kind: 'hub' as const, base: HUB }],
  ])('answers the written hooks through the %s', async (_name, target) => {
    expect((await pointWebhooksAtTarget(device(false), target, CLOUD, 'v1', 'shellyflood-1', 's3')).length).toBeGreaterThan(0);
  });

  it('fails when the device took none, so no caller records a rewrite that did not happen', async () => {
    await expect(pointWebhooksAtTarget(device(true), { kind: 'cloud', base: CLOUD }, CLOUD, 'v1', 'shellyflood-1', 's3')).rejects.toThrow(NO_WEBHOOKS_WRITTEN_TEXT);
  });
});
