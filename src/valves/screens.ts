// The valve screen, for the Systems screen that hosts it.
export { FreshWaterSystems, type FreshWaterSystemsProps } from './dashboard/FreshWaterSystems';
export { LinkTapDashboard, type LinkTapDashboardProps } from './dashboard/LinkTapDashboard';
