/**
 * Bearer verification of Firebase ID tokens. The simulator accepts only tokens
 * minted by the Auth emulator (unsigned, alg "none") and only in emulator mode;
 * it checks issuer, audience and expiry like the real cloud does.
 */
import { isRecord, parseJson } from '../wire/read';

export interface SimUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  provider: string | null;
  claims: Record<string, unknown>;
}

export interface AuthConfig {
  projectId: string;
  /** Only emulator tokens exist here; without emulator mode nothing verifies. */
  emulator: boolean;
}

function decodePart(part: string): Record<string, unknown> | null {
  const v = parseJson(Buffer.from(part.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));
  return isRecord(v) ? v : null;
}

export function verifyIdToken(token: string, cfg: AuthConfig, nowMs = Date.now()): SimUser | null {
  if (!cfg.emulator) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[0] || !parts[1]) return null;
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (!header || !claims) return null;
  if (header['alg'] !== 'none') return null;
  if (claims['iss'] !== `https://securetoken.google.com/${cfg.projectId}`) return null;
  if (claims['aud'] !== cfg.projectId) return null;
  const exp = claims['exp'];
  if (typeof exp !== 'number' || exp * 1000 <= nowMs) return null;
  const uid = typeof claims['user_id'] === 'string' ? claims['user_id'] : claims['sub'];
  if (typeof uid !== 'string' || !uid) return null;
  const firebase = claims['firebase'];
  const provider =
    firebase && typeof firebase === 'object' && typeof (firebase as Record<string, unknown>)['sign_in_provider'] === 'string'
      ? ((firebase as Record<string, unknown>)['sign_in_provider'] as string)
      : null;
  return {
    uid,
    email: typeof claims['email'] === 'string' ? claims['email'] : null,
    emailVerified: claims['email_verified'] === true,
    provider,
    claims,
  };
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(.+)$/i.exec(header.trim());
  return m?.[1] ?? null;
}
