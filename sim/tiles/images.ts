/** PNG tiles of the stand-in services: flat colours with a faint grid, and survey shading drawn from its area. */
import { encode } from 'fast-png';
import { tileBox } from './faults';

type Rgba = readonly [number, number, number, number];

function png(size: number, pixel: (x: number, y: number) => Rgba): Uint8Array {
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const p = pixel(x, y);
      data.set(p, (y * size + x) * 4);
    }
  }
  return encode({ width: size, height: size, data, channels: 4, depth: 8 });
}

/** One tile image for every tile of a service: its colour, with a line at the tile's edges. */
export function flatTile(fill: Rgba, edge: Rgba = fill, size = 256): Uint8Array {
  return png(size, (x, y) => (x === 0 || y === 0 ? edge : fill));
}

/** A transparent tile with one small mark near its corner (seamarks, inland charts). */
export function markTile(mark: Rgba, size = 256): Uint8Array {
  return png(size, (x, y) => (x >= 4 && x < 10 && y >= 4 && y < 10 ? mark : [0, 0, 0, 0]));
}

export interface SurveyArea {
  bounds: [number, number, number, number];
}

/** Survey shading of tile z/x/y (512 px): deeper blue further from the area's north edge, clear outside it. */
export function surveyTile(area: SurveyArea, z: number, x: number, y: number, size = 512): Uint8Array {
  const [west, south, east, north] = area.bounds;
  const [tw, , te] = tileBox(z, x, y);
  const n = 2 ** z;
  return png(size, (px, py) => {
    const lon = tw + ((te - tw) * (px + 0.5)) / size;
    const row = y + (py + 0.5) / size;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
    if (lon < west || lon > east || lat < south || lat > north) return [0, 0, 0, 0];
    const depth = Math.min(1, (north - lat) / (north - south));
    return [Math.round(150 - 90 * depth), Math.round(190 - 80 * depth), 225, 200];
  });
}
