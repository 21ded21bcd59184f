/*
 * Renders the planner's route list, new-route form and trip detail, plus the not-for-navigation
 * dialog. Saved data arrives as a TripLibrary prop and changes leave through callbacks, so
 * component state here holds just ticked rows, drafts and an open stop search. TripListView turns
 * ticked rows into an ordered list of route ids, and NewRouteForm turns chosen places into a
 * TripRoute. A trip refers to its routes by id, so it goes through resolveTrip first; totals, gaps
 * and the merged route for sharing are then derived from that result on each render.
 */
import { useState } from 'react';
import { formatAppDateTime } from '../../cloud';
import { confirmBlocking, safeGet, safeSet, sessionStore } from '../../platform';
import { Banner, Button, Card, Checkbox, Dialog, Stack, TextField } from '../../ui';
import { getPlannerDistanceUnit } from '../model/plannerSettings';
import { resolveTrip, routeDisplayName, tripAsRoute, tripDisplayName, tripTotals, type ResolvedTrip, type Trip, type TripLibrary } from '../model/tripLibrary';
import { formatRouteDistance, formatRouteDuration, newRouteId, routeTotals, type DistanceUnit, type RouteWaypoint, type TripRoute } from '../model/tripRoute';
import { PlaceSearchBox } from './PlaceSearchBox';
import { RouteMapEditor } from './RouteMapEditor';
import { plural, routeRowLine, tripRowLines } from './plannerRowTexts';
import { ShareRouteButton } from './ShareRouteButton';
import styles from './PlannerViews.module.css';

/**
 * Shared by the reader and the writer below; changing it makes an acknowledgement already stored
 * under the old key count as not given.
 */
const NAV_ACK_KEY = 'lt_planner_nav_ack';
/**
 * Counts the stops between the two ends, so a full route from NewRouteForm has 12 waypoints. The
 * empty-list text in TripListView spells out "ten stops" by hand and has to change together with
 * this.
 */
const MAX_STOPS = 10;
/**
 * Passed to the share button just when tripTotals reports hasHoles, because tripAsRoute yields a
 * single route in which the gaps no longer stand out.
 */
const HOLES_NOTE = 'It goes as one path — the stretches between routes travel with it, drawn straight, and nobody planned those.';

export function isNavWarningAcknowledged(): boolean {
  // Anything but the exact string '1' counts as not acknowledged, so a missing value leads to the
  // warning being due.
  return safeGet(NAV_ACK_KEY, sessionStore()) === '1';
}

export function acknowledgeNavWarning(): void {
  safeSet(NAV_ACK_KEY, '1', sessionStore());
}


/**
 * Asks before a route is deleted and returns the answer; the deletion itself is left to the
 * caller. With tripCount 0 the sentence about legs is dropped, with 1 it reads "a leg of 1 trip",
 * with 3 "a leg of 3 trips". The confirm parameter lets a caller replace the blocking prompt.
 */
export function confirmDeleteRoute(route: TripRoute, tripCount: number, confirm: (q: string) => boolean = confirmBlocking): boolean {
  const leg = tripCount > 0 ? ` It is a leg of ${tripCount} ${tripCount === 1 ? 'trip' : 'trips'}, which will be left with a gap.` : '';
  return confirm(`Delete “${routeDisplayName(route)}”? This cannot be undone.${leg}`);
}

/**
 * Expects a name that is ready for display, since it is quoted as given; TripListView passes the
 * result of tripDisplayName.
 */
function confirmDeleteTrip(name: string, confirm: (q: string) => boolean = confirmBlocking): boolean {
  return confirm(`Delete the trip “${name}”? The routes in it are kept — only the grouping goes.`);
}

/** "2 saved routes and 1 saved trip could not be read and are not shown. Nothing else was changed." */
export function droppedNotice(routes: number, trips: number): string | null {
  // Null means there is nothing to report, and TripListView then renders no banner.
  if (routes <= 0 && trips <= 0) return null;
  // A zero count becomes an empty string and is filtered out, so "and" appears just when both
  // kinds were dropped.
  const parts = [routes > 0 ? `${routes} saved ${routes === 1 ? 'route' : 'routes'}` : '', trips > 0 ? `${trips} saved ${trips === 1 ? 'trip' : 'trips'}` : ''].filter((t) => t !== '');
  // The verb follows the combined count: 1 route and 0 trips gives "is not shown", while 1 route
  // and 1 trip gives "are not shown".
  return `${parts.join(' and ')} could not be read and ${routes + trips === 1 ? 'is' : 'are'} not shown. Nothing else was changed.`;
}

