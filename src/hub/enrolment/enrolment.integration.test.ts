import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICES_KEY, getDevices, setDefaultIdTokenProvider } from '../../cloud';
import { acceptsHubToken, currentHubToken } from '../../../sim/cloud/enrolment';
import { SimLan, startLanHub, type LanDevice } from '../../../sim/lan';
import type { HubSim } from '../../../sim/hub/server';
import { actAsAccount } from '../../testing/hubTestRig';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { hubCall } from '../hubTransport';
import { setHubHost } from '../hubAddress';
import { bootstrapHub, rotateHubToken, teardownHub } from './hubSigning';
import { enrollDeviceToken, revokeDeviceToken } from './enrolmentTokens';

const suite = hubCloudSuite({ admin: 'admin' });
let lan: SimLan;
let hub: LanDevice<HubSim>;

beforeEach(async () => {
  lan = new SimLan();
  hub = await startLanHub(lan, '127.0.0.1', { cloud: suite.cloud, hubId: 'hub_saloon' });
  await hub.sim.setCloudLink('online');
});

afterEach(async () => {
  await hub.close();
});

/**
 * Built anew on each call because beforeEach replaces lan; a constant made here would read lan
 * before it is assigned. The enrolment's cloud calls take this fetch too, in place of the web
 * view's own.
 */
const opts = () => ({ fetchFn: lan.fetch });

describe('signing a hub to the vessel', () => {
  it('gets a token, signs the hub, links it to the cloud and makes the hub’s record', async () => {
    expect(await bootstrapHub('  Saloon PC  ', opts())).toEqual({ ok: true, hubId: 'hub_saloon' });
    const token = currentHubToken(suite.cloud, suite.crew.vid, 'hub_saloon');
    expect(hub.sim.state).toMatchObject({ registered: true, vid: suite.crew.vid, name: 'Saloon PC', heartbeatSecs: 60, cloudToken: token, cloudRefused: false });
    expect(getDevices()).toEqual([{ id: 'hub_saloon', type: 'network_device', role: 'Hub', name: 'Saloon PC', enabled: true, hubRole: true, netAgentEnrolled: true }]);
    // The cloud took the hub's connection: the relay reaches it.
    expect((await hubCall('/api/hub/status', {}, { viaRelay: true })).body).toMatchObject({ hubId: 'hub_saloon', vid: suite.crew.vid });
  });

  it('updates the record a second run finds, and names a blank name for this computer', async () => {
    // The stored record has the same id, so it is updated in place: name and enabled change,
    // netAgentEnrolled is added, type and role stay. Comparing the whole list also shows that no
    // second hub record was made.
    suite.device.local.setItem(DEVICES_KEY, JSON.stringify([{ id: 'hub_saloon', type: 'network_device', role: 'Hub', name: 'Old', enabled: false, hubRole: true }]));
    expect(await bootstrapHub('', opts())).toMatchObject({ ok: true });
    expect(getDevices()).toEqual([{ id: 'hub_saloon', type: 'network_device', role: 'Hub', name: 'Hub — this computer', enabled: true, hubRole: true, netAgentEnrolled: true }]);
    expect(hub.sim.state.name).toBe('Hub — this computer');
  });

  it('signs a hub on another host, blank name included', async () => {
    const remote = await startLanHub(lan, '192.168.50.44', { cloud: suite.cloud, hubId: 'hub_remote' });
    try {
      expect(await bootstrapHub(' ', opts(), '192.168.50.44')).toEqual({ ok: true, hubId: 'hub_remote' });
      expect(remote.sim.state.name).toBe('Hub — this computer');
      expect(hub.sim.state.registered).toBe(false);
    } finally {
      // afterEach closes only the first hub, so this one is closed here even when an expectation
      // fails.
      await remote.close();
    }
  });

  // The arrange steps are functions because the table is built while the tests are collected,
  // before beforeEach has assigned lan and hub.
  it.each([
    ['the setup window has closed', () => (hub.sim.state.setupWindowMs = 0), 'This hub’s setup window has closed. Restart the hub service to open a new one.'],
    ['the configuration is damaged', () => (hub.sim.state.configDamaged = true), 'The hub refused: This hub’s configuration file is damaged and still names a vessel, so it will not be signed over. (HTTP 409)'],
    ['no hub answers', () => lan.detach('127.0.0.1'), 'No hub service is answering on this computer. Install the background service first, then set the hub up.'],
    ['the member may not change hub settings', () => actAsAccount(suite.crew.members['admin']!, suite.crew.vid, suite.device.local), 'Your role on this vessel does not allow that.'],
  ])('leaves the device list as it was when %s', async (_name, arrange, error) => {
    const before = JSON.stringify([{ id: 'kst_lt_abc', type: 'linktap_valve' }]);
    suite.device.local.setItem(DEVICES_KEY, before);
    arrange();
    expect(await bootstrapHub('Saloon PC', opts())).toEqual({ ok: false, error });
    expect(suite.device.local.getItem(DEVICES_KEY)).toBe(before);
  });
});

