/*
 * Pins down the lockdown rules with tables of inputs and exact results, from reading a firewall
 * listing and cleaning addresses to planning, comparing and wording. The listing tests feed text
 * to the parser, and a property test adds arbitrary strings to show it never throws. The plan and
 * match tables fix how lists are merged, ordered and deduplicated. The client tables show which
 * links a scope covers and whose label wins when two entries share an address.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../../cloud';
import type { ClientLink } from '../../routerRecords';
import {
  approvedDevices,
  lockdownPlan,
  lockdownSummary,
  lockdownWarnings,
  macProblem,
  normalizeMac,
  parseLockdownListing,
  privateMacWarning,
  routerModeCheck,
  ruleSetMatchesPlan,
  scopeCoversLink,
  securityExtraWarnings,
  unseenDevices,
  VALVE_DEVICE_LIST_WARNING,
  VALVE_FILTER_WARNING,
  type AclScope,
  type LockdownClient,
} from './lockdownRules';

/**
 * Builds the listing lines of one firewall section; the address line is left out when no address
 * is given, as for deny rules.
 */
const rule = (section: string, name: string, mac?: string) => [`firewall.${section}=rule`, `firewall.${section}.name='${name}'`, ...(mac ? [`firewall.${section}.src_mac='${mac}'`] : [])];

describe('parseLockdownListing', () => {
  // The marker case also holds a deny rule, which shows that the marker overrides everything else
  // in the text. Guest allows are left out of the list, and a guest deny sets only the guest flag.
  // In the mixed case, the upper-case option name fails the line pattern and the second address
  // line replaces the unusable "zz". The last name merely begins like the deny rule, so it must
  // not count as a catch-all.
  it.each<[string, string, { catchAll: boolean; allowMacs: string[]; guestCovered: boolean }]>([
    ['an empty listing', '', { catchAll: false, allowMacs: [], guestCovered: false }],
    ['the no-rules marker', [...rule('kstv_lk_deny', 'kstv_lk_deny'), 'KSTV_LK_NONE'].join('\n'), { catchAll: false, allowMacs: [], guestCovered: false }],
    [
      'a deny, an allow in dash form and a guest allow',
      [...rule('a', 'kstv_lk_deny'), ...rule('b', 'kstv_lk_allow_x1', 'AA-BB-CC-00-11-22'), ...rule('c', 'kstv_lk_allow_g1', '11:22:33:44:55:66')].join('\n'),
      { catchAll: true, allowMacs: ['aa:bb:cc:00:11:22'], guestCovered: false },
    ],
    [
      'one address in dash and colon form, sorted',
      [...rule('a', 'kstv_lk_allow_1', 'de:ad:be:ef:00:01'), ...rule('b', 'kstv_lk_allow_2', 'AA-BB-CC-00-11-22'), ...rule('c', 'kstv_lk_allow_3', 'aa:bb:cc:00:11:22')].join('\n'),
      { catchAll: false, allowMacs: ['aa:bb:cc:00:11:22', 'de:ad:be:ef:00:01'], guestCovered: false },
    ],
    ['the guest deny', rule('g', 'kstv_lk_deny_guest').join('\n'), { catchAll: false, allowMacs: [], guestCovered: true }],
    [
      'other rules, bad values, padding and a later line replacing an option',
      ["  firewall.r1.name='Allow-DHCP'  ", "firewall.r2.name='kstv_lk_allow_9'", "firewall.r2.src_mac='zz'", "firewall.r2.src_mac='01:02:03:04:05:06'", 'firewall.r3.NAME=\'kstv_lk_deny\'', 'garbage'].join('\n'),
      { catchAll: false, allowMacs: ['01:02:03:04:05:06'], guestCovered: false },
    ],
    ['a name option of another section', "firewall.x.name='kstv_lk_deny_later'", { catchAll: false, allowMacs: [], guestCovered: false }],
  ])('%s', (_, text, expected) => expect(parseLockdownListing(text)).toEqual(expected));

  // The fixed seed makes the 300 generated strings the same on each run, so a failure can be
  // repeated.
  it('never fails on any text (fixed seed)', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (t) => {
        const r = parseLockdownListing(t);
        // An address that normalises to itself is already in lower-case colon form, the form the
        // comparison with a plan relies on.
        return typeof r.catchAll === 'boolean' && r.allowMacs.every((m) => normalizeMac(m) === m);
      }),
      { seed: 20261229, numRuns: 300 },
    );
  });
});

