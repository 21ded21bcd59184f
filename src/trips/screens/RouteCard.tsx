/*
 * Shows one route as a summary, a list of its chosen places and a table of every waypoint that can
 * be opened. All figures are derived on each render from routeTotals and routeLegs, where leg i -
 * 1 is the one that arrives at waypoint i. The card never alters the route it was given: a rename
 * or removal builds a new route and passes it to onChange, and the parent has to send it back as a
 * prop. Without onChange the names are plain text and the remove column is gone.
 */
import { useState } from 'react';
import { formatAppDateTime } from '../../cloud';
import { formatLatLon } from '../../position';
import { Button, Card, cx } from '../../ui';
import type { DepthCheckResult, DepthVerdict } from '../depth/routeDepthCheck';
import { getPlannerDistanceUnit } from '../model/plannerSettings';
import {
  formatRouteDistance,
  formatRouteDuration,
  formatSpeed,
  removeWaypoint,
  routeLegs,
  routeTotals,
  updateWaypoint,
  waypointVia,
  type DistanceUnit,
  type RouteWaypoint,
  type TripRoute,
} from '../model/tripRoute';
import styles from './RouteCard.module.css';

export interface RouteCardProps {
  route: TripRoute;
  /** Absent: the card is read-only. */
  onChange?: (route: TripRoute) => void;
  /**
   * Null hides the depth column and its mention on the button. Verdicts are matched to legs by
   * position, so the result has to belong to the same waypoints as the route.
   */
  depth: DepthCheckResult | null;
}

/**
 * The Record type makes the compiler demand a label for each verdict. The keys also serve as CSS
 * class names in LegVerdictLabel.
 */
const LEG_VERDICT_LABELS: Readonly<Record<DepthVerdict, string>> = {
  hazard: 'Charted obstruction',
  shallow: 'Shallower than needed',
  clear: 'Charted deeper',
  unknown: 'Not checked',
};

/**
 * A name made of blanks counts as none, and the formatted position stands in for it.
 */
const placeText = (w: RouteWaypoint) => (w.name.trim() !== '' ? w.name.trim() : formatLatLon(w.lat, w.lon));

/** A true bearing as whole degrees with at least three digits: rounded first, so 359.6° reads 360°. */
export function bearingText(deg: number): string {
  return `${String(Math.round(deg)).padStart(3, '0')}°`;
}

function LegVerdictLabel({ verdict }: { verdict: DepthVerdict | null | undefined }) {
  // The lookup is checked at run time as well, so a missing leg or a verdict without a label gives
  // a dash instead of an empty cell.
  if (!verdict || !(verdict in LEG_VERDICT_LABELS)) return <span>—</span>;
  return <span className={cx(styles.verdict, styles[verdict])}>{LEG_VERDICT_LABELS[verdict]}</span>;
}

