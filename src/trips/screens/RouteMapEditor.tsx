/*
 * Draws a route on a map and, when a change handler is given, lets the user add, drag, select and
 * remove its waypoints. The parent owns the list: every edit is reported as a new array and shows
 * only once it comes back through the props. The map hands its current view to a render function,
 * and the overlay drawn there stores that view in a ref, which the pointer handlers then use to
 * turn pixels into positions. Presses on the map area and drags on a marker are tracked in
 * separate refs, and one pixel limit decides whether each was a tap. While editing, the box the
 * map is fitted to stays frozen so the camera does not jump with every change.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { MiniMap } from '../../position';
import { Button, cx } from '../../ui';
import type { DepthSample } from '../depth/routeDepthCheck';
import type { RouteWaypoint, TripRoute } from '../model/tripRoute';
import { DEPTH_RUN_STYLES, layoutDepthOverlay, newMapWaypoint, runKey, runTexts, stretchStats, type HazardPoint } from './depthOverlay';
import styles from './RouteMapEditor.module.css';

/**
 * Only the route is required. The vessel counts as present only when both of its coordinates are
 * finite numbers, and lengths and depths reach the formatters in metres.
 */
export interface RouteMapEditorProps {
  route: TripRoute;
  routePreview?: readonly { lat: number; lon: number }[] | null;
  /** Present: the route can be edited here. Absent: read-only. */
  onWaypointsChange?: (waypoints: RouteWaypoint[]) => void;
  vesselLat?: number | null;
  vesselLon?: number | null;
  depthSamples?: readonly DepthSample[] | null;
  hazardMayBeLand?: boolean;
  formatLength?: (metres: number) => string;
  formatDepth?: (metres: number) => string;
  hazardPoints?: readonly HazardPoint[] | null;
  /**
   * Read once, when the component mounts, and only if there is a vessel or at least one waypoint.
   * Later changes to it have no effect, because from then on the zoom lives in state.
   */
  initialZoom?: number;
  aspect?: string;
}

/**
 * The map's state as handed to the overlay. Pixels run from the top left corner of the map area,
 * so the centre is at half the width and half the height.
 */
interface MapView {
  lat: number;
  lon: number;
  zoom: number;
  widthPx: number;
  heightPx: number;
  project: (lat: number, lon: number) => { x: number; y: number };
  unproject: (x: number, y: number) => { lat: number; lon: number };
}

interface Box {
  minLat: number;
  minLon: number;
  maxLat: number;
  maxLon: number;
}

/** Past this many pixels a press is a pan and a marker press a drag. */
const TAP_SLOP_PX = 8;
const FALLBACK_CENTRE = { lat: 39.5, lon: -98.35 };

/**
 * Below one nautical mile two decimals are kept, so 111 m reads "0.06 nm" while 3000 m reads "1.6
 * nm".
 */
const nmLength = (m: number) => `${(m / 1852).toFixed(m < 1852 ? 2 : 1)} nm`;
const ftDepth = (m: number) => `${(m / 0.3048).toFixed(1)} ft`;
/**
 * Takes unknown values, so it rejects null and undefined as well as NaN and the infinities.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Smallest box around the waypoints that have a usable position, or null when there are none.
 * Without that early return, the minimum and maximum of an empty list would be infinite.
 */
function boxOf(waypoints: readonly RouteWaypoint[]): Box | null {
  const placed = waypoints.filter((w) => finite(w.lat) && finite(w.lon));
  if (placed.length === 0) return null;
  return {
    minLat: Math.min(...placed.map((w) => w.lat)),
    minLon: Math.min(...placed.map((w) => w.lon)),
    maxLat: Math.max(...placed.map((w) => w.lat)),
    maxLon: Math.max(...placed.map((w) => w.lon)),
  };
}

/**
 * Compares by value because boxOf builds a new object on every render. Comparing by identity would
 * make the state update during render below repeat without end.
 */
