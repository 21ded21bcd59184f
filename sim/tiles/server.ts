/**
 * The simulated map services on loopback: the maker's tile server (chart
 * vector tiles and survey shading with their metadata) and stand-ins for the
 * public services the map draws (street raster, imagery, seamarks, the three
 * export services, the street styles with their vector tiles and fonts), each
 * under its own path prefix, and the planner's depth and bathymetry tiles with
 * the ENC Direct stand-in (`plannerTiles.ts`), and the Photon place search
 * stand-in under `/photon/` (`../places/photon.ts`). Test controls under `/__test/`:
 * faults by path (and area), the ENC answers' feature cap, and the log of
 * every request with the form fields it sent.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { isLoopback } from '../cloud/server';
import { answerClosed, parkedWait, realSimClock, type SimClock } from '../simTime';
import { loadFixture, vectorTileSet } from './chartTiles';
import { parseTileFault, TileFaultTable } from './faults';
import { glyphRange } from './glyphs';
import { flatTile, markTile, surveyTile } from './images';
import { streetStyle } from './streetStyles';
import { chartVectorFeatures } from './chartWorld';
import { bathyMeta, bathyTile, depthMeta, depthTile, encQuery, type EncControls } from './plannerTiles';
import { graphMeta, graphTile, landMeta, landTile } from './routingTiles';
import { photonAnswer } from '../places/photon';

/**
 * One entry of the request log. It is written before a fault is looked up, so a request that is
 * then delayed, dropped or failed on purpose is in the log too.
 */
interface TileRequest {
  method: string;
  path: string;
  /** The query text without its "?". */
  query: string;
  /** A POST's form fields, decoded. */
  form?: Record<string, string>;
  /** The request's `User-Agent`, for the place search's. */
  userAgent?: string;
  /**
   * Milliseconds from `Date.now()`, taken once a POST's body has been read. It stays wall-clock
   * time even when a test drives the fault delays with its own clock.
   */
  at: number;
}

export interface TileSim {
  readonly url: string;
  readonly faults: TileFaultTable;
  /** Every request but the test controls', oldest first. */
  readonly requests: TileRequest[];
  /** The ENC stand-in's feature cap; `/__test/enc` sets it. */
  readonly enc: EncControls;
  close(): Promise<void>;
}

export interface TileSimOptions {
  /**
   * Left out, it becomes 0, which lets the system pick a free port; read `url` to learn which.
   */
  port?: number;
  /**
   * Silences only the console warning about a failed request; the 500 answer is still sent.
   */
  quiet?: boolean;
  /** The clock fault delays wait on; the real one unless a test drives its own. */
  clock?: SimClock;
}

/** The deepest kit zoom the chart is cut to. */
const CHART_MAX_ZOOM = 14;
/**
 * Both the metadata document served to clients and the input of each shading tile, so the two
 * agree. The covered entries are "z/x/y" at zoom 9: longitude -71.6 gives (180 - 71.6) / 360 * 512
 * = 154.17, column 154, and -71.0 gives 155.02, column 155.
 */
const SURVEY = {
  minZoom: 5,
  maxZoom: 12,
  bounds: [-71.6, 41.3, -71.0, 41.5] as [number, number, number, number],
  covered: ['9/154/191', '9/155/191'],
  version: 1,
  edge: [
    [
      [-71.6, 41.5],
      [-71.3, 41.5],
      [-71.0, 41.5],
    ],
  ],
};
/**
 * Past this many entries the oldest are removed, so a long run keeps only the newest requests.
 */
const REQUEST_LOG_LIMIT = 20_000;

/**
 * Built once when the module loads and shared by every simulator in the process, as are the street
 * tiles and the images below.
 */
const chart = vectorTileSet(chartVectorFeatures(), CHART_MAX_ZOOM);
const streets = vectorTileSet(loadFixture(new URL('./streets.geojson', import.meta.url)), CHART_MAX_ZOOM);

/**
 * One picture per service, whatever tile or box is asked for. Tests can tell the services apart by
 * picture, but not one place from another.
 */
