import { buildSettings, isRecord, parseJson } from '../../platform';

/**
 * Marivane OS releases: the boards with a build, the signed release manifest
 * and the checks it must pass before anything is asked of the router. The
 * manifest is trusted only through its minisign Ed25519 signature under the
 * pinned release key; the image only through the digest and size it names.
 */

export interface MvOsBoard {
  board: string;
  profile: string;
  /** Relative to `mvOsReleasePrefix()`. */
  manifest: string;
}

export const MV_OS_BOARDS: readonly MvOsBoard[] = [
  { board: 'glinet,gl-mt300n-v2', profile: 'hub-lite', manifest: 'channel-hub-lite/glinet_gl-mt300n-v2.json' },
  { board: 'glinet,gl-x750', profile: 'hub-lite', manifest: 'channel-hub-lite/glinet_gl-x750.json' },
];

export const MV_OS_MAX_IMAGE_BYTES = 64 * 1024 * 1024;

const RELEASE_PATH = '/Marivane/Marivane-OS/releases/download/';
const RELEASE_HOST = /^[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?(?::[1-9]\d{0,4})?$/i;

/** The HTTPS base every manifest and image comes from; empty when the build's release host is not a plain host. */
export function mvOsReleasePrefix(): string {
  const host = buildSettings().mvOsReleaseHost.trim();
  return RELEASE_HOST.test(host) ? `https://${host}${RELEASE_PATH}` : '';
}

export function mvOsBoard(board: string): MvOsBoard | undefined {
  return MV_OS_BOARDS.find((b) => b.board === board);
}

export function mvOsManifestUrl(row: MvOsBoard): string {
  return `${mvOsReleasePrefix()}${row.manifest}`;
}

/** The release constants of this build. */
export function mvOsReleaseConstants(): { key: string; keyId: string; readerSha256: string } {
  const s = buildSettings();
  return { key: s.mvOsReleaseKey, keyId: s.mvOsKeyId.trim().toLowerCase(), readerSha256: s.mvOsReaderSha256.trim() };
}

export interface MinisignBlob {
  keyId: string;
  /** The 32-byte public key or the 64-byte signature. */
  bytes: Uint8Array;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function decodeBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text) || text.length % 4 !== 0) return null;
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/** A minisign key (42 bytes) or signature (74 bytes) line: its key id and its key or signature bytes; null for anything else. */
export function parseMinisignBlob(text: string, kind: 'key' | 'signature'): MinisignBlob | null {
  const lines = String(text ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const line = lines[0]?.startsWith('untrusted comment:') ? lines[1] : lines[0];
  if (line === undefined) return null;
  const bytes = decodeBase64(line);
  if (!bytes || bytes.length !== (kind === 'key' ? 42 : 74)) return null;
  if (bytes[0] !== 69 || bytes[1] !== 100) return null;
  return { keyId: hex(bytes.subarray(2, 10)), bytes: bytes.slice(10) };
}

/** Checks an Ed25519 signature over raw bytes; throws when the platform cannot. */
export type Ed25519Verifier = (publicKey: Uint8Array, signature: Uint8Array, message: Uint8Array) => Promise<boolean>;

const copy = (b: Uint8Array): ArrayBuffer => b.slice().buffer;

/** The platform's own Ed25519 (WebCrypto over a raw public key); null when the platform has no WebCrypto. */
function platformEd25519(): Ed25519Verifier | null {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  return async (publicKey, signature, message) => {
    const key = await subtle.importKey('raw', copy(publicKey), { name: 'Ed25519' }, false, ['verify']);
    return subtle.verify({ name: 'Ed25519' }, key, copy(signature), copy(message));
  };
}

const NOT_PINNED_KEY = 'The app’s Marivane OS release key is not the pinned one.';
const CANNOT_CHECK = 'This device cannot check the manifest’s signature, so it will not flash.';

/** None when the manifest's bytes carry a valid signature under the pinned release key; else the sentence why not. */
export async function verifyManifestSignature(
  manifest: Uint8Array,
  signatureText: string,
  releaseKey: string,
  options: { keyId?: string; verifier?: Ed25519Verifier | null } = {},
): Promise<string | null> {
  const pinned = options.keyId ?? mvOsReleaseConstants().keyId;
  const key = parseMinisignBlob(releaseKey, 'key');
  if (!key || pinned === '' || key.keyId !== pinned) return NOT_PINNED_KEY;
  const sig = parseMinisignBlob(signatureText, 'signature');
  if (!sig) return 'The manifest’s signature could not be read.';
  if (sig.keyId !== key.keyId) return 'The manifest is signed by a different key than Marivane OS’s release key.';
  const verify = options.verifier === undefined ? platformEd25519() : options.verifier;
  if (!verify) return CANNOT_CHECK;
  try {
    return (await verify(key.bytes, sig.bytes, manifest)) ? null : 'The manifest’s signature does not verify — it was not published by Marivane.';
  } catch {
    return CANNOT_CHECK;
  }
}

export interface MvOsManifest {
  profile: string;
  board: string;
  version: string;
  image: string;
  sha256: string;
  size: number;
  hubLite?: string;
}

/** The manifest from its JSON text; null when it is not one. */
export function parseMvOsManifest(text: string): MvOsManifest | null {
  const r = parseJson(text);
  if (!isRecord(r)) return null;
  const out: Record<string, string> = {};
  for (const k of ['profile', 'board', 'version', 'image', 'sha256'] as const) {
    const v = r[k];
    if (typeof v !== 'string' || v === '') return null;
    out[k] = v;
  }
  const size = r['size'];
  if (typeof size !== 'number' || !Number.isSafeInteger(size)) return null;
  const m: MvOsManifest = { profile: out['profile']!, board: out['board']!, version: out['version']!, image: out['image']!, sha256: out['sha256']!, size };
  if (typeof r['hubLite'] === 'string' && r['hubLite'] !== '') m.hubLite = r['hubLite'];
  return m;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** None when the signed manifest is the expected build for this router; else the sentence why not. */
export function manifestProblem(manifest: MvOsManifest, row: MvOsBoard, routerBoard: string, prefix: string = mvOsReleasePrefix()): string | null {
  if (manifest.board !== routerBoard) return `The signed manifest is for “${manifest.board}”, but this router is “${routerBoard}”.`;
  if (manifest.board !== row.board || manifest.profile !== row.profile) return 'The signed manifest is not the build this app expects for this router.';
  if (prefix === '' || !manifest.image.startsWith(prefix) || manifest.image.includes('..')) return 'The signed manifest points at an image outside Marivane OS’s releases.';
  if (!SHA256_HEX.test(manifest.sha256)) return 'The signed manifest has no valid checksum for its image.';
  if (manifest.size <= 0 || manifest.size > MV_OS_MAX_IMAGE_BYTES) return 'The signed manifest gives an implausible image size.';
  return null;
}
