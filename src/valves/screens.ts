// The valve screen, for the Systems screen that hosts it.
export { FreshWaterSystems } from './dashboard/FreshWaterSystems';
// The valves' protection, which the app's root runs whatever screen shows.
export { ValveServices } from './service/ValveServices';
