/**
 * Loaded into Chromium from the dev server by the style-diff benchmark: one
 * map on the real kit over the tile simulator, and a way to time one change
 * of layer visibility handed to the kit as a diff or as a whole new style.
 */
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { buildMapStyle, DEFAULT_MAP_VIEW_SETTINGS, parseStreetStyle, type MapEndpoints } from '../src/position';

/** What the page offers the benchmark, as `window.__mapBench`. */
export interface MapBench {
  /** Milliseconds from handing the kit the changed style until it has drawn it and gone idle. */
  change(diff: boolean): Promise<number>;
  /** The ids of the layers the kit now draws, in order: what a change left, however it was handed over. */
  shown(): string[];
}

export async function openBenchMap(endpoints: MapEndpoints): Promise<void> {
  maplibregl.setWorkerUrl(workerUrl);
  const street = parseStreetStyle(await (await fetch(`${endpoints.openFreeMap}/styles/positron`)).json());
  const styleOf = (seamarks: boolean) =>
    buildMapStyle({ settings: { ...DEFAULT_MAP_VIEW_SETTINGS, view: 'street', seamarks }, streetStyle: street, chartMeta: null, surveyMeta: null, trackColor: '#0b7a4c', endpoints });
  const box = document.createElement('div');
  box.style.cssText = 'width:640px;height:400px';
  document.body.append(box);
  const map = new maplibregl.Map({ container: box, style: styleOf(true), center: [-71.35, 41.57], zoom: 12, attributionControl: false });
  const idle = () => new Promise<void>((resolve) => map.once('idle', () => resolve()));
  await idle();
  let seamarks = true;
  const bench: MapBench = {
    async change(diff) {
      seamarks = !seamarks;
      const style = styleOf(seamarks);
      const settled = idle();
      const t0 = performance.now();
      map.setStyle(style, { diff });
      await settled;
      return performance.now() - t0;
    },
    shown: () => map.getStyle().layers.flatMap((layer) => (layer.layout?.visibility === 'none' ? [] : [layer.id])),
  };
  (window as unknown as { __mapBench: MapBench }).__mapBench = bench;
}
