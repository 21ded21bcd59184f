/*
 * Drives the Trips screen with router and depth runs whose answers the test holds back, then
 * compares the inputs of each answer with the route and boat current when it is released. `play`
 * performs one generated list of operations and returns its counts, which the property adds to
 * `totals` for the closing log line. The simulated cloud and its account are started once and
 * shared, so separation between runs comes from a new vessel id and cleared browser storage. The
 * second test is a fixed scenario that steps a manual clock to pin the delay before a depth check
 * and the rerouting after a vessel switch.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, expect, inject, it, vi } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../sim/cloud/emulatorAccounts';
import { setHubCloudClock } from '../../sim/cloud/hubLink';
import { startCloudSim, type CloudSim } from '../../sim/cloud/server';
import { ACTIVE_VEHICLE_KEY, type CloudCallOptions } from '../cloud';
import { FakeMapKit } from '../testing/fakeMapKit';
import { FakeKitMiniMap, fakeMiniMapKit } from '../testing/fakeMiniMap';
import { ManualClock } from '../testing/manualClock';
import { checkRouteDepth } from './depth/routeDepthCheck';
import { PLANNER_SETTINGS_KEY, type PlannerSettings } from './model/plannerSettings';
import { readCurrentRoute, TRIP_LIBRARY_KEY, TRIP_ROUTE_KEY } from './model/tripLibrary';
import type { RouteWaypoint, TripRoute } from './model/tripRoute';
import type { AutoRoutePlan } from './router/autoRoutePlan';
import type { AutoRouteResult } from './router/gridRoute';
import type { RouteAllLegsFn } from './screens/AutoRoutePanel';
import type { DepthRunFn } from './screens/DepthCheckCard';
import { boatKey, placesKey } from './screens/tripsScreenKeys';
import TripsScreen from './TripsScreen';

// Random interleavings of map edits, boat changes from another device and
// router and depth answers that arrive late and in any order, on the route
// view with the real lookup gate against the simulated cloud. No answer may
// land on a route or boat it was not computed for, and every lookup the cloud
// records is a leg that was routed or a depth check that ran.
vi.mock('../position/map/MiniMap', () => ({ MiniMap: FakeKitMiniMap }));

/**
 * The simulated cloud's clock and the screens' manual clocks start from this same instant, which
 * keeps runs repeatable.
 */
const NOW = 1_800_000_000_000;
const wp = (id: string, lat: number, lon: number, via: 'placed' | 'routed' = 'placed'): RouteWaypoint => ({ id, name: '', lat, lon, via });
const START: TripRoute = { id: 'r1', name: 'Bay run', waypoints: [wp('a', 41.4, -71.4), wp('b', 41.5, -71.3)], plannedSpeedKts: 6, departAt: null, updatedAt: 1 };

/**
 * `pick` is not a direct index: it is wrapped to the number of candidates present when the
 * operation runs, so any generated list is playable whatever happened before.
 */
type Op =
  | { kind: 'tap'; dLat: number; dLon: number }
  | { kind: 'drag'; pick: number; routed: boolean; dx: number }
  | { kind: 'draft'; draftM: number }
  | { kind: 'route answer'; pick: number }
  | { kind: 'depth answer'; pick: number }
  | { kind: 'time'; ms: number };

/**
 * The time steps sit around the 700 ms wait before a depth check: 699 alone falls just short, 700
 * just reaches it, and several short steps can add up to it. A draft of 1.2 equals the starting
 * draft, so that operation may change nothing.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('tap' as const), dLat: fc.integer({ min: 0, max: 9 }), dLon: fc.integer({ min: 0, max: 9 }) }),
  fc.record({ kind: fc.constant('drag' as const), pick: fc.nat(20), routed: fc.boolean(), dx: fc.constantFrom(-20, 10, 30) }),
  fc.record({ kind: fc.constant('draft' as const), draftM: fc.constantFrom(1.2, 1.5, 1.8) }),
  fc.record({ kind: fc.constant('route answer' as const), pick: fc.nat(5) }),
  fc.record({ kind: fc.constant('depth answer' as const), pick: fc.nat(5) }),
  fc.record({ kind: fc.constant('time' as const), ms: fc.constantFrom(200, 699, 700, 2000) }),
);

/**
 * What an answer was computed from. A depth result depends on every position and the boat, while a
 * route depends only on the places to visit and the boat, so the two kinds are compared on
 * different fields.
 */
