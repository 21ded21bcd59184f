import { cloudWrite, getActiveVehicleId, type CloudCallOptions } from '../../cloud';
import { removeLocalRouterCredentials } from './routerCredentials';

/**
 * Forgets a removed router's sign-in: this device's copy at once, then the
 * cloud's copy for the active vessel when someone is signed in. Never fails:
 * a refused or unreachable cloud leaves only its copy behind.
 */
export async function forgetRouterCredentials(deviceId: string, options: CloudCallOptions = {}): Promise<void> {
  removeLocalRouterCredentials(deviceId);
  const vid = getActiveVehicleId();
  if (!vid) return;
  const query = new URLSearchParams({ vid, device: deviceId }).toString();
  try {
    await cloudWrite(`/api/netcred?${query}`, undefined, { method: 'DELETE' }, options);
  } catch {
    /* not signed in, refused or unreachable: nothing more to do here */
  }
}