/**
 * Stays on screen for as long as the parent renders it: open is fixed and onOpenChange does
 * nothing, so a close request from the dialog changes no state here. The button is the one way on,
 * and the parent has to stop rendering the dialog when onAcknowledge runs.
 */
export function NavigationWarning({ onAcknowledge }: { onAcknowledge: () => void }) {
  return (
    <Dialog
      open
      modalOnly
      onOpenChange={() => undefined}
      title="Do not use this for navigation"
      actions={
        <Button
          variant="primary"
          onClick={() => {
            // Stored before the callback, so a parent that calls isNavWarningAcknowledged inside
            // onAcknowledge already reads the new value.
            acknowledgeNavWarning();
            onAcknowledge();
          }}
        >
          I understand — this is not for navigation
        </Button>
      }
    >
      <div className={styles.warning}>
        <p>
          This is a planning tool. It is <strong>not a navigation system</strong>, and it is not a substitute for official charts, a chart plotter, or your own judgement on the water.
        </p>
        <p>What it draws comes from chart data that may be wrong, out of date, or missing entirely:</p>
        <ul>
          <li>
            Depths shown are what a chart <em>recorded</em>, not what is under your boat today.
          </li>
          <li>It is not corrected for Notices to Mariners, and knows nothing of recent changes.</li>
          <li>No tides, no currents, no weather, no water levels.</li>
          <li>No traffic, no rules of the road, no local knowledge, no aids that have moved or failed.</li>
          <li>Where no chart data exists it says so — and “nothing known” is never “deep enough”.</li>
        </ul>
        <p>You are responsible for the safety of your vessel and everybody aboard. Verify any route against official charts and current information before you leave the dock.</p>
      </div>
    </Dialog>
  );
}

/**
 * Holds no state of its own; the tick lives in TripListView, which needs the whole selection at
 * once. The checkbox has no visible text, so its aria-label carries the route name to tell the
 * rows apart.
 */
function RouteRow({ route, unit, ticked, onToggle, onOpen, onDelete }: { route: TripRoute; unit: DistanceUnit; ticked: boolean; onToggle: () => void; onOpen: () => void; onDelete: () => void }) {
  const name = routeDisplayName(route);
  return (
    <li className={styles.row}>
      <Checkbox checked={ticked} onChange={onToggle} aria-label={`Select ${name} for a trip`}>
        {null}
      </Checkbox>
      <button type="button" className={styles.rowMain} onClick={onOpen}>
        <span className={styles.rowTitle}>{name}</span>
        <span className={styles.rowLine}>{routeRowLine(route, unit)}</span>
      </button>
      <span className={styles.rowActions}>
        <ShareRouteButton route={route} label="Share" />
        <Button size="small" variant="quiet" onClick={onDelete}>
          Delete
        </Button>
      </span>
    </li>
  );
}

/**
 * Takes a trip that is already resolved, so the title, the lines, the totals and the shared route
 * all come from the same set of routes.
 */
function TripRow({ resolved, unit, onOpen, onDelete }: { resolved: ResolvedTrip; unit: DistanceUnit; onOpen: () => void; onDelete: () => void }) {
  const { line, warning } = tripRowLines(resolved, unit);
  // Decides whether the share button gets a note at all; the prop is left out, not passed as
  // undefined, when the trip has no holes.
  const holes = tripTotals(resolved).hasHoles;
  return (
    <li className={styles.row}>
      <button type="button" className={styles.rowMain} onClick={onOpen}>
        <span className={styles.rowTitle}>{tripDisplayName(resolved)}</span>
        <span className={styles.rowLine}>{line}</span>
        {warning !== '' && <span className={styles.rowWarning}>{warning}</span>}
      </button>
      <span className={styles.rowActions}>
        <ShareRouteButton route={tripAsRoute(resolved)} label="Share" {...(holes ? { note: HOLES_NOTE } : {})} />
        <Button size="small" variant="quiet" onClick={onDelete}>
          Delete
        </Button>
      </span>
    </li>
  );
}

