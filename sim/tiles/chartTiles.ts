/**
 * Vector tiles cut on request from GeoJSON fixtures, one tile layer per
 * fixture layer (each feature names its layer in the property `layer`).
 */
import { readFileSync } from 'node:fs';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { FeatureCollection } from 'geojson';

export interface VectorTileSet {
  /** The encoded tile; empty where no layer has features. */
  tile(z: number, x: number, y: number): Uint8Array;
  readonly layers: string[];
}

/**
 * Shared by the slicing and the encoding below: tile coordinates are cut on this grid, so both
 * must use the same value.
 */
const EXTENT = 4096;

export function loadFixture(url: URL): FeatureCollection {
  return JSON.parse(readFileSync(url, 'utf8')) as FeatureCollection;
}

export function vectorTileSet(fixture: FeatureCollection, maxZoom: number): VectorTileSet {
  const byLayer = new Map<string, FeatureCollection>();
  for (const feature of fixture.features) {
    // Taking `layer` out keeps it from the encoded properties; a feature with null properties has
    // no layer name and is skipped.
    const { layer, ...properties } = (feature.properties ?? {}) as { layer?: string };
    if (typeof layer !== 'string') continue;
    if (!byLayer.has(layer)) byLayer.set(layer, { type: 'FeatureCollection', features: [] });
    // The copy leaves the fixture's own feature with its `layer` intact.
    byLayer.get(layer)!.features.push({ ...feature, properties });
  }
  // Shapes run 64 units past each tile edge, 1/64 of the 4096 extent, so clipping falls outside
  // the visible tile.
  const indexes = [...byLayer].map(([name, fc]) => [name, new GeoJSONVT(fc, { maxZoom, extent: EXTENT, buffer: 64, indexMaxZoom: 6 })] as const);
  const cache = new Map<string, Uint8Array>();
  return {
    layers: [...byLayer.keys()],
    tile(z, x, y) {
      const key = `${z}/${x}/${y}`;
      let encoded = cache.get(key);
      // An empty array is still truthy, so empty tiles are cache hits too.
      if (!encoded) {
        const layers: Parameters<typeof fromGeojsonVt>[0] = {};
        for (const [name, index] of indexes) {
          const t = index.getTile(z, x, y);
          if (t && t.features.length > 0) layers[name] = t;
        }
        encoded = Object.keys(layers).length > 0 ? fromGeojsonVt(layers, { version: 2, extent: EXTENT }) : new Uint8Array(0);
        cache.set(key, encoded);
      }
      // Callers share the cached array, so writing to it would alter later answers.
      return encoded;
    },
  };
}
