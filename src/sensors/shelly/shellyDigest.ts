import { randomInt } from '../../cloud';
import { sha256Hex, isRecord, parseJson } from '../../platform';

/** A device's challenge; the nonce stays as the device sent it, so it is signed and echoed in the same form. */
export interface ShellyDigestChallenge {
  realm: string;
  nonce: number | string;
}

/** The `auth` member of a signed call, in the order the device expects. */
export interface ShellyDigestAuth {
  realm: string;
  username: 'admin';
  nonce: number | string;
  /** An unsigned 32-bit whole number. */
  cnonce: number;
  /** 64 lower-case hexadecimal digits. */
  response: string;
  algorithm: 'SHA-256';
}

export const SHELLY_USER = 'admin';

/** Shelly's fixed method and URI for RPC. */
const HA2_INPUT = 'dummy_method:dummy_uri';

/** The value after `name=`, up to the next double quote or comma; an unquoted value loses the blanks before that comma. */
function headerValue(header: string, name: string): string | null {
  const m = new RegExp(`\\b${name}\\s*=\\s*("?)([^",]*)`, 'i').exec(header);
  if (!m) return null;
  const value = m[2] ?? '';
  return m[1] ? value : value.trimEnd();
}

function isNonce(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';
}

/**
 * The challenge in an error message holding JSON (the 200-with-error form) or,
 * failing that, in a `WWW-Authenticate` header; null when neither gives a
 * realm and a nonce. A header nonce of decimal digits is read as a number.
 */
export function parseDigestChallenge(message?: string | null, header?: string | null): ShellyDigestChallenge | null {
  // Not JSON: the header may still carry the challenge.
  const v = parseJson(message);
  if (isRecord(v)) {
    const { realm, nonce } = v;
    if (realm !== undefined && realm !== null && isNonce(nonce)) return { realm: String(realm), nonce };
  }
  if (header) {
    const realm = headerValue(header, 'realm');
    const nonce = headerValue(header, 'nonce');
    if (realm !== null && nonce !== null) {
      // A number past 2^53 would not survive the trip back to the device; such a nonce stays text.
      const asNumber = /^\d+$/.test(nonce) ? Number(nonce) : NaN;
      return { realm, nonce: Number.isSafeInteger(asNumber) ? asNumber : nonce };
    }
  }
  return null;
}

/** Four unbiased random bytes, big-endian. */
function drawCnonce(): number {
  let n = 0;
  for (let i = 0; i < 4; i++) n = n * 256 + randomInt(256);
  return n;
}

/** Signs a challenge with the device password: nonce count 1, qop "auth". */
export async function buildShellyDigestAuth(realm: string, nonce: number | string, password: string): Promise<ShellyDigestAuth> {
  const ha1 = await sha256Hex(`${SHELLY_USER}:${realm}:${password}`);
  const ha2 = await sha256Hex(HA2_INPUT);
  const cnonce = drawCnonce();
  const response = await sha256Hex(`${ha1}:${nonce}:1:${cnonce}:auth:${ha2}`);
  return { realm, username: SHELLY_USER, nonce, cnonce, response, algorithm: 'SHA-256' };
}