describe('enrolment tokens', () => {
  it('issues a new token each time, and the cloud keeps only the last', async () => {
    const first = await enrollDeviceToken('kst_net_0a1b2c3d4e5f', opts());
    const second = await enrollDeviceToken('kst_net_0a1b2c3d4e5f', opts());
    if (!first.ok || !second.ok) throw new Error('not issued');
    expect(first.token).not.toBe(second.token);
    // Issuing the second token is enough to make the cloud refuse the first; no revoke has run
    // yet.
    expect(acceptsHubToken(suite.cloud, suite.crew.vid, 'kst_net_0a1b2c3d4e5f', first.token)).toBe(false);
    expect(acceptsHubToken(suite.cloud, suite.crew.vid, 'kst_net_0a1b2c3d4e5f', second.token)).toBe(true);
    expect(await revokeDeviceToken('kst_net_0a1b2c3d4e5f', opts())).toEqual({ ok: true });
    expect(acceptsHubToken(suite.cloud, suite.crew.vid, 'kst_net_0a1b2c3d4e5f', second.token)).toBe(false);
  });

  // The first two rows return before a request is made. In the third a 200 is not enough without a
  // token string, and in the fourth the text is no record with an error, so the message falls back
  // to the status, HTTP 502.
  it.each([
    ['no vessel', () => suite.device.local.removeItem('lt_active_vehicle_id'), undefined, 'No active vessel.'],
    ['nobody signed in', () => setDefaultIdTokenProvider(null), undefined, 'Sign in to connect this router to the cloud.'],
    ['an answer without a token', () => suite.cloud.faults.add({ path: '/api/hub-lite/enroll', status: 200, body: { ok: true }, times: 1 }), undefined, 'The server did not return a token.'],
    ['a refusal without a sentence', () => suite.cloud.faults.add({ path: '/api/hub-lite/enroll', status: 502, raw: 'bad gateway', times: 1 }), undefined, 'HTTP 502'],
  ])('with %s', async (_name, arrange, _unused, error) => {
    arrange();
    expect(await enrollDeviceToken('hub_saloon', opts())).toEqual({ ok: false, error });
  });

  it('names the revoke’s sign-in and its refusal', async () => {
    // Limited to DELETE because issuing uses the same path. The body's own sentence wins over the
    // status, so "HTTP 500" does not appear.
    suite.cloud.faults.add({ method: 'DELETE', path: '/api/hub-lite/enroll', status: 500, body: { error: 'The cloud is busy.' }, times: 1 });
    expect(await revokeDeviceToken('hub_saloon', opts())).toEqual({ ok: false, error: 'The cloud is busy.' });
    setDefaultIdTokenProvider(null);
    expect(await revokeDeviceToken('hub_saloon', opts())).toEqual({ ok: false, error: 'Sign in to manage this router.' });
  });
});

describe('a signed hub’s credential', () => {
  // Runs after the outer beforeEach, on a hub just made. rotateHubToken and teardownHub take no
  // host, unlike bootstrapHub, so the hub's address is stored first.
  beforeEach(async () => {
    expect(await bootstrapHub('Saloon PC', opts())).toMatchObject({ ok: true });
    setHubHost('127.0.0.1');
  });

  it('rotates: the hub takes the new token, and the cloud refuses the old one from then on', async () => {
    const old = hub.sim.state.cloudToken;
    expect(await rotateHubToken('hub_saloon', opts())).toEqual({ ok: true });
    const fresh = hub.sim.state.cloudToken;
    expect(fresh).not.toBe(old);
    expect(currentHubToken(suite.cloud, suite.crew.vid, 'hub_saloon')).toBe(fresh);
    expect(hub.sim.state.cloudRefused).toBe(false);
    // A hub that still held the old token would be turned away when it connects.
    hub.sim.state.cloudToken = old;
    // The link is already online, so it is taken down and up again to make the hub connect with
    // the old token.
    await hub.sim.setCloudLink('offline');
    await hub.sim.setCloudLink('online');
    expect(hub.sim.state.cloudRefused).toBe(true);
  });

  it('says so when the hub does not take the new token', async () => {
    // The cloud issues the token before the hub is asked, so this failure leaves a new token in
    // the cloud that the hub does not hold; the message says both.
    hub.sim.state.faults.add({ path: '/api/hub/token', status: 500, body: { error: 'disk full' }, times: 1 });
    expect(await rotateHubToken('hub_saloon', opts())).toEqual({ ok: false, error: 'A new credential was issued but the hub did not accept it: The hub refused: disk full (HTTP 500)' });
  });

  it('changes nothing when the revoke fails', async () => {
    const token = hub.sim.state.cloudToken;
    // Revoking is the first step of teardownHub. When it fails the hub is not cleared, the record
    // stays and the token still works. The empty body gives the plain "HTTP 503".
    suite.cloud.faults.add({ method: 'DELETE', path: '/api/hub-lite/enroll', status: 503, raw: '', times: 1 });
    expect(await teardownHub('hub_saloon', opts())).toEqual({ ok: false, error: 'HTTP 503' });
    expect(hub.sim.state.registered).toBe(true);
    expect(getDevices().map((d) => d.id)).toEqual(['hub_saloon']);
    expect(acceptsHubToken(suite.cloud, suite.crew.vid, 'hub_saloon', token)).toBe(true);
  });

  it('unpairs: access revoked, the hub cleared, the record gone', async () => {
    const token = hub.sim.state.cloudToken;
    expect(await teardownHub('hub_saloon', opts())).toEqual({ ok: true });
    expect(acceptsHubToken(suite.cloud, suite.crew.vid, 'hub_saloon', token)).toBe(false);
    expect(hub.sim.state.registered).toBe(false);
    expect(getDevices()).toEqual([]);
  });
});
