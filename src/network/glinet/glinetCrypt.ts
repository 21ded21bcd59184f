import { Md5, Sha256, Sha512 } from '../../platform';

/**
 * The crypt texts a GL.iNet 4.x router signs in with: MD5-crypt ("$1$") and
 * SHA-crypt ("$5$" SHA-256, "$6$" SHA-512), written from their published
 * descriptions. The router names the scheme, the salt and (for SHA-crypt) the
 * number of rounds; the rounds are capped here, because the hashing runs on the
 * one event thread that valve protection shares, and an answer from whatever
 * sits at the router's address must not freeze it.
 */

/** The most SHA-crypt rounds this app computes: ten times the schemes' default of 5000 (about a tenth of a second here). */
export const CRYPT_MAX_ROUNDS = 50_000;

const DEFAULT_ROUNDS = 5000;
const MIN_ROUNDS = 1000;
const MAX_NAMED_ROUNDS = 999_999_999;

const ALPHABET = './0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

export function cryptRoundsRefusedMessage(rounds: number): string {
  return `The router asked for ${rounds} hashing rounds at sign-in, more than the ${CRYPT_MAX_ROUNDS} this app computes, so it did not sign in.`;
}

/** Six bits at a time, least significant first, `n` characters of the 24-bit group. */
function cryptBase64(out: string[], b2: number, b1: number, b0: number, n: number): void {
  let w = (b2 << 16) | (b1 << 8) | b0;
  for (let i = 0; i < n; i++) {
    out.push(ALPHABET[w & 0x3f]!);
    w >>>= 6;
  }
}

interface Hasher {
  reset(): Hasher;
  update(data: Uint8Array, start?: number, end?: number): Hasher;
  digestInto(out: Uint8Array, offset?: number): Uint8Array;
}


function md5Crypt(password: Uint8Array, saltText: string): string {
  const salt = new TextEncoder().encode(saltText);
  const magic = new TextEncoder().encode('$1$');
  const h = new Md5();
  const alt = h.update(password).update(salt).update(password).digest();
  h.reset().update(password).update(magic).update(salt);
  for (let left = password.length; left > 0; left -= 16) h.update(alt, 0, Math.min(16, left));
  const zero = new Uint8Array(1);
  for (let i = password.length; i > 0; i >>= 1) {
    if (i & 1) h.update(zero);
    else h.update(password, 0, 1);
  }
  const fin = new Uint8Array(16);
  h.digestInto(fin);
  for (let i = 0; i < 1000; i++) {
    h.reset();
    if (i & 1) h.update(password);
    else h.update(fin);
    if (i % 3) h.update(salt);
    if (i % 7) h.update(password);
    if (i & 1) h.update(fin);
    else h.update(password);
    h.digestInto(fin);
  }
  const out: string[] = [];
  cryptBase64(out, fin[0]!, fin[6]!, fin[12]!, 4);
  cryptBase64(out, fin[1]!, fin[7]!, fin[13]!, 4);
  cryptBase64(out, fin[2]!, fin[8]!, fin[14]!, 4);
  cryptBase64(out, fin[3]!, fin[9]!, fin[15]!, 4);
  cryptBase64(out, fin[4]!, fin[10]!, fin[5]!, 4);
  cryptBase64(out, 0, 0, fin[11]!, 2);
  return `$1$${saltText}$${out.join('')}`;
}

/** The byte order of the SHA-256 and SHA-512 crypt outputs, three bytes per group. */
const SHA256_ORDER = [
  [0, 10, 20], [21, 1, 11], [12, 22, 2], [3, 13, 23], [24, 4, 14],
  [15, 25, 5], [6, 16, 26], [27, 7, 17], [18, 28, 8], [9, 19, 29],
] as const;
const SHA512_ORDER = [
  [0, 21, 42], [22, 43, 1], [44, 2, 23], [3, 24, 45], [25, 46, 4], [47, 5, 26], [6, 27, 48],
  [28, 49, 7], [50, 8, 29], [9, 30, 51], [31, 52, 10], [53, 11, 32], [12, 33, 54], [34, 55, 13],
  [56, 14, 35], [15, 36, 57], [37, 58, 16], [59, 17, 38], [18, 39, 60], [40, 61, 19], [62, 20, 41],
] as const;