describe('hardware addresses', () => {
  // Outer spaces, mixed separators and upper case are accepted. Missing separators, five or seven
  // pairs, a non-hex digit and dots are refused.
  it.each([
    ['00:1A:2B:3C:4D:5E', '00:1a:2b:3c:4d:5e'],
    [' 00-1a:2B-3c:4d-5e ', '00:1a:2b:3c:4d:5e'],
    ['001a2b3c4d5e', null],
    ['00:1a:2b:3c:4d', null],
    ['00:1a:2b:3c:4d:5e:6f', null],
    ['gg:1a:2b:3c:4d:5e', null],
    ['00.1a.2b.3c.4d.5e', null],
  ])('normalizeMac(%j) is %j', (text, mac) => expect(normalizeMac(text)).toBe(mac));

  // Both 01 and ff have the lowest bit of the first octet set, so they are group addresses. The
  // all-zero address has it clear and reaches the placeholder check. The da address is a private
  // one, which is no problem here and draws only the separate warning.
  it.each([
    ['not an address', 'That is not a valid hardware address (it looks like 00:1a:2b:3c:4d:5e).'],
    ['01:00:5e:00:00:01', 'That is a broadcast address, not a single device.'],
    ['ff:ff:ff:ff:ff:ff', 'That is a broadcast address, not a single device.'],
    ['00:00:00:00:00:00', 'That address is a placeholder, not a real device.'],
    ['00:1a:2b:3c:4d:5e', null],
    ['da:1a:2b:3c:4d:5e', null],
  ])('macProblem(%j)', (text, problem) => expect(macProblem(text)).toBe(problem));

  // The octet da has the 0x02 bit set and 00 does not. The wired scope stays silent even for da,
  // because the warning concerns Wi-Fi addresses only.
  it.each<[string, AclScope, boolean]>([
    ['da:1a:2b:3c:4d:5e', 'both', true],
    ['da:1a:2b:3c:4d:5e', 'wireless', true],
    ['da:1a:2b:3c:4d:5e', 'wired', false],
    ['00:1a:2b:3c:4d:5e', 'both', false],
  ])('privateMacWarning(%s, %s)', (mac, scope, warns) => expect(privateMacWarning(mac, scope) !== null).toBe(warns));
});

describe('lockdownPlan and ruleSetMatchesPlan', () => {
  const A = 'aa:aa:aa:aa:aa:01';
  const B = 'aa:aa:aa:aa:aa:02';
  const C = 'aa:aa:aa:aa:aa:03';
  // In "both", the approved list holds the first two addresses and the exceptions hold the second
  // and third, so only the second survives, even though it was approved in dash form. The last row
  // drops the unusable text and merges the upper-case duplicate.
  it.each([
    ['devices', [A, B], [C], { catchAll: true, allowMacs: [A, B] }],
    ['traffic', [A, B], [C], { catchAll: true, allowMacs: [C] }],
    ['both', [A, 'AA-AA-AA-AA-AA-02'], [B, C], { catchAll: true, allowMacs: [B] }],
    ['off', [A], [C], { catchAll: false, allowMacs: [] }],
    ['devices', [A, 'bad', A.toUpperCase()], [], { catchAll: true, allowMacs: [A] }],
  ] as const)('%s with approved %j and exceptions %j', (mode, approved, exceptions, plan) => expect(lockdownPlan(mode, approved, exceptions)).toEqual(plan));

  // The plan may be unsorted and hold duplicates, as in the third row, where B, A, A equals A, B.
  // The second row shows that an allow rule left behind means the router is not in the off state.
  it.each([
    [{ catchAll: false, allowMacs: [] }, { catchAll: false, allowMacs: [] }, true],
    [{ catchAll: false, allowMacs: [A] }, { catchAll: false, allowMacs: [] }, false],
    [{ catchAll: true, allowMacs: [A, B] }, { catchAll: true, allowMacs: [B, A, A] }, true],
    [{ catchAll: true, allowMacs: [A] }, { catchAll: true, allowMacs: [A, B] }, false],
    [{ catchAll: true, allowMacs: [] }, { catchAll: false, allowMacs: [] }, false],
  ])('%j against the plan %j', (set, plan, matches) => expect(ruleSetMatchesPlan(set, plan)).toBe(matches));
});

describe('routerModeCheck', () => {
  // Padding and case are removed before the lookup, and the message repeats the cleaned mode. Null
  // means the mode is known to route.
  it.each([
    ['', 'The router has not reported which mode it is in, so we cannot confirm these restrictions are being applied.'],
    ['Access Point', 'This router is in access point mode, so it is not routing traffic and cannot enforce any of this. Another router on the network is in control.'],
    [' BRIDGE ', 'This router is in bridge mode, so it is not routing traffic and cannot enforce any of this. Another router on the network is in control.'],
    ['NAT', null],
    ['router', null],
    ['unknown', 'This router reports “unknown” mode, which we don’t recognise — we cannot confirm these restrictions are being applied.'],
  ])('%j', (mode, warning) => expect(routerModeCheck(mode)).toBe(warning));
});

/**
 * Optional fields are left out rather than set to undefined, so a client without a device name
 * simply lacks the key.
 */
