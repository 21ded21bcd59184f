/**
 * The water model of one box for the grid router: ENC Direct's depth, land
 * and unsurveyed areas and its charted dangers (boxes quartered while the
 * service truncates, within a budget per layer), the land mask, the own depth
 * tiles with their channel centrelines, and survey bathymetry. Every query
 * that goes unanswered is one failure, and a model with any is incomplete.
 */
import { nativeFetch } from '../../lan';
import { isRecord, platformClock, type Clock } from '../../platform';
import { mapEndpoints } from '../../position';
import { readEncDepthAreas, type DepthArea } from '../depth/depthAreas';
import { HAZARD_LAYERS, hazardOutFields, readHazardAnswer, verticesOf, type HazardLayer, type HazardObjectClass } from '../depth/chartHazards';
import { DepthSourceError, formBody, requestSpacer, type ChartFetch } from '../depth/depthSourceError';
import { decodeGrid, readDepthTile } from '../depth/depthTiles';
import { encRequest } from '../depth/encDepth';
import { loadLandMask, type LandMask } from './landMask';
import { tileRoad } from './routingGraph';
import { fetchTileJson, overlapping, readFamilyMeta, tilesOfRegions, versionParam, type CoverageRegion, type RouteBox, type TileFamilyMeta, type TileRoad } from './tileFamily';
import type { WaterModelFailure } from './waterModelFailure';

/** Metres per degree of latitude on the sphere of radius 6371 km. */
export const METRES_PER_DEGREE_LAT = (Math.PI * 6371000) / 180;

/** Metres per degree of longitude at a latitude, never less than 5 % of a degree of latitude. */
export const metresPerDegreeLon = (lat: number) => METRES_PER_DEGREE_LAT * Math.max(0.05, Math.abs(Math.cos((lat * Math.PI) / 180)));

/**
 * Decides which of the model's three area lists a layer's polygons go to, and doubles as the kind
 * written into that layer's failures.
 */
type AreaKind = 'depth' | 'land' | 'unsurveyed';

export interface AreaLayer {
  id: number;
  kind: AreaKind;
  serviceName: string;
  fields: string;
  mapService: string;
}

/**
 * Besides three of the area layers, the hazard queries are sent to this service too, whatever
 * layer list is given.
 */
const HARBOUR = '/arcgis/rest/services/encdirect/enc_harbour/MapServer';
const COASTAL = '/arcgis/rest/services/encdirect/enc_coastal/MapServer';

/**
 * Layers are asked one after another in this order, which is also the order of their log lines.
 * Both land layers fill the same list, and polygons found in both are not merged.
 */
export const AREA_LAYERS: readonly AreaLayer[] = [
  { id: 227, kind: 'depth', serviceName: 'Harbor.Depth_Area', fields: 'DRVAL1,DRVAL2', mapService: HARBOUR },
  { id: 233, kind: 'land', serviceName: 'Harbor.Land_Area', fields: 'OBJECTID', mapService: HARBOUR },
  { id: 230, kind: 'unsurveyed', serviceName: 'Harbor.Unsurveyed_Area', fields: 'OBJECTID', mapService: HARBOUR },
  { id: 171, kind: 'land', serviceName: 'Coastal.Land_Area', fields: 'OBJECTID', mapService: COASTAL },
];

/**
 * A danger ready to be placed on the grid. It has at least one vertex: where the feature's own
 * vertices are not found, the position from the hazard reading takes their place.
 */
export interface GridHazard {
  layerId: number;
  objectClass: HazardObjectClass;
  geometryKind: HazardLayer['geometryKind'];
  objectId: number | null;
  /** Longitude and latitude pairs, in the feature's order. */
  vertices: [number, number][];
  valsouM: number | null;
  objnam: string | null;
}

interface ChannelLane {
  id: string;
  band: number;
  name: string | null;
  points: [number, number][];
}

interface BathyTile {
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
  w: number;
  h: number;
  nodata: number;
  /**
   * Null when the tile brought no grid text; otherwise it holds exactly w × h values.
   */
  d: Int16Array | null;
}

/**
 * Holds the regions that touch the box and the tiles that could be read. A tile that failed is
 * absent here and appears in the model's failures instead.
 */
interface SurveyBathymetry {
  regions: CoverageRegion[];
  tiles: BathyTile[];
  attribution: string;
  notForNavigation: string;
}

/**
 * Created empty for one box and filled in place by the steps of the source, so the lists hold
 * partial results until the promise resolves.
 */
