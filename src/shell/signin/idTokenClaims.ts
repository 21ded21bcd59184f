/**
 * The claims of a provider's ID token, read without checking its signature
 * (the identity service checks it; the app only needs the address and the
 * nonce). The Auth emulator's test identity providers hand out their claims
 * as plain JSON text instead of a token, which reads the same way.
 */
import { readJson, recordSchema } from '../../platform';

function decodeBase64Url(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

export function idTokenClaims(token: string | null | undefined): Record<string, unknown> | null {
  if (typeof token !== 'string' || token === '') return null;
  let text = token;
  if (!token.trimStart().startsWith('{')) {
    const payload = token.split('.')[1];
    if (!payload) return null;
    try {
      text = decodeBase64Url(payload);
    } catch {
      return null;
    }
  }
  return readJson(text, recordSchema, null);
}

/** The token's lower-case e-mail address, or empty. */
export function idTokenEmail(token: string | null | undefined): string {
  const email = idTokenClaims(token)?.['email'];
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/** The token's `nonce` claim, or empty. */
export function idTokenNonce(token: string | null | undefined): string {
  const nonce = idTokenClaims(token)?.['nonce'];
  return typeof nonce === 'string' ? nonce : '';
}
