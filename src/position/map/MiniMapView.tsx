/*
 * Draws the map as a React component on a map kit handed in as a prop. Props and stored settings
 * are turned into one style object; once the map exists, effects push style, vessel position,
 * level, fit and markers into it. Kit events come back through one handler, which dispatches to
 * the reducer or reports a new level to the parent. Refs carry what handlers and effects share
 * without a render, such as the style last applied and whether the user has moved the map. Levels
 * in props are one higher than the kit's own zoom, hence the conversions and the `+ 1` throughout.
 */
import { useEffect, useEffectEvent, useId, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button, Icon, cx } from '../../ui';
import { clampMapLevel, fitPadding, kitZoomOf, mapLevelOfKitZoom, maxMapLevel, MIN_MAP_LEVEL, type PaddingInput } from './mapCamera';
import { CHART_HATCH_IMAGE_ID, chartHatchImage, surveyCoversView } from './mapGeometry';
import type { KitEvent, KitMap, KitMarker, MapKit } from './mapKit';
import { MapLayersPanel } from './MapLayersPanel';
import { readChartMeta, readStreetStyle, readSurveyMeta } from './mapMeta';
import { buildMapStyle, trackForStyle, type MapPoint, type MapRing } from './mapStyle';
import { coverageChipText, mapAttributionLine, mapHereText } from './mapTexts';
import { isChartView, isMapViewCustomised, readMapViewSettings, writeMapViewSettings, type MapViewSettings } from './mapViewSettings';
import { initialMiniMapState, reduceMiniMap, type ChartLook } from './miniMapState';
import { useMapTheme } from './useMapTheme';
import styles from './MiniMap.module.css';

/** A clickable point on the map (a friend's boat, a marina). */
export interface MapMarker {
  /** Unique in the list. */
  id: string;
  lat: number;
  lon: number;
  color: string;
  /** The tooltip. */
  label: string;
  /** Short text drawn in the marker; may be empty. */
  glyph: string;
  /**
   * Without it the marker keeps the default cursor, and a click on it does nothing but still does
   * not bubble further.
   */
  onClick?: () => void;
}

/**
 * Compared by its numbers, not by identity: a new object with the same four values does not move
 * the camera again.
 */
interface MapFitBounds {
  minLat: number;
  minLon: number;
  maxLat: number;
  maxLon: number;
}

/** What a function child is given on every render. */
interface MiniMapViewState {
  lat: number;
  lon: number;
  /** Map level, not rounded. */
  zoom: number;
  widthPx: number;
  heightPx: number;
  /**
   * Latitude comes first here, whereas centres and markers are handed to the kit with longitude
   * first.
   */
  project: (lat: number, lon: number) => { x: number; y: number };
  unproject: (x: number, y: number) => { lat: number; lon: number };
}

export interface MiniMapProps {
  /** The vessel: the first centre, the marker's place and where "Center on vessel" goes. */
  lat: number;
  lon: number;
  /** Map level, clamped to 4..maximum. */
  zoom: number;
  /** Called with the new level after a camera move and by the zoom buttons; no zoom buttons without it. */
  onZoom?: (level: number) => void;
  /** Deepest map level, at least 4. */
  maxZoom?: number;
  /**
   * A new array with equal content rebuilds the style object, but its unchanged JSON signature
   * keeps it from being sent to the kit again.
   */
  rings?: readonly MapRing[];
  track?: readonly MapPoint[];
  trackColor?: string;
  route?: readonly MapPoint[];
  routePreview?: readonly MapPoint[];
  markers?: readonly MapMarker[];
  fitTo?: MapFitBounds;
  /**
   * Fits fall back to 28 when this is missing; centring on the vessel then uses no offset at all.
   */
  fitPadding?: PaddingInput;
  showVessel?: boolean;
  /** Fill the parent box; otherwise keep `aspect` with a rounded border. */
  fill?: boolean;
  aspect?: string;
  /**
   * A function child is called again on each camera move and gets nothing to draw until the map
   * exists; plain children are rendered regardless.
   */
  children?: ReactNode | ((view: MiniMapViewState) => ReactNode);
}