function repeatTo(source: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = source[i % source.length]!;
  return out;
}

function shaCrypt(kind: '5' | '6', password: Uint8Array, saltText: string, rounds: number, namedRounds: boolean): string {
  const h: Hasher = kind === '5' ? new Sha256() : new Sha512();
  const size = kind === '5' ? 32 : 64;
  const salt = new TextEncoder().encode(saltText);
  const b = new Uint8Array(size);
  h.update(password).update(salt).update(password).digestInto(b);
  h.reset().update(password).update(salt);
  let left = password.length;
  for (; left > size; left -= size) h.update(b);
  h.update(b, 0, left);
  for (let i = password.length; i > 0; i >>= 1) {
    if (i & 1) h.update(b);
    else h.update(password);
  }
  const a = new Uint8Array(size);
  h.digestInto(a);
  h.reset();
  for (let i = 0; i < password.length; i++) h.update(password);
  const dp = new Uint8Array(size);
  h.digestInto(dp);
  const p = repeatTo(dp, password.length);
  h.reset();
  for (let i = 0; i < 16 + a[0]!; i++) h.update(salt);
  const ds = new Uint8Array(size);
  h.digestInto(ds);
  const s = ds.subarray(0, salt.length);
  for (let i = 0; i < rounds; i++) {
    h.reset();
    if (i & 1) h.update(p);
    else h.update(a);
    if (i % 3) h.update(s);
    if (i % 7) h.update(p);
    if (i & 1) h.update(a);
    else h.update(p);
    h.digestInto(a);
  }
  const out: string[] = [];
  if (kind === '5') {
    for (const [x, y, z] of SHA256_ORDER) cryptBase64(out, a[x]!, a[y]!, a[z]!, 4);
    cryptBase64(out, 0, a[31]!, a[30]!, 3);
  } else {
    for (const [x, y, z] of SHA512_ORDER) cryptBase64(out, a[x]!, a[y]!, a[z]!, 4);
    cryptBase64(out, 0, 0, a[63]!, 2);
  }
  return `$${kind}$${namedRounds ? `rounds=${rounds}$` : ''}${saltText}$${out.join('')}`;
}

/** What a salt spec asks for: the scheme, the salt and the rounds. */
interface CryptSpec {
  scheme: '1' | '5' | '6';
  salt: string;
  rounds: number;
  namedRounds: boolean;
}

/** Reads a salt spec ("$1$salt", "$6$rounds=N$salt", …); fails with the user's sentence. */
function readCryptSpec(spec: string): CryptSpec {
  const scheme = spec.startsWith('$1$') ? '1' : spec.startsWith('$5$') ? '5' : spec.startsWith('$6$') ? '6' : null;
  if (!scheme) throw new Error(`Unsupported crypt salt (expected $1$/$5$/$6$): ${spec.slice(0, 4)}…`);
  let rest = spec.slice(3);
  let rounds = scheme === '1' ? 1000 : DEFAULT_ROUNDS;
  let namedRounds = false;
  if (scheme !== '1') {
    const m = /^rounds=(\d{1,9})\$/.exec(rest);
    if (m) {
      rounds = Math.min(MAX_NAMED_ROUNDS, Math.max(MIN_ROUNDS, Number(m[1])));
      namedRounds = true;
      rest = rest.slice(m[0].length);
    }
  }
  const end = rest.indexOf('$');
  const salt = (end >= 0 ? rest.slice(0, end) : rest).slice(0, scheme === '1' ? 8 : 16);
  return { scheme, salt, rounds, namedRounds };
}

/**
 * The crypt text of a password for a salt spec. A SHA-crypt spec asking for
 * more than `CRYPT_MAX_ROUNDS` rounds is refused before any hashing.
 */
export function cryptPassword(password: string, saltSpec: string): string {
  const spec = readCryptSpec(saltSpec);
  if (spec.rounds > CRYPT_MAX_ROUNDS) throw new Error(cryptRoundsRefusedMessage(spec.rounds));
  const bytes = new TextEncoder().encode(password);
  return spec.scheme === '1' ? md5Crypt(bytes, spec.salt) : shaCrypt(spec.scheme, bytes, spec.salt, spec.rounds, spec.namedRounds);
}

