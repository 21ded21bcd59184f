import { platformRandomBytes, sha256Bytes } from '../../platform';

/** A one-time hand-off code from the cloud: exactly 43 characters of the same alphabet. */
export const HUB_HANDOFF_CODE_RE = /^[A-Za-z0-9_-]{43}$/;

export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** 24 random bytes in base64url without fill: 32 characters. */
export function newHubHandoffState(): string {
  return base64Url(platformRandomBytes(24));
}

export function isValidHubHandoffCode(code: unknown): code is string {
  return typeof code === 'string' && HUB_HANDOFF_CODE_RE.test(code);
}

/**
 * The code both ends show: the first 3 bytes of SHA-256 over the state as
 * upper-case hex, "XXX-XXX". It proves to the user that the online app is
 * answering the hub copy in front of them.
 */
export async function hubHandoffConfirmCode(state: string): Promise<string> {
  const digest = await sha256Bytes(new TextEncoder().encode(state));
  const hex = Array.from(digest.slice(0, 3), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  return `${hex.slice(0, 3)}-${hex.slice(3)}`;
}

/** A typed confirm code as "XXX-XXX", or empty when it is not 6 hexadecimal digits. */
export function normalizeConfirmCode(typed: string | null | undefined): string {
  const raw = (typed ?? '').toUpperCase().replace(/[\s-]+/g, '');
  if (!/^[0-9A-F]{6}$/.test(raw)) return '';
  return `${raw.slice(0, 3)}-${raw.slice(3)}`;
}