const images = {
  osm: flatTile([232, 228, 216, 255], [214, 209, 196, 255]),
  imagery: flatTile([74, 93, 58, 255], [64, 80, 50, 255]),
  seamarks: markTile([200, 40, 160, 255]),
  ienc: markTile([230, 120, 20, 255]),
  relief: flatTile([150, 160, 168, 255], [138, 148, 156, 255]),
  noaa: flatTile([207, 227, 240, 255], [170, 196, 214, 255]),
  ne2: flatTile([223, 230, 216, 255]),
};
/**
 * Shading tiles already drawn, keyed "z/x/y". Entries are never dropped, which holds because
 * `SURVEY` does not change while the process runs.
 */
const surveyTiles = new Map<string, Uint8Array>();

/**
 * What `send` turns into a response. Without a body it sends an empty one, and without a type it
 * leaves out the content type.
 */
type Answer = { status: number; type?: string; body?: Uint8Array | string };

const png = (body: Uint8Array): Answer => ({ status: 200, type: 'image/png', body });
const json = (doc: unknown): Answer => ({ status: 200, type: 'application/json', body: JSON.stringify(doc) });
const mvt = (body: Uint8Array): Answer => ({ status: 200, type: 'application/x-protobuf', body });
const notFound: Answer = { status: 404, type: 'application/json', body: '{"error":"not found"}' };
/**
 * Only null becomes a 404. An empty document such as `{ water: [] }` is still a 200, so a client
 * can tell a tile with no water from a zoom that is not served.
 */
const orNotFound = (doc: unknown): Answer => (doc === null ? notFound : json(doc));
/**
 * Copied into each simulator, because `/__test/enc` writes to the copy and falls back to these
 * values.
 */
const ENC_DEFAULTS: EncControls = { maxFeatures: 1000, layers: null };

/**
 * Reads z, x and y from a path made of the prefix, three whole numbers and the extension:
 * "/tiles/land/12/1236/1527.json" gives [12, 1236, 1527]. Anything else gives null, "meta.json"
 * included, so the metadata paths never pass for tiles.
 */
