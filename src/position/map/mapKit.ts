import type { StyleSpecification } from 'maplibre-gl';
import type { Padding } from './mapCamera';
import type { RgbaImage } from './mapGeometry';

/** What the map needs of the vector map kit; the real kit and the tests' fake both provide it. */
export type KitEventName = 'dragstart' | 'zoomstart' | 'resize' | 'move' | 'moveend' | 'error' | 'sourcedata' | 'styledata' | 'styleimagemissing' | 'idle';

/** The fields of a kit event the map reads. */
export interface KitEvent {
  /** Present on events of a user gesture. */
  originalEvent?: unknown;
  /** The source of an `error` or `sourcedata` event. */
  sourceId?: string;
  /** On `sourcedata`: the source has loaded every tile it wants. */
  isSourceLoaded?: boolean;
  /** On `styleimagemissing`: the image the style asked for. */
  id?: string;
}

export type KitListener = (event: KitEvent) => void;

export interface KitMapOptions {
  container: HTMLElement;
  style: StyleSpecification;
  /** Longitude, latitude. */
  center: [number, number];
  /** Kit zooms, not map levels. */
  zoom: number;
  minZoom: number;
  maxZoom: number;
}

export interface KitBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface KitMap {
  on(type: KitEventName, listener: KitListener): void;
  off(type: KitEventName, listener: KitListener): void;
  resize(): void;
  remove(): void;
  getZoom(): number;
  getCenter(): { lat: number; lon: number };
  /** The visible area, when the kit can tell. */
  getBounds?(): KitBounds | null;
  easeTo(camera: { center?: [number, number]; zoom?: number; duration: number; offset?: [number, number] }): void;
  /** Bounds as [[west, south], [east, north]]; the zoom is a kit zoom. */
  fitBounds(bounds: [[number, number], [number, number]], options: { padding: Padding; duration: number; maxZoom: number }): void;
  isStyleLoaded(): boolean;
  /** Applies a new style as a diff against the current one. */
  setStyle(style: StyleSpecification): void;
  hasImage(id: string): boolean;
  addImage(id: string, image: RgbaImage, options: { pixelRatio: number }): void;
  getLayer(id: string): unknown;
  /** Rendered features of some layers at a pixel of the box, when the kit can tell. */
  queryRenderedFeatures?(point: [number, number], layers: string[]): unknown[];
  project(lat: number, lon: number): { x: number; y: number };
  unproject(x: number, y: number): { lat: number; lon: number };
}

export interface KitMarker {
  setLngLat(lon: number, lat: number): void;
  remove(): void;
}

export interface MapKit {
  /** Throws when the device cannot draw a map (no WebGL). */
  createMap(options: KitMapOptions): KitMap;
  /** Places an element of our own at a point of the map. */
  addMarker(map: KitMap, element: HTMLElement, lon: number, lat: number): KitMarker;
}