/** The places the user chose, with the distance run to each. */
function RouteStopList({ route, unit }: { route: TripRoute; unit: DistanceUnit }) {
  // Distances are summed over all waypoints before the list is cut down to the placed ones. With
  // legs of 2 and 4 nm and a routed waypoint in the middle, the destination reads 6 nm; filtering
  // first would lose that middle waypoint's leg.
  const legs = routeLegs(route);
  let run = 0;
  const withRun = route.waypoints.map((w, i) => {
    // The first waypoint has no leg leading to it. A leg that is absent adds 0, which keeps the
    // sum a number.
    if (i > 0) run += legs[i - 1]?.distanceM ?? 0;
    // Stores the sum as it stands at this waypoint; later additions don't change it.
    return { w, run };
  });
  // Routed waypoints shape the path but were not chosen by the user, so they stay out of the
  // numbering. The number counts from the departure while the role doesn't: the second of three
  // places shows 2 and "stop 1".
  const placed = withRun.filter(({ w }) => waypointVia(w) === 'placed');
  if (placed.length === 0) return null;
  return (
    <ol className={styles.stops} aria-label="Places">
      {placed.map(({ w, run: at }, k) => (
        <li key={w.id} className={styles.stop}>
          <span className={styles.stopNumber}>{k + 1}</span>
          <span className={styles.stopName}>{placeText(w)}</span>
          <span className={styles.stopRole}>{k === 0 ? 'departure' : k === placed.length - 1 ? 'destination' : `stop ${k}`}</span>
          <span className={styles.stopRun}>{k === 0 ? '—' : formatRouteDistance(at, unit)}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Keeps keystrokes local and reports once on blur, so typing doesn't produce a new route per
 * letter. The index is the 1-based number used in the label.
 */
function NameField({ route, waypoint, index, onChange }: { route: TripRoute; waypoint: RouteWaypoint; index: number; onChange: (route: TripRoute) => void }) {
  // Read at mount only; the table rows are keyed by waypoint id, so each draft stays with its
  // waypoint when another one is removed.
  const [text, setText] = useState(waypoint.name);
  return (
    <input
      className={styles.name}
      type="text"
      value={text}
      placeholder={formatLatLon(waypoint.lat, waypoint.lon)}
      aria-label={`Name for waypoint ${index}`}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        const name = text.trim();
        // Compares the trimmed text with the stored name, so passing through the field sends
        // nothing. Clearing it sends '', and the placeholder then shows the position.
        if (name !== waypoint.name) onChange(updateWaypoint(route, waypoint.id, { name }));
      }}
    />
  );
}

/** The route being edited: length, running time and arrival, the chosen places, and every waypoint's leg. */
export function RouteCard({ route, onChange, depth }: RouteCardProps) {
  // Declared ahead of the early return for an empty route, since React needs the same hooks in the
  // same order on every render.
  const [open, setOpen] = useState(false);
  const unit = getPlannerDistanceUnit();
  if (route.waypoints.length === 0) {
    return (
      <Card>
        <p className={styles.hint}>
          No waypoints yet. Turn on <strong>Edit route</strong> above and tap the map to drop the first one.
        </p>
      </Card>
    );
  }
  const totals = routeTotals(route);
  const legs = routeLegs(route);
  const speed = route.plannedSpeedKts;
  // Null, NaN, zero and negative speeds leave the bracket out of the footnote; a speed of 6 adds
  // "(6.0 kn)" when the unit is nautical.
  const hasSpeed = typeof speed === 'number' && Number.isFinite(speed) && speed > 0;
  // The test is for null because 0 seconds is a real result: a route of one waypoint with a speed
  // reads "0m running". The hint to set a speed appears just when the card can be edited.
  const passage = totals.durationSec === null ? (onChange ? 'No passage time — set a planned speed' : 'No passage time — no planned speed') : `${formatRouteDuration(totals.durationSec)} running`;
  const count = route.waypoints.length;
  return (
    <Card as="section" aria-labelledby="route-card-title">
      <div className={styles.heading}>
        <h2 id="route-card-title" className={styles.title}>
          Route
        </h2>
        <span className={styles.figure}>{formatRouteDistance(totals.distanceM, unit)}</span>
        <span className={styles.figure}>{passage}</span>
        {totals.arriveAt !== null && <span className={styles.figure}>{`arrive ${formatAppDateTime(totals.arriveAt)}`}</span>}
      </div>
      <RouteStopList route={route} unit={unit} />
      <Button size="small" variant="quiet" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {`${open ? 'Hide' : 'Show'} all ${count} waypoints — positions, bearings${depth ? ' and the charted depth on every leg' : ''}`}
      </Button>
      {open && (
        <div className={styles.tableBox}>
          <table className={styles.table}>
            <thead>
              <tr>
                <th scope="col">#</th>
                <th scope="col">Waypoint</th>
                <th scope="col">Leg</th>
                <th scope="col">Bearing (true)</th>
                <th scope="col">Running time</th>
                {depth && <th scope="col">Charted depth</th>}
                {onChange && (
                  <th scope="col">
                    <span className={styles.hidden}>Remove</span>
                  </th>
                )}
              </tr>
            </thead>
            <tbody>
              {route.waypoints.map((w, i) => {
                // Undefined for the first waypoint, which turns its leg, bearing and time cells
                // into dashes.
                const leg = i > 0 ? legs[i - 1] : undefined;
                return (
                  <tr key={w.id}>
                    <td>{i + 1}</td>
                    <td>{onChange ? <NameField route={route} waypoint={w} index={i + 1} onChange={onChange} /> : placeText(w)}</td>
                    <td>{leg ? formatRouteDistance(leg.distanceM, unit) : '—'}</td>
                    <td>{leg ? bearingText(leg.bearingDeg) : '—'}</td>
                    <td>{leg && leg.durationSec !== null ? formatRouteDuration(leg.durationSec) : '—'}</td>
                    {depth && <td>{i === 0 ? '—' : <LegVerdictLabel verdict={depth.legs[i - 1]?.verdict} />}</td>}
                    {onChange && (
                      <td>
                        <Button size="small" variant="quiet" aria-label={`Remove waypoint ${i + 1}`} onClick={() => onChange(removeWaypoint(route, w.id))}>
                          Remove
                        </Button>
                      </td>
                    )}
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      <p className={styles.foot}>
        {`Legs are straight lines between waypoints. Times are running time at your planned speed${hasSpeed ? ` (${formatSpeed(speed, unit)})` : ''} — they don’t allow for stops, current, or waiting on a tide.`}
      </p>
    </Card>
  );
}
