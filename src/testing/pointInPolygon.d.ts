declare module 'point-in-polygon' {
  /** Ray casting over one ring of [x, y] pairs. */
  export default function pointInPolygon(point: readonly [number, number], ring: readonly (readonly [number, number])[]): boolean;
}
