import type { StyleSpecification } from 'maplibre-gl';
import type { KitBounds, KitEvent, KitEventName, KitListener, KitMap, KitMapOptions, KitMarker, MapKit } from '../position/map/mapKit';

/** One call the map made of the kit. */
export interface KitCall {
  method: string;
  args: unknown[];
}

/** A map of the fake kit: records every call and plays the events a test scripts. */
export class FakeKitMap implements KitMap {
  readonly calls: KitCall[] = [];
  readonly listeners = new Map<KitEventName, Set<KitListener>>();
  readonly images = new Set<string>();
  zoom: number;
  center: { lat: number; lon: number };
  bounds: KitBounds | null = null;
  styleLoaded = true;
  style: StyleSpecification;
  failAddImage = false;
  /** Answers a rendered-feature query at a pixel. */
  features: (point: [number, number], layers: string[]) => unknown[] = () => [];
  removed = false;

  constructor(readonly options: KitMapOptions) {
    this.zoom = options.zoom;
    this.center = { lon: options.center[0], lat: options.center[1] };
    this.style = options.style;
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** The calls of one method, oldest first. */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  emit(type: KitEventName, event: KitEvent = {}): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l(event);
  }

  listenerCount(type: KitEventName): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  on(type: KitEventName, listener: KitListener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  off(type: KitEventName, listener: KitListener): void {
    this.listeners.get(type)?.delete(listener);
  }
  resize(): void {
    this.record('resize');
  }
  remove(): void {
    this.removed = true;
    this.record('remove');
  }
  getZoom(): number {
    return this.zoom;
  }
  getCenter(): { lat: number; lon: number } {
    return this.center;
  }
  getBounds(): KitBounds | null {
    return this.bounds;
  }
  easeTo(camera: { center?: [number, number]; zoom?: number; duration: number; offset?: [number, number] }): void {
    this.record('easeTo', camera);
  }
  fitBounds(bounds: [[number, number], [number, number]], options: { padding: unknown; duration: number; maxZoom: number }): void {
    this.record('fitBounds', bounds, options);
  }
  isStyleLoaded(): boolean {
    return this.styleLoaded;
  }
  setStyle(style: StyleSpecification): void {
    this.style = style;
    this.record('setStyle', style);
  }
  hasImage(id: string): boolean {
    return this.images.has(id);
  }
  addImage(id: string, image: unknown, options: { pixelRatio: number }): void {
    this.record('addImage', id, image, options);
    if (this.failAddImage) throw new Error('style not loaded');
    this.images.add(id);
  }
  getLayer(id: string): unknown {
    return this.style.layers.find((l) => l.id === id);
  }
  queryRenderedFeatures(point: [number, number], layers: string[]): unknown[] {
    this.record('queryRenderedFeatures', point, layers);
    return this.features(point, layers);
  }
  project(lat: number, lon: number): { x: number; y: number } {
    return { x: lon * 10, y: -lat * 10 };
  }
  unproject(x: number, y: number): { lat: number; lon: number } {
    return { lat: -y / 10, lon: x / 10 };
  }
}

export class FakeMarker implements KitMarker {
  removed = false;
  readonly positions: [number, number][] = [];
  constructor(
    readonly element: HTMLElement,
    lon: number,
    lat: number,
  ) {
    this.positions.push([lon, lat]);
  }
  setLngLat(lon: number, lat: number): void {
    this.positions.push([lon, lat]);
  }
  remove(): void {
    this.removed = true;
    this.element.remove();
  }
}

/** A kit that draws nothing: its maps and markers are kept for the test to read and drive. */
export class FakeMapKit implements MapKit {
  readonly maps: FakeKitMap[] = [];
  readonly markers: FakeMarker[] = [];
  /** When set, creating a map throws it (a device without WebGL). */
  failure: Error | null = null;

  get map(): FakeKitMap {
    const m = this.maps.at(-1);
    if (!m) throw new Error('no map was created');
    return m;
  }

  createMap(options: KitMapOptions): KitMap {
    if (this.failure) throw this.failure;
    const m = new FakeKitMap(options);
    this.maps.push(m);
    return m;
  }

  addMarker(_map: KitMap, element: HTMLElement, lon: number, lat: number): KitMarker {
    const marker = new FakeMarker(element, lon, lat);
    // A real kit puts the element in the map's box; the fake puts it in the page so tests can find it.
    document.body.append(element);
    this.markers.push(marker);
    return marker;
  }
}