interface Basis {
  positions: string;
  places: string;
  boat: string;
}
interface Held {
  run: number;
  basis: Basis;
  release: () => void;
}

/**
 * Includes routed points, so dragging one changes this string even though the places stay the
 * same. START gives "41.4,-71.4;41.5,-71.3".
 */
const positionsOf = (r: TripRoute) => r.waypoints.map((w) => `${w.lat},${w.lon}`).join(';');
const basisOf = (r: TripRoute, s: Pick<PlannerSettings, 'draftM' | 'keelClearanceM'>): Basis => ({ positions: positionsOf(r), places: placesKey(r), boat: boatKey(s) });

/**
 * Puts one routed midpoint between each pair of places and marks it with the run number. For run 3
 * on START the result is a, then `run3-0` at 41.45, -71.35, then b; the last place has no
 * successor and adds no midpoint.
 */
function planFor(run: number, places: readonly RouteWaypoint[]): AutoRoutePlan {
  const waypoints: RouteWaypoint[] = [];
  places.forEach((p, i) => {
    waypoints.push({ ...p, via: 'placed' });
    const next = places[i + 1];
    if (next) waypoints.push(wp(`run${run}-${i}`, (p.lat + next.lat) / 2, (p.lon + next.lon) / 2, 'routed'));
  });
  const combined = { waypoints, segments: [], outcome: 'routed', distanceM: 9000, directDistanceM: 8000, distanceByVerdict: { clear: 9000, shallow: 0, hazard: 0, unknown: 0 }, distanceByCellClass: {}, chartCoverage: 'complete', endpointGapM: { start: 0, goal: 0 }, canalDistanceM: 0, canalLanes: [], cellM: null, routedBy: 'graph', log: [] } as unknown as AutoRouteResult;
  // Three places give two legs. Each leg carries the same combined result, so figures read from a
  // single leg mean nothing here.
  return { legs: places.slice(1).map((to, i) => ({ from: places[i]!, to, result: combined, midRouteLandM: 0, refusal: null })), failedLegs: [], routers: ['graph'], combined };
}

let sim: CloudSim;
let owner: EmulatorAccount;
let vid = '';
/**
 * Never reset, so each vessel created in this run of the tests gets an id of its own.
 */
let n = 0;
const totals = { runs: 0, staleApplied: 0, lookups: 0, legsRouted: 0, depthChecks: 0, routeAnswers: 0, depthAnswers: 0, dropped: 0 };

beforeAll(async () => {
  const host = inject('authEmulatorHost');
  // Port 0 lets the system pick a free port, so the address has to be taken from `sim.url`.
  sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
  owner = await signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('trips-rel'), 'secret-pass-1');
  setHubCloudClock(sim, () => NOW);
});
afterAll(async () => {
  console.log(
    `[reliability] Trips route view over ${totals.runs} interleavings: stale results applied = ${totals.staleApplied}; lookups recorded by sim/cloud = ${totals.lookups}, legs routed + depth checks run = ${totals.legsRouted} + ${totals.depthChecks} = ${totals.legsRouted + totals.depthChecks} (${totals.routeAnswers} router and ${totals.depthAnswers} depth answers released, ${totals.dropped} of them stale and dropped)`,
  );
  await sim.close();
});
beforeEach(() => {
  fakeMiniMapKit.current = new FakeMapKit();
  // A DOM without layout reports zero sizes, so the map is given a fixed box of 400 by 240 pixels.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(240);
});