const BACKGROUND = { dark: '#0a1428', light: '#e3e8ea' } as const;
/** Past this many failed base tiles since one last loaded, the map says it is offline. */
const COVERAGE_ROWS = 6;
/**
 * Together with the rows this gives 6 × 8 = 48 sample points per look at the charts, so raising
 * either number adds feature queries each time the map goes idle.
 */
const COVERAGE_COLUMNS = 8;
const COVERAGE_LAYERS = ['chart-depare', 'chart-lndare'];

/**
 * The source ids whose tile errors count as failures of the base map. An error from another
 * source, such as an overlay, must not be taken for a missing base.
 */
function baseSourcesOf(settings: MapViewSettings): readonly string[] {
  return settings.view === 'satellite' || settings.view === 'hybrid' ? ['usgs-imagery'] : ['osm-raster', 'openmaptiles', 'ne2_shaded'];
}

/**
 * Runs on each styledata event and when the kit reports the hatch missing, so it must bear
 * repeated calls; the hasImage check keeps the same id from being added twice.
 */
function addHatch(map: KitMap): void {
  try {
    if (!map.hasImage(CHART_HATCH_IMAGE_ID)) map.addImage(CHART_HATCH_IMAGE_ID, chartHatchImage(), { pixelRatio: 2 });
  } catch {
    // The style may be between loads; the next styledata adds it.
  }
}

function vesselElement(): HTMLElement {
  const el = document.createElement('div');
  el.className = styles.vessel!;
  el.setAttribute('aria-hidden', 'true');
  const ring = document.createElement('span');
  ring.className = styles.vesselRing!;
  const dot = document.createElement('span');
  dot.className = styles.vesselDot!;
  el.append(ring, dot);
  return el;
}

/**
 * The callback lives on this record, not in the DOM listener: the listener is attached once and
 * reads whatever callback the latest props put here.
 */
interface PlacedMarker {
  marker: KitMarker;
  element: HTMLButtonElement;
  onClick: (() => void) | undefined;
}

/** Label and glyph are set as text, never as markup: they may carry other people's names. */
function refreshMarker(placed: PlacedMarker, m: MapMarker): void {
  const el = placed.element;
  el.textContent = m.glyph;
  el.title = m.label;
  el.setAttribute('aria-label', m.label);
  el.style.color = m.color;
  el.style.borderColor = m.color;
  el.style.cursor = m.onClick ? 'pointer' : 'default';
  placed.onClick = m.onClick;
  placed.marker.setLngLat(m.lon, m.lat);
}

/**
 * The one map of the app, on the kit it is given: the style of the user's
 * view and overlays, the camera rules, markers, zoom buttons and the layers
 * panel, and after every settled move a word on whether a nautical chart
 * covers what is shown.
 */
/**
 * The camera that brings the vessel into view: where a panel covers part of
 * the map, the vessel goes to the middle of the part left clear, not under the panel.
 */
function vesselCamera(lon: number, lat: number, panels: PaddingInput | undefined, box: HTMLElement | null) {
  const camera = { center: [lon, lat] as [number, number], duration: 400 };
  if (panels === undefined) return camera;
  // A width or height of 0 means the box has no layout yet, so it is passed as unknown instead of
  // as a real size to shrink the padding to.
  const p = fitPadding(panels, box?.clientWidth || undefined, box?.clientHeight || undefined);
  // Half the difference between opposite sides moves the target to the middle of the clear part.
  // Padding 28 in an 800 × 600 box gives left 36, right 92, top 38, bottom 72, so the offset is
  // (-28, -17): the vessel lands 28 px left of and 17 px above the centre.
  const offset: [number, number] = [(p.left - p.right) / 2, (p.top - p.bottom) / 2];
  return offset[0] === 0 && offset[1] === 0 ? camera : { ...camera, offset };
}