export interface WaterModel {
  bbox: RouteBox;
  depthAreas: DepthArea[];
  landAreas: DepthArea[];
  unsurveyedAreas: DepthArea[];
  hazards: GridHazard[];
  unplaceableHazardCount: number;
  landMask: LandMask | null;
  corridors: ChannelLane[];
  survey: SurveyBathymetry | null;
  /**
   * Only set at the very end, from whether failures is empty; until then it reads true.
   */
  complete: boolean;
  failures: WaterModelFailure[];
  /**
   * Counts envelope queries, the requests reported by the land mask, and tile requests, failed
   * ones included. The two meta requests of the depth and bathymetry tiles are not counted.
   */
  requestCount: number;
  log: string[];
}

interface LatLon {
  lat: number;
  lon: number;
}

/** The box around the points grown by a margin; null without any finite point. Latitudes are clamped, longitudes never wrapped. */
export function paddedBoundingBox(points: readonly LatLon[], marginM: number): RouteBox | null {
  // A point with one bad coordinate is dropped whole, because a single NaN would turn the bounds
  // below into NaN.
  const usable = points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon));
  if (usable.length === 0) return null;
  // A negative, NaN or infinite margin becomes zero, so the box can never shrink below its points.
  const margin = Number.isFinite(marginM) && marginM > 0 ? marginM : 0;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of usable) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLon = Math.min(minLon, p.lon);
    maxLon = Math.max(maxLon, p.lon);
  }
  const dLat = margin / METRES_PER_DEGREE_LAT;
  // One longitude margin serves the whole box, taken at its middle latitude. At 60 degrees, 1000 m
  // gives about 0.0090 degrees of latitude but 0.0180 of longitude.
  const dLon = margin / metresPerDegreeLon((minLat + maxLat) / 2);
  // Without wrapping, minLon stays at or below maxLon, which the midpoints and overlap tests rely
  // on; a box near the date line may therefore reach past 180.
  return { minLat: Math.max(-90, minLat - dLat), maxLat: Math.min(90, maxLat + dLat), minLon: minLon - dLon, maxLon: maxLon + dLon };
}

export interface WaterModelSourceOptions {
  fetchImpl?: ChartFetch;
  /** ENC Direct's host; the build's setting unless given. */
  encBase?: string;
  /** The tile server of each family; null leaves that part out. */
  landMaskBase?: string | null;
  depthTilesBase?: string | null;
  bathyTilesBase?: string | null;
  areaLayers?: readonly AreaLayer[];
  hazardLayers?: readonly HazardLayer[];
  /**
   * How many times a box may be quartered below the whole box. The default of 3 allows parts with
   * an eighth of its side lengths.
   */
  maxSplitDepth?: number;
  /**
   * The query budget of one layer, with all its quarters. It starts afresh for the next layer, and
   * a value below 1 still allows one query.
   */
  maxTilesPerLayer?: number;
  minIntervalMs?: number;
  timeoutMs?: number;
  clock?: Clock;
  sleep?: (ms: number) => Promise<void>;
}

export type WaterModelSource = (box: RouteBox) => Promise<WaterModel>;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Five decimals are about 1.1 m of latitude: 41.123456 becomes 41.12346.
 */
const round5 = (v: number) => Math.round(v * 1e5) / 1e5;

/** The form body of one envelope query, fields in the service's order. */
function envelopeForm(box: RouteBox, outFields: string): string {
  const geometry = JSON.stringify({ xmin: round5(box.minLon), ymin: round5(box.minLat), xmax: round5(box.maxLon), ymax: round5(box.maxLat), spatialReference: { wkid: 4326 } });
  return formBody([
    ['geometry', geometry],
    ['geometryType', 'esriGeometryEnvelope'],
    ['inSR', '4326'],
    ['outSR', '4326'],
    ['spatialRel', 'esriSpatialRelIntersects'],
    ['outFields', outFields],
    ['returnGeometry', 'true'],
    ['geometryPrecision', '5'],
    ['f', 'json'],
  ]);
}

/** The four quarters of a box, south-west, south-east, north-west, north-east. */
function quarters(b: RouteBox): RouteBox[] {
  // Neighbouring quarters share the very same midpoint, so after rounding their edges still
  // coincide and no strip is left unasked. A feature lying across the line can come back from both
  // sides.
  const midLat = (b.minLat + b.maxLat) / 2;
  const midLon = (b.minLon + b.maxLon) / 2;
  return [
    { minLat: b.minLat, maxLat: midLat, minLon: b.minLon, maxLon: midLon },
    { minLat: b.minLat, maxLat: midLat, minLon: midLon, maxLon: b.maxLon },
    { minLat: midLat, maxLat: b.maxLat, minLon: b.minLon, maxLon: midLon },
    { minLat: midLat, maxLat: b.maxLat, minLon: midLon, maxLon: b.maxLon },
  ];
}

