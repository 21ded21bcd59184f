/*
 * Checks the shapes and tile arithmetic behind the map: rings around a point, the pixels of the
 * hatch image, and the test for survey shading in a view. Expected values are literals or are
 * worked out beside the assertion. The cases sit on the borders of the rules: stripe edges, a
 * point near the pole, a view over the antimeridian and a block of exactly the tile limit.
 */
import { chartHatchImage, circlePolygon, surveyCoversView, zoom9Tile } from './mapGeometry';
import type { SurveyMeta } from './mapMeta';

describe('circlePolygon', () => {
  it('gives 73 points by default, the last repeating the first', () => {
    const ring = circlePolygon(41.5, -71.3, 250);
    expect(ring).toHaveLength(73);
    // Compared within a tolerance because the sine of a full turn is not exactly 0 in floating
    // point.
    expect(ring[72]![0]).toBeCloseTo(ring[0]![0], 12);
    expect(ring[72]![1]).toBeCloseTo(ring[0]![1], 12);
    expect(circlePolygon(0, 0, 10, 8)).toHaveLength(9);
  });

  // The cosine of 60° is 0.5, so the step in longitude is the step in latitude divided by 0.5.
  it('is twice as wide in degrees of longitude as of latitude at 60°', () => {
    const ring = circlePolygon(60, 10, 100);
    const lons = ring.map((p) => p[0]);
    const lats = ring.map((p) => p[1]);
    const width = Math.max(...lons) - Math.min(...lons);
    const height = Math.max(...lats) - Math.min(...lats);
    expect(width / height).toBeCloseTo(2, 9);
    // 100 m on a sphere of 6378137 m.
    expect(height / 2).toBeCloseTo((100 / 6378137) * (180 / Math.PI), 12);
    // The first point has angle 0, which puts it due east of the centre at the centre's own
    // latitude.
    expect(ring[0]).toEqual([10 + width / 2, 60]);
  });
});

describe('chartHatchImage', () => {
  const pixel = (img: ReturnType<typeof chartHatchImage>, x: number, y: number) => [...img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];
  const STRIPE = [0xbc, 0xc7, 0xce, 255];
  const PAPER = [0xdf, 0xe6, 0xea, 255];

  it.each([
    [0, 0, STRIPE],
    [5, 0, STRIPE],
    [6, 0, PAPER],
    [3, 2, STRIPE],
    [4, 2, PAPER],
    [23, 1, STRIPE],
    [23, 0, PAPER],
    [12, 12, STRIPE],
    [20, 20, PAPER],
  ])('pixel (%i, %i)', (x, y, rgba) => {
    const img = chartHatchImage();
    expect(img.width).toBe(24);
    expect(img.height).toBe(24);
    expect(pixel(img, x, y)).toEqual(rgba);
  });

  it('is opaque and a quarter stripes', () => {
    const img = chartHatchImage();
    let stripes = 0;
    for (let i = 0; i < img.data.length; i += 4) {
      expect(img.data[i + 3]).toBe(255);
      if (img.data[i] === 0xbc) stripes += 1;
    }
    // In each row x + y takes all 24 remainders once and 6 of them are below the stripe width, so
    // 144 of 576 pixels are stripe.
    expect(stripes).toBe(24 * 6);
  });
});

describe('surveyCoversView', () => {
  const survey = (covered: string[]): SurveyMeta => ({ minZoom: 5, maxZoom: 12, bounds: [-180, -85, 180, 85], covered, version: 0, edge: [] });

  it('finds the zoom-9 tile of a point', () => {
    expect(zoom9Tile(0, 0)).toEqual({ x: 256, y: 256 });
    expect(zoom9Tile(41.5, -71.3)).toEqual({ x: Math.floor(((-71.3 + 180) / 360) * 512), y: 191 });
    // The formula gives a row of about 829 at this latitude, which is clamped to the last row,
    // 511.
    expect(zoom9Tile(-89.9, 179.9).y).toBe(511);
  });

  // The large view spans 101 columns by 79 rows, 7,979 tiles, so no single tile is looked up. In
  // the antimeridian view the columns run from 511 to 512, and 512 wraps to column 0.
  it.each([
    ['a covered tile inside the view', ['9/154/191'], [-71.5, 41.3, -71.1, 41.7], true],
    ['covered tiles all outside', ['9/10/10', '9/300/300'], [-71.5, 41.3, -71.1, 41.7], false],
    ['no covered tiles', [], [-71.5, 41.3, -71.1, 41.7], false],
    ['a block over 4,096 tiles while anything is covered', ['9/10/10'], [-100, 20, -30, 60], true],
    ['a block over 4,096 tiles with nothing covered', [], [-100, 20, -30, 60], false],
    ['a view over the antimeridian', ['9/0/191'], [179.9, 41.3, 180.6, 41.7], true],
  ])('%s', (_name, covered, [west, south, east, north], expected) => {
    expect(surveyCoversView(survey(covered), west!, south!, east!, north!)).toBe(expected);
  });

  // The limit is exclusive, so 4,096 tiles are still looked up one by one. The fractions 163.5 and
  // 100.01 keep the edges off tile borders, where rounding could add or lose a row.
  it('counts a block of exactly 4,096 tiles tile by tile', () => {
    // 64 columns by 64 rows from tile (100, 100).
    const west = (100 / 512) * 360 - 180;
    const east = (163.5 / 512) * 360 - 180;
    const lat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 512))) * 180) / Math.PI;
    expect(surveyCoversView(survey(['9/10/10']), west, lat(163.5), east, lat(100.01))).toBe(false);
    expect(surveyCoversView(survey(['9/163/163']), west, lat(163.5), east, lat(100.01))).toBe(true);
  });
});