export function MiniMapView(props: MiniMapProps & { kit: MapKit }) {
  const { kit, lat, lon, zoom, onZoom, rings, track, route, routePreview, markers, fitTo, children } = props;
  const trackColor = props.trackColor ?? '#0b7a4c';
  const padding = props.fitPadding ?? 28;
  const showVessel = props.showVessel ?? true;
  const max = maxMapLevel(props.maxZoom);
  // The code below works with this clamped level, not the raw prop: a zoom of 20 with a maximum of
  // 17 acts as 17.
  const level = clampMapLevel(zoom, max);
  const panelId = useId();

  // The initialiser function makes React read the stored settings once, on the first render, not
  // on each one.
  const [state, dispatch] = useReducer(reduceMiniMap, undefined, () => initialMiniMapState(readMapViewSettings()));
  const { settings, streetStyle, chartMeta, surveyMeta, coverage, surveyHere, offline, unavailable, moved, panelOpen, box: boxSize } = state;
  const theme = useMapTheme();
  // Kept in state, not in a ref, so that setting it renders again and starts the effects that wait
  // for a map.
  const [map, setMap] = useState<KitMap | null>(null);

  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLDivElement>(null);
  // Mirrors `moved` from the reducer so that the vessel effect can read the current value without
  // depending on it. Change both through setMovedByUser, or the button and the following disagree.
  const movedRef = useRef(false);
  // True from a fit until the user drags or zooms or the parent asks for another level; while it
  // holds, a resize fits the bounds again.
  const autoFitRef = useRef(false);
  // Signature of the style the kit last received, used to skip reloading an identical one.
  const appliedRef = useRef('');
  // Holds one style only: a newer one overwrites it, so styles that were outdated before the kit
  // was ready are never sent.
  const pendingRef = useRef<{ style: ReturnType<typeof buildMapStyle>; signature: string } | null>(null);
  const waitingRef = useRef(false);
  const vesselRef = useRef<KitMarker | null>(null);
  const vesselAtRef = useRef({ lat, lon });
  const markersRef = useRef(new Map<string, PlacedMarker>());
  // Empty means that no fit has been made on this map, which makes the next one jump instead of
  // glide.
  const fitKeyRef = useRef('');

  const styleTrack = useMemo(() => trackForStyle(track), [track]);
  const style = useMemo(
    () => buildMapStyle({ settings, streetStyle, chartMeta, surveyMeta, rings, track: styleTrack, trackColor, route, routePreview }),
    [settings, streetStyle, chartMeta, surveyMeta, rings, styleTrack, trackColor, route, routePreview],
  );
  // Effects compare this text, so two separately built styles with the same content count as one.
  const signature = useMemo(() => JSON.stringify(style), [style]);

  useEffect(() => {
    let alive = true;
    // `alive` drops an answer that arrives after the theme has changed or the component is gone;
    // otherwise a slow read for the old theme could overwrite the newer one.
    void readStreetStyle(theme).then((style) => alive && dispatch({ type: 'street-style', style }));
    return () => {
      alive = false;
    };
  }, [theme]);

  const setMovedByUser = (value: boolean) => {
    movedRef.current = value;
    dispatch({ type: 'moved', byUser: value });
  };

  // Does nothing without bounds. The zoom limit matters for tiny or single-point bounds, which
  // would otherwise take the camera past the deepest allowed level.
  const fitNow = (m: KitMap, duration: number) => {
    if (!fitTo) return;
    const box = boxRef.current;
    m.fitBounds(
      [
        [fitTo.minLon, fitTo.minLat],
        [fitTo.maxLon, fitTo.maxLat],
      ],
      { padding: fitPadding(padding, box?.clientWidth || undefined, box?.clientHeight || undefined), duration, maxZoom: kitZoomOf(max) },
    );
  };

  /** Hands the newest pending style to the kit once its current style has loaded; one wait at a time. */
  const applyPending = useEffectEvent((m: KitMap) => {
    const pending = pendingRef.current;
    if (!pending) return;
    // The style can change and change back while the kit is still loading. The pending one then
    // equals the applied one and is dropped, sparing a reload.
    if (pending.signature === appliedRef.current) {
      pendingRef.current = null;
      return;
    }
    // The pending style stays in its ref during the wait, so the idle callback picks up the newest
    // one, not the one that started the wait.
    if (!m.isStyleLoaded()) {
      if (waitingRef.current) return;
      waitingRef.current = true;
      const onIdle = () => {
        m.off('idle', onIdle);
        // Cleared before the retry, because applyPending may find the style still loading and must
        // be able to register a new wait.
        waitingRef.current = false;
        applyPending(m);
      };
      m.on('idle', onIdle);
      return;
    }
    m.setStyle(pending.style);
    appliedRef.current = pending.signature;
    pendingRef.current = null;
  });

  /** What the charts show where the map came to rest; null when it cannot be read yet. */
  const lookAtCharts = (m: KitMap): ChartLook => {
    // Works on the unrounded level: kit zoom 3.9 is level 4.9 and counts as zoomed out, kit zoom 4
    // is level 5 and goes on to the chart checks.
    if (m.getZoom() + 1 < 5) return { kind: 'zoomed-out' };
    if (!chartMeta) return { kind: 'no-chart' };
    const box = boxRef.current;
    const width = box?.clientWidth ?? 0;
    const height = box?.clientHeight ?? 0;
    if (!m.queryRenderedFeatures || !m.getLayer('chart-depare') || width <= 0 || height <= 0) return null;
    let hits = 0;
    for (let row = 0; row < COVERAGE_ROWS; row++) {
      for (let column = 0; column < COVERAGE_COLUMNS; column++) {
        // Samples the centre of each grid cell, so no point lies on the edge of the box. At 800 ×
        // 600 the cells are 100 px square, running from (50, 50) to (750, 550).
        const point: [number, number] = [((column + 0.5) * width) / COVERAGE_COLUMNS, ((row + 0.5) * height) / COVERAGE_ROWS];
        // A point counts once however many depth or land areas overlap there, so hits never exceed
        // the number of cells.
        if (m.queryRenderedFeatures(point, COVERAGE_LAYERS).length > 0) hits += 1;
      }
    }
    return { kind: 'hits', hits, cells: COVERAGE_ROWS * COVERAGE_COLUMNS };
  };

  const evaluateCoverage = useEffectEvent((m: KitMap) => {
    const chartView = isChartView(settings.view);
    // Stays undefined in views where the survey question does not arise. In chart and relief views
    // it starts as false and turns true only when the metadata is loaded, the zoom reaches its
    // minimum and the survey covers the visible bounds.
    let here: boolean | undefined;
    if (chartView || settings.view === 'relief') {
      here = false;
      const bounds = surveyMeta && Math.round(m.getZoom()) >= surveyMeta.minZoom ? m.getBounds?.() : null;
      if (surveyMeta && bounds) here = surveyCoversView(surveyMeta, bounds.west, bounds.south, bounds.east, bounds.north);
    }
    dispatch({ type: 'coverage-judged', surveyHere: here, look: chartView ? lookAtCharts(m) : null });
  });

  // An effect event, because the listeners are attached once at creation yet must see the props
  // and settings of the latest render.
  const onKitEvent = useEffectEvent((m: KitMap, type: string, e: KitEvent) => {
    switch (type) {
      case 'dragstart':
        autoFitRef.current = false;
        setMovedByUser(true);
        return;
      case 'zoomstart':
        // Only a zoom that carries an input event ends auto-fit; one started by code, such as the
        // fit's own animation, must not switch it off. Unlike a drag, a zoom leaves `moved` alone,
        // so the camera goes on following the vessel.
        if (e.originalEvent !== undefined) autoFitRef.current = false;
        return;
      case 'resize': {
        const box = boxRef.current;
        dispatch({ type: 'box', width: box?.clientWidth ?? 0, height: box?.clientHeight ?? 0 });
        if (autoFitRef.current && fitTo) fitNow(m, 0);
        // Function children place things by projected pixels, which a resize or move shifts, so a
        // render is forced even though no prop changed.
        if (typeof children === 'function') dispatch({ type: 'frame' });
        return;
      }
      case 'move':
        if (typeof children === 'function') dispatch({ type: 'frame' });
        return;
      case 'moveend': {
        const now = mapLevelOfKitZoom(m.getZoom(), max);
        // Reports only a level that differs from the prop, so an animation towards the requested
        // level is not echoed to the parent. Kit zoom 7.5 is level 9: with a prop of 8 the parent
        // is told 9, with 9 nothing happens.
        if (now !== level) onZoom?.(now);
        return;
      }
      case 'error':
        // An error without a source id counts as neither chart nor base.
        dispatch({ type: 'tile-error', chart: e.sourceId === 'chart', base: e.sourceId !== undefined && baseSourcesOf(settings).includes(e.sourceId) });
        return;
      case 'sourcedata':
        // A loaded seamarks overlay is left out: it does not show that anything beneath it has
        // arrived.
        if (e.isSourceLoaded && e.sourceId !== undefined && e.sourceId !== 'seamarks') dispatch({ type: 'source-loaded' });
        return;
      case 'styledata':
        addHatch(m);
        return;
      case 'styleimagemissing':
        if (e.id === CHART_HATCH_IMAGE_ID) addHatch(m);
        return;
      case 'idle':
        evaluateCoverage(m);
        return;
    }
  });

  const createMap = useEffectEvent(() => {
    const container = canvasRef.current;
    if (!container) return undefined;
    let m: KitMap;
    // If the kit throws, `map` stays null, so the later effects return early and the render shows
    // the notice instead of the controls.
    try {
      m = kit.createMap({ container, style, center: [lon, lat], zoom: kitZoomOf(level), minZoom: kitZoomOf(MIN_MAP_LEVEL), maxZoom: kitZoomOf(max) });
    } catch (e) {
      console.error('MiniMap: map unavailable', e);
      dispatch({ type: 'unavailable' });
      return undefined;
    }
    // The map was born with this style, so recording its signature lets the first run of the style
    // effect find nothing to do.
    appliedRef.current = signature;
    // Refs outlive a repeated mount effect, as under React Strict Mode, so position and fit key
    // are reset to match the map just made.
    vesselAtRef.current = { lat, lon };
    fitKeyRef.current = '';
    if (showVessel) vesselRef.current = kit.addMarker(m, vesselElement(), lon, lat);
    const types = ['dragstart', 'zoomstart', 'resize', 'move', 'moveend', 'error', 'sourcedata', 'styledata', 'styleimagemissing', 'idle'] as const;
    // Each wrapper is kept next to its type because `off` needs the same function object that `on`
    // received.
    const listeners = types.map((type) => [type, (e: KitEvent) => onKitEvent(m, type, e)] as const);
    for (const [type, listener] of listeners) m.on(type, listener);

    const box = boxRef.current;
    // The box can change size without a window resize, for example when a panel opens. Where
    // ResizeObserver is missing, the visibility handler below still triggers a resize.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => m.resize()) : null;
    if (box) observer?.observe(box);
    const onVisible = () => {
      if (document.visibilityState === 'visible') m.resize();
    };
    document.addEventListener('visibilitychange', onVisible);

    let alive = true;
    void readChartMeta().then((meta) => alive && dispatch({ type: 'chart-meta', meta }));
    void readSurveyMeta().then((meta) => alive && dispatch({ type: 'survey-meta', meta }));
    dispatch({ type: 'box', width: box?.clientWidth ?? 0, height: box?.clientHeight ?? 0 });
    setMap(m);
    const placed = markersRef.current;
    // Listeners go before the map does, so that its teardown cannot dispatch into a component that
    // is unmounting; the markers are removed while their map still exists.
    return () => {
      alive = false;
      observer?.disconnect();
      document.removeEventListener('visibilitychange', onVisible);
      for (const [type, listener] of listeners) m.off(type, listener);
      for (const p of placed.values()) p.marker.remove();
      placed.clear();
      vesselRef.current?.remove();
      vesselRef.current = null;
      m.remove();
    };
  });

  // The empty dependency list ties the map's life to the mount: later changes of props reach it
  // through the effects below, not by creating it again.
  useEffect(() => createMap(), []);

  useEffect(() => {
    if (!map) return;
    pendingRef.current = { style, signature };
    applyPending(map);
  }, [map, style, signature]);

  const follow = useEffectEvent((m: KitMap) => m.easeTo(vesselCamera(lon, lat, props.fitPadding, boxRef.current)));
  useEffect(() => {
    if (!map) return;
    const at = vesselAtRef.current;
    // True on the first run, as createMap stored the position it centred on; no needless animation
    // follows.
    if (at.lat === lat && at.lon === lon) return;
    vesselAtRef.current = { lat, lon };
    vesselRef.current?.setLngLat(lon, lat);
    // The marker moves with each new position, but the camera follows only while neither a drag
    // nor a fit has claimed it.
    if (!movedRef.current) follow(map);
  }, [map, lat, lon]);

  useEffect(() => {
    if (!map) return;
    // Leaves a fractional zoom alone once it rounds to the requested level. After a pinch to kit
    // zoom 7.4 the parent is told 8, and round(7.4) + 1 is 8, so the map is not pulled back to 7.
    if (level === Math.round(map.getZoom()) + 1) return;
    autoFitRef.current = false;
    map.easeTo({ zoom: kitZoomOf(level), duration: 250 });
  }, [map, level]);

  // Includes the padding, so a panel that changes the clear area causes a new fit even when the
  // bounds stay the same.
  const fitKey = fitTo ? `${fitTo.minLat},${fitTo.minLon},${fitTo.maxLat},${fitTo.maxLon}|${JSON.stringify(padding)}` : '';
  const refit = useEffectEvent((m: KitMap) => {
    const first = fitKeyRef.current === '';
    fitKeyRef.current = fitKey;
    if (!fitTo) return;
    // A fit counts as a move, so the next vessel position does not drag the camera away from the
    // fitted area.
    setMovedByUser(true);
    autoFitRef.current = true;
    // The first fit places the camera as the map appears; later ones move it.
    fitNow(m, first ? 0 : 400);
  });
  // Declared after the level effect on purpose of order: when level and bounds change in one
  // render, the fit runs last, sets auto-fit again and decides the camera.
  useEffect(() => {
    if (map && fitKey !== fitKeyRef.current) refit(map);
  }, [map, fitKey]);

  // Matches markers by id and reuses their buttons, so an update neither rebuilds the elements nor
  // loses keyboard focus.
  const placeMarkers = useEffectEvent((m: KitMap) => {
    const placed = markersRef.current;
    // With a repeated id the later entry wins, so one marker is drawn for it.
    const wanted = new Map((markers ?? []).map((mk) => [mk.id, mk]));
    for (const [id, p] of placed) {
      if (!wanted.has(id)) {
        p.marker.remove();
        placed.delete(id);
      }
    }
    for (const mk of wanted.values()) {
      let p = placed.get(mk.id);
      if (!p) {
        const element = document.createElement('button');
        element.type = 'button';
        element.className = styles.marker!;
        const fresh: PlacedMarker = { element, marker: kit.addMarker(m, element, mk.lon, mk.lat), onClick: undefined };
        element.addEventListener('click', (ev) => {
          // Keeps the click from bubbling to the map's own elements.
          ev.stopPropagation();
          fresh.onClick?.();
        });
        placed.set(mk.id, fresh);
        p = fresh;
      }
      refreshMarker(p, mk);
    }
  });
  useEffect(() => {
    if (map) placeMarkers(map);
  }, [map, markers]);

  const change = (c: Partial<MapViewSettings>) => {
    // `viewChanged` is true only for a real switch: choosing the current view again, or changing
    // just an overlay, leaves it false.
    dispatch({ type: 'settings-changed', settings: writeMapViewSettings(settings, c), viewChanged: c.view !== undefined && c.view !== settings.view });
  };

  const centerOnVessel = () => {
    // Clearing the flag also resumes following, so later positions keep the vessel in view. The
    // camera below sets no zoom, so the level stays.
    setMovedByUser(false);
    map?.easeTo(vesselCamera(lon, lat, props.fitPadding, boxRef.current));
  };

  const chip = coverageChipText(settings.view, coverage, surveyHere);
  const boxStyle: CSSProperties = { background: BACKGROUND[theme], ...(props.fill ? {} : { aspectRatio: props.aspect ?? '16 / 10' }) };
  // Read from the live map during render, which is why moves dispatch a frame: without that
  // render, function children would keep old coordinates.
  const view: MiniMapViewState | null =
    map && typeof children === 'function'
      ? {
          ...map.getCenter(),
          zoom: map.getZoom() + 1,
          widthPx: boxSize.width,
          heightPx: boxSize.height,
          project: (la, lo) => map.project(la, lo),
          unproject: (x, y) => map.unproject(x, y),
        }
      : null;

  return (
    <div ref={boxRef} className={cx(styles.box, props.fill ? styles.fill : styles.framed)} style={boxStyle}>
      <div ref={canvasRef} className={styles.canvas} />
      {unavailable ? (
        <div className={styles.cover}>
          <p>This device can’t display the map. Everything else still works.</p>
        </div>
      ) : (
        <>
          <div className={styles.controls}>
            {onZoom && (
              <>
                <Button size="small" className={styles.control} aria-label="Zoom in" disabled={level >= max} onClick={() => onZoom(level + 1)}>
                  +
                </Button>
                <Button size="small" className={styles.control} aria-label="Zoom out" disabled={level <= MIN_MAP_LEVEL} onClick={() => onZoom(level - 1)}>
                  −
                </Button>
              </>
            )}
            {moved && (
              <Button size="small" className={styles.control} aria-label="Center on vessel" onClick={centerOnVessel}>
                <Icon name="crosshair" />
              </Button>
            )}
            <Button
              size="small"
              variant={panelOpen || isMapViewCustomised(settings) ? 'primary' : 'secondary'}
              className={styles.layersButton}
              aria-label="Map layers"
              aria-expanded={panelOpen}
              aria-controls={panelOpen ? panelId : undefined}
              onClick={() => dispatch({ type: 'panel-toggled' })}
            >
              <span aria-hidden="true">⚙</span>
              <span aria-hidden="true" className={styles.layersWord}>
                MAP
              </span>
            </Button>
          </div>
          {panelOpen && <MapLayersPanel id={panelId} settings={settings} hereText={mapHereText(settings.view, coverage, surveyHere)} onChange={change} />}
          <div className={styles.footer}>
            {chip && (
              <span className={styles.chip} role="status">
                {chip}
              </span>
            )}
            <span className={styles.attribution}>{mapAttributionLine(settings, streetStyle !== null)}</span>
          </div>
          {offline && (
            <div className={styles.cover} role="status">
              <p>Map tiles unavailable offline</p>
            </div>
          )}
        </>
      )}
      {typeof children === 'function' ? (view ? children(view) : null) : children}
    </div>
  );
}