/**
 * The common shape of area and hazard layers, which lets askLayer treat both alike and leave only
 * the reading of the answer to its caller.
 */
interface QueryLayer {
  id: number;
  serviceName: string;
  kind: WaterModelFailure['kind'];
  path: string;
  outFields: string;
}

/** What one envelope answer brought; throws the reading's refusal. */
type ReadAnswer = (answer: unknown) => { exceededTransferLimit: boolean };

/**
 * A meta without a numeric zoom carries NaN and is treated as touching no region, because no tile
 * index can be computed from it. The caller then logs the box as outside coverage.
 */
const regionOverlaps = (meta: TileFamilyMeta, box: RouteBox) => (Number.isFinite(meta.zoom) ? overlapping(meta.regions, box) : []);

/** The operation building the water model of a box; its spacing clock is its own. */
export function createWaterModelSource(options: WaterModelSourceOptions = {}): WaterModelSource {
  const clock = options.clock ?? platformClock;
  const fetchImpl = options.fetchImpl ?? nativeFetch;
  const timeoutMs = options.timeoutMs ?? 45_000;
  const maxSplit = options.maxSplitDepth ?? 3;
  const budgetPerLayer = Math.max(1, Math.floor(options.maxTilesPerLayer ?? 48));
  const areaLayers = options.areaLayers ?? AREA_LAYERS;
  const hazardLayers = options.hazardLayers ?? HAZARD_LAYERS;
  // Created once per source, so the pause also applies between layers and between models built by
  // the same source. Only the envelope queries wait for it here; tile requests do not.
  const space = requestSpacer({ minIntervalMs: options.minIntervalMs ?? 120, clock, ...(options.sleep ? { sleep: options.sleep } : {}) });
  // Undefined means the configured tile server, looked up when a model is built; null passes
  // through and means the family is off.
  const tileBase = (b: string | null | undefined) => (b === undefined ? mapEndpoints().tileServer : b);

  return async (box) => {
    const encBase = options.encBase ?? mapEndpoints().encDirect;
    const model: WaterModel = {
      bbox: box,
      depthAreas: [],
      landAreas: [],
      unsurveyedAreas: [],
      hazards: [],
      unplaceableHazardCount: 0,
      landMask: null,
      corridors: [],
      survey: null,
      complete: true,
      failures: [],
      requestCount: 0,
      log: [],
    };
    // These are the model's own arrays, so pushing to them changes the model; replacing them would
    // cut that link.
    const { log, failures } = model;
    let envelopeRequests = 0;

    // Asks one layer about the whole box and, while answers are truncated, about ever smaller
    // quarters. Failed requests and refused answers are recorded rather than thrown, so the next
    // layer is still asked. The budget is shared by the whole recursion.
    async function askLayer(layer: QueryLayer, read: ReadAnswer): Promise<void> {
      let budget = budgetPerLayer;
      const label = `layer ${layer.id} ${layer.serviceName}`;
      const fail = (bbox: RouteBox, reason: WaterModelFailure['reason'], error: unknown) => failures.push({ layerId: layer.id, serviceName: layer.serviceName, kind: layer.kind, bbox, reason, error });
      async function ask(b: RouteBox, level: number): Promise<void> {
        // Checked before anything is counted, so a box left unasked is a failure but not a
        // request.
        if (budget <= 0) {
          fail(b, 'budget', new DepthSourceError(`Tile budget exhausted before layer ${layer.id} (${layer.serviceName}) could be asked about this box`));
          log.push(`${label}: BUDGET EXHAUSTED, one box left unasked`);
          return;
        }
        // Spent before sending, so a request that fails costs as much as one that succeeds. It is
        // not repeated.
        budget--;
        model.requestCount++;
        envelopeRequests++;
        let answer: unknown;
        try {
          await space();
          answer = await encRequest(
            { fetchImpl, clock },
            `${encBase}${layer.path}`,
            { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: envelopeForm(b, layer.outFields) },
            timeoutMs,
            { failed: `ENC Direct envelope request failed on layer ${layer.id}`, http: `ENC Direct HTTP {status} on layer ${layer.id}`, json: `ENC Direct returned unparseable JSON on layer ${layer.id}` },
          );
        } catch (e) {
          fail(b, 'request', e);
          log.push(`${label}: FAILED — ${messageOf(e)}`);
          return;
        }
        let truncated: boolean;
        try {
          // The reader stores what arrived before truncation is known, so a partial answer is kept
          // even when the box is then split and asked again in parts.
          truncated = read(answer).exceededTransferLimit;
        } catch (e) {
          fail(b, 'request', e);
          log.push(`${label}: UNUSABLE RESPONSE — ${messageOf(e)}`);
          return;
        }
        if (!truncated) return;
        // Four queries must remain so that a split can at least begin to cover its quarters. This
        // does not reserve them: with a budget of 6 the first quarter splits again and spends the
        // last four, and the other three quarters end as budget failures.
        if (level < maxSplit && budget >= 4) {
          // One quarter at a time, since all of them draw on the same budget. Each subtree is
          // finished before the next starts, so when the budget runs out it is the north-eastern
          // parts that go missing.
          for (const q of quarters(b)) await ask(q, level + 1);
          return;
        }
        // Only a truncated box that cannot be split counts as a failure; after a split, the
        // quarters answer for it.
        fail(b, 'truncated', new DepthSourceError(`ENC Direct truncated layer ${layer.id} (${layer.serviceName}) and the box could not be split further`));
        log.push(`${label}: TRUNCATED and unsplittable; what arrived is kept, an unknown number is missing`);
      }
      await ask(box, 0);
    }

    // 1. Area layers.
    for (const layer of areaLayers) {
      const into = layer.kind === 'depth' ? model.depthAreas : layer.kind === 'land' ? model.landAreas : model.unsurveyedAreas;
      let polygons = 0;
      await askLayer({ id: layer.id, serviceName: layer.serviceName, kind: layer.kind, path: `${layer.mapService}/${layer.id}/query`, outFields: layer.fields }, (answer) => {
        const { areas, exceededTransferLimit } = readEncDepthAreas(answer);
        into.push(...areas);
        // Counts polygons as they arrive, so one that comes back from several quarters is counted
        // and stored several times.
        polygons += areas.length;
        return { exceededTransferLimit };
      });
      // Written after the layer is finished, so its failure lines stand above it, and written even
      // at zero.
      log.push(`layer ${layer.id} ${layer.serviceName}: ${polygons} polygon(s)`);
    }

    // 2. Hazard layers: each danger once across boxes and layers.
    const seen = new Set<string>();
    for (const layer of hazardLayers) {
      let added = 0;
      await askLayer({ id: layer.id, serviceName: layer.serviceName, kind: 'hazard', path: `${HARBOUR}/${layer.id}/query`, outFields: hazardOutFields(layer) }, (answer) => {
        // The empty list means no route points, so the reading does not narrow the dangers to a
        // route.
        const read = readHazardAnswer(answer, layer, []);
        // Without route points a feature is kept exactly when it has a vertex, so the two lists line up.
        const placed = ((isRecord(answer) ? answer['features'] : []) as unknown[]).filter(isRecord).map((f) => verticesOf(f['geometry']));
        model.unplaceableHazardCount += placed.filter((v) => v.length === 0).length;
        // Features without vertices must go before indexing: with the second of three features
        // empty, the reading's hazard 1 belongs to feature 2, which is entry 1 only in this
        // filtered list.
        const withVertices = placed.filter((v) => v.length > 0);
        read.hazards.forEach((h, i) => {
          const vertices = withVertices[i] ?? [[h.lon, h.lat]];
          // The key starts with the layer, so object 7 in layers 33 and 36 gives 33#7 and 36#7 and
          // both stay. Without an object id the position identifies the danger, so two such
          // dangers at one spot in a layer count as one.
          const key = h.objectId !== null ? `${layer.id}#${h.objectId}` : `${layer.id}@${h.lon},${h.lat}`;
          if (seen.has(key)) return;
          seen.add(key);
          model.hazards.push({ layerId: layer.id, objectClass: h.objectClass, geometryKind: h.geometryKind, objectId: h.objectId, vertices, valsouM: h.valsouM, objnam: h.objnam });
          added++;
        });
        return { exceededTransferLimit: read.exceededTransferLimit };
      });
      if (added > 0) log.push(`layer ${layer.id} ${layer.serviceName}: ${added} charted danger(s)`);
    }

    // 4. Land mask.
    const mask = await loadLandMask(box, { fetchImpl, base: tileBase(options.landMaskBase), timeoutMs, clock });
    // The land mask reports its requests, failures and lines apart, and they are folded in here so
    // that its failures also make the model incomplete.
    model.requestCount += mask.requests;
    failures.push(...mask.failures);
    log.push(...mask.log);
    model.landMask = mask.landMask;

    // 5. Own depth tiles.
    const depthBase = tileBase(options.depthTilesBase);
    // Depth areas from the tiles join those from ENC Direct in the same list, so the closing line
    // counts both together.
    if (depthBase !== null) await addDepthTiles(model, tileRoad({ fetchImpl, timeoutMs, clock }, depthBase));

    // 6. Survey bathymetry.
    const bathyBase = tileBase(options.bathyTilesBase);
    if (bathyBase !== null) await addSurvey(model, tileRoad({ fetchImpl, timeoutMs, clock }, bathyBase));

    // 7. Closing lines.
    log.push(
      `water model: ${envelopeRequests} envelope request(s), ${model.depthAreas.length} depth area(s), ${model.landAreas.length} land area(s), ${model.unsurveyedAreas.length} unsurveyed area(s), ${model.hazards.length} charted danger(s)`,
    );
    if (model.unplaceableHazardCount > 0) log.push(`${model.unplaceableHazardCount} charted danger(s) came back with no usable geometry and cannot be placed on the grid`);
    // Has to follow all the steps above, since each of them may still add a failure.
    model.complete = failures.length === 0;
    if (!model.complete) {
      log.push(`INCOMPLETE: ${failures.length} layer/tile query(ies) went unanswered. Water missing from this model is UNKNOWN, not open — it must not be routed through as though it were clear.`);
    }
    return model;
  };
}

