// The network's screens, for the Systems screen that hosts them.

/** The Connectivity section, loaded when first shown. */
export const loadConnectivityPage = () => import('./pages/ConnectivityPage').then((m) => ({ default: m.ConnectivityPage }));
