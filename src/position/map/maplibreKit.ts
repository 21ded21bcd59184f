import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { KitEvent, KitListener, KitMap, KitMarker, MapKit } from './mapKit';

let initialised = false;

/** The kit's own set-up, once: its worker script is one of the build's files. */
function initialiseKit(): void {
  if (initialised) return;
  initialised = true;
  maplibregl.setWorkerUrl(workerUrl);
}

const maps = new WeakMap<KitMap, maplibregl.Map>();

/**
 * Whether a source event brings data. MapLibre counts a failed tile as done, so a source whose
 * every tile failed says it is loaded with a closing `idle` notice or a missing tile's event;
 * neither is data, and neither may clear the offline notice.
 */
function carriesData(r: Record<string, unknown>): boolean {
  if (r['sourceDataType'] === 'idle') return false;
  const tile = r['tile'];
  if (typeof tile === 'object' && tile !== null) return (tile as { state?: unknown }).state === 'loaded';
  return true;
}

/** The fields the map reads of a kit event. */
function kitEvent(e: object): KitEvent {
  const r = e as Record<string, unknown>;
  const out: KitEvent = {};
  if (r['originalEvent'] !== undefined) out.originalEvent = r['originalEvent'];
  if (typeof r['sourceId'] === 'string') out.sourceId = r['sourceId'];
  if (typeof r['isSourceLoaded'] === 'boolean') out.isSourceLoaded = r['isSourceLoaded'] && carriesData(r);
  if (typeof r['id'] === 'string') out.id = r['id'];
  return out;
}

/** The map kit of every build: MapLibre GL drawing with WebGL. */
export const maplibreKit: MapKit = {
  createMap(options) {
    initialiseKit();
    const map = new maplibregl.Map({
      container: options.container,
      style: options.style,
      center: options.center,
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      attributionControl: false,
      dragRotate: false,
      pitchWithRotate: false,
    });
    map.touchZoomRotate.disableRotation();
    const wrapped = new Map<KitListener, (e: object) => void>();
    const kitMap: KitMap = {
      on: (type, listener) => {
        const w = wrapped.get(listener) ?? ((e: object) => listener(kitEvent(e)));
        wrapped.set(listener, w);
        map.on(type, w);
      },
      off: (type, listener) => {
        const w = wrapped.get(listener);
        if (w) map.off(type, w);
      },
      resize: () => void map.resize(),
      remove: () => map.remove(),
      getZoom: () => map.getZoom(),
      getCenter: () => {
        const c = map.getCenter();
        return { lat: c.lat, lon: c.lng };
      },
      getBounds: () => {
        const b = map.getBounds();
        return { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() };
      },
      easeTo: (camera) => void map.easeTo(camera),
      fitBounds: (bounds, o) => void map.fitBounds(bounds, o),
      isStyleLoaded: () => map.isStyleLoaded() === true,
      setStyle: (style) => void map.setStyle(style, { diff: true }),
      hasImage: (id) => map.hasImage(id),
      addImage: (id, image, o) => map.addImage(id, image, o),
      getLayer: (id) => map.getLayer(id),
      queryRenderedFeatures: (point, layers) => map.queryRenderedFeatures(point, { layers }),
      project: (lat, lon) => {
        const p = map.project([lon, lat]);
        return { x: p.x, y: p.y };
      },
      unproject: (x, y) => {
        const ll = map.unproject([x, y]);
        return { lat: ll.lat, lon: ll.lng };
      },
    };
    maps.set(kitMap, map);
    return kitMap;
  },
  addMarker(kitMap, element, lon, lat) {
    const map = maps.get(kitMap);
    const marker = new maplibregl.Marker({ element }).setLngLat([lon, lat]);
    if (map) marker.addTo(map);
    const placed: KitMarker = {
      setLngLat: (x, y) => void marker.setLngLat([x, y]),
      remove: () => void marker.remove(),
    };
    return placed;
  },
};