/** The family's meta, or null with its line when it is out of reach; never a failure of the model. */
async function familyMeta(road: TileRoad, path: string, words: { name: string; it: string }, log: string[]): Promise<{ meta: TileFamilyMeta; raw: unknown } | null> {
  // Covers the reading as well as the request, so a meta whose regions are not a list is also
  // logged as unreachable and the family is left out.
  try {
    const raw = await fetchTileJson(road, path);
    // The raw answer goes along because the survey takes its attribution and notice texts from it.
    return { meta: readFamilyMeta(raw), raw };
  } catch (e) {
    const status = e instanceof DepthSourceError ? e.status : undefined;
    log.push(
      typeof status === 'number'
        ? `${words.name}: not available (HTTP ${status}) — running without ${words.it}, as before ${words.it === 'them' ? 'they' : 'it'} existed`
        : `${words.name}: meta unreachable (${messageOf(e)}) — running without ${words.it}`,
    );
    return null;
  }
}

function readLane(item: unknown): ChannelLane | null {
  if (!isRecord(item) || typeof item['id'] !== 'string' || !Array.isArray(item['pts'])) return null;
  const points: [number, number][] = [];
  for (const p of item['pts'] as unknown[]) {
    // Malformed points are passed over and the rest of the lane is kept. The finite check matters
    // even for JSON, where a number such as 1e999 parses to Infinity.
    if (Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number' && Number.isFinite(p[0]) && Number.isFinite(p[1])) points.push([p[0], p[1]]);
  }
  // Fewer than two usable points make no line, so the lane is dropped without a failure.
  if (points.length < 2) return null;
  const b = item['b'];
  const nam = item['nam'];
  return { id: item['id'], band: typeof b === 'number' && Number.isFinite(b) ? b : 5, name: typeof nam === 'string' ? nam : null, points };
}

async function addDepthTiles(model: WaterModel, road: TileRoad): Promise<void> {
  const found = await familyMeta(road, '/tiles/depth/meta.json', { name: 'depth tiles', it: 'them' }, model.log);
  if (!found) return;
  const { meta } = found;
  const regions = regionOverlaps(meta, model.bbox);
  if (regions.length === 0) {
    model.log.push('depth tiles: this box is outside every declared coverage region');
    return;
  }
  const tiles = tilesOfRegions(regions, model.bbox, meta.zoom);
  // The same lane may be listed by several tiles; the first one read is kept and later ones with
  // that id are ignored, even if their points differ.
  const laneIds = new Set<string>();
  let areas = 0;
  for (const { x, y } of tiles) {
    const name = `${meta.zoom}/${x}/${y}`;
    model.requestCount++;
    let answer: unknown;
    try {
      answer = await fetchTileJson(road, `/tiles/depth/${name}.json?v=${versionParam(meta.version)}`, `depth tile ${name}: `);
    } catch (e) {
      // The failure carries the box of the whole model, not that of the tile; the tile is named
      // only in serviceName.
      model.failures.push({ layerId: -2, serviceName: `depth-tiles ${name}`, kind: 'depthtiles', bbox: model.bbox, reason: 'request', error: e });
      model.log.push(`depth tile ${name}: FAILED — ${messageOf(e)}`);
      // One missing tile does not stop the others.
      continue;
    }
    const lanes = isRecord(answer) && Array.isArray(answer['lanes']) ? (answer['lanes'] as unknown[]) : [];
    for (const item of lanes) {
      const lane = readLane(item);
      if (!lane || laneIds.has(lane.id)) continue;
      laneIds.add(lane.id);
      model.corridors.push(lane);
    }
    const found = readDepthTile(answer);
    model.depthAreas.push(...found);
    areas += found.length;
  }
  // The tile count is of tiles asked for, including those that failed.
  model.log.push(`depth tiles: ${tiles.length} tile(s), ${areas} charted depth area(s), ${model.corridors.length} channel centerline(s) over ${regions.length} region(s)`);
}

const finiteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

async function addSurvey(model: WaterModel, road: TileRoad): Promise<void> {
  const found = await familyMeta(road, '/tiles/bathy/meta.json', { name: 'survey bathymetry', it: 'it' }, model.log);
  if (!found) return;
  const { meta, raw } = found;
  const regions = regionOverlaps(meta, model.bbox);
  if (regions.length === 0) {
    model.log.push('survey bathymetry: this box is outside every declared coverage region');
    return;
  }
  const extra = isRecord(raw) ? raw : {};
  const tiles: BathyTile[] = [];
  let cells = 0;
  for (const { x, y } of tilesOfRegions(regions, model.bbox, meta.zoom)) {
    const name = `${meta.zoom}/${x}/${y}`;
    model.requestCount++;
    // The size check of the grid lies inside this block too, so a bad grid becomes a failure of
    // its own tile and the loop goes on.
    try {
      const answer = await fetchTileJson(road, `/tiles/bathy/${name}.json?v=${versionParam(meta.version)}`, `bathymetry tile ${name}: `);
      const t = isRecord(answer) ? answer : {};
      const bbox = t['bbox'];
      const [w, h] = [t['w'], t['h']];
      // A tile without four finite bounds or a finite size is passed over silently: it counts as a
      // request but leaves no failure, so the model can still be complete.
      if (!Array.isArray(bbox) || bbox.length !== 4 || !bbox.every(finiteNumber) || !finiteNumber(w) || !finiteNumber(h)) continue;
      const [minLon, minLat, maxLon, maxLat] = bbox as [number, number, number, number];
      let d: Int16Array | null = null;
      if (typeof t['d'] === 'string' && t['d'] !== '') {
        d = decodeGrid(t['d']);
        const count = d?.length ?? 0;
        // A grid that cannot be decoded is reported as 0 cells. Three cells for a 2 by 2 tile fail
        // here with "expected 4", because a wrong length would shift the cells against their rows.
        if (d === null || count !== w * h) throw new DepthSourceError(`bathymetry tile ${name}: grid is ${count} cells, expected ${w * h}`);
        cells += count;
      }
      // Without a usable nodata value the smallest 16-bit integer is taken, which an Int16Array
      // can hold.
      tiles.push({ minLon, minLat, maxLon, maxLat, w, h, nodata: finiteNumber(t['nodata']) ? t['nodata'] : -32768, d });
    } catch (e) {
      model.failures.push({ layerId: -4, serviceName: `bathy-tiles ${name}`, kind: 'bathytiles', bbox: model.bbox, reason: 'request', error: e });
      model.log.push(`bathymetry tile ${name}: FAILED — ${messageOf(e)}`);
    }
  }
  // Set even when no tile could be read, so a survey that is present does not prove that there are
  // soundings.
  model.survey = {
    regions,
    tiles,
    attribution: typeof extra['attribution'] === 'string' ? extra['attribution'] : 'Depth from survey bathymetry',
    notForNavigation: typeof extra['notForNavigation'] === 'string' ? extra['notForNavigation'] : 'Not to be used for navigation. This is survey data, not a nautical chart.',
  };
  // Here the tile count covers only tiles that were kept. The cell count includes nodata cells,
  // and its digit grouping follows the locale of the runtime.
  model.log.push(`survey bathymetry: ${tiles.length} tile(s), ${cells.toLocaleString()} sounded cell(s) over ${regions.length} region(s)`);
}
