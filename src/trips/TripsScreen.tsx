/*
 * Holds the state of the route planner and picks which inner view to show. Most edits go through
 * save, which stamps and stores the route and returns it; the handlers compare its place key with
 * the old one and raise autoRunKey or schedule depthKey, the counters that ask the panels for a
 * run. Results come back through onPlan, onApply and onDepthResult, which refuse those computed
 * for an earlier route or boat. lastKeys records which route and boat the shown results belong to,
 * so a handler that settles the results itself must update it before the tracking effect runs.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getActiveVehicleId, type CloudCallOptions } from '../cloud';
import { emitWindowEvent, onWindowEvent, platformClock, WINDOW_EVENTS, type Clock } from '../platform';
import { readVesselPosition } from '../position';
import { primaryTabLabel } from '../shell';
import { Banner, Button, Card, FullScreen, Stack, TextField } from '../ui';
import type { DepthCheckResult } from './depth/routeDepthCheck';
import { formatPlannerDepth, getPlannerDistanceUnit, plannerDepthUnit, plannerUnitOption, readPlannerSettings, type PlannerSettings } from './model/plannerSettings';
import { summarizeDepthCheckForShare } from './model/routeShare';
import {
  clearCurrentRoute,
  readCurrentRoute,
  readTripLibrary,
  removeRoute,
  removeTrip,
  routeDisplayName,
  saveCurrentRoute,
  upsertTrip,
  writeTripLibrary,
  type Trip,
  type TripLibrary,
} from './model/tripLibrary';
import { TripLookupQuotaHolder, quotaBannerText, quotaUsedUp, type TripLookupQuotaState } from './model/tripLookupQuota';
import { formatRouteDistance, formatSpeed, newRouteId, parseSpeedInput, placedWaypoints, speedInputText, type RouteWaypoint, type TripRoute } from './model/tripRoute';
import { resultDepthSamples, type AutoRoutePlan } from './router/autoRoutePlan';
import { AutoRoutePanel, type RouteAllLegsFn } from './screens/AutoRoutePanel';
import { DepthCheckCard, type DepthRunFn } from './screens/DepthCheckCard';
import { hazardPointsFor } from './screens/depthOverlay';
import { FloatPlanPanel, type FloatPlanSocial } from './screens/FloatPlanPanel';
import { PlaceSearchBox } from './screens/PlaceSearchBox';
import { isNavWarningAcknowledged, NavigationWarning, NewRouteForm, TripDetail, TripListView } from './screens/PlannerViews';
import { RouteCard } from './screens/RouteCard';
import { RouteMapEditor } from './screens/RouteMapEditor';
import { ShareRouteButton } from './screens/ShareRouteButton';
import { routeKey, boatKey, placesKey, departureFromInput, toDepartureInput, isStaleDepthResult } from './screens/tripsScreenKeys';
import styles from './screens/PlannerViews.module.css';

export interface TripsScreenProps {
  /** The app's header menu; the root that places this screen gives it. */
  headerMenu?: ReactNode;
  /** The community's friends and demo note, for the float-plan panel. */
  social?: FloatPlanSocial;
  title?: string;
  clock?: Clock;
  /** The auto-router; the build's own unless given. */
  router?: RouteAllLegsFn;
  /** The depth check's run; the build's own unless given. */
  depthRun?: DepthRunFn;
  /** The cloud calls' seams (lookup count, float plan); the app's own unless given. */
  call?: CloudCallOptions;
}

/**
 * 'trip' also needs openTripId to name a stored trip, and 'route' shows the current route held in
 * state. A view that is none of the three tested ones falls through to the list.
 */
type InnerView = 'list' | 'new' | 'trip' | 'route';

/**
 * Requests inside this span collapse into one check: edits at 0, 300 and 600 ms start a single run
 * at 1300 ms.
 */
const DEPTH_CHECK_DELAY_MS = 700;

/**
 * Builds a route in memory without storing it. The new id matters, because the name, speed and
 * departure fields are keyed by it and start afresh when it changes.
 */
function newEmptyRoute(now: number): TripRoute {
  return { id: newRouteId(), name: '', waypoints: [], plannedSpeedKts: null, departAt: null, updatedAt: now };
}

