/** PathFinding.js, the grid-search reference of the benchmarks (a dev dependency without types of its own). */
declare module 'pathfinding' {
  export class Grid {
    /**
     * Rows come first in `matrix`, as `matrix[y][x]`; 0 is walkable and other numbers are blocked.
     */
    constructor(width: number, height: number, matrix?: number[][]);
    /**
     * A search leaves its state on the grid's nodes, so clone the grid before each search that
     * reuses it.
     */
    clone(): Grid;
  }
  export const DiagonalMovement: { Always: number; Never: number; IfAtMostOneObstacle: number; OnlyWhenNoObstacles: number };
  export const Heuristic: { octile(dx: number, dy: number): number; manhattan(dx: number, dy: number): number };
  export class AStarFinder {
    constructor(options?: { diagonalMovement?: number; heuristic?: (dx: number, dy: number) => number; weight?: number });
    /**
     * Gives [x, y] pairs including both ends, or an empty array without a path.
     */
    findPath(startX: number, startY: number, endX: number, endY: number, grid: Grid): number[][];
  }
  const PF: { Grid: typeof Grid; DiagonalMovement: typeof DiagonalMovement; Heuristic: typeof Heuristic; AStarFinder: typeof AStarFinder };
  export default PF;
}
