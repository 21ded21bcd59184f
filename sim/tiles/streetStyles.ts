/**
 * The street map service's light (`positron`) and dark (`dark`) styles as the
 * stand-in serves them: an `openmaptiles` vector source and an `ne2_shaded`
 * raster, both cut from the street fixture, and labels in the service's font.
 */
export type StreetStyleName = 'positron' | 'dark';

/**
 * The record type requires a row for each style name, so a new name does not compile until its
 * colours are given.
 */
const COLOURS: Record<StreetStyleName, { land: string; water: string; label: string; halo: string }> = {
  positron: { land: '#f2efe9', water: '#c5dcec', label: '#5d6a73', halo: '#ffffff' },
  dark: { land: '#1d2731', water: '#0f2a3f', label: '#b3c2cc', halo: '#0b1218' },
};

/**
 * Builds a version 8 style document. The base must have no trailing slash, as each address adds
 * its own. The bare {z}, {fontstack} and {range} stay in the text for the map client to fill in.
 */
export function streetStyle(name: StreetStyleName, base: string): Record<string, unknown> {
  const c = COLOURS[name];
  // Layers are drawn in list order, so the labels end up on top of the water and the relief. The
  // relief source stops at zoom 6 while its layer shows below zoom 7, so between the two the zoom
  // 6 tiles are stretched. Water marked as a tunnel is filtered out.
  return {
    version: 8,
    name: name === 'positron' ? 'Positron' : 'Dark',
    sources: {
      openmaptiles: { type: 'vector', tiles: [`${base}/planet/{z}/{x}/{y}.pbf`], minzoom: 0, maxzoom: 14, attribution: '© OpenStreetMap' },
      ne2_shaded: { type: 'raster', tiles: [`${base}/ne2sr/{z}/{x}/{y}.png`], tileSize: 256, maxzoom: 6 },
    },
    glyphs: `${base}/fonts/{fontstack}/{range}.pbf`,
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': c.land } },
      { id: 'ne2_shaded', type: 'raster', source: 'ne2_shaded', maxzoom: 7, paint: { 'raster-opacity': 0.4 } },
      { id: 'water', type: 'fill', source: 'openmaptiles', 'source-layer': 'water', filter: ['!=', ['get', 'brunnel'], 'tunnel'], paint: { 'fill-color': c.water } },
      {
        id: 'water_name',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'water_name',
        layout: { 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Italic'], 'text-size': 12 },
        paint: { 'text-color': c.label, 'text-halo-color': c.halo, 'text-halo-width': 1 },
      },
      {
        id: 'place_town',
        type: 'symbol',
        source: 'openmaptiles',
        'source-layer': 'place',
        layout: { 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Regular'], 'text-size': 13 },
        paint: { 'text-color': c.label, 'text-halo-color': c.halo, 'text-halo-width': 1.2 },
      },
    ],
  };
}