const client = (mac: string, link: ClientLink, deviceName?: string, ip?: string, deviceId?: string): LockdownClient => ({
  mac,
  link,
  online: true,
  ...(ip ? { ip } : {}),
  ...(deviceName ? { deviceName } : {}),
  ...(deviceId ? { deviceId } : {}),
});

describe('approvedDevices', () => {
  // The first and last entries share an address once case is ignored, and the later label must
  // win. The guest client has no device name and "bad" is no address, so neither can be approved.
  const clients = [
    client('AA:00:00:00:00:01', 'wired', 'Chartplotter'),
    client('aa:00:00:00:00:02', '5g', 'Bilge sensor'),
    client('aa:00:00:00:00:03', 'unknown', 'Anchor light'),
    client('aa:00:00:00:00:04', 'guest2g'),
    client('aa:00:00:00:00:05', 'wired', 'Autopilot'),
    client('bad', 'wired', 'Broken'),
    client('aa:00:00:00:00:01', 'wired', 'Chartplotter (again)'),
  ];

  // The anchor light has an unknown link and so appears under every scope except off. Labels come
  // out in alphabetical order, not client order.
  it.each<[AclScope, string[]]>([
    ['off', []],
    ['wired', ['Anchor light', 'Autopilot', 'Chartplotter (again)']],
    ['wireless', ['Anchor light', 'Bilge sensor']],
    ['both', ['Anchor light', 'Autopilot', 'Bilge sensor', 'Chartplotter (again)']],
  ])('scope %s', (scope, labels) => expect(approvedDevices(clients, null, scope).map((d) => d.label)).toEqual(labels));

  // The dash form normalises to the autopilot's address, so the two entries collide and the
  // computer's own one replaces it.
  it('puts this computer in, replacing a device entry of the same address', () => {
    expect(approvedDevices(clients, 'AA-00-00-00-00-05', 'both').find((d) => d.mac === 'aa:00:00:00:00:05')).toEqual({ mac: 'aa:00:00:00:00:05', label: 'This device', source: 'self' });
  });

  // Guest links count as Wi-Fi, and an unknown link is covered as soon as the scope is not off.
  it.each<[ClientLink, AclScope, boolean]>([
    ['wired', 'wireless', false],
    ['unknown', 'wired', true],
    ['unknown', 'off', false],
    ['guest5g', 'wireless', true],
    ['2g', 'wired', false],
  ])('a %s client under %s is covered: %s', (link, scope, covered) => expect(scopeCoversLink(link, scope)).toBe(covered));
});

describe('devices the router cannot see', () => {
  it('leaves out position sources, routers, disabled devices and the LinkTap valve, which talks only to its gateway', () => {
    // Only the cabin sensor should remain: the bilge sensor is matched through its device id, and
    // the other records are disabled or of an excluded type.
    const devices = [
      { id: 'sh_1', type: 'shelly_sensor', name: 'Bilge' },
      { id: 'sh_2', type: 'shelly_sensor', name: 'Cabin' },
      { id: 'sh_3', type: 'shelly_sensor', name: 'Off', enabled: false },
      { id: 'lt_1', type: 'linktap_valve', name: 'Main valve' },
      { id: 'gps_1', type: 'gps_source' },
      { id: 'kst_net_1', type: 'network_device' },
    ] as DeviceRecord[];
    expect(unseenDevices([client('aa:00:00:00:00:01', 'wired', 'Bilge', '192.168.8.21', 'sh_1')], devices).map((d) => d.id)).toEqual(['sh_2']);
  });
});

describe('texts', () => {
  it('summarises and warns by mode', () => {
    expect(lockdownSummary({ deviceAcl: 'both', egressFilter: false }).title).toBe('Devices restricted');
    expect(lockdownSummary({ deviceAcl: 'off', egressFilter: true }).title).toBe('Traffic restricted');
    expect(lockdownWarnings({ deviceAcl: 'off', egressFilter: false })).toEqual([]);
    // Two texts come from the traffic filter, one from wired cover, one from Wi-Fi cover and one
    // from the lockdown being on at all.
    expect(lockdownWarnings({ deviceAcl: 'both', egressFilter: true })).toHaveLength(5);
  });

  // The device list and the filter name different lists to put the gateway on, so they carry
  // separate texts. With both off, the valve draws no warning.
  it('warns of the valve under the device list as well as the traffic filter', () => {
    const devices = [{ id: 'lt_1', type: 'linktap_valve' }] as DeviceRecord[];
    expect(securityExtraWarnings({ deviceAcl: 'both', egressFilter: false }, devices)).toEqual([VALVE_DEVICE_LIST_WARNING]);
    expect(securityExtraWarnings({ deviceAcl: 'off', egressFilter: true }, devices)).toEqual([VALVE_FILTER_WARNING]);
    expect(securityExtraWarnings({ deviceAcl: 'off', egressFilter: false }, devices)).toEqual([]);
  });
});
