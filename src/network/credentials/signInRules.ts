import type { RouterDriver } from '../drivers/routerDriver';
import type { RouterCredentials } from './routerCredentials';

/** True when the driver needs the admin password and the record has none: callers ask the user and do not sign in. */
export function routerNeedsPassword(driver: Pick<RouterDriver, 'meta'>, record: RouterCredentials): boolean {
  return driver.meta.needsCreds !== false && !record.password;
}

/** Whether an error's text says the password was refused. */
export function isSignInFailure(text: string | null | undefined): boolean {
  if (!text) return false;
  const t = text.toLowerCase();
  return t.includes('sign-in failed') || t.includes('password');
}
