// The valve screen, for the Systems screen that hosts it: loaded when its section is first shown.
export const loadFreshWaterSystems = () => import('./dashboard/FreshWaterSystems').then((m) => ({ default: m.FreshWaterSystems }));
// The valves' protection, which the app's root runs whatever screen shows.
export { ValveServices } from './service/ValveServices';