/** One interleaving on a fresh vessel; returns its figures. */
async function play(ops: readonly Op[]) {
  // `beforeEach` runs once per test, not once per generated list, so each interleaving has to
  // reset the page and storage itself.
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  fakeMiniMapKit.current = new FakeMapKit();
  vid = `v_tripsrel${n++}`;
  sim.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid] });
  // The limit is set far above what a list of at most 24 operations can spend, so the count at the
  // end is not cut short by running out.
  await fetch(`${sim.url}/__test/trip-lookups`, { method: 'POST', body: JSON.stringify({ vid, limit: 100_000 }) });
  localStorage.setItem(ACTIVE_VEHICLE_KEY, vid);
  localStorage.setItem(PLANNER_SETTINGS_KEY, JSON.stringify({ draftM: 1.2, distanceUnit: 'nautical' }));
  localStorage.setItem(TRIP_ROUTE_KEY, JSON.stringify(START));
  localStorage.setItem(TRIP_LIBRARY_KEY, JSON.stringify({ routes: [START], trips: [] }));
  // Marks the navigation warning as acknowledged for this session, so the route list shows at
  // once.
  sessionStorage.setItem('lt_planner_nav_ack', '1');

  let inFlight = 0;
  const call: CloudCallOptions = {
    workerBase: sim.url,
    getIdToken: () => owner.idToken,
    fetchFn: async (url, init) => {
      inFlight += 1;
      try {
        return await fetch(url, init);
      } finally {
        // Runs for failed requests as well; a count that never returned to zero would keep
        // `settle` looping for ever.
        inFlight -= 1;
      }
    },
  };
  const clock = new ManualClock(NOW);
  const f = { stale: 0, legsRouted: 0, depthChecks: 0, routeAnswers: 0, depthAnswers: 0, dropped: 0 };
  const routeRuns: Held[] = [];
  const depthRuns: Held[] = [];
  let runSeq = 0;
  // The test's own record of the draft it last stored, so the expected boat does not come from the
  // screen under test.
  let draftM = 1.2;
  const current = () => basisOf(readCurrentRoute() ?? START, { draftM, keelClearanceM: null });

  // Asks the gate once per leg before counting it, so three places mean two questions and two
  // legs. A refusal ends the run with null, yet the legs already granted stay counted because
  // their lookups are spent.
  const router: RouteAllLegsFn = async (places, options, gate) => {
    for (let i = 1; i < places.length; i++) {
      if (gate && !(await gate())) return null;
      f.legsRouted += 1;
    }
    const run = ++runSeq;
    const route = readCurrentRoute()!;
    // Route answers are judged on places and boat alone, so `positions` plays no part in this
    // basis.
    const basis = { positions: '', places: places.map((p) => `${p.lat},${p.lon}`).join(';'), boat: boatKey({ draftM: options?.draftM ?? null, keelClearanceM: null }) };
    // After the gates have been passed, the places handed to the router must still be those of the
    // stored route.
    expect(basis.places).toBe(placesKey(route));
    // The promise stays pending until a "route answer" operation picks this run, which is how
    // answers come late and out of order.
    return new Promise((resolve) => routeRuns.push({ run, basis, release: () => resolve(planFor(run, places)) }));
  };
  const depthRun: DepthRunFn = (route, settings, steps) => {
    // Counted when the run starts, because the lookup is spent whether or not the answer is ever
    // released or shown.
    f.depthChecks += 1;
    const run = ++runSeq;
    return new Promise((resolve) =>
      depthRuns.push({
        run,
        basis: basisOf(route, settings),
        release: () => {
          // The run's own depth makes its result recognisable on the card.
          void checkRouteDepth(route, { draftM: settings.draftM, keelClearanceM: settings.keelClearanceM, stepM: 5000, sampler: () => run }).then((result) => {
            steps.onResult(result);
            resolve();
          });
        },
      }),
    );
  };

  // Waits for three event-loop turns in a row with no cloud request open. A request seen in
  // between resets the count, since its answer may set off further requests. These are real
  // timers; the screen's own delays move only with the manual clock.
  const settle = async () => {
    for (let quiet = 0; quiet < 3; ) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  };
  // Reads the run number back from the card: run 7 samples a depth of 7 everywhere, so the card
  // says "7.0 m".
  const shownDepthRun = (): number | null => {
    const m = /Shallowest charted depth was (\d+)\.0 m/.exec(document.body.textContent ?? '');
    return m ? Number(m[1]) : null;
  };
  // A set, so one stale run that stays on screen through several checks counts once.
  const staleRuns = new Set<number>();
  /** The card's result and the route's routed points must belong to the route and boat on screen. */
  const checkShown = () => {
    const now = current();
    const depthRunShown = shownDepthRun();
    if (depthRunShown !== null) {
      const held = depthBases.get(depthRunShown);
      // A run without a recorded basis was never released, so showing it counts as stale too.
      if (!held || held.positions !== now.positions || held.boat !== now.boat) staleRuns.add(depthRunShown);
    }
  };
  // `checkShown` reads this only when called, which first happens after this line has run.
  const depthBases = new Map<number, Basis>();

  render(<TripsScreen clock={clock} router={router} depthRun={depthRun} call={call} />);
  await settle();
  fireEvent.click(screen.getByRole('button', { name: /^Bay run/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Edit route' }));
  await settle();

  // Ten pixels stand for one degree, and latitude is negated because screen y grows downwards:
  // 41.4, -71.4 becomes x -714, y -414. A drag of 10 pixels is therefore one degree of longitude.
  const px = (w: { lat: number; lon: number }) => ({ clientX: w.lon * 10, clientY: -w.lat * 10 });
  const pointer = (el: Element, type: 'pointerDown' | 'pointerMove' | 'pointerUp', at: { clientX: number; clientY: number }) => fireEvent[type](el, { ...at, pointerId: 1, button: 0 });
  const canvas = () => document.querySelector('[data-testid="route-map-editor"] canvas, [data-testid="route-map-editor"] div div')!;

  for (const op of ops) {
    // Read again for each operation, since the one before may have moved, added or replaced
    // waypoints.
    const route = readCurrentRoute() ?? START;
    if (op.kind === 'tap') {
      // Taps land between 41.42 and 41.51 north and between 71.38 and 71.29 west, in steps of a
      // hundredth of a degree. Pressing and releasing at one point makes it a tap rather than a
      // drag.
      const at = px({ lat: 41.42 + op.dLat / 100, lon: -71.38 + op.dLon / 100 });
      pointer(canvas(), 'pointerDown', at);
      pointer(canvas(), 'pointerUp', at);
    } else if (op.kind === 'drag') {
      // The index is taken before filtering because marker names count all waypoints: a routed
      // point at index 1 is "Waypoint 2".
      const candidates = route.waypoints.map((w, i) => ({ w, i })).filter(({ w }) => (w.via === 'routed') === op.routed);
      // The minimum of 1 avoids a remainder by zero; with no candidates the lookup gives undefined
      // and the drag is skipped.
      const chosen = candidates[op.pick % Math.max(1, candidates.length)];
      if (chosen) {
        const marker = screen.getByRole('button', { name: `Waypoint ${chosen.i + 1}` });
        const from = px(chosen.w);
        const to = { clientX: from.clientX + op.dx, clientY: from.clientY };
        pointer(marker, 'pointerDown', from);
        pointer(marker, 'pointerMove', to);
        pointer(marker, 'pointerUp', to);
      }
    } else if (op.kind === 'draft') {
      draftM = op.draftM;
      act(() => {
        // Storage is written before the event, because listeners read the settings again when it
        // fires.
        localStorage.setItem(PLANNER_SETTINGS_KEY, JSON.stringify({ draftM, distanceUnit: 'nautical' }));
        window.dispatchEvent(new Event('settings_updated'));
      });
    } else if (op.kind === 'route answer' || op.kind === 'depth answer') {
      const list = op.kind === 'route answer' ? routeRuns : depthRuns;
      // Takes one held run out of the list, so an answer is released at most once. With two runs
      // held, a pick of 5 takes the second; an empty list yields nothing.
      const held = list.splice(op.pick % Math.max(1, list.length), 1)[0];
      if (held) {
        const before = current();
        // Decided before the release, because applying a route changes the very positions being
        // compared.
        const stale = op.kind === 'route answer' ? held.basis.places !== before.places || held.basis.boat !== before.boat : held.basis.positions !== before.positions || held.basis.boat !== before.boat;
        // Recorded before the release, so `checkShown` can recognise the result once it appears.
        if (op.kind === 'depth answer') depthBases.set(held.run, held.basis);
        await act(async () => held.release());
        await settle();
        // The hyphen after the run number keeps run 1 from matching the points of run 12.
        const applied = op.kind === 'route answer' ? (readCurrentRoute()?.waypoints ?? []).some((w) => w.id.startsWith(`run${held.run}-`)) : shownDepthRun() === held.run;
        if (op.kind === 'route answer') f.routeAnswers += 1;
        else f.depthAnswers += 1;
        if (stale && applied) staleRuns.add(held.run);
        if (stale && !applied) f.dropped += 1;
      }
    } else {
      act(() => clock.advance(op.ms));
    }
    await settle();
    checkShown();
  }
  f.stale = staleRuns.size;

  const answer = (await (await fetch(`${sim.url}/api/trip/lookups?vid=${vid}`, { headers: { authorization: `Bearer ${owner.idToken}` } })).json()) as { remaining: number; limit: number };
  cleanup();
  // The number of lookups comes from the cloud's own count, independent of the counters kept in
  // this test.
  return { ...f, lookups: answer.limit - answer.remaining };
}

it('applies no late answer to a newer route or boat, and spends one lookup per leg routed or depth check run', async () => {
  // The fixed seed repeats the same 40 lists each time, and a failure ends the search at once
  // instead of shrinking the list.
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { minLength: 6, maxLength: 24 }), async (ops) => {
      const f = await play(ops);
      totals.runs += 1;
      totals.staleApplied += f.stale;
      totals.lookups += f.lookups;
      totals.legsRouted += f.legsRouted;
      totals.depthChecks += f.depthChecks;
      totals.routeAnswers += f.routeAnswers;
      totals.depthAnswers += f.depthAnswers;
      totals.dropped += f.dropped;
      expect(f.stale).toBe(0);
      // Equality catches both directions: a lookup spent without a run, and a run that started
      // without a lookup.
      expect(f.lookups).toBe(f.legsRouted + f.depthChecks);
    }),
    { seed: 5301, numRuns: 40, endOnFailure: true },
  );
  // Guards against passing emptily: 40 lists must release more than 40 answers between them, or
  // staleness was hardly exercised.
  expect(totals.routeAnswers + totals.depthAnswers).toBeGreaterThan(40);
}, 240_000);

