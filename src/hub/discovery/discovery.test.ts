/*
 * Checks the parts of discovery that turn given values into results, with no simulated network or
 * shell. Most cases are tables of input and expected output, covering how addresses, ping answers
 * and typed hosts are read, how hubs are ordered and chosen, and how valves and app links are
 * listed. One property test feeds arbitrary values to the ping parser.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { gatewayValves, type LinkTapGatewayInfo } from './gatewayDiscovery';
import { linkTapAppLinks, platformFromUserAgent } from './linkTapAppLinks';
import { locateCandidates, localSubnetPrefixes, parseHubPing, sortFoundHubs, type FoundHub } from './hubDiscovery';
import { readLanHost } from './lanHost';

/**
 * With no flags given this is an unsigned hub, class 2 in the sort; a test sets only the flags it
 * is about.
 */
const hub = (host: string, flags: Partial<FoundHub> = {}): FoundHub => ({
  host,
  port: 8722,
  version: '1.8.0',
  registered: false,
  adoptable: false,
  configDamaged: false,
  ...flags,
});

describe('localSubnetPrefixes', () => {
  it.each([
    [['10.0.0.5', '10.0.0.9', '127.0.0.1'], ['10.0.0']],
    [['192.168.1.300', 'fe80::1', '::1'], []],
    [[' 192.168.50.10 ', '0.0.0.0', '10.1.2.3', '192.168.50.11'], ['192.168.50', '10.1.2']],
    [['10.0.0', '10.0.0.5.1', 'a.b.c.d', '10.0.0.-1', ''], []],
  ])('%j gives %j', (addresses, prefixes) => {
    expect(localSubnetPrefixes(addresses)).toEqual(prefixes);
  });
});

describe('parseHubPing', () => {
  // The last column holds the expected flags, or null when the answer must not count as a hub. A
  // flag such as 'true' or 1 reads as false but does not reject the hub.
  it.each([
    ['a hub', { ok: true, version: '1.8.0', registered: true }, { registered: true, adoptable: false, configDamaged: false }],
    ['flags only when exactly true', { ok: true, version: '2', registered: 'true', adoptable: 1, configDamaged: true }, { registered: false, adoptable: false, configDamaged: true }],
    ['a hub-lite agent', { ok: true, lite: true, version: '0.15.2' }, null],
    ['no version', { ok: true, registered: true }, null],
    ['an empty version', { ok: true, version: '' }, null],
    ['ok not true', { ok: 'yes', version: '1' }, null],
    ['text', 'pong', null],
    ['a list', [{ ok: true, version: '1' }], null],
    ['nothing', null, null],
  ])('%s', (_name, answer, flags) => {
    const r = parseHubPing('10.0.0.7', 8722, answer);
    if (flags === null) expect(r).toBeNull();
    else expect(r).toEqual({ host: '10.0.0.7', port: 8722, version: expect.any(String), ...flags });
  });

  it('never throws, whatever the answer', () => {
    fc.assert(fc.property(fc.anything(), (a) => {
      // A throw would fail the property as well, so the returned check only has to cover the
      // shape. The fixed seed repeats the same inputs on each run.
      const r = parseHubPing('h', 1, a);
      return r === null || typeof r.version === 'string';
    }), { seed: 19 });
  });
});

describe('sortFoundHubs', () => {
  it('puts adoptable first, then damaged, unsigned and signed, by host within a class', () => {
    const sorted = sortFoundHubs([hub('10.0.0.9', { registered: true }), hub('10.0.0.12', { adoptable: true }), hub('10.0.0.3')]);
    expect(sorted.map((h) => h.host)).toEqual(['10.0.0.12', '10.0.0.3', '10.0.0.9']);
  });

  it('counts an adoptable hub with a damaged file as adoptable, and a damaged signed one as damaged', () => {
    // The class tests run in order, adoptable before damaged before unsigned, so `d` gets 0
    // despite its damaged file, `b` 1, `c` 2 and `a` 3.
    const sorted = sortFoundHubs([
      hub('a', { registered: true }),
      hub('b', { registered: true, configDamaged: true }),
      hub('c'),
      hub('d', { adoptable: true, configDamaged: true }),
    ]);
    expect(sorted.map((h) => h.host)).toEqual(['d', 'b', 'c', 'a']);
  });
});

describe('locateCandidates', () => {
  // In the first row .4 stays ahead of .2: only this computer's hub is moved, the rest keep the
  // order they came in. The second row has one hub for each reason to be left out: damaged,
  // adoptable but unsigned, and plain unsigned.
  it.each([
    [[hub('10.0.0.4', { registered: true }), hub('127.0.0.1', { registered: true }), hub('10.0.0.2', { registered: true })], ['127.0.0.1', '10.0.0.4', '10.0.0.2']],
    [[hub('10.0.0.4', { registered: true, configDamaged: true }), hub('10.0.0.5', { adoptable: true }), hub('10.0.0.6')], []],
    [[], []],
  ])('%#', (found, hosts) => {
    expect(locateCandidates(found).map((h) => h.host)).toEqual(hosts);
  });
});

describe('readLanHost', () => {
  it.each([
    ['192.168.8.44', '192.168.8.44'],
    [' Hub-1.local ', 'hub-1.local'],
    ['10.0.0.5:8722', null],
    ['http://10.0.0.5', null],
    ['10.0.0.5/api', null],
    ['evil.example@10.0.0.5', null],
    ['10.0.0.256', null],
    ['010.0.0.5', null],
    ['10.0.5', null],
    ['hub 1', null],
    ['', null],
  ])('%j → %j', (text, host) => {
    expect(readLanHost(text)).toBe(host);
  });
});

describe('gatewayValves', () => {
  const gw = (host: string, gatewayId: string, ids: string[], names: string[] = []): LinkTapGatewayInfo => ({ host, gatewayId, deviceIds: ids, deviceNames: names, volUnit: 'L' });

  it('lists each valve once, under the first gateway, named by its position or by its id', () => {
    // B has an empty name at GW1 and takes its id as name; GW2's 'Other' is not used, since B was
    // already listed. C still reads 'Deck' at position 1, because a skipped valve does not shift
    // the names.
    expect(gatewayValves([gw('10.0.0.2', 'GW1', ['A', 'B'], ['  Galley  ', '']), gw('10.0.0.3', 'GW2', ['B', 'C'], ['Other', 'Deck'])])).toEqual([
      { id: 'A', name: 'Galley', gatewayId: 'GW1', host: '10.0.0.2' },
      { id: 'B', name: 'B', gatewayId: 'GW1', host: '10.0.0.2' },
      { id: 'C', name: 'Deck', gatewayId: 'GW2', host: '10.0.0.3' },
    ]);
  });
});

describe('LinkTap app links', () => {
  // The second row contains both Android and iPhone and must come out as android, so the order of
  // the platform checks matters.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; iPhone-like)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('%s is %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform);
  });

  it('offers one store on a phone and both elsewhere', () => {
    expect(linkTapAppLinks('ios').map((l) => l.label)).toEqual(['Get the LinkTap app']);
    expect(linkTapAppLinks('ios')[0]?.url).toMatch(/^https:\/\/apps\.apple\.com\//);
    expect(linkTapAppLinks('android')[0]?.url).toMatch(/^https:\/\/play\.google\.com\//);
    expect(linkTapAppLinks('other').map((l) => l.label)).toEqual(['Get it for iPhone', 'Get it for Android']);
  });
});