const sameBox = (a: Box | null, b: Box | null) => (a === null || b === null ? a === b : a.minLat === b.minLat && a.minLon === b.minLon && a.maxLat === b.maxLat && a.maxLon === b.maxLon);

/** The route on the map, editable by tap and drag when a change handler is given, with the depth overlay on top. */
export function RouteMapEditor({
  route,
  routePreview = null,
  onWaypointsChange,
  vesselLat = null,
  vesselLon = null,
  depthSamples = null,
  hazardMayBeLand = false,
  formatLength = nmLength,
  formatDepth = ftDepth,
  hazardPoints = null,
  initialZoom = 10,
  aspect = '16 / 10',
}: RouteMapEditorProps) {
  const waypoints = route.waypoints;
  const editable = onWaypointsChange !== undefined;
  const hasVessel = finite(vesselLat) && finite(vesselLon);
  // With neither a vessel nor a waypoint the map opens wide, at 4, over the fallback centre.
  const [zoom, setZoom] = useState(() => (hasVessel || waypoints.length > 0 ? initialZoom : 4));
  const [editing, setEditing] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [dragPreview, setDragPreview] = useState<{ id: string; lat: number; lon: number } | null>(null);
  const [openKey, setOpenKey] = useState<string | null>(null);
  const [fullScreen, setFullScreen] = useState(false);
  // The box as it was when editing began. It is read only while editing, so a leftover value from
  // an earlier session does no harm.
  const [frozenBox, setFrozenBox] = useState<Box | null>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<MapView | null>(null);
  // A press on the open map, kept in a ref so that pointer moves cause no render. It holds the
  // start in window pixels, the greatest distance so far and the position under the press.
  const pressRef = useRef<{ x: number; y: number; moved: number; at: { lat: number; lon: number } } | null>(null);
  // The marker being dragged, with the pointer's start in window pixels and the waypoint's own
  // start position.
  const dragRef = useRef<{ id: string; x: number; y: number; lat: number; lon: number; moved: number } | null>(null);
  // Set when a drag was carried out or cancelled, so that the click that follows does not also
  // toggle the selection. The next marker click uses it up.
  const swallowClick = useRef(false);
  const latest = useRef({ waypoints, onWaypointsChange });
  // Refreshed on each render so that a gesture ending in an older handler still edits the newest
  // list and calls the newest callback.
  latest.current = { waypoints, onWaypointsChange };

  const currentBox = boxOf(waypoints);
  const [fitBox, setFitBox] = useState<Box | null>(currentBox);
  const handedBox = editing ? frozenBox : currentBox;
  // Setting state during render makes React render again at once, before children see the old box.
  // The stored object is replaced only when its numbers differ, so the map gets the same object
  // across ordinary renders.
  if (!sameBox(fitBox, handedBox)) setFitBox(handedBox);

  // The vessel comes first, then the middle of the route's box, then the fixed fallback. For
  // points at 41.4, −71.3 and 41.5, −71.2 the middle is 41.45, −71.25.
  const centre = hasVessel ? { lat: vesselLat, lon: vesselLon } : currentBox ? { lat: (currentBox.minLat + currentBox.maxLat) / 2, lon: (currentBox.minLon + currentBox.maxLon) / 2 } : FALLBACK_CENTRE;

  useEffect(() => {
    if (!fullScreen) return undefined;
    const body = document.body;
    // The earlier value is remembered so that closing, or unmounting while open, puts back
    // whatever the page had set.
    const before = body.style.overflow;
    body.style.overflow = 'hidden';
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setFullScreen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      body.style.overflow = before;
      window.removeEventListener('keydown', onKey);
    };
  }, [fullScreen]);

  const toggleEditing = () => {
    setSelectedId(null);
    // Freezing and switching on land in the same update, so the first render in edit mode hands
    // over an equal box and no new fit is made. On leaving, the current box takes over again.
    if (!editing) setFrozenBox(currentBox);
    setEditing(!editing);
  };

  // Turns window coordinates into pixels inside the map area, which is what unproject expects.
  const localPoint = (e: { clientX: number; clientY: number }) => {
    const r = areaRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  // Attached in the capture phase, so it runs before a marker or badge can stop the event. That is
  // why it has to sort out by itself which presses belong to the open map.
  const onAreaPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!editing || !editable) return;
    const target = e.target as Element | null;
    // Presses on markers, badges and buttons, or anywhere on an open card, must not leave a
    // waypoint underneath.
    if (target?.closest('button, input, select, [data-keeps-press]')) return;
    const view = viewRef.current;
    if (!view) return;
    const p = localPoint(e);
    // The position is fixed at the press, so a finger that slips a few pixels before lifting still
    // adds the point where it first touched.
    const at = view.unproject(p.x, p.y);
    if (!finite(at.lat) || !finite(at.lon)) return;
    pressRef.current = { x: e.clientX, y: e.clientY, moved: 0, at };
  };
  const onAreaPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const press = pressRef.current;
    // Keeps the greatest distance, not the latest one, so a pan that returns to its start is not
    // taken for a tap.
    if (press) press.moved = Math.max(press.moved, Math.hypot(e.clientX - press.x, e.clientY - press.y));
  };
  const onAreaPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const press = pressRef.current;
    // Cleared before any of the checks, so no way out of this handler leaves an old press behind.
    pressRef.current = null;
    if (!press) return;
    // The release may lie further away than the last move event, so it is measured too.
    press.moved = Math.max(press.moved, Math.hypot(e.clientX - press.x, e.clientY - press.y));
    if (press.moved > TAP_SLOP_PX) return;
    const { waypoints: list, onWaypointsChange: change } = latest.current;
    if (!change) return;
    const added = newMapWaypoint(press.at);
    // The new id is selected before the parent has accepted the point. Until the route contains
    // it, the remove button stays disabled.
    setSelectedId(added.id);
    change([...list, added]);
  };
  const onAreaPointerCancel = () => {
    pressRef.current = null;
  };

  // Begins a drag without changing anything visible: the preview starts at the waypoint's own
  // position. Capturing the pointer keeps its events coming to the marker even when it runs ahead
  // of it.
  const startDrag = (w: RouteWaypoint, e: ReactPointerEvent<HTMLButtonElement>) => {
    if (!editing) return;
    e.stopPropagation();
    const el = e.currentTarget;
    if (typeof el.setPointerCapture === 'function') {
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that already went away cannot be captured; the drag still follows what reaches the marker.
      }
    }
    dragRef.current = { id: w.id, x: e.clientX, y: e.clientY, lat: w.lat, lon: w.lon, moved: 0 };
    setDragPreview({ id: w.id, lat: w.lat, lon: w.lon });
  };
  // Updates the distance travelled and returns the position the waypoint would have now, or null
  // without a drag, a view or a finite result. The pointer's offset is added to the waypoint's
  // projected start, so a marker grabbed off centre does not jump under the finger.
  const dragTo = (e: { clientX: number; clientY: number }) => {
    const drag = dragRef.current;
    const view = viewRef.current;
    if (!drag || !view) return null;
    drag.moved = Math.max(drag.moved, Math.hypot(e.clientX - drag.x, e.clientY - drag.y));
    const start = view.project(drag.lat, drag.lon);
    const at = view.unproject(start.x + (e.clientX - drag.x), start.y + (e.clientY - drag.y));
    return finite(at.lat) && finite(at.lon) ? at : null;
  };
  const moveDrag = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const drag = dragRef.current;
    if (!drag) return;
    const at = dragTo(e);
    // Only the preview changes during a drag; the parent hears nothing until the release.
    if (at) setDragPreview({ id: drag.id, ...at });
  };
  const endDrag = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const drag = dragRef.current;
    if (!drag) return;
    // Has to come before the ref is cleared, because dragTo reads the drag from it and updates its
    // distance.
    const at = dragTo(e);
    dragRef.current = null;
    setDragPreview(null);
    // A short drag ends here without setting the swallow flag, so the click that follows selects
    // the marker as usual.
    if (drag.moved <= TAP_SLOP_PX || !at) return;
    swallowClick.current = true;
    const { waypoints: list, onWaypointsChange: change } = latest.current;
    // Copies the waypoint and replaces only its position, so its id and name survive. The other
    // entries keep their identity.
    change?.(list.map((w) => (w.id === drag.id ? { ...w, lat: at.lat, lon: at.lon } : w)));
  };
  // Dropping the preview puts the marker back where the route has it.
  const cancelDrag = () => {
    if (!dragRef.current) return;
    dragRef.current = null;
    setDragPreview(null);
    swallowClick.current = true;
  };
  const tapMarker = (w: RouteWaypoint) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    // Tapping the selected marker again clears the selection.
    setSelectedId((id) => (id === w.id ? null : w.id));
  };

  // The waypoints with the dragged one at its preview position, so both its marker and the route
  // line follow the finger while the real list stays untouched.
  const shown = useMemo(() => waypoints.map((w) => (dragPreview && dragPreview.id === w.id ? { ...w, lat: dragPreview.lat, lon: dragPreview.lon } : w)), [waypoints, dragPreview]);
  const line = useMemo(() => shown.filter((w) => finite(w.lat) && finite(w.lon)).map((w) => ({ lat: w.lat, lon: w.lon })), [shown]);
  // The selected id is not cleared when its point leaves the route. This check keeps the remove
  // button off in the meantime and lets it work again if the point returns.
  const selectedInRoute = selectedId !== null && waypoints.some((w) => w.id === selectedId);

  const removeSelected = () => {
    if (!selectedInRoute) return;
    const id = selectedId;
    setSelectedId(null);
    onWaypointsChange?.(waypoints.filter((w) => w.id !== id));
  };

  // One key is stored for depth and hazard cards alike, so opening one closes the other.
  const toggleCard = (key: string) => setOpenKey((k) => (k === key ? null : key));

  // Called by the map with its current view, which is the only source of project and unproject
  // here.
  const overlay = (view: MapView) => (
    <Overlay
      view={view}
      viewRef={viewRef}
      waypoints={shown}
      editing={editing}
      selectedId={selectedId}
      depthSamples={depthSamples}
      hazardPoints={hazardPoints}
      hazardMayBeLand={hazardMayBeLand}
      openKey={openKey}
      onToggleCard={toggleCard}
      onMarkerDown={(w, e) => startDrag(w, e)}
      onMarkerMove={moveDrag}
      onMarkerUp={endDrag}
      onMarkerCancel={cancelDrag}
      onMarkerTap={tapMarker}
      formatLength={formatLength}
      formatDepth={formatDepth}
    />
  );

  return (
    <div className={cx(styles.block, fullScreen && styles.fullScreen)} data-testid="route-map-editor">
      <div
        ref={areaRef}
        className={cx(styles.area, fullScreen && styles.areaFill, editing && styles.editing)}
        onPointerDownCapture={onAreaPointerDown}
        onPointerMoveCapture={onAreaPointerMove}
        onPointerUpCapture={onAreaPointerUp}
        onPointerCancelCapture={onAreaPointerCancel}
      >
        <MiniMap
          lat={centre.lat}
          lon={centre.lon}
          zoom={zoom}
          onZoom={setZoom}
          aspect={aspect}
          fill={fullScreen}
          showVessel={hasVessel}
          route={line}
          {...(routePreview ? { routePreview } : {})}
          {...(fitBox ? { fitTo: fitBox } : {})}
        >
          {overlay}
        </MiniMap>
      </div>
      <div className={styles.buttons}>
        <Button size="small" onClick={() => setFullScreen((f) => !f)}>
          {fullScreen ? 'Close full screen' : '⤢ Full screen'}
        </Button>
        {editable && (
          <Button size="small" variant={editing ? 'primary' : 'secondary'} aria-pressed={editing} onClick={toggleEditing}>
            Edit route
          </Button>
        )}
        {editable && editing && (
          <>
            <Button size="small" variant="danger" disabled={!selectedInRoute} onClick={removeSelected}>
              Remove waypoint
            </Button>
            <p className={styles.hint}>Tap the map to add a waypoint, drag a waypoint to move it. Dragging the map still pans.</p>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * All state and handlers come from the editor; the overlay adds none of its own. It also writes to
 * one of its props, the view ref.
 */
interface OverlayProps {
  view: MapView;
  viewRef: { current: MapView | null };
  waypoints: readonly RouteWaypoint[];
  editing: boolean;
  selectedId: string | null;
  depthSamples: readonly DepthSample[] | null;
  hazardPoints: readonly HazardPoint[] | null;
  hazardMayBeLand: boolean;
  openKey: string | null;
  onToggleCard: (key: string) => void;
  onMarkerDown: (w: RouteWaypoint, e: ReactPointerEvent<HTMLButtonElement>) => void;
  onMarkerMove: (e: ReactPointerEvent<HTMLButtonElement>) => void;
  onMarkerUp: (e: ReactPointerEvent<HTMLButtonElement>) => void;
  onMarkerCancel: () => void;
  onMarkerTap: (w: RouteWaypoint) => void;
  formatLength: (metres: number) => string;
  formatDepth: (metres: number) => string;
}

/**
 * Places an element by its pixel distance from the centre of the map, with positive values going
 * right and down.
 */
const offset = (dx: number, dy: number) => ({ left: `calc(50% + ${dx}px)`, top: `calc(50% + ${dy}px)` });
/**
 * Stops a press from bubbling up to the map. It does not stop the capture handlers on the area,
 * which have already run by then and filter by target instead.
 */
const keepFromMap = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * Draws depth strokes, badges, hazard markers, waypoints and at most one card for a given map
 * view. The card is looked up afresh on each render from the open key, so it disappears by itself
 * when its run or hazard is gone.
 */
function Overlay(props: OverlayProps) {
  const { view, viewRef, waypoints, editing, selectedId, depthSamples, hazardPoints, hazardMayBeLand, openKey } = props;
  // Has no dependency list, so the ref is renewed after every commit and before the browser
  // paints. Pointer handlers therefore measure against the view that is on screen.
  useLayoutEffect(() => {
    viewRef.current = view;
  });
  const layout = layoutDepthOverlay(depthSamples, hazardPoints, view, openKey, hazardMayBeLand);
  const cx0 = view.widthPx / 2;
  const cy0 = view.heightPx / 2;
  const openRun = depthSamples ? layout.runs.find((r) => runKey(r) === openKey) : undefined;
  // A hazard key is "pt-" followed by its place in the list, so "pt-2" opens the third hazard. A
  // number past the end gives undefined and no card.
  const openPoint = openKey?.startsWith('pt-') ? hazardPoints?.[Number(openKey.slice(3))] : undefined;
  let card: { title: string; body: string; extra: string } | null = null;
  if (openRun && depthSamples) {
    const texts = runTexts(openRun.verdict, hazardMayBeLand);
    const stats = stretchStats(depthSamples, openRun);
    // Stretches shorter than 10 m get no length line.
    const length = stats.lengthM >= 10 ? `This stretch: about ${props.formatLength(stats.lengthM)}.` : '';
    // Begins with a space to follow the length sentence. When that sentence is empty, the trim
    // below removes the space.
    const shallowest = openRun.verdict === 'shallow' && stats.shallowestM !== null ? ` Shallowest charted depth: ${props.formatDepth(stats.shallowestM)}.` : '';
    card = { title: texts.title, body: texts.body, extra: (length + shallowest).trim() };
  } else if (openPoint) {
    card = { title: openPoint.title, body: openPoint.body, extra: '' };
  }
  const last = waypoints.length - 1;
  return (
    <div className={styles.overlay}>
      <svg className={styles.svg} viewBox={`${-cx0} ${-cy0} ${Math.max(1, view.widthPx)} ${Math.max(1, view.heightPx)}`} width="100%" height="100%" aria-hidden="true">
        {layout.strokes.map((s) => (
          <path key={s.key} d={s.d} fill="none" stroke={s.color} strokeWidth={s.width} strokeLinecap="round" strokeLinejoin="round" {...(s.dash ? { strokeDasharray: s.dash } : {})} />
        ))}
      </svg>
      {layout.badges.map((b) => (
        <button
          key={b.key}
          type="button"
          className={cx(styles.badge, b.open && styles.badgeOpen)}
          style={{ ...offset(b.dx, b.dy), transform: `translate(-50%, calc(-100% - ${7 + b.raise}px))`, ['--verdict' as string]: DEPTH_RUN_STYLES[b.verdict].color }}
          data-key={b.key}
          aria-label={`${b.title} — tap for details`}
          aria-expanded={b.open}
          onPointerDown={keepFromMap}
          onClick={() => props.onToggleCard(b.key)}
        >
          <span className={styles.bang} aria-hidden="true">
            !
          </span>
          <span aria-hidden="true">{b.chip}</span>
        </button>
      ))}
      {layout.markers.map((m) => (
        <button
          key={m.key}
          type="button"
          className={cx(styles.hazard, m.open && styles.hazardOpen)}
          style={offset(m.dx, m.dy)}
          aria-label={`${m.title} — tap for details`}
          aria-expanded={m.open}
          onPointerDown={keepFromMap}
          onClick={() => props.onToggleCard(m.key)}
        >
          <span className={styles.diamond} aria-hidden="true" />
          <span className={styles.pill} aria-hidden="true">
            {m.label}
          </span>
        </button>
      ))}
      {waypoints.map((w, i) => {
        // Skipping a waypoint without a position does not renumber the rest, since labels come
        // from the index in the full list.
        if (!finite(w.lat) || !finite(w.lon)) return null;
        const p = view.project(w.lat, w.lon);
        if (!finite(p.x) || !finite(p.y)) return null;
        // While editing, every waypoint is large and numbered; otherwise only the first and last
        // are, and those between shrink to dots.
        const big = editing || i === 0 || i === last;
        return (
          <button
            key={w.id}
            type="button"
            className={cx(styles.waypoint, big ? styles.waypointBig : styles.waypointDot, selectedId === w.id && styles.selected, editing && styles.live)}
            style={offset(p.x - cx0, p.y - cy0)}
            aria-label={`Waypoint ${i + 1}`}
            aria-pressed={editing ? selectedId === w.id : undefined}
            disabled={!editing}
            onPointerDown={(e) => props.onMarkerDown(w, e)}
            onPointerMove={props.onMarkerMove}
            onPointerUp={props.onMarkerUp}
            onPointerCancel={props.onMarkerCancel}
            onClick={() => props.onMarkerTap(w)}
          >
            {big ? i + 1 : ''}
          </button>
        );
      })}
      {card && (
        <div className={styles.card} data-keeps-press onPointerDown={keepFromMap} role="dialog" aria-label={card.title}>
          <button type="button" className={styles.close} aria-label="Close" onClick={() => props.onToggleCard(openKey ?? '')}>
            ×
          </button>
          <p className={styles.cardTitle}>{card.title}</p>
          <p className={styles.cardBody}>{card.body}</p>
          {card.extra !== '' && <p className={styles.cardBody}>{card.extra}</p>}
        </div>
      )}
    </div>
  );
}
