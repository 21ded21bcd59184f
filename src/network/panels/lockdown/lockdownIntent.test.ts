/*
 * Follows an applied lockdown through its life: planned from the panel's inputs, stored for a
 * router id, read back, then compared with the rules a router reports. The comparison answers two
 * separate questions, which policy to show and whether the router has drifted. Intents stored with
 * their plan and older ones without it take different paths through both. The last group checks
 * that a LinkTap gateway address always ends up in the planned allow list, or blocks the plan.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, safeSet, setStoragesForTests } from '../../../platform';
import { lockdownDrift, readStoredLockdown, recogniseLockdown, storeLockdown, type StoredLockdown } from './lockdownIntent';
import type { LockdownClient } from './lockdownRules';
import { GATEWAY_MISSING_TEXT, securityPlan, type SecurityInputs } from './securityPlan';

const ID = 'kst_net_1';
const A = 'aa:00:00:00:00:01';
/**
 * No client carries this address, so it can enter a plan only as an entry typed in by hand.
 */
const M = 'aa:00:00:00:00:0e';
const G = 'aa:00:00:00:00:0f';
/**
 * The second client has no device name, so the approved list skips it unless the gateway address
 * points at it.
 */
const clients: LockdownClient[] = [
  { mac: A, ip: '192.168.8.20', link: 'wired', online: true, deviceName: 'Chartplotter', deviceId: 'd1' },
  { mac: G, ip: '192.168.8.50', link: '2g', online: true },
];

// Fresh storages for each test, since the tests write under the same key and would otherwise read
// each other's intents.
beforeEach(() => setStoragesForTests(new MemoryStorage(), new MemoryStorage()));

const inputs = (over: Partial<SecurityInputs> = {}): SecurityInputs => ({
  policy: { deviceAcl: 'both', egressFilter: false },
  clients,
  selfMac: null,
  manualApproved: [],
  manualExceptions: [],
  gatewayIp: '',
  ...over,
});

describe('the stored intent', () => {
  // The unparsable texts fail first; "all" is not a known scope, the fourth text lacks the boolean
  // filter flag, and the list has no scope to read.
  it.each(['', 'not json', '{"deviceAcl":"all","egressFilter":true}', '{"deviceAcl":"both"}', '[]'])('%j counts as absent', (text) => {
    safeSet(`lockdown_intent_${ID}`, text);
    expect(readStoredLockdown(ID)).toBeNull();
  });

  // The device list is off here, yet the applied plan still records the matched client as
  // approved. A traffic plan uses only the exceptions, so that record does not change the rules.
  it('keeps the applied plan with its manual entries, and still reads an intent stored without one', () => {
    const plan = securityPlan(inputs({ policy: { deviceAcl: 'off', egressFilter: true }, manualExceptions: [{ mac: M, label: 'Keeps internet', source: 'manual' }] }));
    if (!plan.ok) throw new Error(plan.error);
    storeLockdown(ID, { intent: { deviceAcl: 'off', egressFilter: true }, applied: plan.applied });
    expect(readStoredLockdown(ID)).toEqual({
      intent: { deviceAcl: 'off', egressFilter: true },
      applied: { mode: 'traffic', approved: [A], exceptions: [M], manualApproved: [], manualExceptions: [{ mac: M, label: 'Keeps internet', source: 'manual' }] },
    });
    // Overwrites the same key with an intent that has no plan; the result must then lack the
    // applied part altogether.
    safeSet(`lockdown_intent_${ID}`, '{"deviceAcl":"both","egressFilter":false}');
    expect(readStoredLockdown(ID)).toEqual({ intent: { deviceAcl: 'both', egressFilter: false } });
  });
});

