
/** Load the watch-mode screens when their views first open. */
export const loadAnchorWatch = () => import('./watch/AnchorWatch');
export const loadUnderway = () => import('./voyages/Underway');
export const loadAway = () => import('./watch/Away');

/** The Systems screen's Location and Away Mode sections, loaded when first shown. */
export const loadLocationPage = () => import('./voyages/LocationPage').then((m) => ({ default: m.LocationPage }));
export const loadAwayModeTab = () => import('./watch/AwayModeTab').then((m) => ({ default: m.AwayModeTab }));
export { USE_PHONE_GPS_OFFER, PHONE_GPS_ON_LINE } from './phone/PhoneGpsPanels';
export { GpsSourcePanel } from './settings/GpsSourcePanel';
export { AddGpsSourceWizard } from './wizards/AddGpsSourceWizard';