/** The Trips view: the saved routes and trips, the new-route form, a trip, and the route view that joins the planner. */
export default function TripsScreen({ headerMenu, social, title = primaryTabLabel('trips'), clock = platformClock, router, depthRun, call }: TripsScreenProps) {
  const [acknowledged, setAcknowledged] = useState(isNavWarningAcknowledged);
  const [vessel, setVessel] = useState(() => readVesselPosition());
  const [settings, setSettings] = useState<PlannerSettings>(() => readPlannerSettings());
  const [vid, setVid] = useState(() => getActiveVehicleId());
  const [library, setLibrary] = useState<TripLibrary>(() => readTripLibrary());
  // With nothing stored, the screen works on an empty route that reaches storage only with the
  // first save.
  const [route, setRoute] = useState<TripRoute>(() => readCurrentRoute() ?? newEmptyRoute(clock.now()));
  const [depth, setDepth] = useState<DepthCheckResult | null>(null);
  const [plan, setPlan] = useState<AutoRoutePlan | null>(null);
  // A counter rather than a flag, so two requests in a row still give the panel two different
  // values.
  const [autoRunKey, setAutoRunKey] = useState(0);
  const [depthKey, setDepthKey] = useState(0);
  const [view, setView] = useState<InnerView>('list');
  const [openTripId, setOpenTripId] = useState<string | null>(null);
  // One holder lives as long as the screen: it is built from the first render's clock and call,
  // and later changes of those props do not reach it.
  const [quota] = useState(() => new TripLookupQuotaHolder({ clock, ...(call ? { call } : {}) }));
  const [quotaState, setQuotaState] = useState<TripLookupQuotaState>(quota.state);
  // The route and boat keys that depth and plan were last matched with. A handler that writes them
  // ahead of the tracking effect tells it that the change has been dealt with.
  const lastKeys = useRef({ route: routeKey(route), boat: boatKey(settings) });
  const depthTimer = useRef<unknown>(null);
  // Refreshed on every render, so a plan or depth result that arrives late is compared with the
  // route shown now, not with the one its callback closed over.
  const latest = useRef({ route, settings, view });
  latest.current = { route, settings, view };

  // The lookup count: read on opening and on every vessel change, dropped on closing.
  useEffect(() => {
    // Subscribing comes before starting, so a state published during the start already reaches the
    // screen.
    const stop = quota.subscribe(setQuotaState);
    quota.start();
    return () => {
      stop();
      quota.stop();
    };
  }, [quota]);
  // Also runs on mount. React runs effects in the order they are declared, so this first call
  // comes after quota.start above.
  useEffect(() => {
    quota.vesselChanged();
  }, [quota, vid]);

  // The event is used as a bare signal, and what the screen shows is read again from its source. A
  // boat change picked up here alters bKey, and the tracking effect then drops the old results.
  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        setVessel(readVesselPosition());
        setSettings(readPlannerSettings());
        setVid(getActiveVehicleId());
        setLibrary(readTripLibrary());
        const stored = readCurrentRoute();
        // With no stored route the one on screen stays, so an empty route not yet saved keeps its
        // id.
        if (stored) setRoute(stored);
      }),
    [],
  );

  useEffect(
    () => () => {
      // The ref is read at cleanup time on purpose: it must give the timer pending then, not the
      // one from when the effect was set up.
      if (depthTimer.current !== null) clock.cancelTimer(depthTimer.current);
    },
    [clock],
  );

  const requestAutoRoute = useCallback(() => setAutoRunKey((k) => k + 1), []);
  // Restarts the wait on each call. The ref goes back to null when the timer fires, so a later
  // request does not try to cancel a timer that has already run.
  const requestDepthCheck = useCallback(() => {
    if (depthTimer.current !== null) clock.cancelTimer(depthTimer.current);
    depthTimer.current = clock.startTimer(() => {
      depthTimer.current = null;
      setDepthKey((k) => k + 1);
    }, DEPTH_CHECK_DELAY_MS);
  }, [clock]);

  // Change tracking: a change of positions or boat drops the results; a boat change re-routes an open route.
  const rKey = routeKey(route);
  const bKey = boatKey(settings);
  useEffect(() => {
    const before = lastKeys.current;
    // On mount both keys match the ones in the ref, so the first pass drops nothing.
    if (before.route === rKey && before.boat === bKey) return;
    lastKeys.current = { route: rKey, boat: bKey };
    setDepth(null);
    setPlan(null);
    // Only a boat change asks for a run here, since the edit handlers ask for their own after
    // moving a waypoint. The view comes from the ref because it is not a dependency: merely
    // opening the route view must not start a run.
    if (before.boat !== bKey && latest.current.view === 'route' && placedWaypoints(latest.current.route).length >= 2) requestAutoRoute();
  }, [rKey, bKey, requestAutoRoute]);

  // Storage is written before the library is read back, so the list includes this save. The
  // stamped route is returned because the route variable of the calling handler still holds the
  // old value until the next render.
  const save = useCallback(
    (next: TripRoute) => {
      const stamped = { ...next, updatedAt: clock.now() };
      saveCurrentRoute(stamped);
      setRoute(stamped);
      setLibrary(readTripLibrary());
      return stamped;
    },
    [clock],
  );

  // Moved, added or removed places need a new route at once, and the depth check then follows from
  // onApply. If the place key is unchanged, the waypoints still deserve a fresh depth check, but
  // only after the quiet delay and with at least two of them.
  const onWaypoints = (waypoints: RouteWaypoint[]) => {
    const before = placesKey(route);
    const saved = save({ ...route, waypoints });
    if (placesKey(saved) === before) {
      if (waypoints.length >= 2) requestDepthCheck();
    } else requestAutoRoute();
  };

  // Uses the same place comparison as onWaypoints, but a change that leaves the places alone asks
  // for no run at all.
  const onCardChange = (next: TripRoute) => {
    const before = placesKey(route);
    const saved = save(next);
    if (placesKey(saved) !== before) requestAutoRoute();
  };

  /** A plan or result computed for an earlier state of the route or boat is not applied; the run it missed is asked for again. */
  const isStale = (basis: { route: TripRoute; settings: PlannerSettings }) => {
    // The id is compared on its own, so a plan made for another route is refused even where the
    // positions agree.
    const { route: r, settings: s } = latest.current;
    return basis.route.id !== r.id || placesKey(basis.route) !== placesKey(r) || boatKey(basis.settings) !== boatKey(s);
  };

  // A null plan is let through without the stale test, since clearing is right whatever the route
  // has become. A stale plan is asked for again only while the same route is open; one for a route
  // since left is simply dropped.
  const onPlan = (next: AutoRoutePlan | null, basis: { route: TripRoute; settings: PlannerSettings }) => {
    if (next !== null && isStale(basis)) {
      if (basis.route.id === latest.current.route.id) requestAutoRoute();
      return;
    }
    setPlan(next);
  };

  const onApply = (next: AutoRoutePlan, basis: { route: TripRoute; settings: PlannerSettings }) => {
    // A plan without a combined result has no waypoints to save, so it takes the same path as a
    // stale one.
    if (isStale(basis) || !next.combined) {
      if (basis.route.id === latest.current.route.id) requestAutoRoute();
      return;
    }
    const saved = save({ ...latest.current.route, waypoints: next.combined.waypoints });
    // Saving the plan's waypoints can change the route key. Without this line the tracking effect
    // would see that as an edit and clear the plan set just below.
    lastKeys.current = { route: routeKey(saved), boat: boatKey(latest.current.settings) };
    setDepth(null);
    setPlan(next);
    // Raised directly, without the 700 ms wait, because the applied waypoints arrive in one step
    // and not as a burst of edits.
    setDepthKey((k) => k + 1);
  };

  // No basis is passed here; the result itself is compared with the latest route and settings. A
  // stale one asks for a delayed check, so a result landing in the middle of editing does not
  // start a run for every change.
  const onDepthResult = (result: DepthCheckResult | null) => {
    if (result === null) {
      setDepth(null);
      return;
    }
    const { route: r, settings: s } = latest.current;
    if (isStaleDepthResult(result, r, s)) {
      requestDepthCheck();
      return;
    }
    setDepth(result);
  };

  // Passes the route on without a new stamp, so opening is not treated as an edit. The results are
  // cleared and the keys set here, which leaves the tracking effect nothing to do; a caller that
  // wants a run has to ask for it.
  const openRoute = (r: TripRoute) => {
    saveCurrentRoute(r);
    setRoute(r);
    setLibrary(readTripLibrary());
    setDepth(null);
    setPlan(null);
    lastKeys.current = { route: routeKey(r), boat: boatKey(settings) };
    setOpenTripId(null);
    setView('route');
  };

  const backToList = () => {
    setLibrary(readTripLibrary());
    setOpenTripId(null);
    setView('list');
  };

  // The change is applied to the library as stored now, not to the copy in state, which could be
  // behind and would overwrite newer entries. Reading it back shows what was really stored.
  const changeLibrary = (change: (l: TripLibrary) => TripLibrary) => {
    writeTripLibrary(change(readTripLibrary()));
    setLibrary(readTripLibrary());
  };

  // Units are read on each render instead of being held in state, so a re-render after a settings
  // change picks them up.
  const unit = getPlannerDistanceUnit();
  const depthUnit = plannerDepthUnit();
  const now = clock.now();
  const banner = quotaBannerText(quotaState.quota, now);
  const vesselLat = vessel?.lat ?? null;
  const vesselLon = vessel?.lon ?? null;

  const header = (
    <Stack gap={2}>
      {banner !== null && (
        <Banner tone={quotaUsedUp(quotaState.quota) ? 'danger' : 'info'} role="status">
          {banner}
        </Banner>
      )}
      {quotaState.notice !== null && (
        <Banner tone="warning" role="status">
          {quotaState.notice}
        </Banner>
      )}
    </Stack>
  );

  const actions = (
    <>
      <Button size="small" variant="quiet" onClick={() => emitWindowEvent(WINDOW_EVENTS.navigateView, 'trip-settings')}>
        ⚙️ Trip Settings
      </Button>
      {headerMenu}
    </>
  );

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render. Until the warning is acknowledged, neither the quota banners nor the planner
  // are shown.
  if (!acknowledged) {
    return (
      <FullScreen title={title} titleId="trips-title" actions={actions}>
        <NavigationWarning onAcknowledge={() => setAcknowledged(true)} />
      </FullScreen>
    );
  }

  let body: ReactNode;
  if (view === 'new') {
    body = (
      <NewRouteForm
        vesselLat={vesselLat}
        vesselLon={vesselLon}
        onCancel={backToList}
        onCreate={(r) => {
          // Only a missing speed takes the default: null with a default of 18 becomes 18, while an
          // entered 0 stays 0.
          const created = { ...r, plannedSpeedKts: r.plannedSpeedKts ?? settings.defaultSpeedKts, updatedAt: clock.now() };
          openRoute(created);
          // Needed because openRoute has already set lastKeys to this route, so the tracking
          // effect will not ask for the first run.
          requestAutoRoute();
        }}
      />
    );
  } else if (view === 'trip') {
    // Looked up by id on each render, so a trip removed meanwhile, or an id of null, ends in the
    // card with the way back.
    const trip = library.trips.find((t) => t.id === openTripId);
    body = trip ? (
      <TripDetail
        key={trip.id}
        trip={trip}
        library={library}
        onBack={backToList}
        onOpenRoute={openRoute}
        onRename={(t: Trip) => changeLibrary((l) => upsertTrip(l, { ...t, updatedAt: clock.now() }))}
        vesselLat={vesselLat}
        vesselLon={vesselLon}
      />
    ) : (
      <Card>
        <Stack gap={3}>
          <p className={styles.text}>That trip is no longer in your saved list.</p>
          <Button onClick={backToList}>← All routes</Button>
        </Stack>
      </Card>
    );
  } else if (view === 'route') {
    body = (
      <RouteView
        route={route}
        settings={settings}
        depth={depth}
        plan={plan}
        vid={vid}
        social={social}
        vesselLat={vesselLat}
        vesselLon={vesselLon}
        unit={unit}
        depthUnit={depthUnit}
        autoRunKey={autoRunKey}
        depthKey={depthKey}
        gate={quota.tripLookupGate}
        router={router}
        depthRun={depthRun}
        call={call}
        clock={clock}
        onBack={backToList}
        onWaypoints={onWaypoints}
        onCardChange={onCardChange}
        onSave={save}
        onClear={() => {
          // The stored route is cleared, and the fresh one stays in memory until something is
          // saved. Setting its keys keeps the tracking effect from taking the swap for an edit.
          clearCurrentRoute();
          const fresh = newEmptyRoute(clock.now());
          setRoute(fresh);
          lastKeys.current = { route: routeKey(fresh), boat: boatKey(settings) };
          setDepth(null);
          setPlan(null);
        }}
        onPlan={onPlan}
        onApply={onApply}
        onDepthResult={onDepthResult}
      />
    );
  } else {
    body = (
      <TripListView
        library={library}
        onOpenRoute={openRoute}
        onOpenTrip={(id) => {
          setOpenTripId(id);
          setView('trip');
        }}
        onNewRoute={() => setView('new')}
        onDeleteRoute={(id) => changeLibrary((l) => removeRoute(l, id))}
        onDeleteTrip={(id) => changeLibrary((l) => removeTrip(l, id))}
        onNewTrip={(ids) => {
          // Ids are checked against the routes stored now, so a new trip does not begin with a
          // deleted one: choosing r1, r2 and r3 after r2 was removed gives r1 and r3, in the
          // chosen order.
          const existing = new Set(readTripLibrary().routes.map((r) => r.id));
          const trip: Trip = { id: newRouteId(), name: '', routeIds: ids.filter((id) => existing.has(id)), updatedAt: clock.now() };
          // The trip must be in the library before its view opens, because that view finds it by
          // openTripId.
          changeLibrary((l) => upsertTrip(l, trip));
          setOpenTripId(trip.id);
          setView('trip');
        }}
      />
    );
  }

  return (
    <FullScreen title={title} titleId="trips-title" actions={actions} width="wide">
      <Stack gap={4}>
        {header}
        {body}
      </Stack>
    </FullScreen>
  );
}

