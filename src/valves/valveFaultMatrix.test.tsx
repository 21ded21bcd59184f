import { renderHook } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { cancelHold, setHoldTtl, vesselHolds } from '../../sim/cloud/hubLink';
import { driveUntil, freshValveDevice, hubGone, installScriptedPhone, startValveRig, useTestValveCard, type TestCard, type ValveRig } from './valveTestRig';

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

beforeAll(async () => {
  rig = await startValveRig({ authHost, projectId, time: 'driven', valves: [{ devId: 'V1', flowLpm: 6 }] });
});

afterAll(async () => {
  const rows = HUB_STATES.flatMap((hub) =>
    GATEWAY_STATES.map((gateway) => ({ hub, gateway, ...Object.fromEntries(ACTIONS.map((a) => [a, results.get(key(hub, gateway, a)) ?? '—'])) })),
  );
  console.log('Valve fault matrix: the valve in the state asked for, or the failure shown in the event log and on the card');
  console.table(rows);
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
