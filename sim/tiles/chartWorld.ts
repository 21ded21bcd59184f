/**
 * The charted harbour every chart family is cut from, made in code: the map's
 * vector layers of the outer harbour, and from a seed what the planner reads:
 * depth areas of several chart bands (a coarse approach chart with a hole
 * where nothing was surveyed, the harbour chart's cells, a dredged channel
 * and shoals), rocks, wrecks and obstructions (some of unknown depth, and a
 * rock garden past the danger list's cap), survey zones of confidence, a lake
 * known only from survey soundings, and a depth area spanning the
 * antimeridian. The depth tiles, the bathymetry tiles and the ENC Direct
 * stand-in are all cut from this one world, so their answers agree.
 */

import type { Feature, FeatureCollection } from 'geojson';

/** A ring of [lon, lat] vertices, closed. */
type Ring = [number, number][];

interface WorldDepthArea {
  rings: Ring[];
  drval1: number;
  band: number;
}

export interface WorldFeature {
  /** Esri geometry: `x`/`y`, `paths` or `rings`. */
  geometry: { x: number; y: number } | { paths: Ring[] } | { rings: Ring[] };
  attributes: Record<string, string | number | null>;
}

export interface ChartWorld {
  depthAreas: WorldDepthArea[];
  /** ENC Direct layers by id: 227 depth areas, 34/33/36 points, 156/158 areas, 99 lines, 223 zones of confidence. */
  layers: Map<number, WorldFeature[]>;
  /** ENC Direct's coastal layers by id: 171 land areas, wider than the harbour chart's. */
  coastalLayers: Map<number, WorldFeature[]>;
  /** Channel centrelines of the depth tiles. */
  lanes: WorldLane[];
  depthRegion: Box;
  lakeRegion: Box;
  /** A bathymetry region whose one tile has a grid of the wrong size. */
  badBathyRegion: Box;
  malformedBathyRegion: Box;
  /** The lake bed in metres at a position; null where there is no sounding. */
  lakeDepthAt(lat: number, lon: number): number | null;
}

/** A channel centreline as the depth tiles carry it. */
interface WorldLane {
  id: string;
  pts: Ring;
  b: number;
  nam: string | null;
}

export interface Box {
  minLon: number;
  maxLon: number;
  minLat: number;
  maxLat: number;
}

/** Where things are, for tests that aim at them. */
export const WORLD_PLACES = {
  harbour: { minLon: -71.45, maxLon: -71.25, minLat: 41.45, maxLat: 41.6 },
  channelLon: -71.35,
  shoal: { lat: 41.52, lon: -71.4 },
  wreck: { lat: 41.5, lon: -71.32 },
  unsurveyed: { minLon: -71.3, maxLon: -71.27, minLat: 41.47, maxLat: 41.49 },
  rockGarden: { lat: 41.565, lon: -71.42 },
  lake: { minLon: -71.1, maxLon: -71.05, minLat: 41.7, maxLat: 41.74 },
  badBathy: { minLon: -70.9, maxLon: -70.88, minLat: 41.7, maxLat: 41.71 },
  /** A bathymetry region whose one tile has a `bbox` that is not four numbers. */
  malformedBathy: { minLon: -70.8, maxLon: -70.78, minLat: 41.7, maxLat: 41.71 },
  /** The shore north of the harbour: harbour-chart land, and coastal-chart land reaching further west. */
  shore: { minLon: -71.45, maxLon: -71.25, minLat: 41.62, maxLat: 41.7 },
  coastalLand: { minLon: -71.6, maxLon: -71.2, minLat: 41.62, maxLat: 41.8 },
  /** Channel lanes: one charted deep enough, one with 70 % of it over charted water, one past the wreck. */
  laneShort: { lon: -71.3, fromLat: 41.58, toLat: 41.6086 },
  laneWreckLon: -71.3202,
  antimeridian: { lat: 51.5, lon: 179.9 },
  /** Open water round the Erie Canal at Three Rivers, charted 4 m deep. */
  canalCountry: { minLon: -76.47, maxLon: -76.27, minLat: 43.07, maxLat: 43.13 },
  /** The part of that water the routing graph covers, west of a stretch it does not (up to the canal at −76.34). */
  marinaBasin: { minLon: -76.45, maxLon: -76.38, minLat: 43.08, maxLat: 43.11 },
  /**
   * A marina on the basin's north shore: its dock on charted land, shut off
   * from the graph's nearest node by an L-shaped pier the land mask does not
   * see; the way out leaves by the basin's east opening.
   */
  marina: {
    dock: { lat: 43.1122, lon: -76.425 },
    shore: { minLon: -76.43, maxLon: -76.42, minLat: 43.112, maxLat: 43.116 },
    pierArms: [
      { minLon: -76.4275, maxLon: -76.4271, minLat: 43.1108, maxLat: 43.112 },
      { minLon: -76.4275, maxLon: -76.4235, minLat: 43.1108, maxLat: 43.1113 },
    ],
  },
  /**
   * A sound charted 6 m deep, east of the harbour. A peninsula runs north
   * from its south shore, past the box a leg drawn straight across it takes
   * (its tip reaches the next row of routing tiles); a sand spit across its
   * north, 33 m wide, lies between the routing graph's nodes, so the graph's
   * edges cross it and only the land mask sees it.
   */
  sound: {
    water: { minLon: -70.75, maxLon: -70.45, minLat: 41.3, maxLat: 41.44 },
    peninsula: { minLon: -70.6035, maxLon: -70.5915, minLat: 41.29, maxLat: 41.3835 },
    spit: { minLon: -70.7075, maxLon: -70.6525, minLat: 41.40735, maxLat: 41.40765 },
  },
} as const;

