/*
 * Tests how `checkRouterNow` turns each peer's behaviour into findings or an error, with every
 * dependency replaced by an in-memory stub. `depsFor` builds those stubs for one road and
 * behaviour, and the table runs every pairing. No request is sent and no deadline runs: silence is
 * played by an immediate rejection or a null. A last case covers the move from an agent without a
 * sample to the LAN.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import type { RouterDriver } from '../drivers/routerDriver';
import { capabilitiesOf } from '../drivers/routerDriver';
import { checkRouterNow, type RouterCheckDeps } from './routerCheck';

// Check now on each road and each way a peer can behave: every case ends in
// findings or one error line, and the check always returns.
type Road = 'hub' | 'agent' | 'lan';
type Behaviour = 'answers' | 'refuses' | 'silent' | 'malformed';

const devices: Record<Road, DeviceRecord> = {
  hub: { id: 'net_hub', type: 'network_device', netVendor: 'cradlepoint', netManagedBy: 'hub' },
  agent: { id: 'net_agent', type: 'network_device', netVendor: 'glinet', netHost: '192.168.8.1', netAgentEnrolled: true },
  lan: { id: 'net_lan', type: 'network_device', netVendor: 'glinet', netHost: '192.168.8.1' },
};

/**
 * Stands for a deadline that has already passed, so the silent cases need no clock.
 */
const timeout = () => Promise.reject(new Error('The router did not answer in time.'));

function depsFor(road: Road, b: Behaviour): RouterCheckDeps {
  const lanDriver: RouterDriver = {
    meta: { vendor: 'glinet', label: 'GL.iNet', icon: '📶', blurb: '', defaultPort: 80, needsCreds: true, transport: 'lan' },
    capabilities: capabilitiesOf(['modemStatus', 'wanStatus']),
    login: async () => {
      // The hub road has no business with the LAN driver; signing in there throws, so it cannot
      // yield readings that hide a failed hub.
      if (road !== 'lan' && road !== 'agent') throw new Error('unused');
      if (b === 'refuses') throw new Error('GL.iNet sign-in failed — check the admin password.');
      if (b === 'silent') return timeout();
      return { vendor: 'glinet' };
    },
    // The cast lets an object without any fields past the type check. Sign-in still succeeds in
    // the malformed case, so the bad data turns up only at the reads.
    readModem: async () => (b === 'malformed' ? ({} as never) : { sim: 'ok', carrier: 'EE', rsrp: -90 }),
    readWan: async () => (b === 'malformed' ? Promise.reject(new Error('unreadable')) : { wan: 'lte', up: true }),
  };
  return {
    hubRefresh: async () => {
      if (b === 'refuses') throw new Error('Your role does not allow this (HTTP 403).');
      if (b === 'silent') return timeout();
      // Resolves instead of throwing, so the check itself has to notice that the answer is no
      // router state.
      if (b === 'malformed') return 'not json at all';
      return { ok: true, state: { okAtMs: 1, wan: { wan: 'lte', up: true }, modem: { sim: 'ok', rsrp: -90 } } };
    },
    agentStatus: async () => {
      if (b === 'refuses') throw new Error('This router did not recognise the app’s management key.');
      // An agent's silence arrives as null, not as an error, unlike on the hub and LAN roads.
      if (b === 'silent') return null;
      if (b === 'malformed') return [1, 2];
      // A flat sample with `up` as the text '1', where the LAN driver gives separate modem and WAN
      // records and a boolean.
      return { ts: 100, sim: 'ok', carrier: 'EE', rsrp: -90, wan: 'lte', up: '1' };
    },
    driverFor: () => lanDriver,
    credentials: async () => ({ username: 'root', password: 'Harbour-42' }),
    canReachLan: () => true,
    now: () => 1_000,
  };
}

const cases: [Road, Behaviour][] = [];
for (const road of ['hub', 'agent', 'lan'] as const) for (const b of ['answers', 'refuses', 'silent', 'malformed'] as const) cases.push([road, b]);

describe('Check now on every road', () => {
  const table: string[] = [];
  it.each(cases)('%s, peer %s: a finding or one error line', async (road, behaviour) => {
    const out = await checkRouterNow(devices[road], null, depsFor(road, behaviour));
    const findings = out.diagnostics?.length ?? 0;
    expect(findings > 0 || (out.error !== null && out.error !== '')).toBe(true);
    table.push(`${road.padEnd(6)} ${behaviour.padEnd(10)} findings=${findings} error=${out.error ?? '-'}`);
    // Prints once the twelfth row is in. Rows are added after the assertion, so a failed case
    // leaves the table short and nothing is printed.
    if (table.length === cases.length) console.log(`Check now road × peer:\n${table.join('\n')}`);
  });

  it('an agent that gives no sample does not end the check: the router is read on the LAN', async () => {
    // `pending` stands where a sample would be. With the agent's stub replaced, the carrier and
    // signal expected below can come only from the LAN driver's `readModem`.
    const deps = { ...depsFor('lan', 'answers'), agentStatus: async () => ({ pending: 1 }) };
    const out = await checkRouterNow(devices.agent, null, deps);
    expect(out.live?.modem).toEqual({ sim: 'ok', carrier: 'EE', rsrp: -90 });
    // Once the LAN read succeeds, the agent's lack of a sample must not be left behind as an
    // error.
    expect(out.error).toBeNull();
  });
});
