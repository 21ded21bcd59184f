/*
 * Runs the flood alarm through each combination of hub state, gateway state and valve count, and
 * sorts the result for each valve into closed, failure shown or silent. One rig with two simulated
 * valves serves all cases, while each case gets its own device. A case opens its valves, waits for
 * their cards, breaks the roads, emits the alarm and polls until no valve is silent. The outcomes
 * collect in a shared map that is printed as a table at the end.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { ValveScreenHost } from '../../testing/valveScreenHost';
import { freshScreenDevice, screenHubGone, screenHubOffLan, screenValve, startScreenRig, type ScreenDevice, type ScreenRig } from '../../testing/valveScreenRig';

/**
 * The desktop shell's flood alarm against every way the roads to the valves
 * can be: each valve ends closed in the simulators, or with the failure in its
 * event log and on its card. Never silent.
 */
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
/**
 * Polls every 25 ms for up to 20 s; the two kinds of wait in a case have to fit in the suite's 60
 * s limit.
 */
const WAIT = { timeout: 20_000, interval: 25 };

const HUBS = ['hub on the LAN', 'hub only through the relay', 'hub down'] as const;
const GATEWAYS = ['gateway ok', 'gateway refusing', 'gateway silent'] as const;
const COUNTS = [1, 2] as const;
type Outcome = 'closed' | 'failure shown' | 'SILENT';

/**
 * 3 hubs × 3 gateways × 2 counts give 18 cases. In the 4 where the hub is down and the gateway
 * refuses or is silent, a reported failure is accepted in place of a closed valve.
 */
const cases = HUBS.flatMap((hub) => GATEWAYS.flatMap((gateway) => COUNTS.map((valves) => ({ hub, gateway, valves }))));
const results = new Map<string, Outcome[]>();
/**
 * The closing table builds the same hub, gateway and count string by hand, so a change here must
 * be made there too.
 */
const key = (c: (typeof cases)[number]) => `${c.hub}|${c.gateway}|${c.valves}`;

let rig: ScreenRig;
let device: ScreenDevice | null = null;

beforeAll(async () => {
  rig = await startScreenRig({ authHost, projectId, valves: [{ devId: 'V1', flowLpm: 6 }, { devId: 'V2', flowLpm: 6 }] });
});

// A case that recorded no outcome appears as a dash in the table.
afterAll(async () => {
  const rows = HUBS.flatMap((hub) =>
    GATEWAYS.map((gateway) => ({
      hub,
      gateway,
      ...Object.fromEntries(COUNTS.map((n) => [`${n} valve${n > 1 ? 's' : ''}`, (results.get(`${hub}|${gateway}|${n}`) ?? ['—']).join(' + ')])),
    })),
  );
  console.log('Flood alarm reliability: every valve closed in the simulators, or its failure in its event log and on its card');
  console.table(rows);
  await rig.close();
});

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const ROUTINE = new Set(['⚠️ Valve turned off due to limit reached.']);

function outcomeOf(name: string, devId: string): Outcome {
  // The simulator's own state is asked first, not the card, so a card that merely claims the valve
  // is closed does not count.
  if (rig.hub.state.valves.entries().find((e) => e.devId === devId)?.watering === '0') return 'closed';
  const article = screen.getByRole('article', { name });
  const log = within(article).getByRole('log', { name: 'Event Sentry Log' });
  const failureLogged = [...log.querySelectorAll('li')].some((li) => /API Stop command failed/.test(li.textContent ?? '') && !ROUTINE.has(li.textContent ?? ''));
  const onCard = within(article).queryByRole('alert') !== null && /API Stop|gateway|timed out|refused|No route|browser/i.test(within(article).getAllByRole('alert').map((a) => a.textContent).join(' '));
  // Both places are required: a failure that is in the log but not on the card, or the reverse,
  // still counts as silent.
  return failureLogged && onCard ? 'failure shown' : 'SILENT';
}

describe('flood alarm reliability', { timeout: 60_000 }, () => {
  it.each(cases)('$hub × $gateway × $valves valve(s)', async (c) => {
    const ids = c.valves === 1 ? ['V1'] : ['V1', 'V2'];
    // The shell's gateway limit is real time: short only where the gateway never answers, so a
    // loaded machine's slow answer is not taken for silence.
    device = await freshScreenDevice(rig, { build: 'desktop', valves: ids.map((id) => screenValve(id)), gatewayWaitMs: c.gateway === 'gateway silent' ? 300 : 5000 });
    try {
      for (const id of ids) rig.hub.state.valves.command({ devId: id, action: 'open', durationSecs: 1800, volumeCapL: 500 });
      render(<ValveScreenHost clock={rig.clock} />);
      // The cards must be up before the roads are cut below, so that the case tests the alarm and
      // not the first load.
      for (const id of ids) await waitFor(() => expect(within(screen.getByRole('article', { name: `Valve ${id}` })).getByText(/^(OPEN \(WATERING\)|Waiting for its first report…)$/)).toBeVisible(), WAIT);
      if (c.hub === 'hub only through the relay') screenHubOffLan();
      if (c.hub === 'hub down') await screenHubGone(rig);
      if (c.gateway === 'gateway refusing') rig.gateway.state.faults.push({ kind: 'refuse', times: 10 });
      if (c.gateway === 'gateway silent') rig.gateway.state.faults.push({ kind: 'silent', times: 10 });

      await act(() => device!.shell!.emit('flood-alarm', { sensor: 'bilge' }));
      await waitFor(() => {
        for (const id of ids) expect(outcomeOf(`Valve ${id}`, id)).not.toBe('SILENT');
      }, WAIT);
      const outcomes = ids.map((id) => outcomeOf(`Valve ${id}`, id));
      // Stored before the assertions, so a case that fails there still has its row; one that times
      // out in the wait above does not.
      results.set(key(c), outcomes);
      expect(outcomes).not.toContain('SILENT');
      // Whatever the roads, a valve the hub or the gateway can reach is closed.
      if (c.hub !== 'hub down' || c.gateway === 'gateway ok') expect(outcomes.every((o) => o === 'closed')).toBe(true);
    } finally {
      await device.close();
      device = null;
    }
  });
});
