
/** Load the Trips and Trip Settings screens when their views first open. */
export const loadTripsScreen = () => import('./TripsScreen');
export const loadTripSettingsScreen = () => import('./TripSettingsScreen');
/** The depth-check card, loaded with the screen that hosts it. */
export const loadDepthCheckCard = () => import('./screens/DepthCheckCard');
/** The route view's map editor and route card, loaded with the screen that hosts them. */
export const loadRouteMapEditor = () => import('./screens/RouteMapEditor');
export const loadRouteCard = () => import('./screens/RouteCard');
/** The auto-route panel, loaded with the screen that hosts it. */
export const loadAutoRoutePanel = () => import('./screens/AutoRoutePanel');
