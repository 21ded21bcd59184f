/**
 * The tile server's fault table: the cloud simulator's faults by path, plus an
 * area, so a test fails the tiles of one part of the map and not the rest.
 */
import { FaultTable, parseFault, type Fault } from '../cloud/faults';

export interface TileFault extends Fault {
  /** West, south, east, north: only tile requests (`…/{z}/{x}/{y}.ext`) whose tile meets this box. */
  area?: [number, number, number, number];
}

/** The box of tile z/x/y in degrees: west, south, east, north. */
export function tileBox(z: number, x: number, y: number): [number, number, number, number] {
  const n = 2 ** z;
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return [(x / n) * 360 - 180, lat(y + 1), ((x + 1) / n) * 360 - 180, lat(y)];
}

const TILE_PATH = /\/(\d+)\/(\d+)\/(\d+)\.[a-z]+$/;

function meets(area: [number, number, number, number], pathname: string): boolean {
  const m = TILE_PATH.exec(pathname);
  if (!m) return false;
  const [w, s, e, n] = tileBox(Number(m[1]), Number(m[2]), Number(m[3]));
  return w < area[2] && e > area[0] && s < area[3] && n > area[1];
}

export class TileFaultTable extends FaultTable<TileFault> {
  protected override applies(f: TileFault, method: string, pathname: string): boolean {
    return super.applies(f, method, pathname) && (!f.area || meets(f.area, pathname));
  }
}

export function parseTileFault(v: unknown): TileFault | null {
  const f: TileFault | null = parseFault(v);
  if (!f) return null;
  const area = (v as { area?: unknown }).area;
  if (Array.isArray(area) && area.length === 4 && area.every((n) => typeof n === 'number')) f.area = area as [number, number, number, number];
  return f;
}
