/*
 * Plans routes in a real browser against simulated tiles and compares them with fixed figures. A
 * run loads a blank page, imports the harness there and hands it the waypoints; the harness
 * returns the plan as data and also draws it on the page. The tests therefore check two things,
 * that the plan has the expected numbers and that the page shows the same plan. Tile faults live
 * in the simulator outside the page, so they are set before a run and cleared after each test.
 */
import type { Page } from '@playwright/test';
import { WORLD_PLACES } from '../sim/tiles/chartWorld';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import type { AutoRouteHarnessInput, AutoRouteHarnessPlan } from './harness/autoRouteHarness';

type Harness = typeof import('./harness/autoRouteHarness');

// Serial mode keeps these tests one after another, so the fault set for the second cannot reach a
// run of another test in this file.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/**
 * Applies to the wait for the drawn result; the planning itself is awaited inside evaluate and
 * bounded by the test's own 120 seconds.
 */
const RUN = { timeout: 60_000 };
const h = WORLD_PLACES.harbour;
/** From the south-west of the harbour to its middle, then out to the east side by the unsurveyed patch. */
const INPUT: AutoRouteHarnessInput = {
  waypoints: [
    { id: 'P1', name: 'South-west anchorage', lat: 41.465, lon: -71.43 },
    { id: 'P2', name: 'Mid harbour', lat: 41.52, lon: -71.38 },
    { id: 'P3', name: 'East reach', lat: 41.5, lon: -71.29 },
  ],
  draftM: 0.6,
  keelClearanceM: 0.2,
  maxCells: 60_000,
};

const dock = WORLD_PLACES.marina.dock;
/** At Three Rivers: out of the marina round its pier, over the stretch the graph does not cover, and along the Erie Canal. */
const THREE_LEGS: AutoRouteHarnessInput = {
  ...INPUT,
  waypoints: [
    { id: 'M1', name: 'Marina dock', lat: dock.lat, lon: dock.lon },
    { id: 'M2', name: 'Basin mouth', lat: 43.1, lon: -76.3725 },
    { id: 'M3', name: 'Canal approach', lat: 43.1, lon: -76.3475 },
    { id: 'M4', name: 'Canal east', lat: 43.1, lon: -76.3 },
  ],
};

async function run(page: Page, devUrl: string, input: AutoRouteHarnessInput = INPUT): Promise<AutoRouteHarnessPlan> {
  await page.goto(`${devUrl}/e2e/harness/blank.html`);
  const plan = await page.evaluate(async (i) => {
    // The cast to string stops TypeScript from resolving the path at compile time; the dev server
    // resolves it when the browser asks.
    const m = (await import('/e2e/harness/autoRouteHarness.tsx' as string)) as Harness;
    return m.runAutoRoute(i);
  }, input);
  // Checked before the result is awaited, so a missing plan fails here instead of as a timeout,
  // and the non-null assertion on return holds.
  expect(plan).not.toBeNull();
  await expect(page.getByTestId('plan-result')).toBeVisible(RUN);
  return plan!;
}

/**
 * Has to give exactly the text the page prints, grouping included: 7458.6 becomes "7,459 m".
 */
const metres = (m: number) => `${Math.round(m).toLocaleString('en-US')} m`;
/**
 * Rounds to steps of 10 m, so 7458.6 becomes 7.46. Going back through Number drops trailing zeros,
 * which is why a total can be compared with 11.3.
 */
const km = (m: number) => Number((m / 1000).toFixed(2));

/** Each leg's line on the page says what the plan says: its router, length and verdict metres. */
async function expectLegsShown(page: Page, plan: AutoRouteHarnessPlan): Promise<void> {
  await expect(page.getByRole('list', { name: 'Legs' }).getByRole('listitem')).toHaveCount(plan.legs.length);
  // The index starts at 0 but the page numbers its legs from 1, so the first leg is looked up as
  // leg-1.
  for (const [i, leg] of plan.legs.entries()) {
    const item = page.getByTestId(`leg-${i + 1}`);
    await expect(item.getByTestId('leg-label')).toHaveText(leg.label);
    await expect(item.getByTestId('leg-source')).toHaveText(leg.routedBy);
    await expect(item.getByTestId('leg-length')).toHaveText(metres(leg.distanceM));
    await expect(item.getByTestId('leg-clear')).toHaveText(metres(leg.clearM));
    await expect(item.getByTestId('leg-unknown')).toHaveText(metres(leg.unknownM));
    // A refusal takes the place of the outcome on the page; the outcome is shown when there is no
    // refusal.
    await expect(item.getByTestId('leg-outcome')).toHaveText(leg.refusal ? `Refused: ${leg.refusal}` : `Outcome: ${leg.outcome}`);
    // A leg's verdict metres never add up to more than the leg.
    expect(leg.clearM + leg.unknownM).toBeLessThanOrEqual(leg.distanceM + 1e-6);
  }
}

test.afterEach(async ({ mv }) => {
  // Runs after a failed test as well, so a fault cannot linger in the tile server and change the
  // next plan.
  await fetch(`${mv.tilesUrl}/__test/faults`, { method: 'DELETE' });
});

