import type { HubCallOptions } from './hubContext';

// For callers that need the hub client only now and then (a configuration change, a wipe):
// the client loads with the first call instead of with the caller.

export const hubRefreshLater = (options: HubCallOptions = {}): Promise<void> => import('./hubOperations').then((m) => m.hubRefresh(options));

export const forgetAllHubKeysLater = (): Promise<void> => import('./hubKeys').then((m) => void m.forgetAllHubKeys());
