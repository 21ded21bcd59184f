/** One fix read from a source. */
export interface PositionFix {
  lat: number;
  lon: number;
  /** Metres. */
  acc?: number;
}


/** A valid fix: both coordinates in range and not both exactly 0; `acc` only when ≥ 0 (the router drivers read fixes the same way). */
export { makeFix } from '../../network';