test('the auto-router runs a two-leg route in the browser against the simulated tiles and cloud, each leg over the graph, and merges it', async ({ page, mv }) => {
  const plan = await run(page, mv.devUrl);
  await expectLegsShown(page, plan);
  // The same figures as the run in Node over the same simulators.
  expect(plan.legs.map((l) => [l.label, l.routedBy, l.outcome, l.refusal, km(l.clearM), km(l.unknownM)])).toEqual([
    ['South-west anchorage → Mid harbour (graph)', 'graph', 'routed', null, 7.46, 0],
    ['Mid harbour → East reach (graph)', 'graph', 'routed', null, 7.82, 0],
  ]);
  const combined = plan.combined!;
  expect(combined.waypointIds[0]).toBe('P1');
  expect(combined.waypointIds.at(-1)).toBe('P3');
  // P2 ends the first leg and starts the second. Joining the two lists as they are would hold it
  // twice, so the merge has to drop one.
  expect(combined.waypointIds.filter((id) => id === 'P2')).toHaveLength(1);
  // Six digits allow a difference of less than half a millionth of a metre, which leaves room for
  // floating-point addition and nothing more.
  expect(combined.distanceM).toBeCloseTo(plan.legs[0]!.distanceM + plan.legs[1]!.distanceM, 6);
  await expect(page.getByTestId('plan-result')).toHaveText(`Route of 2 legs, ${metres(combined.distanceM)} through ${combined.waypointIds.length} waypoints`);
  // A value of -1 stands for "never measured" and fails the next check, while a measured 0 passes.
  // The duration itself is logged, with no upper limit asserted.
  const longest = await page.evaluate(() => window.__autoRouteLongestTaskMs ?? -1);
  expect(longest).toBeGreaterThanOrEqual(0);
  console.log(`auto-route in Chromium: legs ${plan.legs.map((l) => `${l.routedBy} ${Math.round(l.distanceM)} m`).join(', ')}; longest task ${Math.round(longest)} ms`);
  await expectAccessible(page, 'auto-route harness, both legs by the graph');
});

test('where the graph tiles fail in the west, the first leg falls back to the chart grid and the second says what it could not examine', async ({ page, mv }) => {
  // The area is given as west, south, east, north. Its east edge at -71.4 takes in P1 at -71.43
  // and leaves out P2 at -71.38 and P3 at -71.29.
  const fault = { path: '/tiles/graph/12/', prefix: true, status: 500, area: [h.minLon, h.minLat, -71.4, h.maxLat] };
  // Without this check a rejected fault would go unnoticed, and the run would use the undisturbed
  // graph.
  expect((await fetch(`${mv.tilesUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(fault) })).ok).toBe(true);
  const plan = await run(page, mv.devUrl);
  await expectLegsShown(page, plan);
  // Falling back to the grid changes the first leg from 7.46 to 7.41 km. The second stays with the
  // graph, but just 1.25 km of it is clear and 6.63 km is unknown; unknown metres alone do not
  // make a leg refused.
  expect(plan.legs.map((l) => [l.routedBy, l.outcome, l.refusal, km(l.clearM), km(l.unknownM)])).toEqual([
    ['raster', 'routed', null, 7.41, 0],
    ['graph', 'routed', null, 1.25, 6.63],
  ]);
  await expect(page.getByTestId('leg-1').getByTestId('leg-source')).toHaveText('raster');
  await expect(page.getByTestId('leg-2').getByTestId('leg-unknown')).not.toHaveText('0 m');
  await expect(page.getByTestId('plan-result')).toHaveText(`Route of 2 legs, ${metres(plan.combined!.distanceM)} through ${plan.combined!.waypointIds.length} waypoints`);
  await expectAccessible(page, 'auto-route harness, one leg by the grid');
});

test('the three-leg route from the marina gets the plan Node gets: round the pier by the graph, the uncovered stretch by the grid, the canal by the graph', async ({ page, mv }) => {
  const plan = await run(page, mv.devUrl, THREE_LEGS);
  await expectLegsShown(page, plan);
  // The same figures as the run in Node over the same simulators.
  expect(plan.legs.map((l) => [l.label, l.outcome, l.refusal, km(l.clearM), km(l.unknownM)])).toEqual([
    ['Marina dock → Basin mouth (graph)', 'routed', null, 5.04, 0],
    ['Basin mouth → Canal approach (raster)', 'routed', null, 2.03, 0],
    ['Canal approach → Canal east (graph)', 'routed', null, 3.86, 0],
  ]);
  const combined = plan.combined!;
  // The clear lengths of the legs add up to 5.04 + 2.03 + 3.86 = 10.93 km. The total may be
  // larger, because clear and unknown metres need not cover a whole leg.
  expect(km(combined.distanceM)).toBe(11.3);
  // Four decimals are about 11 m of latitude, enough to pin each turn. The joins at -76.3725 and
  // -76.3475 appear once apiece, which gives the 12 waypoints named in the summary.
  expect(combined.positions.map(([lat, lon]) => [Number(lat.toFixed(4)), Number(lon.toFixed(4))])).toEqual([
    [43.1122, -76.425],
    [43.1113, -76.4237],
    [43.1113, -76.4234],
    [43.111, -76.4234],
    [43.11, -76.425],
    [43.11, -76.39],
    [43.1, -76.385],
    [43.1, -76.38],
    [43.1, -76.3725],
    [43.1, -76.3475],
    [43.1, -76.34],
    [43.1, -76.3],
  ]);
  // The pattern picks the requested waypoints out from the points the router added, and shows that
  // they kept their order and were not doubled where legs meet.
  expect(combined.waypointIds.filter((id) => /^M\d$/.test(id))).toEqual(['M1', 'M2', 'M3', 'M4']);
  await expect(page.getByTestId('plan-result')).toHaveText(`Route of 3 legs, ${metres(combined.distanceM)} through 12 waypoints`);
  const longest = await page.evaluate(() => window.__autoRouteLongestTaskMs ?? -1);
  expect(longest).toBeGreaterThanOrEqual(0);
  console.log(`auto-route in Chromium, three legs from the marina: ${plan.legs.map((l) => `${l.routedBy} ${Math.round(l.distanceM)} m`).join(', ')}; longest task ${Math.round(longest)} ms`);
  await expectAccessible(page, 'auto-route harness, three legs from the marina');
});
