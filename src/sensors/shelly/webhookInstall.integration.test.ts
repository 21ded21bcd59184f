import { describe, expect, it } from 'vitest';
import type { LanShelly, LanShellyOptions } from '../../../sim/shelly';
import { installLanShellyNetwork } from '../../testing/lanShellyNetwork';
import { lanShellyRpcCall } from './shellyRpc';
import { initCloudWebhooks, pointWebhooksToCloud, pointWebhooksToHub, pointWebhooksToLocal, pointWebhooksToRelay } from './webhookInstall';

// The installer against the simulated device over real HTTP on the simulated
// vessel network, in the phone build.
const HOST = '192.168.50.40';
const PASSWORD = 'Xy7kPq2m';
const CLOUD = 'https://api.example.test';
const HUB = 'http://192.168.50.20:8722';
const FOREIGN = 'http://homeassistant.local:8123/api/webhook/bilge';

const network = installLanShellyNetwork();
const flood = (options: LanShellyOptions = {}) => network.start(HOST, { kind: 'flood', sleepy: false, password: PASSWORD, ...options });

const origins = (urls: string[]) => urls.map((u) => `${new URL(u).origin}${new URL(u).pathname}`);
const hookOf = (d: LanShelly, event: string) => d.sim.state.webhooks.filter((h) => h.event === event);
const call = () => lanShellyRpcCall(HOST, PASSWORD);

describe('installing webhooks on a device', () => {
  it('in cloud mode gives every reportable event one hook with the signed cloud URL', async () => {
    const d = await flood();
    const written = await initCloudWebhooks(call(), CLOUD, 'v1', d.sim.state.id, 's3cr3t');
    // The battery event is no reportable event: only the sleepy-sensor writer gives it a hook.
    expect(written).toEqual(['flood.alarm', 'flood.alarm_off', 'flood.cable_unplugged', 'temperature.change', 'temperature.measurement', 'sys.btn_push']);
    const [hook] = hookOf(d, 'flood.alarm');
    expect(hook).toMatchObject({ cid: 0, enable: true, name: 'kstv-local' });
    expect(hook?.urls).toEqual([`${CLOUD}/api/shelly?vid=v1&device=${d.sim.state.id}&event=flood.alarm&ip=\${status.wifi.sta_ip}&k=s3cr3t`]);
  });

  it('in local mode points at the listener without a secret, replacing the earlier computer’s', async () => {
    const d = await flood({ webhooks: [{ cid: 0, enable: true, event: 'flood.alarm', name: null, urls: ['http://192.168.50.11:3030/api/shelly?vid=v1&event=flood.alarm', FOREIGN] }] });
    await pointWebhooksToLocal(call(), 'http://192.168.50.10:3030', 'v1', d.sim.state.id, 'http://192.168.50.11:3030');
    const [hook] = hookOf(d, 'flood.alarm');
    expect(origins(hook!.urls)).toEqual(['http://192.168.50.10:3030/api/shelly', FOREIGN]);
    expect(hook!.urls[0]).not.toContain('&k=');
    expect(hook!.name).toBe('kstv-local');
  });

  it('in relay mode points at the router’s receiver and removes the cloud URL', async () => {
    const d = await flood();
    await initCloudWebhooks(call(), CLOUD, 'v1', d.sim.state.id, 's3cr3t');
    await pointWebhooksToRelay(call(), { relayUrl: 'http://192.168.50.1:8722/cgi-bin/report', cloudBase: CLOUD }, 'v1', d.sim.state.id);
    expect(hookOf(d, 'flood.alarm').map((h) => h.urls)).toEqual([[`http://192.168.50.1:8722/cgi-bin/report?device=${d.sim.state.id}&event=flood.alarm&ip=\${status.wifi.sta_ip}`]]);
  });

  it('moves a device from the cloud to the hub in one pass: the hub’s URL, then the cloud’s, the other party’s kept', async () => {
    const d = await flood();
    await pointWebhooksToCloud(call(), 'https://old-api.example.test', 'v1', d.sim.state.id, '', 'old');
    const hook = d.sim.state.webhooks.find((h) => h.event === 'flood.alarm')!;
    hook.urls.push(FOREIGN);
    const before = d.sim.state.requests.length;
    const written = await pointWebhooksToHub(call(), { hubBase: HUB, cloudBase: CLOUD }, 'v1', d.sim.state.id, 's3cr3t', 'https://old-api.example.test');
    expect(written).toHaveLength(6);
    expect(origins(hookOf(d, 'flood.alarm')[0]!.urls)).toEqual([`${HUB}/api/hub/shelly`, `${CLOUD}/api/shelly`, FOREIGN]);
    expect(hookOf(d, 'flood.alarm')[0]!.urls.slice(0, 2).every((u) => u.endsWith('&k=s3cr3t'))).toBe(true);
    expect(d.sim.state.webhooks).toHaveLength(6);
    const methods = d.sim.state.requests.slice(before).filter((r) => r.outcome === 'ok').map((r) => r.method);
    expect(methods.filter((m) => m === 'Webhook.Update')).toHaveLength(6);
    expect(methods).not.toContain('Webhook.Create');
  });

  it('makes one URL fit on a model whose hooks hold one, and leaves a full table short', async () => {
    const d = await flood({ maxUrlsPerHook: 1, maxHooks: 3 });
    const written = await pointWebhooksToHub(call(), { hubBase: HUB, cloudBase: CLOUD }, 'v1', d.sim.state.id, 's3cr3t');
    // Two URLs do not fit one hook: every create is refused, and nothing is called written.
    expect(written).toEqual([]);
    const one = await initCloudWebhooks(call(), CLOUD, 'v1', d.sim.state.id, 's3cr3t');
    expect(one).toEqual(['flood.alarm', 'flood.alarm_off', 'flood.cable_unplugged']);
    expect(d.sim.state.webhooks).toHaveLength(3);
  });

  it('answers [] for a device that refuses every call, and one that lists no supported events still prunes', async () => {
    const locked = await flood({ password: 'another-one' });
    expect(await initCloudWebhooks(call(), CLOUD, 'v1', locked.sim.state.id, 's3cr3t')).toEqual([]);
    await network.closeDevices();
    const d = await flood({ listSupported: 'none', webhooks: [{ cid: 0, enable: true, event: 'input.toggle_on', name: null, urls: [`${CLOUD}/api/shelly?vid=v1&event=input.toggle_on`] }] });
    expect(await initCloudWebhooks(call(), CLOUD, 'v1', d.sim.state.id, 's3cr3t')).toEqual([]);
    expect(d.sim.state.webhooks).toEqual([]);
  });
});
