import { getActiveVehicleId, secretsRequest, workerAuthContext, type SecretsCallOptions } from '../../cloud';
import { isRecord } from '../../platform';
import { readLocalRouterCredentials, saveRouterCredentials, type RouterCredentials } from './routerCredentials';

/**
 * The cloud's copy of a router's sign-in, per vessel and device, so every crew
 * device that may manage the router signs in without the password typed again.
 * Neither call throws for the cloud: pushing says whether the cloud took it,
 * reading falls back to this device's copy.
 */

/** Stores the sign-in here (a failing store fails the call), then in the cloud; true when the cloud answered 2xx. */
export async function pushRouterCredentials(deviceId: string, record: RouterCredentials, options: SecretsCallOptions = {}): Promise<boolean> {
  saveRouterCredentials(deviceId, record);
  const vid = getActiveVehicleId();
  if (!vid) return false;
  try {
    const ctx = await workerAuthContext(options);
    if (!ctx) return false;
    const res = await secretsRequest(ctx, 'POST', '/api/netcred', { vid, deviceId, username: record.username ?? '', password: record.password ?? '' });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * This device's copy when it holds a password; else the cloud's, kept here
 * once read (a password of empty text counts); else this device's copy,
 * whatever it holds.
 */
export async function readRouterCredentials(deviceId: string, options: SecretsCallOptions = {}): Promise<RouterCredentials> {
  const local = readLocalRouterCredentials(deviceId);
  if (local.password) return local;
  const vid = getActiveVehicleId();
  if (!vid) return local;
  try {
    const ctx = await workerAuthContext(options);
    if (!ctx) return local;
    const res = await secretsRequest(ctx, 'GET', `/api/netcred?vid=${encodeURIComponent(vid)}&device=${encodeURIComponent(deviceId)}`);
    if (!res.ok) return local;
    const body: unknown = await res.json().catch(() => null);
    if (!isRecord(body) || typeof body['password'] !== 'string') return local;
    const out: RouterCredentials = { password: body['password'] };
    if (typeof body['username'] === 'string' && body['username'] !== '') out.username = body['username'];
    saveRouterCredentials(deviceId, out);
    return out;
  } catch {
    return local;
  }
}
