import { renderHook } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { cancelHold, setHoldTtl, vesselHolds } from '../../sim/cloud/hubLink';
import { startTrapSim, type TrapSim } from '../../sim/trap/server';
import { driveUntil, freshValveDevice, hubGone, installScriptedPhone, startValveRig, trackFetch, useTestValveCard, type TestCard, type ValveRig } from '../testing/valveTestRig';

/**
 * Every combination of hub, relay and gateway trouble against a manual open,
 * a manual close and an automatic close: each ends with the valve in the state
 * asked for, or with the failure in the event log and on the card. Never silent.
 * The app and the simulators share one clock that moves only while every
 * request is parked, so a case waits on nothing but its own sockets.
 */
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');

const HUB_STATES = ['hub up', 'hub down', 'hub slow', 'relay holding'] as const;
const GATEWAY_STATES = ['gateway ok', 'gateway refusing', 'gateway silent'] as const;
const ACTIONS = ['open', 'close', 'auto close'] as const;
type HubState = (typeof HUB_STATES)[number];
type GatewayState = (typeof GATEWAY_STATES)[number];
type Action = (typeof ACTIONS)[number];
type Outcome = 'commanded' | 'failure shown' | 'SILENT';

const cases = HUB_STATES.flatMap((hub) => GATEWAY_STATES.flatMap((gateway) => ACTIONS.map((action) => ({ hub, gateway, action }))));
const results = new Map<string, Outcome>();
const key = (hub: HubState, gateway: GatewayState, action: Action) => `${hub}|${gateway}|${action}`;

/** Routine lines that are no failure. */
const ROUTINE = new Set(['⚠️ Manual valve turn off initiated.', '⚠️ Valve turned off due to limit reached.']);

/** Clock time a case is given to end, far beyond the longest deadline on its road. */
const CASE_BUDGET_MS = 15 * 60_000;

let rig: ValveRig;
let trap: TrapSim;

beforeAll(async () => {
  rig = await startValveRig({ authHost, projectId, time: 'driven', valves: [{ devId: 'V1', flowLpm: 6 }] });
  trap = await startTrapSim();
});

afterAll(async () => {
  const rows = HUB_STATES.flatMap((hub) =>
    GATEWAY_STATES.map((gateway) => ({ hub, gateway, ...Object.fromEntries(ACTIONS.map((a) => [a, results.get(key(hub, gateway, a)) ?? '—'])) })),
  );
  console.log('Valve fault matrix: the valve in the state asked for, or the failure shown in the event log and on the card');
  console.table(rows);
  const peerRows = PEERS.flatMap((peer) =>
    BEHAVIOURS.map((behaviour) => ({ peer, behaviour, ...Object.fromEntries(ACTIONS.map((a) => [a, peerResults.get(peerKey(peer, behaviour, a)) ?? '—'])) })),
  );
  console.log('Valve fault matrix with the stalling peer: the outcome, and the clock time from the command to it');
  console.table(peerRows);
  console.log(`Requests that reached the redirect target: ${trap.received.length}; with a key or token: ${trap.credentialsReceived().length}`);
  await trap.close();
  await rig.close();
});

function failureShown(card: TestCard): boolean {
  const logged = card.history.logs.some(
    (e) => e.type === 'danger' || (e.type === 'warning' && !ROUTINE.has(e.message) && !e.message.startsWith('The hub could not run that command')),
  );
  const hold = card.commands.valveHold;
  const onCard = card.errorMsg !== null || (hold !== null && (hold.kind === 'expired' || hold.kind === 'failed'));
  return logged && onCard;
}

