/*
 * Checks the map component against a fake map kit, so no real map is drawn. Tests render it
 * through renderMap, feed it kit events with play, and then look at the calls and styles the fake
 * recorded or at the text on the page. The kit, localStorage and the stubbed box size are set anew
 * before each test. Chart, survey and street data arrive asynchronously, so tests that count style
 * updates wait for readsArrived first. App zoom levels are one higher than the kit's, which the
 * expected zooms reflect.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { StyleSpecification } from 'maplibre-gl';
import { inject } from 'vitest';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { FakeMapKit, type FakeKitMap } from '../../testing/fakeMapKit';
import { forgetMapReads } from './mapMeta';
import { MAP_VIEW_KEY } from './mapViewSettings';
import { MiniMapView, type MiniMapProps } from './MiniMapView';

const HARBOUR = { lat: 41.57, lon: -71.35 };
/**
 * Vitest hands this value over from the test setup; the test without chart metadata builds a
 * missing server path on it.
 */
const tiles = inject('tilesUrl');

/**
 * Replaced before each test, so the maps and markers it lists belong to the running test alone.
 */
let kit: FakeMapKit;

beforeEach(() => {
  forgetMapReads();
  // A view stored by an earlier test would otherwise be picked up here, and several tests count on
  // starting in Hybrid, the default.
  localStorage.clear();
  kit = new FakeMapKit();
  // The box the coverage is sampled in: 400 × 240 pixels.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  // jsdom does no layout and would report 0 for both sizes. With 400 × 240 the 8 × 6 sampling grid
  // has cells of 50 × 40 pixels.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(240);
});

afterEach(() => {
  resetBuildSettings();
  forgetMapReads();
});

/**
 * Renders the view with the fake kit passed in directly, at the harbour and level 13 unless props
 * say otherwise.
 */
function renderMap(props: Partial<MiniMapProps> = {}) {
  const all: MiniMapProps = { ...HARBOUR, zoom: 13, ...props };
  const view = render(<MiniMapView {...all} kit={kit} />);
  return {
    ...view,
    // Changes are laid over the first props, not over the previous update. A prop changed earlier
    // falls back to its first value unless it is given again, which is why some tests repeat fitTo
    // or lat and lon.
    update: (change: Partial<MiniMapProps>) => view.rerender(<MiniMapView {...all} {...change} kit={kit} />),
  };
}

const lastStyle = (m: FakeKitMap): StyleSpecification => m.style;
/**
 * Layers are shown by default in a style, so one without a visibility setting counts as visible. A
 * layer that is not found gives true as well.
 */
const visible = (m: FakeKitMap, id: string) => lastStyle(m).layers.find((l) => l.id === id)?.layout?.visibility !== 'none';

/** The chart and survey metadata and the street style have reached the kit. */
async function readsArrived(m: FakeKitMap) {
  // The reads finish in no fixed order, so all three marks are polled together. A test that counts
  // setStyle calls has to pass this point first, or a late read would add a call of its own to the
  // count.
  await waitFor(() => {
    const s = lastStyle(m);
    expect((s.sources['chart'] as { tiles: string[] }).tiles[0]).toContain('?v=4096');
    expect(s.sources).toHaveProperty('survey-shade');
    expect(s.sources).toHaveProperty('openmaptiles');
  });
}

/**
 * Emits the events in the order given inside one act, so React has applied the resulting state
 * before the next assertion runs.
 */
const play = (m: FakeKitMap, ...events: Parameters<FakeKitMap['emit']>[]) => act(() => events.forEach((e) => m.emit(...e)));

/**
 * The button toggles the panel, so this must be called while the panel is closed; on an open one
 * the click would close it and the region lookup would throw.
 */
async function openPanel() {
  await userEvent.click(screen.getByRole('button', { name: 'Map layers' }));
  return screen.getByRole('region', { name: 'Map layers' });
}

