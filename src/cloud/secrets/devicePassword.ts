import { getCredential, removeCredential, setCredential } from '../../platform';
import { isDemoVehicle } from '../vessel/demoAccount';
import { randomPick, shuffleInPlace } from '../secureRandom';
import { isSecretDenied, markSecretDenied } from './secretDenials';
import { secretsRequest, workerAuthContext, type SecretsCallOptions } from './secretsClient';

import { DEVICE_PASSWORD_KEY, DEVICE_PASSWORD_VID_KEY } from './credentialKeys';

// Look-alike characters (I, O, l, o, 0, 1) are left out: the password is read off a screen and typed.
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const LOWER = 'abcdefghijkmnpqrstuvwxyz';
const DIGITS = '23456789';
const ANY = UPPER + LOWER + DIGITS;

/** 8 characters: 2 capitals, 3 small letters, 2 digits and 1 of any of them, shuffled. */
export function generateShellyPassword(): string {
  const chars: string[] = [];
  for (let i = 0; i < 2; i++) chars.push(randomPick([...UPPER]));
  for (let i = 0; i < 3; i++) chars.push(randomPick([...LOWER]));
  for (let i = 0; i < 2; i++) chars.push(randomPick([...DIGITS]));
  chars.push(randomPick([...ANY]));
  return shuffleInPlace(chars).join('');
}

/**
 * The cached password when it belongs to the vessel. A cache from before vessel
 * ids were stored is handed to the first vessel that asks and then belongs to it.
 */
export function cachedDevicePasswordFor(vid: string): string | null {
  const password = getCredential(DEVICE_PASSWORD_KEY);
  if (!password || !vid) return null;
  const owner = getCredential(DEVICE_PASSWORD_VID_KEY);
  if (owner === vid) return password;
  if (!owner) {
    setCredential(DEVICE_PASSWORD_VID_KEY, vid);
    return password;
  }
  return null;
}

export function cacheDevicePassword(vid: string, password: string): void {
  setCredential(DEVICE_PASSWORD_KEY, password);
  setCredential(DEVICE_PASSWORD_VID_KEY, vid);
}

/** Drops the cache when it is known to belong to another vessel. */
export function clearDevicePasswordCacheIfNot(vid: string): void {
  const owner = getCredential(DEVICE_PASSWORD_VID_KEY);
  if (owner && owner !== vid) {
    removeCredential(DEVICE_PASSWORD_KEY);
    removeCredential(DEVICE_PASSWORD_VID_KEY);
  }
}

/** The vessel's device password from the cache or the cloud; null on any failure or refusal. */
export async function resolveDevicePassword(vid: string, options: SecretsCallOptions = {}): Promise<string | null> {
  try {
    const cached = cachedDevicePasswordFor(vid);
    if (cached) return cached;
    if (!vid || isDemoVehicle(vid) || isSecretDenied('devicepw', vid)) return null;
    const ctx = await workerAuthContext(options);
    if (!ctx) return null;
    const res = await secretsRequest(ctx, 'GET', `/api/devicepw?vid=${encodeURIComponent(vid)}`);
    if (res.status === 403) markSecretDenied('devicepw', vid);
    if (!res.ok) return null;
    const body: unknown = await res.json();
    const password = typeof body === 'object' && body !== null ? (body as { password?: unknown }).password : undefined;
    if (typeof password !== 'string' || password === '') return null;
    cacheDevicePassword(vid, password);
    return password;
  } catch {
    return null;
  }
}

/** Stores the password in the cloud (and first in the cache when asked); true on a 2xx answer. */
export async function storeDevicePassword(
  vid: string,
  password: string,
  options: SecretsCallOptions = {},
  { cacheLocally = false }: { cacheLocally?: boolean } = {},
): Promise<boolean> {
  try {
    if (cacheLocally && password && vid) cacheDevicePassword(vid, password);
    const ctx = await workerAuthContext(options);
    if (!ctx || !vid || !password) return false;
    const res = await secretsRequest(ctx, 'POST', '/api/devicepw', { vid, password });
    return res.ok;
  } catch {
    return false;
  }
}
