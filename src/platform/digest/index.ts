import { md5Plain } from './md5';
import { sha256Plain } from './sha256';
import { sha512Plain } from './sha512';

export { Sha256 } from './sha256';
export { sha512Plain, Sha512 } from './sha512';
export { Md5 } from './md5';

function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** MD5 of a text's UTF-8 bytes as lower-case hexadecimal, in plain code. */
export function md5Hex(text: string): string {
  return hexOf(md5Plain(utf8(text)));
}

/** SHA-256 of a text's UTF-8 bytes as lower-case hexadecimal, in plain code (no await, no WebCrypto). */
export function sha256HexPlain(text: string): string {
  return hexOf(sha256Plain(utf8(text)));
}

/** SHA-512 of a text's UTF-8 bytes as lower-case hexadecimal, in plain code. */
export function sha512Hex(text: string): string {
  return hexOf(sha512Plain(utf8(text)));
}

/**
 * SHA-256 of some bytes: the web view's WebCrypto digest where the page has
 * it, the plain implementation where it does not (pages that are no secure
 * context, such as the hub's copy on a LAN address) or where the digest fails.
 */
export async function sha256Bytes(data: Uint8Array): Promise<Uint8Array> {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  if (subtle && typeof subtle.digest === 'function') {
    try {
      return new Uint8Array(await subtle.digest('SHA-256', data as BufferSource));
    } catch {
      /* fall through to the plain implementation */
    }
  }
  return sha256Plain(data);
}

/** SHA-256 of a text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await sha256Bytes(new TextEncoder().encode(text));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
