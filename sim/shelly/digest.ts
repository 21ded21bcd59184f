import { createHash, randomInt } from 'node:crypto';
import type { ShellyState } from './state';

/**
 * Shelly's SHA-256 digest for RPC, the device's side: challenges with a fresh
 * nonce, and the check of a signed call's `auth` against the stored ha1.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const SHELLY_HA2 = sha256('dummy_method:dummy_uri');

export function ha1Of(realm: string, password: string): string {
  return sha256(`admin:${realm}:${password}`);
}

export interface IssuedChallenge {
  realm: string;
  nonce: number;
}

export function issueChallenge(state: ShellyState): IssuedChallenge {
  // Shelly's nonces are decimal numbers; a random one keeps two challenges apart.
  const nonce = randomInt(1_000_000_000, 2_000_000_000);
  state.nonces.add(String(nonce));
  return { realm: state.auth?.realm ?? state.id, nonce };
}

/** `WWW-Authenticate` of the 401 form. */
export function challengeHeader(c: IssuedChallenge): string {
  return `Digest qop="auth", realm="${c.realm}", nonce="${c.nonce}", algorithm=SHA-256`;
}

/** The JSON text in the `message` of the 200 form. */
export function challengeMessage(c: IssuedChallenge): string {
  return JSON.stringify({ auth_type: 'digest', nonce: c.nonce, nc: 1, realm: c.realm, algorithm: 'SHA-256' });
}

/** Whether a call's `auth` member signs a nonce this device issued with its stored secret. */
export function verifyAuth(state: ShellyState, auth: unknown): boolean {
  if (!state.auth || typeof auth !== 'object' || auth === null) return false;
  const a = auth as Record<string, unknown>;
  if (a['username'] !== 'admin' || a['realm'] !== state.auth.realm || a['algorithm'] !== 'SHA-256') return false;
  const nonce = typeof a['nonce'] === 'number' || typeof a['nonce'] === 'string' ? String(a['nonce']) : '';
  const cnonce = a['cnonce'];
  if (!state.nonces.has(nonce) || typeof cnonce !== 'number' || !Number.isInteger(cnonce) || cnonce < 0 || cnonce > 0xffffffff) return false;
  const expected = sha256(`${state.auth.ha1}:${nonce}:1:${cnonce}:auth:${SHELLY_HA2}`);
  return a['response'] === expected;
}

/** Fields of an HTTP `Authorization: Digest …` header; empty when it is none. */
function parseDigestHeader(header: string | undefined): Record<string, string> {
  const m = /^Digest\s+(.*)$/i.exec(header ?? '');
  if (!m) return {};
  const out: Record<string, string> = {};
  for (const part of m[1]!.matchAll(/(\w+)=(?:"([^"]*)"|([^,\s]*))/g)) out[part[1]!.toLowerCase()] = part[2] ?? part[3] ?? '';
  return out;
}

/** Whether an HTTP digest header (SHA-256, qop auth) signs a nonce this device issued, for this method and address. */
export function verifyHttpDigest(state: ShellyState, method: string, header: string | undefined): boolean {
  if (!state.auth) return false;
  const a = parseDigestHeader(header);
  if (a['username'] !== 'admin' || a['realm'] !== state.auth.realm || !state.nonces.has(a['nonce'] ?? '')) return false;
  const ha2 = sha256(`${method}:${a['uri'] ?? ''}`);
  const expected = sha256(`${state.auth.ha1}:${a['nonce']}:${a['nc'] ?? ''}:${a['cnonce'] ?? ''}:${a['qop'] ?? ''}:${ha2}`);
  return a['response'] === expected;
}