/**
 * Fields typed with undefined must still be passed, so a seam cannot be forgotten by accident.
 * RouteView then leaves an undefined router, depthRun or call off the panel it belongs to.
 */
interface RouteViewProps {
  route: TripRoute;
  settings: PlannerSettings;
  depth: DepthCheckResult | null;
  plan: AutoRoutePlan | null;
  vid: string;
  social: FloatPlanSocial | undefined;
  vesselLat: number | null;
  vesselLon: number | null;
  unit: ReturnType<typeof getPlannerDistanceUnit>;
  depthUnit: ReturnType<typeof plannerDepthUnit>;
  autoRunKey: number;
  depthKey: number;
  /**
   * Given to both the auto-route panel and the depth check as beforeLookup, so the two draw on the
   * same quota holder.
   */
  gate: () => Promise<boolean>;
  router: RouteAllLegsFn | undefined;
  depthRun: DepthRunFn | undefined;
  call: CloudCallOptions | undefined;
  clock: Clock;
  onBack: () => void;
  onWaypoints: (w: RouteWaypoint[]) => void;
  onCardChange: (r: TripRoute) => void;
  onSave: (r: TripRoute) => TripRoute;
  onClear: () => void;
  /**
   * The basis is the route and settings the plan was computed from; the screen needs them to tell
   * a stale plan.
   */
  onPlan: (p: AutoRoutePlan | null, basis: { route: TripRoute; settings: PlannerSettings }) => void;
  onApply: (p: AutoRoutePlan, basis: { route: TripRoute; settings: PlannerSettings }) => void;
  onDepthResult: (r: DepthCheckResult | null) => void;
}