describe('valve fault matrix', { timeout: 60_000 }, () => {
  it.each(cases)('$hub × $gateway × $action', async ({ hub, gateway, action }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await freshValveDevice(rig, ['V1']);
    installScriptedPhone(rig);
    for (const h of vesselHolds(rig.cloud, rig.crew.vid)) cancelHold(rig.cloud, h);
    setHoldTtl(rig.cloud, hub === 'hub down' ? 5_000 : 120_000);
    const opening = action === 'open';
    if (!opening) rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 3600, volumeCapL: 300 });

    if (hub === 'hub down' || hub === 'relay holding') await hubGone(rig);
    // Slower than the LAN door waits, within what the relay waits.
    if (hub === 'hub slow') rig.hub.state.faults.add({ path: '/api/hub/', prefix: true, delayMs: 12_000 });
    if (gateway === 'gateway refusing') rig.gateway.state.busy = true;
    if (gateway === 'gateway silent') rig.gateway.state.faults.push({ kind: 'silent' });

    const { result, unmount } = renderHook(() =>
      useTestValveCard({ devId: 'V1', clock: rig.clock, userId: rig.crew.owner.uid, gatewayIp: rig.gateway.address, gatewayId: rig.gateway.state.gatewayId }),
    );
    try {
      let sent = false;
      const send = () => {
        const { commands } = result.current;
        const command = opening ? commands.executeStartCommand(30, 100) : commands.executeStopCommand(action === 'close' ? 'manual' : 'limit');
        void command.then(() => (sent = true));
      };
      await driveUntil(rig, () => sent, CASE_BUDGET_MS, send);
      if (hub === 'relay holding') {
        rig.hub.state.faults.clear();
        await rig.hub.setCloudLink('online');
      }
      const want = opening ? '1' : '0';
      const outcome = (): Outcome | null => {
        if (rig.hub.state.valves.entries()[0]!.watering === want) return 'commanded';
        return failureShown(result.current) ? 'failure shown' : null;
      };
      await driveUntil(rig, () => outcome() !== null, CASE_BUDGET_MS);
      const seen = outcome();
      const final: Outcome = seen ?? 'SILENT';
      results.set(key(hub, gateway, action), final);
      expect(final, JSON.stringify(result.current.history.logs.map((e) => `${e.type}: ${e.message}`))).not.toBe('SILENT');
      // Where some road works the valve must get there; an automatic close is never held, so it has only the gateway while the hub is away.
      const roadWorks = hub === 'hub up' || hub === 'hub slow' || (gateway === 'gateway ok' && !opening) || (hub === 'relay holding' && action !== 'auto close');
      if (roadWorks) expect(final).toBe('commanded');
    } finally {
      unmount();
      rig.gateway.state.faults.length = 0;
    }
  });
});

/**
 * One peer at a time misbehaves (the hub's LAN door, the cloud relay, the
 * gateway), in every way a broken network or a hostile host can: each case
 * ends, within the deadlines of its roads, in the commanded state or in a
 * failure on the log and the card, and a redirect never takes a key along.
 * The relay is tried from the web build too, where it is the only road and
 * the browser's own fetch has no time-out of its own.
 */
const PEERS = ['hub', 'relay', 'gateway', 'relay, web build'] as const;
const BEHAVIOURS = ['answers', 'refuses', 'silent', 'headers then stall', 'redirects elsewhere'] as const;
type Peer = (typeof PEERS)[number];
type Behaviour = (typeof BEHAVIOURS)[number];

const peerCases = PEERS.flatMap((peer) => BEHAVIOURS.flatMap((behaviour) => ACTIONS.map((action) => ({ peer, behaviour, action }))));
const peerResults = new Map<string, string>();
const peerKey = (peer: Peer, behaviour: Behaviour, action: Action) => `${peer}|${behaviour}|${action}`;

/**
 * The longest a case may take on the clock: a hub probe and a send that each
 * wait out the LAN door (8 s) and the relay (20 s), the gateway (5 s), and the
 * valve's 30 s to confirm a close before the next road; a held open waits out
 * its hold (5 s here).
 */
const PEER_CASE_DEADLINE_MS = 2 * (8_000 + 20_000) + 5_000 + 30_000;

