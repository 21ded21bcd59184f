/*
 * Checks the decisions made for battery sensors that are rarely awake: which devices count as
 * sleepy, which addresses are worth trying, which webhooks a device still lacks, and what the hub
 * is asked to write. Most cases pass plain values and compare results. The scan tests also install
 * a simulated desktop shell, which is shared state and has to be removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installDesktopShell, lanDiscoveryFamily, startDesktopShell } from '../../../sim/desktop';
import { SimLan } from '../../../sim/lan';
import { hubSensorWireRequest, isSleepyShelly, isUsableLanIp, lanScanHosts, missingWebhooks, needsHubWiring, sleepyFloodHooks } from './sleepySensor';

describe('telling a sleepy sensor', () => {
  // Either the id or the role is enough. "shellyplus1pm-0123" is sleepy as a flood sensor but not
  // as a switch, while "ShellyFlood-AB12" is sleepy with an empty role, whatever its letter case.
  it.each([
    ['shellyplusht-0123', 'Environmental Sensor', true],
    ['ShellyFlood-AB12', '', true],
    ['shellyplus1pm-0123', 'Flood Sensor', true],
    ['shellyplus1pm-0123', 'Switch', false],
    ['shellyblu-motion-01', '', true],
    ['SBDW-002C', 'Door', true],
    ['shellypro3em-01', 'Leak probe', true],
    ['shellypro3em-01', 'High Power Sensor', false],
  ])('%s with role %j is sleepy: %s', (id, role, sleepy) => {
    expect(isSleepyShelly(id, role)).toBe(sleepy);
  });

  it.each([
    ['', false],
    ['0.0.0.0', false],
    ['127.0.0.1', false],
    ['10.0.0', false],
    ['192.168.1.256', false],
    ['sensor.local', false],
    ['192.168.1.20', true],
    [' 10.0.0.7 ', true],
    [null, false],
    [undefined, false],
    ['   ', false],
    ['127.255.255.254', false],
    ['169.254.1.1', true],
    ['172.32.0.1', true],
    ['8.8.8.8', true],
    ['255.255.255.255', true],
    ['192.168.010.5', false],
    ['00.0.0.0', false],
    ['256.1.1.1', false],
    ['192.168 .1.20', false],
    ['192.168.1.20.', false],
    ['1.2.3.4.5', false],
    ['10.0.0.5:80', false],
    ['0x10.0.0.1', false],
    ['+1.2.3.4', false],
  ])('isUsableLanIp(%j) is %s', (ip, usable) => {
    expect(isUsableLanIp(ip)).toBe(usable);
  });

  // The first row meets all three conditions, and each later row breaks just one, so none of them
  // can be dropped unnoticed.
  it.each([
    [{ sleepy: true, hubWiresSensors: true, hooks: 2 }, true],
    [{ sleepy: false, hubWiresSensors: true, hooks: 2 }, false],
    [{ sleepy: true, hubWiresSensors: false, hooks: 2 }, false],
    [{ sleepy: true, hubWiresSensors: true, hooks: 0 }, false],
  ])('needsHubWiring(%j) is %s', (input, wire) => {
    expect(needsHubWiring(input)).toBe(wire);
  });
});

describe('missingWebhooks', () => {
  const hub = 'http://192.168.50.20:8722/api/hub/shelly?vid=v1&device=x&event=flood.alarm&k=a';
  const cloud = 'https://api.example.test/api/shelly?vid=v1&device=x&event=flood.alarm&k=a';
  // A URL counts as held when host, port, path and the query's event match; vessel, secret and
  // device may differ. Held URLs are pooled across the device's hooks, and only the absent ones
  // are returned. Changing port 8722 to 8723 therefore leaves the hub's URL missing but not the
  // cloud's.
  it.each([
    ['every URL held, another secret and vessel in the query', [{ urls: ['http://192.168.50.20:8722/api/hub/shelly?vid=v2&event=flood.alarm&k=b', cloud] }], []],
    ['one held on another hook', [{ urls: [hub] }, { urls: ['https://elsewhere.test/x'] }], [{ event: 'flood.alarm', urls: [cloud] }]],
    ['the same host and path for another event', [{ urls: [hub.replace('flood.alarm', 'flood.alarm_off')] }], [{ event: 'flood.alarm', urls: [hub, cloud] }]],
    ['another port', [{ urls: [hub.replace(':8722', ':8723'), cloud] }], [{ event: 'flood.alarm', urls: [hub] }]],
  ])('%s', (_what, onDevice, missing) => {
    expect(missingWebhooks(onDevice, [{ event: 'flood.alarm', urls: [hub, cloud] }])).toEqual(missing);
  });

  // Text that does not parse is matched as it stands. If such texts all shared one key, "also not"
  // would wrongly count as held.
  it('keys an unparsable URL by itself', () => {
    expect(missingWebhooks([{ urls: ['not a url'] }], [{ event: 'e', urls: ['not a url', 'also not'] }])).toEqual([{ event: 'e', urls: ['also not'] }]);
  });
});

describe('lanScanHosts', () => {
  // Starts as a no-op so the cleanup also works after tests that install no shell.
  let remove: () => void = () => undefined;
  // The arrow looks up `remove` when it runs; passing the variable itself would register the first
  // no-op for good.
  afterEach(() => remove());

  it.each([
    ['192.168.50.33', ['192.168.50.33']],
    [' 0.0.0.0 ', []],
    ['', []],
  ])('outside the desktop shell tries only the last address %j', async (last, hosts) => {
    expect(await lanScanHosts(last)).toEqual(hosts);
  });

  it('in the desktop shell sweeps each /24 of this computer once after the last address', async () => {
    const shell = startDesktopShell();
    lanDiscoveryFamily({ network: new SimLan(), localIpv4s: () => ['127.0.0.1', '192.168.50.10', '0.1.2.3', '192.168.50.77', '10.8.0.2', 'bad', '300.1.1.1'] })(shell);
    remove = installDesktopShell(shell);
    const hosts = await lanScanHosts('192.168.50.33');
    // The last address comes first, then 253 hosts of 192.168.50 (254 less the .33 already listed)
    // and 254 of 10.8.0, 508 in all. This computer's own addresses are not left out.
    expect(hosts).toHaveLength(1 + 254 + 253);
    expect(hosts.slice(0, 3)).toEqual(['192.168.50.33', '192.168.50.1', '192.168.50.2']);
    expect(hosts.filter((h) => h === '192.168.50.33')).toHaveLength(1);
    expect(hosts.at(-1)).toBe('10.8.0.254');
  });

  it('falls back to the last address when the shell cannot list its addresses', async () => {
    const shell = startDesktopShell();
    lanDiscoveryFamily({ network: new SimLan(), localIpv4s: () => { throw new Error('no interfaces'); } })(shell);
    remove = installDesktopShell(shell);
    expect(await lanScanHosts('0.0.0.0')).toEqual([]);
  });
});

describe('hubSensorWireRequest', () => {
  const input = { shellyDeviceId: 'ShellyFlood-AB12', role: 'Flood Sensor', vid: 'v1', secret: 'k1', hubBase: 'http://__HUB__:8722', cloudBase: 'https://api.example.test', localIp: '192.168.50.41', password: 'Xy7kPq2m' };

  it('sends the id in lower case, its last address and "<id>.local", flood events to the hub and the cloud, readings to the cloud', () => {
    const r = hubSensorWireRequest(input);
    expect(r).toMatchObject({ id: 'shellyflood-ab12', hosts: ['192.168.50.41', 'shellyflood-ab12.local'], password: 'Xy7kPq2m', bleOff: true });
    // `URL` lower-cases the host, hence "__hub__" here, though the raw text keeps its capitals.
    expect(r.hooks.map((h) => [h.event, h.urls.map((u) => new URL(u).host)])).toEqual([
      ['flood.alarm', ['__hub__:8722', 'api.example.test']],
      ['flood.alarm_off', ['__hub__:8722', 'api.example.test']],
      ['temperature.change', ['api.example.test']],
      ['temperature.measurement', ['api.example.test']],
      ['devicepower.battery_change', ['api.example.test']],
    ]);
    // Compared as raw text: the single quotes keep `${status.wifi.sta_ip}` literal, and it must
    // reach the hook without being filled in or percent-encoded.
    expect(r.hooks[0]?.urls[0]).toBe('http://__HUB__:8722/api/hub/shelly?vid=v1&device=shellyflood-ab12&event=flood.alarm&ip=${status.wifi.sta_ip}&k=k1');
  });

  it.each([
    ['0.0.0.0', ''],
    ['', ''],
  ])('leaves out a last address of %j and an empty password', (localIp, password) => {
    // With no cloud base, the reading events have no URL left and their hooks vanish. The two
    // flood hooks remain, each with the hub's URL alone.
    const r = hubSensorWireRequest({ ...input, localIp, password, secret: '', cloudBase: '' });
    expect(r.hosts).toEqual(['shellyflood-ab12.local']);
    expect(r).not.toHaveProperty('password');
    expect(r.hooks.map((h) => h.urls.length)).toEqual([1, 1]);
  });
});

describe('sleepyFloodHooks', () => {
  const base = { vid: 'v1', hubBase: async () => 'http://192.168.50.20:8722', cloudBase: 'https://api.example.test' };

  it('gives each flood event the hub’s URL and the cloud’s, with the secret fetched when none is cached', async () => {
    const asked: string[] = [];
    // The comma expression records the vessel asked for and then returns the secret, so the next
    // check proves exactly one fetch.
    const hooks = await sleepyFloodHooks('shellyflood-ab12', 'Flood Sensor', undefined, { ...base, fetchSecret: async (vid) => (asked.push(vid), 'fetched') });
    expect(asked).toEqual(['v1']);
    expect(hooks.map((h) => [h.event, h.urls.map((u) => new URL(u).pathname)])).toEqual([
      ['flood.alarm', ['/api/hub/shelly', '/api/shelly']],
      ['flood.alarm_off', ['/api/hub/shelly', '/api/shelly']],
    ]);
    expect(hooks.flatMap((h) => h.urls).every((u) => u.endsWith('&k=fetched'))).toBe(true);
  });

  it('without a proven hub gives the cloud’s URL alone, and nothing for a sensor that is no flood sensor', async () => {
    // The empty role shows that the id alone marks a flood sensor. `base` has no `fetchSecret`, so
    // the given secret has to be enough.
    const hooks = await sleepyFloodHooks('shellyflood-ab12', '', 'given', { ...base, hubBase: async () => '' });
    expect(hooks.map((h) => h.urls.length)).toEqual([1, 1]);
    expect(await sleepyFloodHooks('shellyplusht-01', 'Environmental Sensor', 'given', base)).toEqual([]);
  });
});