/**
 * Keeps no state of its own: the map overlays are derived from the props on each render, and
 * changes go back up through the callbacks.
 */
function RouteView(props: RouteViewProps) {
  const { route, settings, depth, plan, unit, depthUnit } = props;
  const combined = plan?.combined ?? null;
  // Gives the map a preview only while the plan's positions differ from the route's. Once the plan
  // is applied the two agree and the preview disappears; differences in other waypoint fields do
  // not count.
  const preview = useMemo(() => {
    if (!combined || combined.outcome !== 'routed') return null;
    const a = combined.waypoints;
    const b = route.waypoints;
    // The length test comes first, so the position test runs only on lists of equal length and
    // b[i] is there for every index.
    const differs = a.length !== b.length || a.some((w, i) => w.lat !== b[i]!.lat || w.lon !== b[i]!.lon);
    return differs ? a.map((w) => ({ lat: w.lat, lon: w.lon })) : null;
  }, [combined, route.waypoints]);
  // Samples of a depth check take precedence, and the router's own stand in until there is one.
  // With neither, the map gets null.
  const samples = depth?.samples ?? (combined ? resultDepthSamples(combined) : null);
  // True while the plan is the only source of depths: a plan without a depth result gives true, a
  // check with 12 samples gives false, and having neither gives false.
  const hazardMayBeLand = !(depth && depth.samples.length > 0) && combined !== null;
  const hazardPoints = depth ? hazardPointsFor(depth.hazardCheck.hazards.map((h) => h.hazard), depth.samples, (m) => formatPlannerDepth(m, depthUnit), routeDisplayName(route)) : null;
  const speedLabel = plannerUnitOption(unit).speedLabel;
  // Rules out null, NaN, zero and negative speeds, which is also what makes the non-null assertion
  // in the speed line below hold.
  const hasSpeed = route.plannedSpeedKts !== null && Number.isFinite(route.plannedSpeedKts) && route.plannedSpeedKts > 0;
  return (
    <Stack gap={4}>
      <div className={styles.heading}>
        <Button size="small" variant="quiet" onClick={props.onBack}>
          ← All routes
        </Button>
        <RouteNameField key={route.id} route={route} onSave={props.onSave} />
        <ShareRouteButton route={route} label="Share route" check={summarizeDepthCheckForShare(depth)} clock={props.clock} />
      </div>
      <RouteMapEditor
        route={route}
        routePreview={preview}
        onWaypointsChange={props.onWaypoints}
        vesselLat={props.vesselLat}
        vesselLon={props.vesselLon}
        depthSamples={samples}
        hazardMayBeLand={hazardMayBeLand}
        formatLength={(m) => formatRouteDistance(m, unit)}
        formatDepth={(m) => formatPlannerDepth(m, depthUnit)}
        hazardPoints={hazardPoints}
      />
      <PlaceSearchBox vesselLat={props.vesselLat} vesselLon={props.vesselLon} onSelect={(w) => props.onWaypoints([...route.waypoints, w])} clock={props.clock} />
      <Card>
        <div className={styles.fields}>
          <SpeedField key={`${route.id}:${route.plannedSpeedKts}:${unit}`} route={route} unit={unit} label={`Planned speed (${speedLabel})`} onSave={props.onSave} />
          <DepartureField key={`${route.id}:${route.departAt}`} route={route} onSave={props.onSave} />
          {hasSpeed && <p className={styles.muted}>{formatSpeed(route.plannedSpeedKts!, unit)}</p>}
          {route.waypoints.length > 0 && (
            <div>
              <Button size="small" variant="quiet" onClick={props.onClear}>
                Clear route
              </Button>
            </div>
          )}
        </div>
      </Card>
      <AutoRoutePanel
        route={route}
        settings={settings}
        plan={plan}
        onPlan={props.onPlan}
        onApply={props.onApply}
        beforeLookup={props.gate}
        autoRunKey={props.autoRunKey}
        {...(props.router ? { router: props.router } : {})}
      />
      <RouteCard route={route} onChange={props.onCardChange} depth={depth} />
      <DepthCheckCard route={route} settings={settings} result={depth} onResult={props.onDepthResult} beforeLookup={props.gate} autoRunKey={props.depthKey} {...(props.depthRun ? { run: props.depthRun } : {})} />
      {props.vid !== '' && props.social && <FloatPlanPanel vid={props.vid} route={route} social={props.social} clock={props.clock} {...(props.call ? { call: props.call } : {})} />}
    </Stack>
  );
}

