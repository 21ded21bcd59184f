import type { RouteBox } from './tileFamily';

/** One chart or tile request of a water model that failed, kept with the box it was for. */
export interface WaterModelFailure {
  layerId: number;
  serviceName: string;
  kind: string;
  bbox: RouteBox;
  reason: string;
  error: unknown;
}