describe('creating the map', () => {
  it('creates the kit map in kit zooms, places the vessel and starts the reads', async () => {
    renderMap({ zoom: 12, maxZoom: 15 });
    const m = kit.map;
    // The kit takes longitude first and zooms one lower than the app: level 12 becomes 11, the
    // maximum 15 becomes 14, and the lowest app level 4 becomes 3.
    expect(m.options).toMatchObject({ center: [-71.35, 41.57], zoom: 11, minZoom: 3, maxZoom: 14 });
    expect(kit.markers).toHaveLength(1);
    expect(kit.markers[0]!.positions).toEqual([[-71.35, 41.57]]);
    await readsArrived(m);
    expect(screen.getByText('USGS/USDA imagery · © OpenStreetMap · OpenFreeMap · NOAA — not for navigation')).toBeInTheDocument();
  });

  it('says so and keeps the page working when the kit cannot create a map', () => {
    const failure = new Error('Failed to initialize WebGL');
    kit.failure = failure;
    // The component logs the failure, so console.error is replaced both to keep the test output
    // quiet and to check the message and the error passed along.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <div>
        <MiniMapView {...HARBOUR} zoom={12} kit={kit} />
        <button type="button">Arm anchor watch</button>
      </div>,
    );
    expect(screen.getByText('This device can’t display the map. Everything else still works.')).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith('MiniMap: map unavailable', failure);
    // A sibling outside the map proves that the error was caught inside the component: had it
    // escaped during rendering, React would have unmounted the whole tree.
    expect(screen.getByRole('button', { name: 'Arm anchor watch' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Map layers' })).toBeNull();
  });

  // Strict mode runs effects, their cleanup and the effects again on mount. The first map and its
  // marker must therefore be removed, and the surviving map must still get its one fit to bounds.
  it('ends up with one working map when mounted twice in strict mode', () => {
    const fitTo = { minLat: 41.5, minLon: -71.4, maxLat: 41.6, maxLon: -71.3 };
    render(
      <StrictMode>
        <MiniMapView {...HARBOUR} zoom={13} fitTo={fitTo} kit={kit} />
      </StrictMode>,
    );
    expect(kit.maps.filter((m) => !m.removed)).toHaveLength(1);
    expect(kit.map.callsOf('fitBounds')).toHaveLength(1);
    expect(kit.markers.filter((m) => !m.removed)).toHaveLength(1);
  });

  it('removes its listeners, markers and map when it goes away', () => {
    // The extra marker joins the vessel's own, so the cleanup is checked for both kinds.
    const view = renderMap({ markers: [{ id: 'a', lat: 41.5, lon: -71.3, color: '#f00', label: 'A', glyph: 'A' }] });
    const m = kit.map;
    view.unmount();
    expect(m.removed).toBe(true);
    expect(kit.markers.every((mk) => mk.removed)).toBe(true);
    // The sets of handlers are checked for every event name the fake has seen, so a newly added
    // listener without its removal fails here.
    expect([...m.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});

describe('camera rules', () => {
  const eases = (m: FakeKitMap) => m.callsOf('easeTo').map(([c]) => c);

  it('eases to a new position in 400 ms until the user drags, then only moves the marker until "Center on vessel"', async () => {
    const view = renderMap();
    const m = kit.map;
    view.update({ lat: 41.58, lon: -71.34 });
    // Following is on from the start when no bounds are given, so the new position moves the
    // camera as well as the marker.
    expect(eases(m)).toEqual([{ center: [-71.34, 41.58], duration: 400 }]);
    expect(screen.queryByRole('button', { name: 'Center on vessel' })).toBeNull();

    // The originalEvent marks a movement made by the user; it ends the following until the button
    // is pressed.
    play(m, ['dragstart', { originalEvent: {} }]);
    view.update({ lat: 41.59, lon: -71.33 });
    expect(eases(m)).toHaveLength(1);
    // The camera stays put after the drag, yet the marker still has to take the new position.
    expect(kit.markers[0]!.positions.at(-1)).toEqual([-71.33, 41.59]);

    await userEvent.click(screen.getByRole('button', { name: 'Center on vessel' }));
    expect(eases(m).at(-1)).toEqual({ center: [-71.33, 41.59], duration: 400 });
    expect(screen.queryByRole('button', { name: 'Center on vessel' })).toBeNull();
    // Pressing the button did more than centre once: it turned following back on, so this update
    // eases again.
    view.update({ lat: 41.6, lon: -71.32 });
    expect(eases(m).at(-1)).toEqual({ center: [-71.32, 41.6], duration: 400 });
  });

  it('with a panel over the map brings the vessel to the middle of the part left clear, on "Center on vessel" and when following', async () => {
    const fitTo = { minLat: 41.5, minLon: -71.4, maxLat: 41.6, maxLon: -71.3 };
    const panel = { top: 20, left: 24, right: 24, bottom: 40 };
    const view = renderMap({ fitTo, fitPadding: panel });
    const m = kit.map;
    // The controls' margins join the panel's: 30 above, 84 below, 32 left, 88 right.
    const offset = [-28, -27];
    await userEvent.click(screen.getByRole('button', { name: 'Center on vessel' }));
    expect(eases(m).at(-1)).toEqual({ center: [-71.35, 41.57], duration: 400, offset });
    // The bounds are still passed but unchanged, so they do not take the camera back; the update
    // follows the vessel with the same offset.
    view.update({ fitTo, fitPadding: panel, lat: 41.56, lon: -71.36 });
    expect(eases(m).at(-1)).toEqual({ center: [-71.36, 41.56], duration: 400, offset });
  });

  it('eases to a new zoom in 250 ms, unless the kit is already there', () => {
    const view = renderMap({ zoom: 13 });
    const m = kit.map;
    view.update({ zoom: 15 });
    expect(eases(m)).toEqual([{ zoom: 14, duration: 250 }]);
    // Level 16 asks for kit zoom 15, and 15.4 rounds to 15, so no ease is sent. This keeps the map
    // from snapping back after a pinch that ended between two levels.
    m.zoom = 15.4;
    view.update({ zoom: 16 });
    expect(eases(m)).toHaveLength(1);
    // Level 30 is held to the maximum of 17, which is kit zoom 16. The request for 17 that follows
    // has the same target and adds no third ease.
    view.update({ zoom: 30 });
    expect(eases(m).at(-1)).toEqual({ zoom: 16, duration: 250 });
    view.update({ zoom: 17 });
    expect(eases(m)).toHaveLength(2);
  });

  it('fits bounds, keeps them through position updates, refits at once on resize, and stops after a drag', () => {
    const fitTo = { minLat: 41.5, minLon: -71.4, maxLat: 41.6, maxLon: -71.3 };
    const view = renderMap({ fitTo, maxZoom: 16 });
    const m = kit.map;
    const fits = () => m.callsOf('fitBounds');
    // Without fitPadding the base is 28 on each side, to which the controls add 10 above, 44
    // below, 8 left and 64 right: 38, 72, 36 and 92.
    const padding = { top: 38, bottom: 72, left: 36, right: 92 };
    // Corners go to the kit as south-west, then north-east, longitude first. The first fit has
    // duration 0, so the map opens at its place without a visible flight.
    expect(fits()).toEqual([[[[-71.4, 41.5], [-71.3, 41.6]], { padding, duration: 0, maxZoom: 15 }]]);
    expect(screen.getByRole('button', { name: 'Center on vessel' })).toBeInTheDocument();

    // While the map is fitted to bounds, a new position must neither ease the camera nor fit
    // again.
    view.update({ fitTo, lat: 41.55 });
    expect(eases(m)).toEqual([]);

    view.update({ fitTo: { ...fitTo, maxLat: 41.7 } });
    expect(fits().at(-1)).toEqual([[[-71.4, 41.5], [-71.3, 41.7]], { padding, duration: 400, maxZoom: 15 }]);
    // The same bounds with another padding count as a new fit. maxLat is repeated because an
    // update starts from the first props.
    view.update({ fitTo: { ...fitTo, maxLat: 41.7 }, fitPadding: 10 });
    expect(fits()).toHaveLength(3);

    // A resize refits without animation, so the bounds stay framed while the box changes size.
    play(m, ['resize']);
    expect(fits()).toHaveLength(4);
    expect(fits().at(-1)![1]).toMatchObject({ duration: 0 });

    // A zoomstart without originalEvent comes from the map's own movement, such as a fit, and must
    // not end the fitting. The one with originalEvent below is the user's and does end it.
    play(m, ['zoomstart', {}]);
    play(m, ['resize']);
    expect(fits()).toHaveLength(5);
    play(m, ['zoomstart', { originalEvent: {} }]);
    play(m, ['resize']);
    expect(fits()).toHaveLength(5);
  });

  // The kit zoom is rounded, raised by one and held between 4 and the maximum. So 16.6 gives 18
  // and is held to 17, 2.2 gives 3 and is raised to 4, and 12.4 gives 13, the level already set,
  // which is not reported.
  it.each([
    ['a deeper level', 16.6, 13, 17, 17],
    ['past the maximum', 16.7, 13, 15, 15],
    ['below level 4', 2.2, 13, 17, 4],
    ['the same level', 12.4, 13, 17, null],
  ])('reports %s to onZoom after a move', (_name, kitZoom, zoom, maxZoom, reported) => {
    const onZoom = vi.fn();
    renderMap({ zoom, maxZoom, onZoom });
    kit.map.zoom = kitZoom;
    play(kit.map, ['moveend']);
    expect(onZoom.mock.calls).toEqual(reported === null ? [] : [[reported]]);
  });

  it('offers zoom buttons only with onZoom, disabled at the ends', async () => {
    const onZoom = vi.fn();
    // The buttons only report the wished level, 17 − 1 = 16 here; the zoom prop stays as it was
    // until the parent changes it, which update does for the lower end.
    const view = renderMap({ zoom: 17, onZoom });
    expect(screen.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    expect(onZoom).toHaveBeenCalledWith(16);
    view.update({ zoom: 4, onZoom });
    expect(screen.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(onZoom).toHaveBeenLastCalledWith(5);
    view.unmount();
    renderMap({ zoom: 4 });
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
  });
});

describe('applying styles', () => {
  it('waits for the style to load, once, and then sends the newest as a diff', async () => {
    renderMap();
    const m = kit.map;
    await readsArrived(m);
    // The reads have already caused style updates of their own, so the test counts from here and
    // not from zero.
    const sent = m.callsOf('setStyle').length;
    m.styleLoaded = false;
    const idleBefore = m.listenerCount('idle');
    const panel = await openPanel();
    await userEvent.click(within(panel).getByRole('radio', { name: 'Street' }));
    await userEvent.click(within(panel).getByRole('radio', { name: 'Satellite' }));
    expect(m.callsOf('setStyle')).toHaveLength(sent);
    // Two changes while the style is loading share one idle listener. A listener for each change
    // would send outdated styles one after the other.
    expect(m.listenerCount('idle')).toBe(idleBefore + 1);

    m.styleLoaded = true;
    play(m, ['idle']);
    expect(m.callsOf('setStyle')).toHaveLength(sent + 1);
    // Satellite was chosen last, so the single style sent shows the imagery and hides the chart
    // depths; Street is never sent.
    expect(visible(m, 'base-imagery')).toBe(true);
    expect(visible(m, 'chart-depare')).toBe(false);
    expect(m.listenerCount('idle')).toBe(idleBefore);
  });

  it('sends nothing when the document text is unchanged', async () => {
    const rings = [{ lat: 41.57, lon: -71.35, radiusM: 50, color: '#f00' }];
    const view = renderMap({ rings });
    const m = kit.map;
    await readsArrived(m);
    const sent = m.callsOf('setStyle').length;
    // The ring is a new object with equal values. Comparing by identity would send a style on each
    // render of a parent that builds its rings inline.
    view.update({ rings: [{ ...rings[0]! }] });
    // A track colour has no effect on the document while there is no track to draw.
    view.update({ rings: [{ ...rings[0]! }], trackColor: '#0b7a4c' });
    expect(m.callsOf('setStyle')).toHaveLength(sent);
    view.update({ rings: [{ ...rings[0]!, radiusM: 60 }] });
    expect(m.callsOf('setStyle')).toHaveLength(sent + 1);
  });

  // One point makes no line, so nothing is drawn. A long track is thinned to 400 points, but the
  // last must survive, since it is the newest end: index 999 has latitude 41.5 + 0.0999 = 41.5999.
  it.each([
    ['one point', 1, 0],
    ['1,000 points', 1000, 400],
  ])('draws a track of %s as %i points, ending at the last', async (_name, n, drawn) => {
    const track = Array.from({ length: n }, (_, i) => ({ lat: 41.5 + i / 10000, lon: -71.3 }));
    renderMap({ track });
    const coordinates = (lastStyle(kit.map).sources['track'] as { data: { geometry: { coordinates: number[][] } } }).data.geometry.coordinates;
    expect(coordinates).toHaveLength(drawn);
    if (drawn) expect(coordinates.at(-1)).toEqual([-71.3, track.at(-1)!.lat]);
  });

  it('adds the hatch pattern on styledata and when the style misses it', () => {
    renderMap();
    const m = kit.map;
    play(m, ['styledata']);
    expect(m.callsOf('addImage')).toHaveLength(1);
    const [id, image, options] = m.callsOf('addImage')[0]!;
    expect(id).toBe('mv-chart-hatch');
    // At pixel ratio 2 the 24 × 24 image covers 12 × 12 pixels of the map.
    expect(image).toMatchObject({ width: 24, height: 24 });
    expect(options).toEqual({ pixelRatio: 2 });
    // The image is already there, so a further styledata must not add it again; the kit rejects a
    // second image under the same id.
    play(m, ['styledata']);
    expect(m.callsOf('addImage')).toHaveLength(1);
    m.images.clear();
    // Other missing images are not this component's to supply, so just the hatch id leads to a new
    // addImage call.
    play(m, ['styleimagemissing', { id: 'some-icon' }]);
    expect(m.callsOf('addImage')).toHaveLength(1);
    play(m, ['styleimagemissing', { id: 'mv-chart-hatch' }]);
    expect(m.callsOf('addImage')).toHaveLength(2);
    m.images.clear();
    // The fake records the call before it fails, so the count rises to 3 although no image is
    // added, and the event must pass without breaking the test.
    m.failAddImage = true;
    play(m, ['styledata']);
    expect(m.callsOf('addImage')).toHaveLength(3);
  });
});

describe('the offline notice', () => {
  it('shows on the 7th error of a base source of the view and goes when another source loads', () => {
    renderMap();
    const m = kit.map;
    // Six imagery errors stay one below the limit. The errors of osm-raster and chart do not
    // count, since neither is a base source of the default Hybrid view.
    for (let i = 0; i < 6; i++) play(m, ['error', { sourceId: 'usgs-imagery' }]);
    play(m, ['error', { sourceId: 'osm-raster' }], ['error', { sourceId: 'chart' }]);
    expect(screen.queryByText('Map tiles unavailable offline')).toBeNull();
    play(m, ['error', { sourceId: 'usgs-imagery' }]);
    expect(screen.getByText('Map tiles unavailable offline')).toBeInTheDocument();
    // Neither event clears the notice: a seamarks overlay says nothing about the base tiles, and
    // the chart source has not finished loading.
    play(m, ['sourcedata', { sourceId: 'seamarks', isSourceLoaded: true }], ['sourcedata', { sourceId: 'chart', isSourceLoaded: false }]);
    expect(screen.getByText('Map tiles unavailable offline')).toBeInTheDocument();
    play(m, ['sourcedata', { sourceId: 'chart', isSourceLoaded: true }]);
    expect(screen.queryByText('Map tiles unavailable offline')).toBeNull();
    // Six further errors without a notice show that the loaded chart set the count back to zero
    // instead of just hiding the text.
    for (let i = 0; i < 6; i++) play(m, ['error', { sourceId: 'usgs-imagery' }]);
    expect(screen.queryByText('Map tiles unavailable offline')).toBeNull();
  });

  it('counts the street sources in the street views', async () => {
    localStorage.setItem(MAP_VIEW_KEY, '{"view":"street"}');
    renderMap();
    const m = kit.map;
    // Seven errors, but the imagery one is not a street source, so the count is 6. The next
    // openmaptiles error is the 7th and brings the notice.
    for (const sourceId of ['osm-raster', 'openmaptiles', 'ne2_shaded', 'usgs-imagery', 'openmaptiles', 'ne2_shaded', 'osm-raster']) play(m, ['error', { sourceId }]);
    expect(screen.queryByText('Map tiles unavailable offline')).toBeNull();
    play(m, ['error', { sourceId: 'openmaptiles' }]);
    expect(screen.getByText('Map tiles unavailable offline')).toBeInTheDocument();
  });
});

describe('chart coverage', () => {
  /** Features in the first `count` of the 48 sampled cells, row by row. */
  const inCells = (count: number) => (point: [number, number]) => {
    const column = Math.floor(point[0] / 50);
    const row = Math.floor(point[1] / 40);
    // Cells are numbered row by row from 0. The last sample, at 375 by 220, is column 7 of row 5,
    // number 5 × 8 + 7 = 47, so a count of 47 leaves exactly that cell empty.
    return row * 8 + column < count ? [{ layer: 'chart-depare' }] : [];
  };

  // Stores the view before rendering, so the map opens in it, and then sets the kit's camera. It
  // plays no idle event: coverage is evaluated at idle, so each test sets features and errors
  // first and plays idle itself.
  async function settled(props: Partial<MiniMapProps> = {}, view = 'chart') {
    localStorage.setItem(MAP_VIEW_KEY, JSON.stringify({ view }));
    renderMap(props);
    const m = kit.map;
    m.zoom = 12;
    m.bounds = { west: -71.39, south: 41.55, east: -71.31, north: 41.59 };
    return m;
  }

  // All 48 cells filled means charted, and a single empty one is enough for partial. With no
  // filled cell, the chart errors tell a failed load from water that has no chart.
  it.each([
    ['charted', 48, 0, null, 'Chart here: NOAA ENC · charted depths and aids'],
    ['partial', 47, 0, 'Hatched areas: no nautical chart', 'Chart here: NOAA ENC where charted. Hatched paper has no nautical chart, which is not the same as deep enough.'],
    ['none', 0, 0, 'No nautical chart for this area', 'No nautical chart here. Hatched paper means nothing is charted, not open water.'],
    ['failed', 0, 2, 'Chart did not load here', 'Chart tiles did not load for this view.'],
  ])('%s from %i of 48 cells with %i chart errors', async (_state, cells, errors, chip, here) => {
    const m = await settled();
    await readsArrived(m);
    m.features = inCells(cells);
    for (let i = 0; i < errors; i++) play(m, ['error', { sourceId: 'chart' }]);
    play(m, ['idle']);
    const queries = m.callsOf('queryRenderedFeatures');
    // One idle gives exactly one query for each cell, at its centre: the first at 25 by 20, the
    // last at 375 by 220.
    expect(queries).toHaveLength(48);
    expect(queries[0]).toEqual([[25, 20], ['chart-depare', 'chart-lndare']]);
    expect(queries[47]).toEqual([[375, 220], ['chart-depare', 'chart-lndare']]);
    if (chip) expect(screen.getByText(chip)).toBeInTheDocument();
    else expect(screen.queryByRole('status')).toBeNull();
    const panel = await openPanel();
    expect(within(panel).getByText(here)).toBeInTheDocument();
  });

  it('counts chart errors only until the next evaluation', async () => {
    const m = await settled();
    await readsArrived(m);
    play(m, ['error', { sourceId: 'chart' }], ['idle']);
    expect(screen.getByText('Chart did not load here')).toBeInTheDocument();
    // No error came since the last evaluation, so the same empty cells now read as no chart. A
    // count kept for good would leave the failed message up after tiles load again.
    play(m, ['idle']);
    expect(screen.getByText('No nautical chart for this area')).toBeInTheDocument();
  });

  it('is pending until the map first settles, and zoomed out below level 5', async () => {
    const m = await settled();
    const panel = await openPanel();
    expect(within(panel).getByText('Checking chart coverage…')).toBeInTheDocument();
    // Kit zoom 3.9 is app level 4.9, just under 5. At this distance the answer is known without
    // sampling, so no feature query may be made.
    m.zoom = 3.9;
    play(m, ['idle']);
    expect(within(panel).getByText('Zoom in to see the chart. This far out the map is a street map.')).toBeInTheDocument();
    expect(m.callsOf('queryRenderedFeatures')).toEqual([]);
  });

  it("reads raster without chart metadata, in words of NOAA's own chart", async () => {
    // Must come before the render, so that the reads go to a path that does not exist; afterEach
    // puts the settings back.
    setBuildSettings({ tileServerBase: `${tiles}/no-such-server` });
    const m = await settled();
    // readsArrived would time out here, because the chart metadata never comes. The street style
    // is the read that can still be waited for.
    await waitFor(() => expect(lastStyle(m).sources).toHaveProperty('openmaptiles'));
    play(m, ['idle']);
    const panel = await openPanel();
    expect(within(panel).getByText("Chart here: NOAA's own chart render")).toBeInTheDocument();
    expect(visible(m, 'noaa-raster')).toBe(true);
    // A raster chart is made of pictures and has no chart features to sample, so the wording rests
    // on the source alone.
    expect(m.callsOf('queryRenderedFeatures')).toEqual([]);
  });

  it('says Hybrid over the chart words', async () => {
    const m = await settled({}, 'hybrid');
    await readsArrived(m);
    play(m, ['idle']);
    const panel = await openPanel();
    // The fake returns no chart features here, so the usual words for an uncharted area follow the
    // Hybrid prefix unchanged.
    expect(
      within(panel).getByText('Hybrid: satellite photo (USGS/USDA · US only · blurs past zoom 16) with No nautical chart here. Hatched paper means nothing is charted, not open water.'),
    ).toBeInTheDocument();
  });

  it.each([
    ['relief', 'Survey depth (NOAA/CHS, 1990s) — not a nautical chart'],
    ['chart', 'Survey depth (NOAA/CHS, 1990s) — not a nautical chart'],
  ])('finds survey depth in view in %s', async (view, chip) => {
    const m = await settled({}, view);
    await readsArrived(m);
    // Moves the view south of the box that settled sets, to a place where the survey metadata has
    // coverage.
    m.bounds = { west: -71.4, south: 41.4, east: -71.3, north: 41.45 };
    play(m, ['idle']);
    expect(screen.getByText(chip)).toBeInTheDocument();
    // Kit zoom 3.6 is app level 4.6, below 5, where the survey chip is taken away again.
    m.zoom = 3.6;
    play(m, ['idle']);
    expect(screen.queryByText(chip)).toBeNull();
  });

  it('goes back to pending on a new view', async () => {
    const m = await settled();
    await readsArrived(m);
    m.features = inCells(48);
    play(m, ['idle']);
    const panel = await openPanel();
    await userEvent.click(within(panel).getByRole('radio', { name: 'Hybrid' }));
    // The result for the Chart view must not be shown for Hybrid before the next idle. The pattern
    // is tied to the end of the text because Hybrid puts its own words in front.
    expect(within(panel).getByText(/Checking chart coverage…$/)).toBeInTheDocument();
  });
});

describe('markers', () => {
  it('matches markers by id, refreshes them, and sets label and glyph as text', async () => {
    const onClick = vi.fn();
    // Marker labels and glyphs may hold any text. If this were set as HTML, an img element would
    // appear in the document, which the query below rules out.
    const markup = '<img src=x onerror="alert(1)">';
    const view = renderMap({
      showVessel: false,
      markers: [
        { id: 'a', lat: 41.5, lon: -71.3, color: '#ff0000', label: 'Arrow', glyph: 'A' },
        { id: 'b', lat: 41.6, lon: -71.2, color: '#00ff00', label: markup, glyph: '<b>B</b>', onClick },
      ],
    });
    expect(kit.markers).toHaveLength(2);
    const b = screen.getByRole('button', { name: markup });
    expect(b.textContent).toBe('<b>B</b>');
    expect(b.title).toBe(markup);
    expect(document.querySelector('img')).toBeNull();
    expect(b.style.cursor).toBe('pointer');
    expect(screen.getByRole('button', { name: 'Arrow' }).style.cursor).toBe('default');
    await userEvent.click(b);
    expect(onClick).toHaveBeenCalledTimes(1);

    view.update({
      showVessel: false,
      markers: [
        { id: 'b', lat: 41.65, lon: -71.25, color: '#0000ff', label: 'Bravo', glyph: 'B' },
        { id: 'c', lat: 41.7, lon: -71.1, color: '#ffffff', label: 'Charlie', glyph: '' },
      ],
    });
    // The fake keeps removed markers in its list: a, b and c make 3. A fourth would mean that b
    // had been built again instead of being updated.
    expect(kit.markers).toHaveLength(3);
    expect(kit.markers[0]!.removed).toBe(true);
    expect(kit.markers[1]!.positions.at(-1)).toEqual([-71.25, 41.65]);
    const bravo = screen.getByRole('button', { name: 'Bravo' });
    expect(bravo.style.borderColor).toBe('rgb(0, 0, 255)');
    expect(bravo.style.cursor).toBe('default');
    // The second set of props gives b no onClick, so the click must not reach the old handler, and
    // the count stays at 1.
    await userEvent.click(bravo);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Charlie' })).toBeInTheDocument();
  });
});

describe('the layers panel', () => {
  it('stores a new view and draws it', async () => {
    renderMap();
    const m = kit.map;
    const panel = await openPanel();
    expect(within(panel).getByRole('radio', { name: 'Hybrid' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Map layers' })).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(within(panel).getByRole('radio', { name: 'Street' }));
    // One changed field stores the whole settings object, with the other fields at their defaults.
    expect(JSON.parse(localStorage.getItem(MAP_VIEW_KEY)!)).toEqual({ view: 'street', ienc: false, seamarks: true, reliefOpacity: 100 });
    expect(within(panel).getByText('Street: OpenStreetMap · worldwide · no depths')).toBeInTheDocument();
    expect(visible(m, 'base-imagery')).toBe(false);
    expect(visible(m, 'seamarks')).toBe(true);
  });

  it('disables seamarks in the chart views, keeping the stored choice', async () => {
    renderMap();
    const panel = await openPanel();
    const seamarks = within(panel).getByRole('checkbox', { name: /Seamarks \(OpenSeaMap\)/ });
    expect(seamarks).toBeDisabled();
    expect(seamarks).not.toBeChecked();
    expect(within(panel).getByText('Already drawn by the chart')).toBeInTheDocument();
    await userEvent.click(within(panel).getByRole('radio', { name: 'Street' }));
    expect(seamarks).toBeEnabled();
    // Seamarks were on all along; Hybrid only showed them unticked. Had the chart view written
    // false, the box would stay empty here.
    expect(seamarks).toBeChecked();
    expect(within(panel).getByText('Buoys and lights, crowd-mapped')).toBeInTheDocument();
    await userEvent.click(seamarks);
    await userEvent.click(within(panel).getByRole('checkbox', { name: /Inland river charts \(USACE\)/ }));
    expect(JSON.parse(localStorage.getItem(MAP_VIEW_KEY)!)).toMatchObject({ seamarks: false, ienc: true });
    expect(visible(kit.map, 'ienc')).toBe(true);
    expect(await screen.findByText('© OpenStreetMap · OpenFreeMap · USACE IENC — not for navigation')).toBeInTheDocument();
  });

  it('offers the relief slider in Relief only', async () => {
    renderMap();
    const panel = await openPanel();
    expect(within(panel).queryByRole('slider', { name: 'Relief opacity' })).toBeNull();
    await userEvent.click(within(panel).getByRole('radio', { name: 'Relief' }));
    const slider = within(panel).getByRole('slider', { name: 'Relief opacity' });
    expect(slider).toHaveAttribute('min', '30');
    expect(slider).toHaveAttribute('step', '5');
    expect(within(panel).getByText('100%')).toBeInTheDocument();
    // A range input is set in one step with fireEvent, as user-event has no drag for it. 90 lies
    // on the slider's grid, 30 + 12 × 5, so the input takes it unchanged.
    fireEvent.change(slider, { target: { value: '90' } });
    expect(within(panel).getByText('90%')).toBeInTheDocument();
    expect(JSON.parse(localStorage.getItem(MAP_VIEW_KEY)!)).toMatchObject({ view: 'relief', reliefOpacity: 90 });
  });

  it('draws the layers button in the accent colour while open or customised', async () => {
    renderMap();
    const button = screen.getByRole('button', { name: 'Map layers' });
    const plain = button.className;
    await userEvent.click(button);
    const accent = button.className;
    expect(accent).not.toBe(plain);
    // Chart differs from the default Hybrid, so the settings count as customised. The button then
    // keeps the accent after the panel closes, this time for that reason.
    await userEvent.click(within(screen.getByRole('region', { name: 'Map layers' })).getByRole('radio', { name: 'Chart' }));
    await userEvent.click(button);
    expect(screen.queryByRole('region', { name: 'Map layers' })).toBeNull();
    expect(button.className).toBe(accent);
  });
});

describe('the theme', () => {
  // Stands in for matchMedia with a preference the test can change. The returned function sets the
  // new value and notifies the listeners in act.
  function preferDark(initial: boolean) {
    const listeners = new Set<() => void>();
    let dark = initial;
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          // A getter, so a query object made earlier still reports the current preference; a plain
          // value would be fixed at creation.
          get matches() {
            return query.includes('dark') && dark;
          },
          addEventListener: (_: string, l: () => void) => listeners.add(l),
          removeEventListener: (_: string, l: () => void) => listeners.delete(l),
        }) as unknown as MediaQueryList,
    );
    return (value: boolean) => {
      // The value has to change before the listeners run, because they read matches again.
      dark = value;
      act(() => listeners.forEach((l) => l()));
    };
  }

  // Undefined until the street style has arrived with its background layer, so callers poll it
  // with waitFor.
  const streetBackground = (m: FakeKitMap) => (lastStyle(m).layers.find((l) => l.id === 'background') as { paint?: Record<string, string> } | undefined)?.paint?.['background-color'];

  it('follows the system preference live: the street style and the box background', async () => {
    const setDark = preferDark(true);
    const { container } = renderMap();
    const m = kit.map;
    const box = container.firstElementChild as HTMLElement;
    // jsdom reports the colour as rgb: #0a1428 is 10, 20, 40. The loading placeholder in
    // MiniMap.tsx uses the same two colours, and changing one side alone would make the box flash
    // when the map arrives.
    expect(box.style.background).toBe('rgb(10, 20, 40)');
    await waitFor(() => expect(streetBackground(m)).toBe('#1d2731'));
    setDark(false);
    // The box changes in the same update as the theme, while the street style may need another
    // read and is awaited.
    expect(box.style.background).toBe('rgb(227, 232, 234)');
    await waitFor(() => expect(streetBackground(m)).toBe('#f2efe9'));
  });

  it("takes the page's own color-scheme when it names one", async () => {
    preferDark(true);
    document.documentElement.style.colorScheme = 'light';
    try {
      renderMap();
      await waitFor(() => expect(streetBackground(kit.map)).toBe('#f2efe9'));
    } finally {
      // The document is shared by the tests in this file, so the setting is cleared even when the
      // assertion fails.
      document.documentElement.style.colorScheme = '';
    }
  });
});

describe('content over the map', () => {
  it('calls a function child with the current view on every move, after the map exists', () => {
    const seen: { lat: number; zoom: number; widthPx: number }[] = [];
    renderMap({
      children: (view) => {
        seen.push({ lat: view.lat, zoom: view.zoom, widthPx: view.widthPx });
        return <span>{`pill ${view.lat.toFixed(2)}`}</span>;
      },
    });
    expect(screen.getByText('pill 41.57')).toBeInTheDocument();
    // Moves the fake's centre without an event; the child is drawn again only when move is played.
    kit.map.center = { lat: 41.61, lon: -71.3 };
    play(kit.map, ['move']);
    expect(screen.getByText('pill 41.61')).toBeInTheDocument();
    // The child gets the app level 13, not the kit's 12, and the width of 400 from the stubbed
    // box.
    expect(seen.at(-1)).toEqual({ lat: 41.61, zoom: 13, widthPx: 400 });
  });
});