/**
 * The typed text stays local until the field loses focus. The parent keys this field by route id
 * alone, so another route brings its own name, while a save of the same route does not disturb the
 * text.
 */
function RouteNameField({ route, onSave }: { route: TripRoute; onSave: (r: TripRoute) => TripRoute }) {
  const [text, setText] = useState(route.name);
  return (
    <TextField
      label="Route name"
      placeholder={routeDisplayName(route)}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        // The name is trimmed before the comparison, so adding only spaces saves nothing and
        // leaves updatedAt alone. An emptied field is stored as an empty name, and the placeholder
        // then shows the display name.
        const name = text.trim();
        if (name !== route.name) onSave({ ...route, name });
      }}
    />
  );
}

/**
 * The parent's key joins route id, stored speed and unit, so a change of any of them mounts the
 * field again with freshly converted text. Without the unit in the key, the old digits would stay
 * under the new label.
 */
function SpeedField({ route, unit, label, onSave }: { route: TripRoute; unit: string; label: string; onSave: (r: TripRoute) => TripRoute }) {
  const [text, setText] = useState(() => speedInputText(route.plannedSpeedKts, unit));
  return (
    <TextField
      label={label}
      type="number"
      min={0}
      step={0.1}
      inputMode="decimal"
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        // The text is read in the displayed unit but compared and stored in knots, so leaving the
        // field without a change of value writes nothing.
        const knots = parseSpeedInput(text, unit);
        if (knots !== route.plannedSpeedKts) onSave({ ...route, plannedSpeedKts: knots });
      }}
    />
  );
}

/**
 * Keyed by route id and departure time, so a departure changed elsewhere replaces the typed text.
 */
function DepartureField({ route, onSave }: { route: TripRoute; onSave: (r: TripRoute) => TripRoute }) {
  const [text, setText] = useState(() => toDepartureInput(route.departAt));
  return (
    <TextField
      label="Departure"
      type="datetime-local"
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        const at = departureFromInput(text);
        if (at !== route.departAt) onSave({ ...route, departAt: at });
      }}
    />
  );
}
