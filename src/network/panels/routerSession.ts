import type { DeviceRecord } from '../../cloud';
import type { RouterCredentials } from '../credentials/routerCredentials';
import { pushRouterCredentials, readRouterCredentials } from '../credentials/routerCredentialsCloud';
import { isSignInFailure, routerNeedsPassword } from '../credentials/signInRules';
import { RouterLanOnlyError } from '../drivers/marivaneOsDriver';
import type { RouterDriver, RouterSession, RouterTarget } from '../drivers/routerDriver';
import { routerUserFor } from './routerPanelRules';

/**
 * Every router call of the panel signs in afresh with the stored credentials
 * and runs one operation; a failure becomes the status line, and a refused
 * password opens the prompt. The password goes only to the driver's sign-in.
 */

export type RouterCallOutcome<T> = { ok: true; value: T } | { ok: false; text: string; openPrompt: boolean };

export interface RouterSessionDeps {
  readCredentials?: ((deviceId: string) => Promise<RouterCredentials>) | undefined;
  pushCredentials?: ((deviceId: string, record: RouterCredentials) => Promise<boolean>) | undefined;
}

const PASSWORD_NEEDED = 'The router password is needed.';
const ROUTER_UNREACHED = 'The router could not be reached.';

function routerTarget(device: DeviceRecord): RouterTarget {
  const port = device['netPort'];
  return {
    id: device.id,
    netVendor: typeof device['netVendor'] === 'string' ? device['netVendor'] : '',
    netHost: typeof device['netHost'] === 'string' ? device['netHost'] : '',
    ...(typeof port === 'number' ? { netPort: port } : {}),
  };
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return '';
}

/** The error rule: the failure's sentence (else the fallback); a sign-in failure opens the prompt unless the router was only off the LAN. */
function routerFailure(e: unknown, fallback: string): { ok: false; text: string; openPrompt: boolean } {
  const m = messageOf(e).trim();
  const text = m === '' ? fallback : m;
  return { ok: false, text, openPrompt: isSignInFailure(text) && !(e instanceof RouterLanOnlyError) };
}

/** Signs in with the stored credentials and runs the operation; nothing is sent without a needed password. */
export async function callRouter<T>(
  driver: RouterDriver,
  device: DeviceRecord,
  op: (session: RouterSession, driver: RouterDriver) => Promise<T>,
  deps: RouterSessionDeps = {},
): Promise<RouterCallOutcome<T>> {
  try {
    const creds = await (deps.readCredentials ?? readRouterCredentials)(device.id);
    if (routerNeedsPassword(driver, creds)) return { ok: false, text: PASSWORD_NEEDED, openPrompt: true };
    if (!driver.login) throw new Error('This router cannot be signed in to from this app.');
    const session = await driver.login(routerTarget(device), creds);
    return { ok: true, value: await op(session, driver) };
  } catch (e) {
    return routerFailure(e, ROUTER_UNREACHED);
  }
}

/** "Verify & save": signs in with the typed password where the driver needs one, then stores it. */
export async function verifyRouterPassword(driver: RouterDriver, device: DeviceRecord, typed: string, deps: RouterSessionDeps = {}): Promise<RouterCallOutcome<string>> {
  try {
    const stored = await (deps.readCredentials ?? readRouterCredentials)(device.id).catch(() => ({}) as RouterCredentials);
    const creds: RouterCredentials = { username: routerUserFor(routerTarget(device).netVendor, stored.username), password: typed };
    const needs = driver.meta.needsCreds !== false;
    if (needs) {
      if (!driver.login) throw new Error('This router cannot be signed in to from this app.');
      await driver.login(routerTarget(device), creds);
    }
    await (deps.pushCredentials ?? pushRouterCredentials)(device.id, creds);
    return { ok: true, value: needs ? 'Password verified and saved.' : 'Password saved.' };
  } catch (e) {
    return routerFailure(e, 'That password was refused by the router.');
  }
}