/**
 * The parent owns the library and has to pass a new one after a deletion or creation, since the
 * list shows exactly what this prop contains.
 */
export interface TripListViewProps {
  library: TripLibrary;
  onOpenRoute: (route: TripRoute) => void;
  onOpenTrip: (tripId: string) => void;
  onNewRoute: () => void;
  onDeleteRoute: (routeId: string) => void;
  onDeleteTrip: (tripId: string) => void;
  /**
   * Receives at least two ids, in the order of library.routes.
   */
  onNewTrip: (routeIds: string[]) => void;
  /**
   * Used for both route and trip deletions; returning false cancels them.
   */
  confirm?: (question: string) => boolean;
}

export function TripListView({ library, onOpenRoute, onOpenTrip, onNewRoute, onDeleteRoute, onDeleteTrip, onNewTrip, confirm = confirmBlocking }: TripListViewProps) {
  // Ids of the selected routes. The set records membership only; the order for a new trip comes
  // from the library.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const unit = getPlannerDistanceUnit();
  const notice = droppedNotice(library.droppedRoutes, library.droppedTrips);
  // Filtering the library gives list order whatever the order of clicking: with routes A, B, C,
  // ticking C and then A yields [A, C]. An id whose route has left the library also drops out
  // here, so it can't count towards the two routes a trip needs.
  const tickedInOrder = library.routes.filter((r) => ticked.has(r.id)).map((r) => r.id);
  const toggle = (id: string) =>
    setTicked((s) => {
      // React compares state by reference, so the set is copied; changing the old one in place
      // would not cause a render.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <Stack gap={4}>
      {notice && <Banner tone="warning">{notice}</Banner>}
      <div className={styles.heading}>
        <h2 className={styles.h2}>Your routes</h2>
        <Button variant="primary" size="small" onClick={onNewRoute}>
          + New route
        </Button>
      </div>
      {library.routes.length === 0 && library.trips.length === 0 && (
        <Card>
          <p className={styles.text}>
            Nothing planned yet. A route is where you are leaving from, where you are going, and up to ten stops in between — the path around what your boat cannot cross is worked out for you from the charts.
          </p>
          <p className={styles.muted}>Several routes can then be grouped into one trip, and a trip adds them up end to end.</p>
        </Card>
      )}
      {library.routes.length > 0 && (
        <ul className={styles.rows} aria-label="Your routes">
          {library.routes.map((r) => (
            <RouteRow
              key={r.id}
              route={r}
              unit={unit}
              ticked={ticked.has(r.id)}
              onToggle={() => toggle(r.id)}
              onOpen={() => onOpenRoute(r)}
              onDelete={() => {
                // Counts trips, not occurrences: a trip that lists this route twice adds one.
                const count = library.trips.filter((t) => t.routeIds.includes(r.id)).length;
                // A refusal returns before anything has changed, so the tick survives as well.
                if (!confirmDeleteRoute(r, count, confirm)) return;
                // Unticks the route so that its id doesn't linger in the selection once the route
                // is gone. The updater form works on the latest set, not on the one this row was
                // rendered with.
                setTicked((s) => {
                  const next = new Set(s);
                  next.delete(r.id);
                  return next;
                });
                onDeleteRoute(r.id);
              }}
            />
          ))}
        </ul>
      )}
      {tickedInOrder.length >= 2 && (
        <Card>
          <p className={styles.text}>{`${tickedInOrder.length} routes selected. They will be combined in the order they are listed above.`}</p>
          <Button
            variant="primary"
            onClick={() => {
              // Clearing first doesn't empty the call below: tickedInOrder is a constant of this
              // render, and the state change shows up in the next one.
              setTicked(new Set());
              onNewTrip(tickedInOrder);
            }}
          >
            Group into a trip
          </Button>
        </Card>
      )}
      {library.trips.length > 0 && (
        <>
          <h2 className={styles.h2}>Your trips</h2>
          <ul className={styles.rows} aria-label="Your trips">
            {library.trips.map((t) => {
              // Resolved once per row and shared by the row and its delete question, so both use
              // the same name.
              const resolved = resolveTrip(library, t);
              return (
                <TripRow
                  key={t.id}
                  resolved={resolved}
                  unit={unit}
                  onOpen={() => onOpenTrip(t.id)}
                  onDelete={() => {
                    if (confirmDeleteTrip(tripDisplayName(resolved), confirm)) onDeleteTrip(t.id);
                  }}
                />
              );
            })}
          </ul>
        </>
      )}
    </Stack>
  );
}

/**
 * A name of blanks counts as no name and falls back to signed decimal degrees with four places, so
 * 41.5 and -71.3 read "41.5000, -71.3000".
 */
const placeText = (w: RouteWaypoint) => (w.name.trim() !== '' ? w.name : `${w.lat.toFixed(4)}, ${w.lon.toFixed(4)}`);

/**
 * The parent holds the chosen place; this field just shows it or asks for one.
 */
interface PlaceFieldProps {
  label: string;
  /**
   * Null switches the field to the search box.
   */
  place: RouteWaypoint | null;
  onClear: () => void;
  onSelect: (w: RouteWaypoint) => void;
  placeholder: string;
  vesselLat: number | null;
  vesselLon: number | null;
}

/**
 * Has two faces, chosen by place alone. Selecting a result makes the parent set the place and the
 * label line appears; "Change" clears it, which brings the search back and leaves the route
 * without that end until a new one is picked.
 */
function PlaceField({ label, place, onClear, onSelect, placeholder, vesselLat, vesselLon }: PlaceFieldProps) {
  if (place) {
    return (
      <div className={styles.place}>
        <span>{`${label} · ${placeText(place)}`}</span>
        <Button size="small" variant="quiet" onClick={onClear}>
          Change
        </Button>
      </div>
    );
  }
  return <PlaceSearchBox bare label={label} placeholder={placeholder} vesselLat={vesselLat} vesselLon={vesselLon} onSelect={onSelect} />;
}

/**
 * The vessel coordinates are handed on to the place searches; null means the position is not
 * known, and the form still works without it.
 */
export interface NewRouteFormProps {
  vesselLat: number | null;
  vesselLon: number | null;
  onCancel: () => void;
  onCreate: (route: TripRoute) => void;
}

/**
 * Collects two required ends and up to MAX_STOPS stops, then hands over a finished route through
 * onCreate. It saves nothing itself, and leaving the page or cancelling is up to the parent.
 */
export function NewRouteForm({ vesselLat, vesselLon, onCancel, onCreate }: NewRouteFormProps) {
  const [name, setName] = useState('');
  const [from, setFrom] = useState<RouteWaypoint | null>(null);
  const [to, setTo] = useState<RouteWaypoint | null>(null);
  // In travel order: new stops go to the end. Removal and React keys both go by waypoint id, so
  // two stops with the same id would be removed together.
  const [stops, setStops] = useState<RouteWaypoint[]>([]);
  // Opens the search for one stop. The limit is checked on the button that sets this, and choosing
  // a place closes the search again, so each opening adds at most one stop.
  const [adding, setAdding] = useState(false);
  // Both coordinates must be finite numbers. Null or NaN in either one shows the note about
  // missing position, whereas 0 is a valid coordinate, which a plain truthiness test would reject.
  const noPosition = !(typeof vesselLat === 'number' && Number.isFinite(vesselLat) && typeof vesselLon === 'number' && Number.isFinite(vesselLon));
  const create = () => {
    // The button is disabled in the same case, but the check also narrows both ends to non-null
    // for the array below.
    if (!from || !to) return;
    // The order of waypoints is the journey: departure, stops, destination. Each one is rebuilt
    // from its id, name and coordinates and marked 'placed', the kind that RouteStopList in
    // RouteCard shows as a place. Speed and departure start as null, so the new route has no
    // running time yet. A blank name is stored as '', as the name field's placeholder allows.
    onCreate({
      id: newRouteId(),
      name: name.trim(),
      waypoints: [from, ...stops, to].map((w) => ({ id: w.id, name: w.name, lat: w.lat, lon: w.lon, via: 'placed' as const })),
      plannedSpeedKts: null,
      departAt: null,
      updatedAt: 0,
    });
  };
  return (
    <Card as="section" aria-labelledby="new-route-title">
      <Stack gap={3}>
        <h2 id="new-route-title" className={styles.h2}>
          New route
        </h2>
        <TextField label="Name (optional)" placeholder="Left blank, it is named after its two ends" value={name} onChange={(e) => setName(e.target.value)} />
        <PlaceField label="Departure" placeholder="Where are you leaving from?" place={from} onClear={() => setFrom(null)} onSelect={setFrom} vesselLat={vesselLat} vesselLon={vesselLon} />
        {stops.length > 0 && (
          <ol className={styles.stops} aria-label="Stops">
            {stops.map((s, k) => (
              <li key={s.id} className={styles.place}>
                <span>{`Stop ${k + 1} · ${placeText(s)}`}</span>
                <Button size="small" variant="quiet" onClick={() => setStops((list) => list.filter((x) => x.id !== s.id))}>
                  Remove
                </Button>
              </li>
            ))}
          </ol>
        )}
        {adding ? (
          <div className={styles.adding}>
            <PlaceSearchBox
              bare
              label={`Stop ${stops.length + 1}`}
              placeholder="Somewhere along the way"
              vesselLat={vesselLat}
              vesselLon={vesselLon}
              onSelect={(w) => {
                // Appends to the latest list. The label counted stops.length + 1, so the second
                // search is "Stop 2" and its result is shown under that number.
                setStops((list) => [...list, w]);
                setAdding(false);
              }}
            />
            <Button size="small" variant="quiet" onClick={() => setAdding(false)}>
              Cancel this stop
            </Button>
          </div>
        ) : (
          <div>
            <Button size="small" disabled={stops.length >= MAX_STOPS} onClick={() => setAdding(true)}>
              + Add a stop
            </Button>
            {stops.length >= MAX_STOPS && (
              <p className={styles.muted}>{`That is the limit of ${MAX_STOPS} stops. Longer journeys are better as several routes grouped into a trip — each one keeps its own speed and departure.`}</p>
            )}
          </div>
        )}
        <PlaceField label="Destination" placeholder="Where are you going?" place={to} onClear={() => setTo(null)} onSelect={setTo} vesselLat={vesselLat} vesselLon={vesselLon} />
        <div className={styles.actions}>
          <Button variant="primary" disabled={!from || !to} onClick={create}>
            Create route
          </Button>
          <Button onClick={onCancel}>Cancel</Button>
        </div>
        {(!from || !to) && <p className={styles.muted}>A route needs somewhere to leave from and somewhere to go.</p>}
        {noPosition && <p className={styles.muted}>No position for this boat yet, so place results aren’t narrowed to your area.</p>}
        <p className={styles.muted}>The path between these places is worked out afterwards, from the charts, one leg at a time — and every stretch it is not sure about is marked. Nothing here is a course.</p>
      </Stack>
    </Card>
  );
}

/**
 * Trip and library are both needed: the trip names its routes by id, and the library holds the
 * routes themselves.
 */
export interface TripDetailProps {
  trip: Trip;
  library: TripLibrary;
  onBack: () => void;
  onOpenRoute: (route: TripRoute) => void;
  /**
   * Receives a copy of the trip in which just the name differs; the parent has to store it and
   * pass the new trip back.
   */
  onRename: (trip: Trip) => void;
  vesselLat: number | null;
  vesselLon: number | null;
}

/**
 * Shows a trip as one journey and then route by route. Everything except the name draft is
 * recomputed from the props, so an edited or deleted route shows up as soon as a new library
 * arrives.
 */
export function TripDetail({ trip, library, onBack, onOpenRoute, onRename, vesselLat, vesselLon }: TripDetailProps) {
  // A draft that takes its initial value at mount. The heading reads the resolved trip instead, so
  // it keeps the old name while the user is typing.
  const [name, setName] = useState(trip.name);
  const unit = getPlannerDistanceUnit();
  const resolved = resolveTrip(library, trip);
  const totals = tripTotals(resolved);
  // One route made from the whole trip, used for the map and for sharing. The map is skipped when
  // it has no waypoints, for instance when no route of the trip is left.
  const merged = tripAsRoute(resolved);
  const holes = totals.hasHoles;
  // Routes the trip still refers to but the library no longer has; they add nothing to the list
  // below, which is why the card says so.
  const missing = resolved.missingRouteIds.length;
  return (
    <Stack gap={4}>
      <div className={styles.heading}>
        <Button size="small" variant="quiet" onClick={onBack}>
          ← All routes
        </Button>
        <h2 className={styles.h2}>{tripDisplayName(resolved)}</h2>
        <ShareRouteButton route={merged} label="Share trip" {...(holes ? { note: HOLES_NOTE } : {})} />
      </div>
      <TextField
        label="Trip name"
        placeholder="Left blank, it is named after its first and last route"
        value={name}
        onChange={(e) => setName(e.target.value)}
        onBlur={() => {
          const next = name.trim();
          // Compared with the stored name so that merely leaving the field sends nothing. An
          // emptied field does send '', which removes the name.
          if (next !== trip.name) onRename({ ...trip, name: next });
        }}
      />
      {merged.waypoints.length > 0 && <RouteMapEditor route={merged} vesselLat={vesselLat} vesselLon={vesselLon} />}
      <Card>
        <Stack gap={2}>
          <p className={styles.text}>
            <strong>{formatRouteDistance(totals.distanceM, unit)}</strong>
            {` over ${plural(totals.routeCount, 'route')} · `}
            {totals.durationSec === null ? 'No total time — one of these routes has no planned speed' : `${formatRouteDuration(totals.durationSec)} running`}
          </p>
          {resolved.gaps.length > 0 && (
            <p className={styles.warn}>
              {`${formatRouteDistance(totals.gapDistanceM, unit)} of this journey is between routes and is planned by none of them — it is drawn straight, and nothing has checked what is under it. It is not included in the distance above. Plan those stretches as their own routes, or extend the ones on either side.`}
            </p>
          )}
          {missing > 0 && <p className={styles.warn}>{`${plural(missing, 'route')} in this trip ${missing === 1 ? 'has' : 'have'} been deleted. What is shown is the rest of the trip, not the journey you planned.`}</p>}
        </Stack>
      </Card>
      <ol className={styles.rows} aria-label="Routes in this trip">
        {resolved.routes.map((r, i) => {
          // Figures for this route alone, unlike totals above, which covers the trip.
          const t = routeTotals(r);
          // A gap is filed under the index of the route before it, so afterIndex 0 appears below
          // the first route. No match means this route has no gap recorded after it.
          const gap = resolved.gaps.find((g) => g.afterIndex === i);
          // Unknown parts become '' and are filtered out before joining, so no stray separators
          // remain. A route without speed or departure reads as its distance followed by "no
          // planned speed".
          const line = [
            formatRouteDistance(t.distanceM, unit),
            t.durationSec !== null ? formatRouteDuration(t.durationSec) : '',
            r.departAt !== null && Number.isFinite(r.departAt) ? `leaves ${formatAppDateTime(r.departAt)}` : '',
            r.plannedSpeedKts === null ? 'no planned speed' : '',
          ]
            .filter((x) => x !== '')
            .join(' · ');
          // The index is part of the key because a trip may list the same route twice, and the id
          // alone would then repeat.
          return (
            <li key={`${r.id}-${i}`} className={styles.tripRoute}>
              <button type="button" className={styles.rowMain} onClick={() => onOpenRoute(r)}>
                <span className={styles.rowTitle}>{`${i + 1}. ${routeDisplayName(r)}`}</span>
                <span className={styles.rowLine}>{line}</span>
              </button>
              {gap && <p className={styles.gap}>{`↕ ${formatRouteDistance(gap.distanceM, unit)} to the start of the next route, with no route planning it.`}</p>}
            </li>
          );
        })}
      </ol>
    </Stack>
  );
}