describe('recognising the router and drift', () => {
  const traffic: StoredLockdown = {
    intent: { deviceAcl: 'off', egressFilter: true },
    applied: { mode: 'traffic', approved: [], exceptions: [M], manualApproved: [], manualExceptions: [{ mac: M, label: 'Keeps internet', source: 'manual' }] },
  };

  it('a traffic lockdown with a manual exception reopens as applied, its entry back, and no drift', () => {
    // A traffic plan allows exactly its exceptions, so this one address with the catch-all is the
    // stored plan.
    const read = { catchAll: true, allowMacs: [M] };
    expect(recogniseLockdown(traffic, read, clients)).toEqual({ policy: traffic.intent, manualApproved: [], manualExceptions: traffic.applied!.manualExceptions });
    expect(lockdownDrift(traffic, read)).toBe(false);
  });

  it('a router changed some other way reads as its catch-all says, with drift, whatever is on screen', () => {
    // One extra address makes two against the one planned, so the match fails and the policy is
    // derived from the catch-all alone.
    const read = { catchAll: true, allowMacs: [M, 'de:ad:be:ef:00:01'] };
    expect(recogniseLockdown(traffic, read, clients).policy).toEqual({ deviceAcl: 'both', egressFilter: false });
    expect(lockdownDrift(traffic, read)).toBe(true);
  });

  it('nothing applied from here is never drift, whatever the router holds', () => {
    expect(lockdownDrift(null, { catchAll: false, allowMacs: [] })).toBe(false);
    expect(lockdownDrift(null, { catchAll: true, allowMacs: [M] })).toBe(false);
  });

  it('an old intent is recognised as before: against the matched devices and no exceptions', () => {
    // Without a stored plan the approved list is rebuilt from the clients. Only the named one
    // qualifies, which gives the single allowed address read here.
    const old: StoredLockdown = { intent: { deviceAcl: 'both', egressFilter: false } };
    expect(recogniseLockdown(old, { catchAll: true, allowMacs: [A] }, clients).policy).toEqual(old.intent);
    const trafficOld: StoredLockdown = { intent: { deviceAcl: 'off', egressFilter: true } };
    // An old traffic intent is planned with no exceptions, so an allow list holding one address
    // does not match and the policy falls back to the device list. Drift stays false because no
    // applied plan exists to compare with.
    const read = { catchAll: true, allowMacs: [M] };
    const back = recogniseLockdown(trafficOld, read, clients);
    expect(back.policy).toEqual({ deviceAcl: 'both', egressFilter: false });
    expect(lockdownDrift(trafficOld, read)).toBe(false);
  });

  it('nothing read is never drift', () => expect(lockdownDrift(traffic, null)).toBe(false));
});

describe('the LinkTap gateway', () => {
  // With the device list alone, the chartplotter and the gateway are allowed. Once the filter is
  // on, only the gateway is an exception, so it alone remains; with both on, that is the overlap
  // of the two lists. Switched off, nothing is planned.
  it.each([
    [{ deviceAcl: 'both', egressFilter: false }, { catchAll: true, allowMacs: [A, G] }],
    [{ deviceAcl: 'off', egressFilter: true }, { catchAll: true, allowMacs: [G] }],
    [{ deviceAcl: 'both', egressFilter: true }, { catchAll: true, allowMacs: [G] }],
    [{ deviceAcl: 'off', egressFilter: false }, { catchAll: false, allowMacs: [] }],
  ] as const)('is approved and kept on the internet under %j', (policy, rules) => {
    const plan = securityPlan(inputs({ policy, gatewayIp: '192.168.8.50' }));
    // A refused plan makes this expression false, which fails the comparison instead of passing
    // unnoticed.
    expect(plan.ok && plan.rules).toEqual(rules);
  });

  // No client has the address ending in 51, with or without other clients present. The last case
  // passes because an off policy restricts nothing and needs no gateway.
  it('refuses a lockdown while the gateway is not among the clients', () => {
    expect(securityPlan(inputs({ gatewayIp: '192.168.8.51' }))).toEqual({ ok: false, error: GATEWAY_MISSING_TEXT });
    expect(securityPlan(inputs({ gatewayIp: '192.168.8.51', clients: [] }))).toEqual({ ok: false, error: GATEWAY_MISSING_TEXT });
    expect(securityPlan(inputs({ gatewayIp: '192.168.8.51', policy: { deviceAcl: 'off', egressFilter: false } })).ok).toBe(true);
  });

  it('without a gateway address plans as the Part does', () => {
    const plan = securityPlan(inputs({ manualApproved: [{ mac: M, label: 'Added by address', source: 'manual' }] }));
    expect(plan.ok && plan.rules).toEqual({ catchAll: true, allowMacs: [A, M] });
  });
});
