/*
 * Checks the tile simulator over real HTTP, decoding its answers with the vector tile, PNG and
 * protobuf readers instead of calling its functions. One server on a free port serves all the
 * tests, and its faults and request log are cleared through the test controls after each one. A
 * helper turns a latitude and longitude into tile numbers, so the tests name places and derive the
 * paths. The last test sets faults and checks which requests they hit and which they leave alone.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { decode } from 'fast-png';
import { PbfReader } from 'pbf';
import { startTileSim, type TileSim } from './server';
import { tileSimSettings } from './bases';

let sim: TileSim;
beforeAll(async () => {
  sim = await startTileSim({ quiet: true });
});
afterAll(async () => {
  await sim.close();
});
// Faults and the log live in the shared server, so anything left behind would change what the next
// test sees.
afterEach(async () => {
  await fetch(`${sim.url}/__test/faults`, { method: 'DELETE' });
  await fetch(`${sim.url}/__test/requests`, { method: 'DELETE' });
});

const get = (path: string) => fetch(`${sim.url}${path}`);
/**
 * Posts a fault through the HTTP control, so its JSON parsing is exercised too. Await it before
 * the request it should hit.
 */
const fault = (f: unknown) => fetch(`${sim.url}/__test/faults`, { method: 'POST', body: JSON.stringify(f) });