function tile(pathname: string, prefix: string, ext: string): [number, number, number] | null {
  if (!pathname.startsWith(prefix)) return null;
  const m = new RegExp(`^(\\d+)/(\\d+)/(\\d+)\\.${ext}$`).exec(pathname.slice(prefix.length));
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** The answer of a map service request, by its path. */
function route(pathname: string, origin: string): Answer {
  if (pathname === '/tiles/chart/meta.json') return json({ maxZoom: CHART_MAX_ZOOM, numTiles: 4096 });
  if (pathname === '/tiles/bathy-shade/meta.json') return json(SURVEY);
  if (pathname === '/tiles/depth/meta.json') return json(depthMeta());
  if (pathname === '/tiles/bathy/meta.json') return json(bathyMeta());
  if (pathname === '/tiles/graph/meta.json') return json(graphMeta());
  if (pathname === '/tiles/land/meta.json') return json(landMeta());
  let t = tile(pathname, '/tiles/graph/', 'json');
  if (t) return orNotFound(graphTile(...t));
  t = tile(pathname, '/tiles/land/', 'json');
  if (t) return orNotFound(landTile(...t));
  t = tile(pathname, '/tiles/depth/', 'json');
  if (t) return orNotFound(depthTile(...t));
  t = tile(pathname, '/tiles/bathy/', 'json');
  if (t) return orNotFound(bathyTile(...t));
  t = tile(pathname, '/tiles/chart/', 'mvt');
  // A chart tile is answered with 200 even where nothing is charted; its body is then empty.
  if (t) return mvt(chart.tile(...t));
  t = tile(pathname, '/tiles/bathy-shade/', 'png');
  if (t) {
    const key = t.join('/');
    let body = surveyTiles.get(key);
    if (!body) surveyTiles.set(key, (body = surveyTile(SURVEY, ...t)));
    return png(body);
  }
  if (tile(pathname, '/osm/', 'png')) return png(images.osm);
  // This service's paths put the row before the column, unlike the z/x/y of the others. The order
  // has no effect here, since the numbers are matched but not read.
  if (/^\/usgs\/arcgis\/rest\/services\/USGSImageryOnly\/MapServer\/tile\/\d+\/\d+\/\d+$/.test(pathname)) return png(images.imagery);
  if (tile(pathname, '/openseamap/seamark/', 'png')) return png(images.seamarks);
  if (pathname === '/ienc/arcgis/rest/services/IENC/USACE_IENC_Master_Service/MapServer/export') return png(images.ienc);
  if (pathname === '/ncei/arcgis/rest/services/DEM_mosaics/DEM_global_mosaic_hillshade/ImageServer/exportImage') return png(images.relief);
  if (pathname === '/noaa/arcgis/rest/services/MCS/ENCOnline/MapServer/exts/MaritimeChartService/MapServer/export') return png(images.noaa);
  // Styles carry absolute addresses, so the simulator's own origin goes in and the map fetches
  // tiles and fonts from here too.
  if (pathname === '/openfreemap/styles/positron') return json(streetStyle('positron', `${origin}/openfreemap`));
  if (pathname === '/openfreemap/styles/dark') return json(streetStyle('dark', `${origin}/openfreemap`));
  t = tile(pathname, '/openfreemap/planet/', 'pbf');
  if (t) return mvt(streets.tile(...t));
  if (tile(pathname, '/openfreemap/ne2sr/', 'png')) return png(images.ne2);
  const font = /^\/openfreemap\/fonts\/([^/]+)\/(\d+-\d+)\.pbf$/.exec(pathname);
  // The path is still percent-encoded at this point, so "Noto%20Sans%20Regular" has to be decoded
  // before it names a font.
  if (font) return mvt(glyphRange(decodeURIComponent(font[1]!), font[2]!));
  return notFound;
}

/**
 * Writes the whole answer at once. The length is counted in bytes, not characters, since "©" is
 * one character but two bytes in UTF-8. The extra headers are spread last, so a fault's headers
 * can replace the standard ones of the same lower-case name.
 */
function send(res: ServerResponse, a: Answer, headers: Record<string, string> = {}): void {
  const body = a.body ?? '';
  res.writeHead(a.status, {
    'access-control-allow-origin': '*',
    // Every answer is fresh, so a fault a test sets up is seen at once.
    'cache-control': 'no-store',
    ...(a.type ? { 'content-type': a.type } : {}),
    'content-length': String(typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength),
    ...headers,
  });
  res.end(body);
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  // Joined before decoding, so a character whose bytes are split between two chunks comes out
  // whole.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Starts one simulator with its own faults, request log and ENC settings. The promise resolves
 * once the server is listening, so `url` has its real port by then.
 */
export async function startTileSim(options: TileSimOptions = {}): Promise<TileSim> {
  const faults = new TileFaultTable();
  const requests: TileRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer();
  const sim: TileSim = {
    get url() {
      return `http://127.0.0.1:${(server.address() as AddressInfo | null)?.port ?? 0}`;
    },
    faults,
    requests,
    enc: { ...ENC_DEFAULTS },
    async close() {
      // Connections are cut first because `server.close` waits for open ones to end, and a
      // kept-alive client could hold it up.
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };

  // Answers the `/__test/` paths. The request handler comes here before it logs or takes a fault,
  // so these calls neither show in the log nor use up a fault.
  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) return send(res, { status: 403, type: 'application/json', body: '{"error":"Test controls answer on loopback only."}' });
    const method = req.method ?? 'GET';
    if (url.pathname === '/__test/faults' && method === 'POST') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await readBody(req));
      } catch {
        parsed = null;
      }
      const fault = parseTileFault(parsed);
      if (!fault) return send(res, { status: 400, type: 'application/json', body: '{"error":"A fault needs a path."}' });
      faults.add(fault);
      return send(res, { status: 204 });
    }
    if (url.pathname === '/__test/faults' && method === 'DELETE') {
      faults.clear();
      return send(res, { status: 204 });
    }
    if (url.pathname === '/__test/enc' && method === 'POST') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await readBody(req));
      } catch {
        parsed = null;
      }
      const asked = (parsed ?? {}) as { maxFeatures?: unknown; layers?: unknown };
      // Each call sets both fields afresh: one that is missing or invalid returns to its default
      // instead of keeping the earlier value. A cap of 0 is accepted, while -1 gives 1000. A body
      // that is not JSON resets both.
      sim.enc.maxFeatures = typeof asked.maxFeatures === 'number' && asked.maxFeatures >= 0 ? asked.maxFeatures : ENC_DEFAULTS.maxFeatures;
      sim.enc.layers = Array.isArray(asked.layers) ? asked.layers.filter((l): l is number => typeof l === 'number') : null;
      return send(res, { status: 204 });
    }
    if (url.pathname === '/__test/requests' && method === 'GET') {
      // Without a prefix the empty string matches each path, so the whole log is returned.
      const prefix = url.searchParams.get('prefix') ?? '';
      return send(res, json({ requests: requests.filter((r) => r.path.startsWith(prefix)) }));
    }
    if (url.pathname === '/__test/requests' && method === 'DELETE') {
      // Emptied in place, because `sim.requests` is this same array and a new one would leave its
      // holders with the old entries.
      requests.length = 0;
      return send(res, { status: 204 });
    }
    return send(res, notFound);
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // The event emitter does not wait for a promise, so the work runs in its own async function,
    // whose catch turns a failure into a 500.
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = (req.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') {
        // A browser's preflight is answered before logging and faults, so it cannot use up a fault
        // meant for the request that follows.
        return send(res, { status: 204 }, { 'access-control-allow-methods': 'GET, POST, DELETE', 'access-control-allow-headers': '*' });
      }
      if (url.pathname.startsWith('/__test/')) return control(req, res, url);
      // The request stream can be read only once, so the text is kept for both the logged form and
      // the ENC query.
      const body = method === 'POST' ? await readBody(req) : '';
      const logged: TileRequest = { method, path: url.pathname, query: url.search.replace(/^\?/, ''), at: Date.now() };
      if (method === 'POST') logged.form = Object.fromEntries(new URLSearchParams(body));
      if (typeof req.headers['user-agent'] === 'string') logged.userAgent = req.headers['user-agent'];
      requests.push(logged);
      if (requests.length > REQUEST_LOG_LIMIT) requests.splice(0, requests.length - REQUEST_LOG_LIMIT);
      const fault = faults.take(method, url.pathname);
      // The delay comes before the other effects, so one fault can wait and then drop or fail. A
      // fault with only a delay goes on to the normal answer.
      if (fault?.delayMs) await parkedWait(options.clock ?? realSimClock, fault.delayMs, { client: answerClosed(res) });
      if (fault?.drop) {
        // With the socket gone the client sees a network failure rather than an HTTP status.
        req.socket.destroy();
        return;
      }
      if (fault?.status !== undefined) {
        // Raw text wins over a JSON body and goes out as plain text, which lets a test send
        // something that does not parse.
        const body = fault.raw ?? (fault.body !== undefined ? JSON.stringify(fault.body) : '');
        return send(res, { status: fault.status, type: fault.raw !== undefined ? 'text/plain' : 'application/json', body }, fault.headers);
      }
      if (url.pathname.startsWith('/enc/')) {
        const answer = method === 'POST' || method === 'GET' ? encQuery(url.pathname, method === 'POST' ? new URLSearchParams(body) : url.searchParams, sim.enc) : null;
        return send(res, answer === null ? notFound : json(answer));
      }
      if (url.pathname === '/photon/api') return send(res, method === 'GET' ? json(photonAnswer(url.searchParams)) : notFound);
      // HEAD takes the same route as GET; Node leaves the body out of the response by itself.
      send(res, method === 'GET' || method === 'HEAD' ? route(url.pathname, sim.url) : notFound);
    })().catch((e: unknown) => {
      if (!options.quiet) console.warn('[sim-tiles] request failed', e);
      // Once headers are out a second answer would throw, so the 500 is sent only when nothing has
      // been.
      if (!res.headersSent) send(res, { status: 500, type: 'application/json', body: '{"error":"The tile simulator failed on this request."}' });
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Listening can fail, for example on a port already in use. The error event then rejects the
  // start instead of leaving it pending.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  return sim;
}