it('three drags of routed points within 700 ms give one depth check, and a vessel switch with another draft routes again', async () => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  fakeMiniMapKit.current = new FakeMapKit();
  // Adds a routed point midway between the two placed ones; it is the marker dragged below.
  const route: TripRoute = { ...START, waypoints: [START.waypoints[0]!, wp('m', 41.45, -71.35, 'routed'), START.waypoints[1]!] };
  localStorage.setItem(PLANNER_SETTINGS_KEY, JSON.stringify({ draftM: 1.2, distanceUnit: 'nautical' }));
  localStorage.setItem(TRIP_ROUTE_KEY, JSON.stringify(route));
  localStorage.setItem(TRIP_LIBRARY_KEY, JSON.stringify({ routes: [route], trips: [] }));
  sessionStorage.setItem('lt_planner_nav_ack', '1');
  const other = `v_tripsdrag${n++}`;
  sim.store.set(`vehicles/${other}`, { owner: owner.uid, allowedUsers: [owner.uid] });
  const clock = new ManualClock(NOW);
  const depthChecks: TripRoute[] = [];
  const routed: { places: readonly RouteWaypoint[]; draftM: number | null | undefined }[] = [];
  const depthRun: DepthRunFn = async (r, settings, steps) => {
    depthChecks.push(r);
    steps.onResult(await checkRouteDepth(r, { draftM: settings.draftM, keelClearanceM: settings.keelClearanceM, stepM: 5000, sampler: () => 9 }));
  };
  const router: RouteAllLegsFn = async (places, options) => {
    routed.push({ places, draftM: options?.draftM });
    // Null means no plan, so the stored route keeps its points and only the request is recorded.
    return null;
  };
  render(<TripsScreen clock={clock} router={router} depthRun={depthRun} call={{ workerBase: sim.url, getIdToken: () => owner.idToken }} />);
  fireEvent.click(screen.getByRole('button', { name: /^Bay run/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Edit route' }));
  const marker = () => screen.getByRole('button', { name: 'Waypoint 2' });
  for (let drag = 0; drag < 3; drag++) {
    // Read again on each pass because the previous drag moved the point.
    const m = readCurrentRoute()!.waypoints[1]!;
    const from = { clientX: m.lon * 10, clientY: -m.lat * 10 };
    const to = { clientX: from.clientX + 10, clientY: from.clientY };
    fireEvent.pointerDown(marker(), { ...from, pointerId: 1, button: 0 });
    fireEvent.pointerMove(marker(), { ...to, pointerId: 1, button: 0 });
    fireEvent.pointerUp(marker(), { ...to, pointerId: 1, button: 0 });
    // The next drag follows 300 ms after the last, inside the 700 ms wait. After the third no time
    // passes, so the wait is measured from that drop.
    act(() => clock.advance(drag < 2 ? 300 : 0));
  }
  // Three drags of one degree each: -71.35 becomes -68.35.
  expect(readCurrentRoute()!.waypoints[1]!.lon).toBeCloseTo(-68.35, 6);
  // At 699 ms nothing has run and one more millisecond starts the check. By then 1299 ms have
  // passed since the first drop, so each drag must have restarted the wait.
  act(() => clock.advance(699));
  expect(depthChecks).toHaveLength(0);
  await act(async () => clock.advance(1));
  expect(depthChecks).toHaveLength(1);
  expect(depthChecks[0]!.waypoints[1]!.lon).toBeCloseTo(-68.35, 6);
  expect(await screen.findByText(/Shallowest charted depth was 9\.0 m/)).toBeTruthy();
  // Moving a routed point leaves the places to visit unchanged, so no new route is requested.
  expect(routed).toHaveLength(0);

  // The header menu's vessel switch: another vessel whose boat draws more.
  await act(async () => {
    localStorage.setItem(ACTIVE_VEHICLE_KEY, other);
    localStorage.setItem(PLANNER_SETTINGS_KEY, JSON.stringify({ draftM: 1.8, distanceUnit: 'nautical' }));
    window.dispatchEvent(new Event('settings_updated'));
  });
  // The shown result belonged to a draft of 1.2 and must disappear with the switch, before any new
  // answer exists.
  expect(screen.queryByText(/Shallowest charted depth was/)).toBeNull();
  await vi.waitFor(() => expect(routed).toHaveLength(1));
  expect(routed[0]!.draftM).toBe(1.8);
  // Only the placed points are sent for routing; the dragged routed point is left out.
  expect(routed[0]!.places.map((p) => p.id)).toEqual(['a', 'b']);
  act(() => clock.advance(5000));
  // Far more than 700 ms pass, yet no second check runs: the switch asked for a route, and this
  // router returned none.
  expect(depthChecks).toHaveLength(1);
  cleanup();
});
