// The valve screen, for the Systems screen that hosts it.
export { FreshWaterSystems } from './dashboard/FreshWaterSystems';