/** A small seeded generator (mulberry32), so every run draws the same world. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const box = (w: number, s: number, e: number, n: number): Ring => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

export function chartWorld(seed = 20261229): ChartWorld {
  const rnd = seeded(seed);
  const h = WORLD_PLACES.harbour;
  const u = WORLD_PLACES.unsurveyed;
  const depthAreas: WorldDepthArea[] = [];

  // The approach chart: one coarse area over the harbour, holed where nothing was surveyed.
  depthAreas.push({ rings: [box(h.minLon, h.minLat, h.maxLon, h.maxLat), box(u.minLon, u.minLat, u.maxLon, u.maxLat)], drval1: 2, band: 4 });
  // The harbour chart: cells deepening to the south, none over the unsurveyed patch.
  const cell = 0.01;
  for (let lat = h.minLat; lat < h.maxLat - 1e-9; lat += cell) {
    for (let lon = h.minLon; lon < h.maxLon - 1e-9; lon += cell) {
      const [w, s, e, n] = [round6(lon), round6(lat), round6(lon + cell), round6(lat + cell)];
      if (w < u.maxLon && e > u.minLon && s < u.maxLat && n > u.minLat) continue;
      const depth = Math.max(1, Math.round((2.5 + (h.maxLat - (s + n) / 2) * 80 + (rnd() - 0.5) * 2) * 10) / 10);
      depthAreas.push({ rings: [box(w, s, e, n)], drval1: depth, band: 5 });
    }
  }
  // The dredged channel and the shoals, on the most detailed band.
  const c = WORLD_PLACES.channelLon;
  depthAreas.push({ rings: [box(c - 0.002, h.minLat, c + 0.002, h.maxLat)], drval1: 6, band: 6 });
  const shoals = [WORLD_PLACES.shoal, ...Array.from({ length: 3 }, () => ({ lat: round6(41.46 + rnd() * 0.12), lon: round6(-71.44 + rnd() * 0.08) }))];
  for (const s of shoals) depthAreas.push({ rings: [box(s.lon - 0.002, s.lat - 0.0015, s.lon + 0.002, s.lat + 0.0015)], drval1: 1.2, band: 6 });

  const layers = new Map<number, WorldFeature[]>();
  const add = (layer: number, f: WorldFeature) => {
    const list = layers.get(layer) ?? [];
    list.push(f);
    layers.set(layer, list);
  };
  let objectId = 1000;
  const hazardAttrs = (extra: Record<string, string | number | null>) => ({
    OBJECTID: objectId++,
    VALSOU: null,
    EXPSOU: null,
    WATLEV: 3,
    QUASOU: null,
    OBJNAM: null,
    SORDAT: '20190601',
    DSNM: 'US5RI1AM.000',
    ...extra,
  });

  for (const a of depthAreas) add(227, { geometry: { rings: a.rings }, attributes: { DRVAL1: a.drval1, DRVAL2: a.drval1 + 3 } });
  const am = WORLD_PLACES.antimeridian;
  add(227, { geometry: { rings: [[[179.5, am.lat - 0.5], [-179.5, am.lat - 0.5], [-179.5, am.lat + 0.5], [179.5, am.lat + 0.5], [179.5, am.lat - 0.5]]] }, attributes: { DRVAL1: 20, DRVAL2: 50 } });

  // Rocks: scattered, some of unknown depth; the rock garden holds more than the list keeps.
  for (let i = 0; i < 8; i++) {
    const lat = round6(41.46 + rnd() * 0.13);
    const lon = round6(-71.44 + rnd() * 0.18);
    add(34, { geometry: { x: lon, y: lat }, attributes: hazardAttrs({ VALSOU: i % 3 === 0 ? null : Math.round(rnd() * 40) / 10, WATLEV: i % 2 === 0 ? 3 : 4 }) });
  }
  const g = WORLD_PLACES.rockGarden;
  for (let i = 0; i < 60; i++) {
    const lat = round6(g.lat + (rnd() - 0.5) * 0.0016);
    const lon = round6(g.lon + (rnd() - 0.5) * 0.0016);
    add(34, { geometry: { x: lon, y: lat }, attributes: hazardAttrs({ VALSOU: i % 5 === 0 ? null : round6(0.5 + rnd() * 3), OBJNAM: `Garden rock ${i + 1}` }) });
  }
  // Obstructions: points (one shoaler than its area), an area and a line.
  add(33, { geometry: { x: -71.41, y: 41.48 }, attributes: hazardAttrs({ VALSOU: 1.5, EXPSOU: 2, CATOBS: 'foul ground' }) });
  add(33, { geometry: { x: -71.3, y: 41.55 }, attributes: hazardAttrs({ VALSOU: null, CATOBS: 'snag' }) });
  add(33, { geometry: { x: round6(-71.28 + rnd() * 0.01), y: round6(41.58 + rnd() * 0.01) }, attributes: hazardAttrs({ VALSOU: 7.5 }) });
  add(156, { geometry: { rings: [box(-71.38, 41.53, -71.375, 41.534)] }, attributes: hazardAttrs({ VALSOU: 2.1, CATOBS: 'fish haven' }) });
  add(99, { geometry: { paths: [[[-71.44, 41.51], [-71.43, 41.512], [-71.42, 41.511]]] }, attributes: hazardAttrs({ VALSOU: null, CATOBS: 'pipeline' }) });
  // Wrecks: points (one of unknown depth) and an area.
  const w = WORLD_PLACES.wreck;
  add(36, { geometry: { x: w.lon, y: w.lat }, attributes: hazardAttrs({ VALSOU: null, CATWRK: 'dangerous wreck', OBJNAM: 'Mary Ellen' }) });
  add(36, { geometry: { x: -71.27, y: 41.52 }, attributes: hazardAttrs({ VALSOU: 4.2, CATWRK: 'non-dangerous wreck' }) });
  add(158, { geometry: { rings: [box(-71.43, 41.57, -71.426, 41.573)] }, attributes: hazardAttrs({ VALSOU: 3, CATWRK: 'distributed remains' }) });

  // Zones of confidence: the channel surveyed to A1, most of the harbour C, the rest B, the unsurveyed patch U.
  add(223, { geometry: { rings: [box(c - 0.003, h.minLat, c + 0.003, h.maxLat)] }, attributes: { CATZOC: 1, SUREND: '20210915' } });
  add(223, { geometry: { rings: [box(h.minLon, h.minLat, c - 0.003, h.maxLat)] }, attributes: { CATZOC: 4, SUREND: '19720401' } });
  add(223, { geometry: { rings: [box(c + 0.003, h.minLat, h.maxLon, h.maxLat)] }, attributes: { CATZOC: '3', SUREND: '19980101' } });
  add(223, { geometry: { rings: [box(u.minLon, u.minLat, u.maxLon, u.maxLat)] }, attributes: { CATZOC: 6, SUREND: null } });

  // Land and unsurveyed areas of the harbour chart, and the coastal chart's wider land.
  const sh = WORLD_PLACES.shore;
  add(233, { geometry: { rings: [box(sh.minLon, sh.minLat, sh.maxLon, sh.maxLat)] }, attributes: { OBJECTID: objectId++ } });
  add(230, { geometry: { rings: [box(u.minLon, u.minLat, u.maxLon, u.maxLat)] }, attributes: { OBJECTID: objectId++ } });
  const coastal = new Map<number, WorldFeature[]>();
  const cl = WORLD_PLACES.coastalLand;
  coastal.set(171, [{ geometry: { rings: [box(cl.minLon, cl.minLat, cl.maxLon, cl.maxLat)] }, attributes: { OBJECTID: objectId++ } }]);

  // Three Rivers: the water round the canal, and the marina's shore and pier on the harbour chart's land.
  const cc = WORLD_PLACES.canalCountry;
  const canalWater: WorldDepthArea = { rings: [box(cc.minLon, cc.minLat, cc.maxLon, cc.maxLat)], drval1: 4, band: 5 };
  depthAreas.push(canalWater);
  add(227, { geometry: { rings: canalWater.rings }, attributes: { DRVAL1: 4, DRVAL2: 7 } });
  for (const b of [WORLD_PLACES.marina.shore, ...WORLD_PLACES.marina.pierArms]) add(233, { geometry: { rings: [box(b.minLon, b.minLat, b.maxLon, b.maxLat)] }, attributes: { OBJECTID: objectId++ } });

  // The sound: charted water round the peninsula, the spit left out of the depth areas as the chart's cells are too coarse for it.
  const sd = WORLD_PLACES.sound;
  const soundWater: WorldDepthArea = { rings: [box(sd.water.minLon, sd.water.minLat, sd.water.maxLon, sd.water.maxLat), box(sd.peninsula.minLon, sd.water.minLat, sd.peninsula.maxLon, sd.peninsula.maxLat)], drval1: 6, band: 5 };
  depthAreas.push(soundWater);
  add(227, { geometry: { rings: soundWater.rings }, attributes: { DRVAL1: 6, DRVAL2: 9 } });
  for (const b of [sd.peninsula, sd.spit]) add(233, { geometry: { rings: [box(b.minLon, b.minLat, b.maxLon, b.maxLat)] }, attributes: { OBJECTID: objectId++ } });

  const lake = WORLD_PLACES.lake;
  const ls = WORLD_PLACES.laneShort;
  return {
    depthAreas,
    layers,
    coastalLayers: coastal,
    lanes: [
      { id: 'main-channel', pts: [[c, h.minLat], [c, h.maxLat]], b: 6, nam: 'Main Channel' },
      { id: 'short-lane', pts: [[ls.lon, ls.fromLat], [ls.lon, ls.toLat]], b: 5, nam: null },
      { id: 'wreck-lane', pts: [[WORLD_PLACES.laneWreckLon, 41.46], [WORLD_PLACES.laneWreckLon, 41.54]], b: 5, nam: 'Wreck Reach' },
    ],
    depthRegion: { ...h },
    lakeRegion: { ...lake },
    badBathyRegion: { ...WORLD_PLACES.badBathy },
    malformedBathyRegion: { ...WORLD_PLACES.malformedBathy },
    lakeDepthAt(lat, lon) {
      if (lon < lake.minLon || lon > lake.maxLon || lat < lake.minLat || lat > lake.maxLat) return null;
      // A bowl: 2 m at the shore, about 9 m in the middle, with a strip that was never sounded.
      const x = (lon - lake.minLon) / (lake.maxLon - lake.minLon);
      const y = (lat - lake.minLat) / (lake.maxLat - lake.minLat);
      if (x > 0.9) return null;
      return Math.round((2 + 7 * Math.sin(Math.PI * x) * Math.sin(Math.PI * y)) * 10) / 10;
    },
  };
}

/**
 * The chart's vector layers as the map draws them (depth areas and contours,
 * land and coastline, anchorage, bridge, hazards, beacons, lights, buoys and
 * soundings): the hand-drawn outer harbour the map's tests look at.
 */
