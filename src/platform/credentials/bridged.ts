/*
 * Two credential backends that hand storage over to a native shell: one calls a phone plugin, the
 * other sends desktop commands. Both read everything in one call and filter the reply through
 * `asRecord`, and both turn a null value into a remove. Bridge failures are not caught here, so
 * they reach the caller as rejected promises.
 */
import type { CredentialBackend } from './backend';
import { callPhonePlugin } from '../phone/bridge';
import { invokeDesktopCommand } from '../desktop/bridge';
import { isObjectLike } from '../input';

/**
 * The reply is untyped, so only string values are kept: `{ a: 'x', b: 5 }` becomes `{ a: 'x' }`,
 * and a reply that is no object becomes an empty record.
 */
function asRecord(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isObjectLike(v)) for (const [k, val] of Object.entries(v)) if (typeof val === 'string') out[k] = val;
  return out;
}

/** The phone's keychain / keystore through the bridge's SecureStorage plugin. */
export function phoneSecureBackend(): CredentialBackend {
  return {
    kind: 'phone-secure',
    async loadAll() {
      return asRecord(await callPhonePlugin('SecureStorage', 'getAll'));
    },
    async write(key, value) {
      if (value === null) await callPhonePlugin('SecureStorage', 'remove', { key });
      else await callPhonePlugin('SecureStorage', 'set', { key, value });
    },
  };
}

/** The desktop shell's secure store (the operating system's credential vault). */
export function desktopSecureBackend(): CredentialBackend {
  return {
    kind: 'desktop-secure',
    async loadAll() {
      return asRecord(await invokeDesktopCommand('shell:secure_store_get_all'));
    },
    async write(key, value) {
      if (value === null) await invokeDesktopCommand('shell:secure_store_remove', { key });
      else await invokeDesktopCommand('shell:secure_store_set', { key, value });
    },
  };
}
