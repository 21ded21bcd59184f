/** The trip planner's services and plain modules for other folders. */
export { readTripLibrary, TRIP_LIBRARY_KEY } from './model/tripLibrary';
export { bandedDepthAt, depthArea, pointInRings, type DepthArea } from './depth/depthAreas';