function misbehave(peer: Peer, behaviour: Behaviour): void {
  const everything = { path: '/api/hub/', prefix: true } as const;
  if (peer === 'hub') {
    const lan = { ...everything, door: 'lan' };
    if (behaviour === 'refuses') rig.hub.state.faults.add({ ...lan, status: 500, body: { error: 'busy' } });
    if (behaviour === 'silent') rig.hub.state.faults.add({ ...lan, delayMs: Infinity });
    if (behaviour === 'headers then stall') rig.hub.state.faults.add({ ...lan, status: 200, body: {}, bodyDelayMs: Infinity });
    if (behaviour === 'redirects elsewhere') rig.hub.state.faults.add({ ...lan, status: 307, headers: { Location: `${trap.url}/api/hub/status` } });
    return;
  }
  if (peer === 'relay' || peer === 'relay, web build') {
    // The hub is off the LAN, so every call takes the relay.
    rig.hub.state.faults.add({ ...everything, door: 'lan', drop: true });
    const relay = { path: '/api/hub/relay' };
    if (behaviour === 'refuses') rig.cloud.faults.add({ ...relay, status: 500, body: { code: 'internal', error: 'The relay failed.' } });
    if (behaviour === 'silent') rig.cloud.faults.add({ ...relay, delayMs: Infinity });
    if (behaviour === 'headers then stall') rig.cloud.faults.add({ ...relay, status: 200, body: {}, bodyDelayMs: Infinity });
    if (behaviour === 'redirects elsewhere') rig.cloud.faults.add({ ...relay, status: 307, headers: { Location: `${trap.url}/api/hub/relay` } });
    return;
  }
  if (behaviour === 'refuses') rig.gateway.state.busy = true;
  if (behaviour === 'silent') rig.gateway.state.faults.push({ kind: 'silent' });
  if (behaviour === 'headers then stall') rig.gateway.state.faults.push({ kind: 'stall' });
  if (behaviour === 'redirects elsewhere') rig.gateway.state.faults.push({ kind: 'redirect', location: `${trap.url}/api.shtml` });
}

/** Where a road still works the valve must get there. */
function peerRoadWorks(peer: Peer, behaviour: Behaviour, action: Action): boolean {
  const opening = action === 'open';
  if (peer === 'hub') return !(behaviour === 'refuses' && opening);
  if (peer === 'relay') return behaviour === 'answers' || !opening;
  if (peer === 'relay, web build') return behaviour === 'answers';
  return behaviour === 'answers' && !opening;
}

describe('valve fault matrix with the stalling peer', { timeout: 60_000 }, () => {
  it.each(peerCases)('$peer $behaviour × $action', async ({ peer, behaviour, action }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await freshValveDevice(rig, ['V1']);
    const web = peer === 'relay, web build';
    if (web) {
      vi.stubEnv('VITE_BUILD_TARGET', 'web');
      trackFetch(rig);
    } else installScriptedPhone(rig);
    for (const h of vesselHolds(rig.cloud, rig.crew.vid)) cancelHold(rig.cloud, h);
    setHoldTtl(rig.cloud, 5_000);
    const opening = action === 'open';
    if (!opening) rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 3600, volumeCapL: 300 });
    if (peer === 'gateway') await hubGone(rig);
    misbehave(peer, behaviour);

    // The card passes no gateway address in a build that cannot reach the LAN.
    const gatewayIp = web ? '' : rig.gateway.address;
    const { result, unmount } = renderHook(() =>
      useTestValveCard({ devId: 'V1', clock: rig.clock, userId: rig.crew.owner.uid, gatewayIp, gatewayId: rig.gateway.state.gatewayId, local: !web }),
    );
    try {
      const began = rig.clock.now();
      const want = opening ? '1' : '0';
      const outcome = (): Outcome | null => {
        if (rig.hub.state.valves.entries()[0]!.watering === want) return 'commanded';
        return failureShown(result.current) ? 'failure shown' : null;
      };
      const send = () => {
        const { commands } = result.current;
        void (opening ? commands.executeStartCommand(30, 100) : commands.executeStopCommand(action === 'close' ? 'manual' : 'limit'));
      };
      await driveUntil(rig, () => outcome() !== null, CASE_BUDGET_MS, send);
      const seen = outcome();
      const tookMs = rig.clock.now() - began;
      peerResults.set(peerKey(peer, behaviour, action), seen === null ? 'SILENT' : `${seen} · ${Math.round(tookMs / 1000)} s`);
      expect(seen, JSON.stringify(result.current.history.logs.map((e) => `${e.type}: ${e.message}`))).not.toBeNull();
      expect(tookMs).toBeLessThanOrEqual(PEER_CASE_DEADLINE_MS);
      if (peerRoadWorks(peer, behaviour, action)) expect(seen).toBe('commanded');
      expect(trap.credentialsReceived()).toEqual([]);
    } finally {
      unmount();
      rig.hub.state.faults.clear();
      rig.cloud.faults.clear();
      rig.gateway.state.faults.length = 0;
      rig.gateway.state.busy = false;
    }
  });
});
