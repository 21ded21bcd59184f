/*
 * Draws a plan's waypoints as a route line with numbered badges on a small map, and repeats them
 * in an ordered list below. Badge and list numbers both come from the array index plus one, so
 * they agree as long as both walk the same array.
 */
import { formatLatLon, MiniMap } from '../../position';
import type { TripRoute } from '../../trips';
import { fitZoom, waypointLabel, waypointsCenter } from './sharedTexts';
import styles from './shared.module.css';

export interface FloatPlanRouteMapProps {
  plan: TripRoute;
  /** Null: a zoom at which every waypoint is in view. */
  zoom: number | null;
  /**
   * The zoom level belongs to the parent: the map reports a change here, and it takes effect when
   * the parent passes it back as `zoom`.
   */
  onZoom: (level: number) => void;
}

/** A plan's route on a small map with numbered waypoint badges, and the waypoints listed below. */
export function FloatPlanRouteMap({ plan, zoom, onZoom }: FloatPlanRouteMapProps) {
  const centre = waypointsCenter(plan.waypoints);
  // Feeds both the route line and the zoom fit, so the fitted view covers the line drawn.
  const points = plan.waypoints.map((w) => ({ lat: w.lat, lon: w.lon }));
  return (
    <div className={styles.routeMap}>
      <MiniMap lat={centre.lat} lon={centre.lon} zoom={zoom ?? fitZoom(points, 400, 250)} onZoom={onZoom} route={points} showVessel={false}>
        {(view) => (
          <div className={styles.badges}>
            {plan.waypoints.map((w, i) => {
              const at = view.project(w.lat, w.lon);
              return (
                <span key={w.id} className={styles.badge} style={{ left: at.x, top: at.y }} title={waypointLabel(w)} role="img" aria-label={`Waypoint ${i + 1}`}>
                  {i + 1}
                </span>
              );
            })}
          </div>
        )}
      </MiniMap>
      <ol className={styles.waypoints} aria-label="Waypoints">
        {plan.waypoints.map((w, i) => (
          <li key={w.id}>
            <span className={styles.number}>{i + 1}</span> <span className={styles.name}>{w.name || '—'}</span> <span className={styles.fine}>{formatLatLon(w.lat, w.lon)}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}