/** The tile of zoom z holding a point. */
function tileOf(z: number, lat: number, lon: number): [number, number, number] {
  // Web Mercator numbering with 2^z tiles a side, x counted from 180° west and y from the north.
  // At zoom 12 longitude -71.35 gives (180 - 71.35) / 360 * 4096 = 1236.19, so x is 1236.
  const n = 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return [z, Math.floor(((lon + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n)];
}

describe('the tile simulator', () => {
  it('serves the chart metadata and vector tiles cut from the harbour, with every chart layer', async () => {
    expect(await (await get('/tiles/chart/meta.json')).json()).toEqual({ maxZoom: 14, numTiles: 4096 });
    const layers = new Set<string>();
    // At zoom 10 these two points fall in neighbouring columns, 308 and 309, and the layers of
    // both tiles are gathered before comparing.
    for (const [lat, lon] of [
      [41.57, -71.4],
      [41.57, -71.3],
    ] as const) {
      const [z, x, y] = tileOf(10, lat, lon);
      const res = await get(`/tiles/chart/${z}/${x}/${y}.mvt?v=4096`);
      expect(res.headers.get('content-type')).toBe('application/x-protobuf');
      const tile = new VectorTile(new PbfReader(new Uint8Array(await res.arrayBuffer())));
      for (const name of Object.keys(tile.layers)) layers.add(name);
    }
    expect([...layers].sort()).toEqual(['achare', 'beacons', 'bridge', 'buoys', 'coalne', 'depare', 'depcnt', 'hazards', 'lights', 'lndare', 'soundg']);
    const [z, x, y] = tileOf(12, 41.57, -71.35);
    const tile = new VectorTile(new PbfReader(new Uint8Array(await (await get(`/tiles/chart/${z}/${x}/${y}.mvt`)).arrayBuffer())));
    // A decoded layer is not an array; it has a length and a `feature(i)` accessor, so the list is
    // built by index.
    const buoys = Array.from({ length: tile.layers['buoys']!.length }, (_, i) => tile.layers['buoys']!.feature(i).properties);
    expect(buoys).toContainEqual({ COLOUR: '4', OBJNAM: 'G 5' });
  });

  it('has nothing charted east of the chart', async () => {
    const [z, x, y] = tileOf(12, 41.57, -71.15);
    // An uncharted tile has a body of zero bytes; it is not a 404.
    expect((await (await get(`/tiles/chart/${z}/${x}/${y}.mvt`)).arrayBuffer()).byteLength).toBe(0);
  });

  it('serves survey metadata and 512 px shading tiles', async () => {
    const meta = (await (await get('/tiles/bathy-shade/meta.json')).json()) as { covered: string[]; edge: unknown[] };
    expect(meta).toMatchObject({ minZoom: 5, maxZoom: 12, covered: ['9/154/191', '9/155/191'] });
    const [z, x, y] = tileOf(9, 41.4, -71.3);
    const png = decode(new Uint8Array(await (await get(`/tiles/bathy-shade/${z}/${x}/${y}.png?v=1`)).arrayBuffer()));
    // Four channels means the shading has an alpha channel beside its colours.
    expect([png.width, png.height, png.channels]).toEqual([512, 512, 4]);
  });

  it('stands in for the public services under their prefixes, recording export queries', async () => {
    const s = tileSimSettings(sim.url);
    const answers = await Promise.all(
      [
        `${s.osmTilesBase}/5/9/11.png`,
        `${s.usgsImageryBase}/arcgis/rest/services/USGSImageryOnly/MapServer/tile/5/11/9`,
        `${s.openSeaMapBase}/seamark/5/9/11.png`,
        `${s.iencBase}/arcgis/rest/services/IENC/USACE_IENC_Master_Service/MapServer/export?bbox=1,2,3,4&f=image`,
        `${s.nceiReliefBase}/arcgis/rest/services/DEM_mosaics/DEM_global_mosaic_hillshade/ImageServer/exportImage?bbox=5,6,7,8&f=image`,
        `${s.noaaChartBase}/arcgis/rest/services/MCS/ENCOnline/MapServer/exts/MaritimeChartService/MapServer/export?bbox=9,10,11,12&f=image`,
        `${s.openFreeMapBase}/ne2sr/3/2/2.png`,
      ].map((u) => fetch(u).then((r) => [r.status, r.headers.get('content-type')])),
    );
    expect(answers).toEqual(Array.from({ length: 7 }, () => [200, 'image/png']));
    // The prefix leaves just the one chart export out of the seven requests, whose order in the
    // log is not fixed because they ran at the same time.
    const log = (await (await get('/__test/requests?prefix=/noaa/')).json()) as { requests: { query: string }[] };
    expect(log.requests.map((r) => r.query)).toEqual(['bbox=9,10,11,12&f=image']);
  });

  it('serves light and dark street styles whose sources it answers itself', async () => {
    const s = tileSimSettings(sim.url);
    for (const name of ['positron', 'dark']) {
      const style = (await (await fetch(`${s.openFreeMapBase}/styles/${name}`)).json()) as { sources: Record<string, { tiles: string[] }>; glyphs: string; layers: { id: string }[] };
      expect(Object.keys(style.sources)).toEqual(['openmaptiles', 'ne2_shaded']);
      expect(style.layers.map((l) => l.id)).toContain('water');
      // A source pointing anywhere else would send the map to the network during tests.
      expect(style.sources['openmaptiles']!.tiles[0]!.startsWith(`${sim.url}/openfreemap/`)).toBe(true);
    }
    const [z, x, y] = tileOf(10, 41.45, -71.3);
    const tile = new VectorTile(new PbfReader(new Uint8Array(await (await fetch(`${s.openFreeMapBase}/planet/${z}/${x}/${y}.pbf`)).arrayBuffer())));
    expect(Object.keys(tile.layers)).toContain('water');
    // The font name has spaces, so it is encoded here and decoded again by the server's route.
    const font = await fetch(`${s.openFreeMapBase}/fonts/${encodeURIComponent('Noto Sans Regular')}/0-255.pbf`);
    const glyphIds: number[] = [];
    let stackName = '';
    // Fields a reader does not take are skipped for it.
    new PbfReader(new Uint8Array(await font.arrayBuffer())).readFields((tag, _: unknown, stacks) => {
      // In a glyph file, field 1 is a font stack. Inside it field 1 is the name and field 3 a
      // glyph, whose own field 1 is the character code.
      if (tag !== 1) return;
      stacks.readMessage((field, __: unknown, stack) => {
        if (field === 1) stackName = stack.readString();
        if (field === 3) stack.readMessage((f, ___: unknown, glyph) => void (f === 1 && glyphIds.push(glyph.readVarint())), null);
      }, null);
    }, null);
    expect(stackName).toBe('Noto Sans Regular');
    // The font may hold more glyphs than these; only the listed characters must be there, "0" as
    // code 48 for instance.
    expect(glyphIds).toEqual(expect.arrayContaining([...'0123456789 ARGaz'].map((c) => c.charCodeAt(0))));
  });

  it('fails what a test asks: by path, in an area, a number of times, with a body that is not JSON', async () => {
    // At zoom 12 the inside point's tile is column 1238, about -71.19 to -71.10, which lies in the
    // area. The outside point's is column 1236, about -71.37 to -71.28, which does not touch it.
    await fault({ path: '/tiles/chart/', prefix: true, status: 503, area: [-71.2, 41.5, -71.1, 41.6] });
    await fault({ path: '/tiles/bathy-shade/meta.json', status: 200, raw: '<html>', times: 1 });
    const inside = tileOf(12, 41.57, -71.15);
    const outside = tileOf(12, 41.57, -71.35);
    expect((await get(`/tiles/chart/${inside.join('/')}.mvt`)).status).toBe(503);
    expect((await get(`/tiles/chart/${outside.join('/')}.mvt`)).status).toBe(200);
    // The metadata path also starts with the faulted prefix, but it names no tile to place in the
    // area, so it must still answer.
    expect((await get('/tiles/chart/meta.json')).status).toBe(200);
    // The fault is good for one request: this call gets the raw text and the next one the real
    // metadata.
    expect(await (await get('/tiles/bathy-shade/meta.json')).text()).toBe('<html>');
    expect((await (await get('/tiles/bathy-shade/meta.json')).json()) as object).toHaveProperty('covered');
    await fault({ path: '/osm/', prefix: true, drop: true });
    // A dropped connection makes `fetch` reject, whereas an error status would still resolve.
    await expect(get('/osm/1/1/1.png')).rejects.toThrow();
  });
});
