/**
 * ID tokens shaped like the Auth emulator's (unsigned, alg "none"), for tests
 * that talk to a simulated cloud in emulator mode without signing anyone in.
 */
export interface EmulatorTokenClaims {
  uid: string;
  email?: string;
  projectId?: string;
  /** A confirmed address unless told otherwise, as most callers sign in with one. */
  emailVerified?: boolean;
  /** Lifetime from now; negative for an expired token. */
  expiresInSec?: number;
  nowMs?: number;
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

export function mintEmulatorIdToken({
  uid,
  email,
  emailVerified = true,
  projectId = 'demo-marivane',
  expiresInSec = 3600,
  nowMs = Date.now(),
}: EmulatorTokenClaims): string {
  const now = Math.floor(nowMs / 1000);
  const claims: Record<string, unknown> = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    user_id: uid,
    sub: uid,
    iat: now,
    auth_time: now,
    exp: now + expiresInSec,
    firebase: { sign_in_provider: 'password', identities: {} },
    email_verified: emailVerified,
  };
  if (email !== undefined) claims['email'] = email;
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}
