
/** Load the Trips and Trip Settings screens when their views first open. */
export const loadTripsScreen = () => import('./TripsScreen');
export const loadTripSettingsScreen = () => import('./TripSettingsScreen');
/** The depth-check card, loaded with the screen that hosts it. */
export const loadDepthCheckCard = () => import('./screens/DepthCheckCard');