export function chartVectorFeatures(): FeatureCollection {
  const feature = (layer: string, properties: Record<string, unknown>, type: 'Polygon' | 'LineString' | 'Point', coordinates: unknown): Feature =>
    ({ type: 'Feature', properties: { layer, ...properties }, geometry: { type, coordinates } }) as Feature;
  return {
    type: 'FeatureCollection',
    features: [
    feature("depare", {"DRVAL1": 0, "DRVAL2": 2, "band": 1}, "Polygon", [[[-71.45, 41.6], [-71.25, 41.6], [-71.25, 41.62], [-71.45, 41.62], [-71.45, 41.6]]]),
    feature("depare", {"DRVAL1": 2, "DRVAL2": 5, "band": 2}, "Polygon", [[[-71.45, 41.58], [-71.25, 41.58], [-71.25, 41.6], [-71.45, 41.6], [-71.45, 41.58]]]),
    feature("depare", {"DRVAL1": 5, "DRVAL2": 9, "band": 3}, "Polygon", [[[-71.45, 41.55], [-71.25, 41.55], [-71.25, 41.58], [-71.45, 41.58], [-71.45, 41.55]]]),
    feature("depare", {"DRVAL1": 9, "DRVAL2": 20, "band": 4}, "Polygon", [[[-71.45, 41.52], [-71.25, 41.52], [-71.25, 41.55], [-71.45, 41.55], [-71.45, 41.52]]]),
    feature("depare", {"band": 5}, "Polygon", [[[-71.4, 41.53], [-71.38, 41.53], [-71.38, 41.54], [-71.4, 41.54], [-71.4, 41.53]]]),
    feature("lndare", {}, "Polygon", [[[-71.45, 41.62], [-71.25, 41.62], [-71.25, 41.7], [-71.45, 41.7], [-71.45, 41.62]]]),
    feature("coalne", {}, "LineString", [[-71.45, 41.62], [-71.4, 41.62], [-71.35, 41.621], [-71.3, 41.62], [-71.25, 41.62]]),
    feature("depcnt", {"VALDCO": 2}, "LineString", [[-71.45, 41.6], [-71.25, 41.6]]),
    feature("depcnt", {"VALDCO": 5}, "LineString", [[-71.45, 41.58], [-71.25, 41.58]]),
    feature("depcnt", {"VALDCO": 9}, "LineString", [[-71.45, 41.55], [-71.25, 41.55]]),
    feature("achare", {"OBJNAM": "Outer Anchorage"}, "LineString", [[-71.42, 41.53], [-71.38, 41.53], [-71.38, 41.545], [-71.42, 41.545], [-71.42, 41.53]]),
    feature("bridge", {"OBJNAM": "Harbour Bridge"}, "LineString", [[-71.33, 41.6], [-71.33, 41.64]]),
    feature("hazards", {"CATOBS": 6}, "Point", [-71.36, 41.565]),
    feature("hazards", {}, "Point", [-71.31, 41.535]),
    feature("beacons", {"OBJNAM": "Bn 2"}, "Point", [-71.41, 41.605]),
    feature("lights", {"OBJNAM": "Harbour Light", "COLOUR": "3"}, "Point", [-71.29, 41.619]),
    feature("buoys", {"COLOUR": "3", "OBJNAM": "R 4"}, "Point", [-71.37, 41.57]),
    feature("buoys", {"COLOUR": "4", "OBJNAM": "G 5"}, "Point", [-71.35, 41.57]),
    feature("buoys", {"COLOUR": "6", "OBJNAM": "Y A"}, "Point", [-71.33, 41.56]),
    feature("buoys", {"COLOUR": "3,4,3", "OBJNAM": "RG C"}, "Point", [-71.31, 41.555]),
    feature("buoys", {}, "Point", [-71.39, 41.555]),
    feature("soundg", {"DEPTH": 1.2, "band": 1}, "Point", [-71.43, 41.61]),
    feature("soundg", {"DEPTH": 3.4, "band": 2}, "Point", [-71.4, 41.59]),
    feature("soundg", {"DEPTH": 4.1, "band": 3}, "Point", [-71.36, 41.585]),
    feature("soundg", {"DEPTH": 7.6, "band": 4}, "Point", [-71.34, 41.56]),
    feature("soundg", {"DEPTH": 12.5, "band": 1}, "Point", [-71.3, 41.54]),
    feature("soundg", {"DEPTH": 15.0, "band": 2}, "Point", [-71.27, 41.53]),
    feature("soundg", {"DEPTH": 10.2, "band": 3}, "Point", [-71.42, 41.535]),
    feature("soundg", {}, "Point", [-71.32, 41.575]),
    ],
  };
}
